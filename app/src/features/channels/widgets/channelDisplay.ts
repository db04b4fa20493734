import type { Channel } from '../models/Channel';
import type { Suburb } from '../models/Suburb';

/**
 * What the channel lists show, worked out from the holder's lists: a tile's subtitle and unread pill,
 * and which channels and suburbs each tab lists. Pure, so every rule is tested without rendering.
 */

/** Between the parts of a tile's subtitle. */
export const SUBTITLE_SEPARATOR = '  ·  ';

/**
 * The line under a channel's name. A neighbourhood channel's description reads "Suburb, City, Province";
 * only the last part says something its name does not.
 */
export function channelSubtitle(channel: Channel): string {
  const description = channel.description ?? '';
  if (channel.category !== 'geo') return description;
  const comma = description.lastIndexOf(',');
  if (comma >= 0) return description.slice(comma + 1).trim();
  const province = channel.metadata.province;
  if (typeof province === 'string' && province.length > 0) return province;
  return description;
}

/** The unread count as the pill shows it. */
export function unreadText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export type NearbyRow = { kind: 'channel'; channel: Channel } | { kind: 'suburb'; suburb: Suburb };

/**
 * The Nearby tab's rows: the nearby channels not joined yet, then the suburbs whose channel is not
 * among the nearby channels (a suburb without a channel is always there: joining it creates one).
 */
export function nearbyRows(channels: readonly Channel[], suburbs: readonly Suburb[]): NearbyRow[] {
  const nearbyIds = new Set(channels.map((c) => c.id));
  const rows: NearbyRow[] = channels
    .filter((channel) => !channel.isMember)
    .map((channel) => ({ kind: 'channel', channel }));
  for (const suburb of suburbs) {
    if (suburb.channelId === undefined || !nearbyIds.has(suburb.channelId))
      rows.push({ kind: 'suburb', suburb });
  }
  return rows;
}

/** The Browse tab lists what the user has not joined, and never a neighbourhood channel. */
export function browseShown(channels: readonly Channel[]): Channel[] {
  return channels.filter((channel) => !channel.isMember && channel.category !== 'geo');
}
