const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * How long an invitation has left, in whole units (truncated, never rounded up): "Expires in 1d 2h",
 * "Expires in 1h 30m", "Expires in 45m", or "Expired" once the moment has passed.
 */
export function expiryText(expiresAt: Date, now: Date): string {
  const left = expiresAt.getTime() - now.getTime();
  if (left < 0) return 'Expired';
  const days = Math.floor(left / DAY_MS);
  const hours = Math.floor(left / HOUR_MS);
  const minutes = Math.floor(left / MINUTE_MS);
  if (days >= 1) return `Expires in ${days}d ${hours % 24}h`;
  if (hours >= 1) return `Expires in ${hours}h ${minutes % 60}m`;
  return `Expires in ${minutes}m`;
}

/** Fewer than two whole hours left, an expired invitation included. */
export function isExpiringSoon(expiresAt: Date, now: Date): boolean {
  return Math.floor((expiresAt.getTime() - now.getTime()) / HOUR_MS) < 2;
}
