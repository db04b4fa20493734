import type { Channel } from '../channels/models/Channel';

/**
 * The channel the chat screen shows, if any: the one last opened from the channels screen, while the
 * conversation on screen is still its conversation. Opening a direct chat afterwards shows no channel.
 */
export function shownChannel(
  selected: Channel | null | undefined,
  activeConversationId: string | undefined,
): Channel | undefined {
  if (!selected || activeConversationId === undefined) return undefined;
  return selected.conversationId === activeConversationId ? selected : undefined;
}

/** A channel whose chat carries a game: no calls, and a player count in the title bar. */
export function isGameChannel(channel: Channel): boolean {
  return channel.category === 'game';
}

/** A game channel that plays trivia: the chat sits inside the trivia header. */
export function isTriviaChannel(channel: Channel): boolean {
  return isGameChannel(channel) && channel.metadata.game_type === 'trivia';
}

/** "1 player", "0 players", "5 players". */
export function playerCountText(count: number): string {
  return `${count} player${count === 1 ? '' : 's'}`;
}
