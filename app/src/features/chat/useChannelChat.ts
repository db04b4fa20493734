import { useEffect } from 'react';

import { useHolder } from '../../shared/holders/RootContext';
import { ChannelsProvider } from '../channels/ChannelsProvider';
import type { Channel } from '../channels/models/Channel';
import type { TriviaRound } from '../trivia/models/TriviaRound';
import { TriviaProvider } from '../trivia/TriviaProvider';
import { isGameChannel, isTriviaChannel, playerCountText, shownChannel } from './channelChat';

export interface ChannelChat {
  channel: Channel | undefined;
  /** A game channel: no call buttons. */
  isGame: boolean;
  /** A trivia channel: the chat sits inside the trivia header. */
  isTrivia: boolean;
  /** The round the trivia holder has for the channel (its key is the conversation id). */
  round: TriviaRound | undefined;
  /** The player count that replaces "tap for info" in a game chat with a round. */
  info: string | undefined;
}

/**
 * What the chat screen shows of a channel: worked out afresh at every render from the channels and trivia
 * holders, so nothing of a channel outlives the conversation it belongs to. In a trivia chat it asks for
 * the round after every render; the trivia holder keeps the pace of the requests.
 */
export function useChannelChat(activeConversationId: string | undefined): ChannelChat {
  const channels = useHolder(ChannelsProvider);
  const trivia = useHolder(TriviaProvider);
  const channel = shownChannel(channels?.selectedChannel, activeConversationId);
  const isGame = channel !== undefined && isGameChannel(channel);
  const isTrivia = channel !== undefined && isTriviaChannel(channel);
  const key = channel?.conversationId;
  const round = isGame && key !== undefined ? trivia?.getRound(key) : undefined;

  useEffect(() => {
    if (!isTrivia || !trivia || key === undefined) return;
    const frame = requestAnimationFrame(() => void trivia.loadRound(key));
    return () => cancelAnimationFrame(frame);
  });

  return {
    channel,
    isGame,
    isTrivia,
    round,
    info: round ? playerCountText(round.participantCount) : undefined,
  };
}
