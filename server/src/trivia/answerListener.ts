import type { Db } from '../db/connect';
import type { PostedMessageListener } from '../messaging/postedMessages';
import type { TriviaEngine } from './engine';
import type { TriviaParticipant } from './participant';
import { triviaChannelFor } from './triviaChannels';

/**
 * Hears every stored message and takes those addressed to the trivia participant's device as answers
 * in their channel's round. A payload that does not open is dropped with one debug line that says nothing of its content.
 */
export function triviaAnswerListener(
  db: Db,
  participant: TriviaParticipant,
  engine: TriviaEngine,
  log: { debug(o: object, message: string): void },
): PostedMessageListener {
  return async (message) => {
    const payload = message.payloads.find((p) => p.recipient_device_uuid === participant.deviceId);
    if (!payload || message.senderUserId === participant.userId) return;
    const channel = await triviaChannelFor(db, message.conversationId, message.senderUserId);
    if (!channel) return;
    let text: string;
    try {
      text = await participant.open({
        conversationId: message.conversationId,
        senderUserId: message.senderUserId,
        senderDeviceId: message.senderDeviceId,
        payload,
      });
    } catch (error) {
      const reason = error instanceof Error ? error.name : typeof error;
      log.debug({ messageId: message.id, reason }, 'trivia answer did not open; dropped');
      return;
    }
    await engine.answer(message.conversationId, message.senderUserId, text);
  };
}
