import { dayMonthYear } from './widgets/settingsDialogs';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * How long ago a block was made, in whole days. A block a moment "in the future" (the server's clock a
 * little ahead of the device's) counts as today.
 */
export function blockedSince(blockedAt: Date, now: number): string {
  const days = Math.max(0, Math.floor((now - blockedAt.getTime()) / DAY_MS));
  if (days === 0) return 'today';
  if (days === 1) return 'yesterday';
  if (days < 7) return `${days} days ago`;
  return dayMonthYear(blockedAt);
}

/** Whole days from now until a time, truncated (under one day is 0). */
export function wholeDaysUntil(time: Date, now: number): number {
  return Math.trunc((time.getTime() - now) / DAY_MS);
}
