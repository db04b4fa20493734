/**
 * How often one channel's round may be fetched. The chat screen asks again after every redraw, so the
 * holder, not the screen, keeps the pace: fetches of one channel start at least a second apart, and
 * while fetches give no round (a failure looks the same) the gap doubles up to a ceiling, so a channel
 * that is down or gone is asked a few times a minute rather than every second.
 */
export const FETCH_GAP_MS = 1000;
export const MAX_FETCH_GAP_MS = 15_000;

/** The least time from the start of one fetch to the start of the next, after `failures` in a row. */
export function fetchGapMs(failures: number): number {
  return Math.min(FETCH_GAP_MS * 2 ** failures, MAX_FETCH_GAP_MS);
}
