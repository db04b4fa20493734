import type { JsonValue } from '../../../shared/json';

/**
 * What kind of channel it is, in wire order. `geo` is a suburb's neighbourhood channel; `game` carries a
 * game in its chat (trivia when its metadata says so); official and `themed` channels make the browse list.
 */
export const CHANNEL_CATEGORIES = ['group', 'game', 'feed', 'geo', 'themed'] as const;

export type ChannelCategory = (typeof CHANNEL_CATEGORIES)[number];

export function channelCategoryText(category: ChannelCategory): string {
  return `ChannelCategory.${category}`;
}

/** A member's name in any case (nothing trimmed); any other text is a plain group. */
export function channelCategoryFromString(text: string): ChannelCategory {
  const lower = text.toLowerCase();
  return CHANNEL_CATEGORIES.find((c) => c === lower) ?? 'group';
}

/**
 * Older servers send the category as its number, counted from 1. The category never fails a read: a value
 * this app does not know is shown as a group rather than losing the channel.
 */
export function channelCategoryFromJson(value: JsonValue | undefined): ChannelCategory {
  if (typeof value === 'string') return channelCategoryFromString(value);
  if (typeof value === 'number' && Number.isInteger(value) && value >= 1) {
    return CHANNEL_CATEGORIES[value - 1] ?? 'group';
  }
  return 'group';
}
