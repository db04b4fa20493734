import { refuse } from '../http/errors';
import { RateLimiter, refuseTooMany } from '../http/rateLimit';
import { messageFrame } from '../realtime/frames';
import type { ServerApp } from '../serverApp';
import { userExists } from '../user/accounts';
import { isBlockedBetween } from '../user/blocks';
import { conversationAnswers } from './conversationAnswers';
import { CHANNEL, conversationForMember, conversationsOf, DIRECT, findOrCreateDirect } from './conversations';
import { historyFor } from './history';
import { addressedTo, messageAnswer } from './messageAnswers';
import { storeMessage } from './messageWriter';
import { payloadBytes, payloadFault } from './payloads';
import { postingContext } from './postingContext';
import {
  ConversationParams,
  ConversationsAnswer,
  CreateConversationBody,
  HISTORY_LIMIT,
  HistoryAnswer,
  HistoryQuery,
  OneConversationAnswer,
  PostedAnswer,
  PostMessageBody,
} from './schemas';
import { markRead } from './unread';

const CONVERSATION_NOT_FOUND = 'Conversation not found';

export default async function messagingRoutes(app: ServerApp): Promise<void> {
  // What one user may store, so no one can fill the disk: messages a minute and payload bytes an hour.
  // Counted by each process on its own, so as not to add a database write to every message: behind a
  // load balancer a user gets each process's share.
  const { messagesPerMinute, messageBytesPerHour } = app.config.limits;
  const messageCount = new RateLimiter(messagesPerMinute, 60_000);
  const messageBytes = new RateLimiter(messageBytesPerHour, 60 * 60_000);
  app.get(
    '/messaging/conversations',
    { schema: { response: { 200: ConversationsAnswer } }, preHandler: app.authenticate },
    async (req) => {
      const { userId } = req.caller;
      return {
        conversations: await conversationAnswers(
          app.db,
          app.hub,
          userId,
          await conversationsOf(app.db, userId),
        ),
      };
    },
  );

  app.post(
    '/messaging/conversations',
    {
      schema: {
        body: CreateConversationBody,
        response: { 200: OneConversationAnswer, 201: OneConversationAnswer },
      },
      preHandler: app.authenticate,
    },
    async (req, reply) => {
      const { userId } = req.caller;
      if (req.body.type !== DIRECT) {
        return refuse(reply, 400, 'Only direct conversations (type 0) can be created');
      }
      const [other, ...more] = [...new Set(req.body.participant_ids)].filter((id) => id !== userId);
      if (other === undefined || more.length > 0) {
        return refuse(reply, 400, 'A direct conversation needs exactly one other participant');
      }
      if (!(await userExists(app.db, other))) return refuse(reply, 404, 'User not found');
      if (await isBlockedBetween(app.db, userId, other)) {
        return refuse(reply, 403, 'You cannot start a conversation with this user');
      }
      const { conversation, created } = await findOrCreateDirect(app.db, userId, other);
      const [answer] = await conversationAnswers(app.db, app.hub, userId, [conversation]);
      if (!answer) throw new Error('A conversation just read has no answer');
      return reply.code(created ? 201 : 200).send({ conversation: answer });
    },
  );

  // One conversation, for a client that opens one it has not listed yet (a channel just joined).
  app.get(
    '/messaging/conversations/:id',
    {
      schema: { params: ConversationParams, response: { 200: OneConversationAnswer } },
      preHandler: app.authenticate,
    },
    async (req, reply) => {
      const { userId } = req.caller;
      const conversation = await conversationForMember(app.db, req.params.id, userId);
      if (!conversation) return refuse(reply, 404, CONVERSATION_NOT_FOUND);
      const [answer] = await conversationAnswers(app.db, app.hub, userId, [conversation]);
      return { conversation: answer! };
    },
  );

  app.get(
    '/messaging/conversations/:id/messages',
    {
      schema: { params: ConversationParams, querystring: HistoryQuery, response: { 200: HistoryAnswer } },
      preHandler: app.authenticate,
    },
    async (req, reply) => {
      const limit = req.query.limit === undefined ? HISTORY_LIMIT : Number(req.query.limit);
      if (limit < 1 || limit > HISTORY_LIMIT) {
        return refuse(reply, 400, `Invalid request: limit must be 1 to ${HISTORY_LIMIT}`);
      }
      const conversation = await conversationForMember(app.db, req.params.id, req.caller.userId);
      if (!conversation) return refuse(reply, 404, CONVERSATION_NOT_FOUND);
      await markRead(app.db, conversation.id, req.caller.userId);
      const readableOnly = conversation.type === CHANNEL;
      return { messages: await historyFor(app.db, conversation.id, req.caller, limit, readableOnly) };
    },
  );

  app.post(
    '/messaging/conversations/:id/messages',
    {
      schema: { params: ConversationParams, body: PostMessageBody, response: { 201: PostedAnswer } },
      preHandler: app.authenticate,
    },
    async (req, reply) => {
      const { userId, deviceId } = req.caller;
      const { recipients } = req.body;
      const context = await postingContext(app.db, req.params.id, userId);
      if (!context) return refuse(reply, 404, CONVERSATION_NOT_FOUND);
      if (context.blocked) return refuse(reply, 403, 'You cannot message this user');
      const fault = payloadFault(context, recipients);
      if (fault) return refuse(reply, 400, `Invalid request: ${fault}`);
      // Both limits are checked before either counts, so a message refused by one uses up neither.
      const bytes = payloadBytes(recipients);
      const countWait = messageCount.waitFor(userId);
      if (countWait > 0) return refuseTooMany(reply, countWait, 'messages');
      const bytesWait = messageBytes.waitFor(userId, bytes);
      if (bytesWait > 0) return refuseTooMany(reply, bytesWait, 'message bytes');
      messageCount.record(userId);
      messageBytes.record(userId, bytes);

      // The sender is whoever the token belongs to; nothing in the body can say otherwise.
      const stored = await storeMessage(app.db, {
        conversationId: req.params.id,
        senderUserId: userId,
        senderDeviceId: deviceId,
        type: req.body.type,
        payloads: recipients,
      });
      for (const p of stored.payloads) {
        app.hub.sendToDevice(
          p.recipient_user_id,
          p.recipient_device_uuid,
          messageFrame({
            messageId: stored.id,
            conversationId: stored.conversationId,
            senderUserId: stored.senderUserId,
            recipientUserId: p.recipient_user_id,
            recipientDeviceUuid: p.recipient_device_uuid,
            ciphertext: p.ciphertext,
            messageType: stored.type,
            senderIdentityKey: p.sender_identity_key,
            ephemeralKey: p.ephemeral_key,
            usedOtpkId: p.used_otpk_id,
          }),
        );
      }
      app.postedMessages.tell(stored);
      return reply.code(201).send({
        message: messageAnswer(stored, context.senderDisplayName, addressedTo(stored.payloads, req.caller)),
      });
    },
  );
}
