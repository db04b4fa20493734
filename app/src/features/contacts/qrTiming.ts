/** A code is renewed this long before it expires. */
export const RENEW_BEFORE_EXPIRY_MS = 10_000;

/**
 * The least time between two automatic code requests. When the device clock runs ahead of the server's,
 * every new code already looks (nearly) expired on arrival; without a floor the screen would ask again
 * at once, forever.
 */
export const MIN_AUTOMATIC_REQUEST_GAP_MS = 5_000;

/** The last this many seconds of a code are shown in red with "Refreshing soon...". */
export const SOON_SECONDS = 30;

/** Whole seconds from `now` until `expiresAt`, cut toward zero (negative once it has passed). */
export function remainingSeconds(expiresAt: Date, now: number): number {
  return Math.trunc((expiresAt.getTime() - now) / 1000);
}

/** "Expired" at 0 or less; otherwise minutes, ":" and two-digit seconds (299 gives 4:59). */
export function formatRemaining(seconds: number): string {
  if (seconds <= 0) return 'Expired';
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

/** How long until the code should be renewed; negative when less than the renewal margin is left. */
export function renewalDelayMs(expiresAt: Date, now: number): number {
  return expiresAt.getTime() - now - RENEW_BEFORE_EXPIRY_MS;
}

/**
 * How long an automatic request that is due in `dueInMs` must wait, given when the last request
 * started: never less than the floor since that start, never negative.
 */
export function automaticRequestDelayMs(dueInMs: number, now: number, lastRequestAt: number | null): number {
  const floor = lastRequestAt === null ? 0 : lastRequestAt + MIN_AUTOMATIC_REQUEST_GAP_MS - now;
  return Math.max(0, dueInMs, floor);
}
