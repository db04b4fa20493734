import type { WireTime } from '../../core/api/devices/models';

const MINUTE_MS = 60_000;

/**
 * How long ago a device was last seen: minutes, hours and days truncated toward zero, then, from a week
 * on, the day the server's text names (day first, no leading zeros), not converted to this device's zone.
 */
export function lastSeenText(lastSeen: WireTime | undefined, nowMs: number): string {
  if (lastSeen === undefined) return 'Never';
  const minutes = Math.trunc((nowMs - lastSeen.at.getTime()) / MINUTE_MS);
  if (minutes <= 0) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}d ago`;
  const { day, month, year } = lastSeen.day;
  return `${day}/${month}/${year}`;
}
