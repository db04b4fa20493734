import type { FastifyInstance } from 'fastify';

import { strictValidator } from '../encryption/strictValidator';
import { messageFrame } from '../realtime/frames';
import { conversationAnswers } from './answers';
import { conversationForMember, conversationsOf, DIRECT, findOrCreateDirect } from './conversations';
import {
  addressedTo,
  historyFor,
  messageAnswer,
  payloadFault,
  postingContext,
  storeMessage,
} from './messages';
import {
  ConversationParams,
  CreateConversationBody,
  HISTORY_LIMIT,
  HistoryQuery,
  PostMessageBody,
  type ConversationParamsRequest,
  type CreateConversationRequest,
  type HistoryRequest,
  type PostMessageRequest,
} from './schemas';
import { isBlockedBetween } from '../user/blocks';
import { markRead } from './unread';

const NOT_FOUND = { error: 'Conversation not found' };

export default async function messagingRoutes(app: FastifyInstance): Promise<void> {
  app.setValidatorCompiler(strictValidator);

  app.get('/messaging/conversations', { preHandler: app.authenticate }, async (req) => {
    const { userId } = req.caller;
    return {
      conversations: await conversationAnswers(app.db, userId, await conversationsOf(app.db, userId)),
    };
  });

  app.post<{ Body: CreateConversationRequest }>(
    '/messaging/conversations',
    { schema: { body: CreateConversationBody }, preHandler: app.authenticate },
    async (req, reply) => {
      const { userId } = req.caller;
      if (req.body.type !== DIRECT) {
        return reply.code(400).send({ error: 'Only direct conversations (type 0) can be created' });
      }
      const others = [...new Set(req.body.participant_ids)].filter((id) => id !== userId);
      if (others.length !== 1) {
        return reply.code(400).send({ error: 'A direct conversation needs exactly one other participant' });
      }
      const other = await app.db
        .selectFrom('users')
        .select('id')
        .where('id', '=', others[0]!)
        .executeTakeFirst();
      if (!other) return reply.code(404).send({ error: 'User not found' });
      if (await isBlockedBetween(app.db, userId, other.id)) {
        return reply.code(403).send({ error: 'You cannot start a conversation with this user' });
      }
      const { conversation, created } = await findOrCreateDirect(app.db, userId, other.id);
      const [answer] = await conversationAnswers(app.db, userId, [conversation]);
      return reply.code(created ? 201 : 200).send({ conversation: answer });
    },
  );

  app.get<{ Params: ConversationParamsRequest; Querystring: HistoryRequest }>(
    '/messaging/conversations/:id/messages',
    { schema: { params: ConversationParams, querystring: HistoryQuery }, preHandler: app.authenticate },
    async (req, reply) => {
      const limit = req.query.limit === undefined ? HISTORY_LIMIT : Number(req.query.limit);
      if (limit < 1 || limit > HISTORY_LIMIT) {
        return reply.code(400).send({ error: `Invalid request: limit must be 1 to ${HISTORY_LIMIT}` });
      }
      const conversation = await conversationForMember(app.db, req.params.id, req.caller.userId);
      if (!conversation) return reply.code(404).send(NOT_FOUND);
      await markRead(app.db, conversation.id, req.caller.userId);
      return { messages: await historyFor(app.db, conversation.id, req.caller, limit) };
    },
  );

  app.post<{ Params: ConversationParamsRequest; Body: PostMessageRequest }>(
    '/messaging/conversations/:id/messages',
    { schema: { params: ConversationParams, body: PostMessageBody }, preHandler: app.authenticate },
    async (req, reply) => {
      const { userId, deviceId } = req.caller;
      const { recipients } = req.body;
      const context = await postingContext(app.db, req.params.id, userId);
      if (!context) return reply.code(404).send(NOT_FOUND);
      if (context.blocked) return reply.code(403).send({ error: 'You cannot message this user' });
      const fault = payloadFault(context, recipients);
      if (fault) return reply.code(400).send({ error: `Invalid request: ${fault}` });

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
      return reply.code(201).send({
        message: messageAnswer(stored, context.senderDisplayName, addressedTo(stored.payloads, req.caller)),
      });
    },
  );
}
