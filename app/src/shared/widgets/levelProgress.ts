/**
 * Percent of the way to the next level, rounded towards zero, in integers: in floating point 29 / 100 * 100
 * is 28.999..., which would show 28. Not clamped: more points than needed show more than 100.
 */
export function levelPercent(currentPoints: number, nextLevelPoints: number): number {
  const scaled = Math.trunc(currentPoints) * 100;
  const next = Math.trunc(nextLevelPoints);
  return (scaled - (scaled % next)) / next;
}

/** How much of the progress bar is filled, from 0 to 1. */
export function levelBarFraction(currentPoints: number, nextLevelPoints: number): number {
  return Math.min(1, Math.max(0, currentPoints / nextLevelPoints));
}
