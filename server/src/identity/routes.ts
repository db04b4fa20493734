import type { Db } from '../db/connect';
import { fingerprintOf } from '../encryption/keyChecks';
import { refuse } from '../http/errors';
import { isoTime } from '../http/isoTime';
import { Success } from '../http/schemas';
import { cleanUserText } from '../http/userText';
import { recheckWatchers } from '../presence/watchers';
import type { ServerApp } from '../serverApp';
import { userExists } from '../user/accounts';
import { isBlocking } from '../user/blocks';
import { visibleAvatarUrls } from '../user/avatars';
import { userIdByUsername } from '../user/usernames';
import { issueContactCode, lookUpContactCode } from './contactCodes';
import {
  deleteContact,
  findContact,
  insertContact,
  listContacts,
  setNickname,
  SOURCE_QR_CODE,
} from './contacts';
import {
  AddContactBody,
  ContactParams,
  ContactsAnswer,
  NicknameBody,
  OneContactAnswer,
  QrAnswer,
  QrBody,
  RedeemBody,
  SearchAnswer,
  SearchQuery,
} from './schemas';

const NICKNAME_RULE = { field: 'nickname', min: 0, max: 100 };

/** Source number stored when the client does not say how it found the contact. */
const SOURCE_UNSPECIFIED = 0;

/**
 * Whether the caller may add `targetId`: the user must exist and must not have blocked the caller. A
 * blocker is reported exactly like a user that does not exist, so a block cannot be detected.
 */
async function addable(db: Db, callerId: string, targetId: string): Promise<boolean> {
  return (await userExists(db, targetId)) && !(await isBlocking(db, targetId, callerId));
}

export default async function identityRoutes(app: ServerApp): Promise<void> {
  app.get(
    '/identity/contacts',
    { schema: { response: { 200: ContactsAnswer } }, preHandler: app.authenticate },
    async (req) => ({ contacts: await listContacts(app.db, app.hub, req.caller.userId) }),
  );

  // Adding someone already in the list answers that entry again.
  app.post(
    '/identity/contacts',
    {
      schema: { body: AddContactBody, response: { 200: OneContactAnswer, 201: OneContactAnswer } },
      preHandler: app.authenticate,
    },
    async (req, reply) => {
      const callerId = req.caller.userId;
      const target = req.body.contact_user_id;
      if (target === callerId) return refuse(reply, 400, 'You cannot add yourself as a contact');
      if (!(await addable(app.db, callerId, target))) return refuse(reply, 404, 'User not found');
      const created = await insertContact(app.db, callerId, target, req.body.source ?? SOURCE_UNSPECIFIED);
      const contact = await findContact(app.db, app.hub, callerId, target);
      // Only when the contact was deleted again in the meantime.
      if (!contact) return refuse(reply, 404, 'Contact not found');
      return reply.code(created ? 201 : 200).send({ contact });
    },
  );

  app.patch(
    '/identity/contacts/:userId',
    {
      schema: { params: ContactParams, body: NicknameBody, response: { 200: OneContactAnswer } },
      preHandler: app.authenticate,
    },
    async (req, reply) => {
      const sent = req.body.nickname;
      const cleaned = sent === null ? null : cleanUserText(sent, NICKNAME_RULE);
      if (cleaned && !cleaned.ok) return refuse(reply, cleaned.status, cleaned.error);
      // A nickname of blanks is no nickname: the contact's own name shows again.
      const nickname = cleaned?.text || null;
      if (!(await setNickname(app.db, req.caller.userId, req.params.userId, nickname))) {
        return refuse(reply, 404, 'Contact not found');
      }
      const contact = await findContact(app.db, app.hub, req.caller.userId, req.params.userId);
      if (!contact) return refuse(reply, 404, 'Contact not found');
      return { contact };
    },
  );

  app.delete(
    '/identity/contacts/:userId',
    { schema: { params: ContactParams, response: { 200: Success } }, preHandler: app.authenticate },
    async (req, reply) => {
      if (!(await deleteContact(app.db, req.caller.userId, req.params.userId))) {
        return refuse(reply, 404, 'Contact not found');
      }
      // Either may now follow the other's presence no longer: the owner watches only contacts, and the
      // removed one may have been shown the owner only as a contact.
      await recheckWatchers(app.db, app.hub, req.params.userId);
      await recheckWatchers(app.db, app.hub, req.caller.userId);
      return { success: true };
    },
  );

  /**
   * Finds a user by exact username or alias, without regard to case or a leading "@". Never the caller,
   * and never someone who blocked the caller. The hit shows the user's primary username.
   */
  app.get(
    '/identity/search',
    { schema: { querystring: SearchQuery, response: { 200: SearchAnswer } }, preHandler: app.authenticate },
    async (req) => {
      const callerId = req.caller.userId;
      const name = req.query.q.trim().replace(/^@/, '');
      if (name === '') return { users: [] };
      const found = await userIdByUsername(app.db, name);
      if (found === undefined || found === callerId || (await isBlocking(app.db, found, callerId))) {
        return { users: [] };
      }
      const user = await app.db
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
        .where('users.id', '=', found)
        .executeTakeFirstOrThrow();
      const avatars = await visibleAvatarUrls(app.db, callerId, [user]);
      return {
        users: [
          {
            user_id: user.id,
            display_name: user.display_name,
            username: user.username,
            avatar_url: avatars.get(user.id) ?? null,
            is_contact: user.contact_id !== null,
          },
        ],
      };
    },
  );

  app.post(
    '/identity/qr',
    { schema: { body: QrBody, response: { 200: QrAnswer } }, preHandler: app.authenticate },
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
        if (keys) fingerprint = fingerprintOf(keys.identity_public_key);
      }
      return {
        qr_data: {
          code,
          user_id: userId,
          display_name: user.display_name,
          expires_at: isoTime(expiresAt),
          ...(fingerprint === undefined ? {} : { identity_key_fingerprint: fingerprint }),
        },
      };
    },
  );

  app.post(
    '/identity/qr/redeem',
    {
      schema: { body: RedeemBody, response: { 200: OneContactAnswer, 201: OneContactAnswer } },
      preHandler: app.authenticate,
    },
    async (req, reply) => {
      const callerId = req.caller.userId;
      const found = await lookUpContactCode(app.db, callerId, req.body.qr_code);
      if (!found.ok) return refuse(reply, found.status, found.error);
      if (!(await addable(app.db, callerId, found.ownerId))) {
        return refuse(reply, 404, 'User not found');
      }
      const created = await insertContact(app.db, callerId, found.ownerId, SOURCE_QR_CODE);
      const contact = await findContact(app.db, app.hub, callerId, found.ownerId);
      if (!contact) return refuse(reply, 404, 'Contact not found');
      return reply.code(created ? 201 : 200).send({ contact });
    },
  );
}
