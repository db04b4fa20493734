import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/connect';
import { isBlocking } from '../user/blocks';
import { usernameKey } from '../user/usernames';
import { issueContactCode, keyFingerprint, lookUpContactCode } from './contactCodes';
import {
  deleteContact,
  findContact,
  insertContact,
  listContacts,
  setNickname,
  SOURCE_QR_CODE,
} from './contacts';

const UserId = Type.String({ minLength: 1, maxLength: 100 });
const ContactParams = Type.Object({ userId: UserId });
type ContactParamsType = Static<typeof ContactParams>;
const AddContactBody = Type.Object({
  contact_user_id: UserId,
  source: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
});
type AddContactRequest = Static<typeof AddContactBody>;
const NicknameBody = Type.Object({ nickname: Type.Union([Type.String({ maxLength: 100 }), Type.Null()]) });
type NicknameRequest = Static<typeof NicknameBody>;
const SearchQuery = Type.Object({ q: Type.String({ maxLength: 200 }) });
type SearchQueryType = Static<typeof SearchQuery>;
const QrBody = Type.Object({ include_identity_key: Type.Optional(Type.Boolean()) });
type QrRequest = Static<typeof QrBody>;
const RedeemBody = Type.Object({ qr_code: Type.String({ maxLength: 200 }) });
type RedeemRequest = Static<typeof RedeemBody>;

/** Source number stored when the client does not say how it found the contact. */
const SOURCE_UNSPECIFIED = 0;

/**
 * Whether the caller may add `targetId`: the user must exist and must not have blocked the caller. A
 * blocker is reported exactly like a user that does not exist, so a block cannot be detected.
 */
async function addable(db: Db, callerId: string, targetId: string): Promise<boolean> {
  const user = await db.selectFrom('users').select('id').where('id', '=', targetId).executeTakeFirst();
  return user !== undefined && !(await isBlocking(db, targetId, callerId));
}

export default async function identityRoutes(app: FastifyInstance) {
  app.get('/identity/contacts', { preHandler: app.authenticate }, async (req) => ({
    contacts: await listContacts(app, req.caller.userId),
  }));

  // Adding someone already in the list answers that entry again.
  app.post<{ Body: AddContactRequest }>(
    '/identity/contacts',
    { schema: { body: AddContactBody }, preHandler: app.authenticate },
    async (req, reply) => {
      const callerId = req.caller.userId;
      const target = req.body.contact_user_id;
      if (target === callerId) return reply.code(400).send({ error: 'You cannot add yourself as a contact' });
      if (!(await addable(app.db, callerId, target)))
        return reply.code(404).send({ error: 'User not found' });
      const created = await insertContact(app.db, callerId, target, req.body.source ?? SOURCE_UNSPECIFIED);
      return reply.code(created ? 201 : 200).send({ contact: await findContact(app, callerId, target) });
    },
  );

  app.patch<{ Params: ContactParamsType; Body: NicknameRequest }>(
    '/identity/contacts/:userId',
    { schema: { params: ContactParams, body: NicknameBody }, preHandler: app.authenticate },
    async (req, reply) => {
      // A nickname of blanks is no nickname: the contact's own name shows again.
      const nickname = req.body.nickname?.trim() || null;
      if (!(await setNickname(app.db, req.caller.userId, req.params.userId, nickname))) {
        return reply.code(404).send({ error: 'Contact not found' });
      }
      return { contact: await findContact(app, req.caller.userId, req.params.userId) };
    },
  );

  app.delete<{ Params: ContactParamsType }>(
    '/identity/contacts/:userId',
    { schema: { params: ContactParams }, preHandler: app.authenticate },
    async (req, reply) => {
      if (!(await deleteContact(app.db, req.caller.userId, req.params.userId))) {
        return reply.code(404).send({ error: 'Contact not found' });
      }
      return { success: true };
    },
  );

  /**
   * Finds a user by exact username, without regard to case or a leading "@". Never the caller, and
   * never someone who blocked the caller.
   */
  app.get<{ Querystring: SearchQueryType }>(
    '/identity/search',
    { schema: { querystring: SearchQuery }, preHandler: app.authenticate },
    async (req) => {
      const callerId = req.caller.userId;
      const name = req.query.q.trim().replace(/^@/, '');
      if (name === '') return { users: [] };
      const rows = await app.db
        .selectFrom('users')
        .leftJoin('contacts', (join) =>
          join.onRef('contacts.contact_user_id', '=', 'users.id').on('contacts.owner_user_id', '=', callerId),
        )
        .select([
          'users.id',
          'users.display_name',
          'users.username',
          'users.avatar_url',
          'contacts.id as contact_id',
        ])
        .where((eb) => eb(eb.fn('lower', ['users.username']), '=', usernameKey(name)))
        .where('users.id', '!=', callerId)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('user_blocks')
                .select('user_blocks.blocker_user_id')
                .whereRef('user_blocks.blocker_user_id', '=', 'users.id')
                .where('user_blocks.blocked_user_id', '=', callerId),
            ),
          ),
        )
        .execute();
      return {
        users: rows.map((r) => ({
          user_id: r.id,
          display_name: r.display_name,
          username: r.username,
          avatar_url: r.avatar_url,
          is_contact: r.contact_id !== null,
        })),
      };
    },
  );

  app.post<{ Body: QrRequest }>(
    '/identity/qr',
    { schema: { body: QrBody }, preHandler: app.authenticate },
    async (req) => {
      const { userId, deviceId } = req.caller;
      const user = await app.db
        .selectFrom('users')
        .select('display_name')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      const { code, expiresAt } = await issueContactCode(app.db, userId);
      let fingerprint: string | undefined;
      if (req.body.include_identity_key) {
        const keys = await app.db
          .selectFrom('device_keys')
          .select('identity_public_key')
          .where('device_id', '=', deviceId)
          .executeTakeFirst();
        if (keys) fingerprint = keyFingerprint(keys.identity_public_key);
      }
      return {
        qr_data: {
          code,
          user_id: userId,
          display_name: user.display_name,
          expires_at: new Date(expiresAt).toISOString(),
          ...(fingerprint === undefined ? {} : { identity_key_fingerprint: fingerprint }),
        },
      };
    },
  );

  app.post<{ Body: RedeemRequest }>(
    '/identity/qr/redeem',
    { schema: { body: RedeemBody }, preHandler: app.authenticate },
    async (req, reply) => {
      const callerId = req.caller.userId;
      const found = await lookUpContactCode(app.db, callerId, req.body.qr_code);
      if (!found.ok) return reply.code(found.status).send({ error: found.error });
      if (!(await addable(app.db, callerId, found.ownerId))) {
        return reply.code(404).send({ error: 'User not found' });
      }
      const created = await insertContact(app.db, callerId, found.ownerId, SOURCE_QR_CODE);
      return reply
        .code(created ? 201 : 200)
        .send({ contact: await findContact(app, callerId, found.ownerId) });
    },
  );
}
