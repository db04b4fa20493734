/*
 * Registers the HTTP routes for usernames, each behind app.authenticate, and leaves the rules
 * about names and membership to the functions it calls. A handler passes on the caller's id and
 * the checked input, then turns a result that is not ok into a refusal with that result's status
 * and error. Routes that create a name read it back from the user's list, so the answer has the
 * same shape as the list's entries. Deleting is the one route that tries several kinds of name in
 * turn.
 */
import { refuse } from '../http/errors';
import { isoTime } from '../http/isoTime';
import { Success } from '../http/schemas';
import type { ServerApp } from '../serverApp';
import { visibleAvatarUrls } from './avatars';
import {
  AddMemberBody,
  AvailabilityAnswer,
  MembersAnswer,
  OneUsernameAnswer,
  RemoveMemberBody,
  UpdateMemberBody,
  UsernameAnswer,
  UsernameBody,
  UsernameCheckQuery,
  UsernameIdBody,
  UsernameIdQuery,
  UsernamesAnswer,
} from './schemas';
import {
  addMember,
  createSharedInbox,
  deleteSharedInbox,
  leaveSharedInbox,
  membersOf,
  removeMember,
  roleIn,
  SharedRole,
  updateMember,
} from './sharedInboxes';
import { listUsernames } from './usernameList';
import {
  createAlias,
  deleteAlias,
  setPrimaryUsername,
  usernameAvailability,
  UsernameType,
} from './usernames';

/** The primary username, its aliases and the shared inboxes, under /user/username(s). */
export default async function usernameRoutes(app: ServerApp): Promise<void> {
  /** The new name's entry as the list shows it. */
  async function entryOf(userId: string, usernameId: string) {
    // Looks through the whole list, where an alias appears by its owner and a shared inbox only by
    // a membership. The creator must therefore already be a member when this runs, or the error
    // below is thrown.
    const entry = (await listUsernames(app.db, userId)).usernames.find((u) => u.id === usernameId);
    if (!entry) throw new Error("A name just made is not in its owner's list");
    return entry;
  }

  // A name that cannot be taken is still a normal 200 answer here, with available false and the
  // reason in the body.
  app.get(
    '/user/username/check',
    {
      schema: { querystring: UsernameCheckQuery, response: { 200: AvailabilityAnswer } },
      preHandler: app.authenticate,
    },
    async (req) => usernameAvailability(app.db, req.caller.userId, req.query.username),
  );

  app.put(
    '/user/username',
    { schema: { body: UsernameBody, response: { 200: UsernameAnswer } }, preHandler: app.authenticate },
    async (req, reply) => {
      // The name is stored in the case it was sent in, so the request's own spelling can be
      // returned without reading the row again.
      const result = await setPrimaryUsername(app.db, req.caller.userId, req.body.username);
      if (!result.ok) return refuse(reply, result.status, result.error);
      return { username: req.body.username };
    },
  );

  app.get(
    '/user/usernames',
    { schema: { response: { 200: UsernamesAnswer } }, preHandler: app.authenticate },
    async (req) => listUsernames(app.db, req.caller.userId),
  );

  app.post(
    '/user/usernames/alias',
    { schema: { body: UsernameBody, response: { 201: OneUsernameAnswer } }, preHandler: app.authenticate },
    async (req, reply) => {
      // The id of the new row comes back on success and is what entryOf searches for, so the
      // lookup does not depend on the spelling of the name.
      const result = await createAlias(app.db, req.caller.userId, req.body.username);
      if (!result.ok) return refuse(reply, result.status, result.error);
      return reply.code(201).send({ username: await entryOf(req.caller.userId, result.id) });
    },
  );

  app.post(
    '/user/usernames/shared',
    { schema: { body: UsernameBody, response: { 201: OneUsernameAnswer } }, preHandler: app.authenticate },
    async (req, reply) => {
      const result = await createSharedInbox(app.db, req.caller.userId, req.body.username);
      if (!result.ok) return refuse(reply, result.status, result.error);
      return reply.code(201).send({ username: await entryOf(req.caller.userId, result.id) });
    },
  );

  // An alias of the caller's, or a shared inbox the caller owns; the primary username is changed, not deleted.
  app.delete(
    '/user/usernames',
    { schema: { querystring: UsernameIdQuery, response: { 200: Success } }, preHandler: app.authenticate },
    async (req, reply) => {
      const { userId } = req.caller;
      const id = req.query.username_id;
      // False means only that the caller has no alias of this id. It may still be the caller's
      // primary username, a shared inbox or nothing at all, so the steps below go on to tell these
      // apart.
      if (await deleteAlias(app.db, userId, id)) return { success: true };
      // Serves to give the primary username a message of its own. The search is limited to the
      // caller's rows, so the id of someone else's primary username does not get that message.
      const own = await app.db
        .selectFrom('usernames')
        .select('type')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (own?.type === UsernameType.primary) {
        return refuse(reply, 400, 'The primary username cannot be deleted, only changed');
      }
      // Last of the three attempts. A 404 is reworded because the id may have been meant as an
      // alias, and an answer about a shared inbox would mislead; other refusals keep their own
      // text.
      const result = await deleteSharedInbox(app.db, userId, id);
      if (!result.ok)
        return refuse(reply, result.status, result.status === 404 ? 'Username not found' : result.error);
      return { success: true };
    },
  );

  app.post(
    '/user/usernames/shared/leave',
    { schema: { body: UsernameIdBody, response: { 200: Success } }, preHandler: app.authenticate },
    async (req, reply) => {
      const result = await leaveSharedInbox(app.db, req.caller.userId, req.body.username_id);
      if (!result.ok) return refuse(reply, result.status, result.error);
      return { success: true };
    },
  );

  // Members only: to anyone else the inbox does not exist.
  app.get(
    '/user/usernames/shared/members',
    {
      schema: { querystring: UsernameIdQuery, response: { 200: MembersAnswer } },
      preHandler: app.authenticate,
    },
    async (req, reply) => {
      const { userId } = req.caller;
      const id = req.query.username_id;
      // Must come before the members are read, since membersOf is given no caller to check
      // against. The comparison is with undefined, so whatever role the caller has is enough to
      // see the list.
      if ((await roleIn(app.db, id, userId)) === undefined)
        return refuse(reply, 404, 'Shared inbox not found');
      const rows = await membersOf(app.db, id);
      // Avatars are resolved for the caller as the viewer. A member whose id is missing from the
      // resulting map is answered with a null avatar instead of the stored address.
      const avatars = await visibleAvatarUrls(
        app.db,
        userId,
        rows.map((r) => ({ id: r.user_id, avatar_url: r.avatar_url })),
      );
      // The three permission columns hold numbers, and only 1 becomes true.
      return {
        members: rows.map((r) => ({
          user_id: r.user_id,
          display_name: r.display_name,
          avatar_url: avatars.get(r.user_id) ?? null,
          role: r.role,
          can_send: r.can_send === 1,
          can_receive: r.can_receive === 1,
          notifications_enabled: r.notifications_enabled === 1,
          joined_at: isoTime(r.joined_at),
          invited_by: r.invited_by,
        })),
      };
    },
  );

  app.post(
    '/user/usernames/shared/members',
    { schema: { body: AddMemberBody, response: { 201: Success } }, preHandler: app.authenticate },
    async (req, reply) => {
      const { username_id, user_id, role, can_send, can_receive } = req.body;
      // Omitted settings fall back to an ordinary member who may send and receive. The ?? operator
      // keeps an explicit false, so can_send: false is not turned into true.
      const result = await addMember(app.db, req.caller.userId, username_id, user_id, {
        role: role ?? SharedRole.member,
        canSend: can_send ?? true,
        canReceive: can_receive ?? true,
      });
      if (!result.ok) return refuse(reply, result.status, result.error);
      return reply.code(201).send({ success: true });
    },
  );

  app.put(
    '/user/usernames/shared/members',
    { schema: { body: UpdateMemberBody, response: { 200: Success } }, preHandler: app.authenticate },
    async (req, reply) => {
      const { username_id, user_id, role, can_send, can_receive } = req.body;
      // Only the fields that were sent are passed on, so { can_send: false } becomes { canSend:
      // false } and nothing else. Defaults as in the POST route would reset the settings left out,
      // and a plain truth test in place of the comparison with undefined would drop every false.
      const result = await updateMember(app.db, req.caller.userId, username_id, user_id, {
        ...(role !== undefined && { role }),
        ...(can_send !== undefined && { canSend: can_send }),
        ...(can_receive !== undefined && { canReceive: can_receive }),
      });
      if (!result.ok) return refuse(reply, result.status, result.error);
      return { success: true };
    },
  );

  app.delete(
    '/user/usernames/shared/members',
    { schema: { body: RemoveMemberBody, response: { 200: Success } }, preHandler: app.authenticate },
    async (req, reply) => {
      // The caller comes first, then the inbox, then the member to be removed; addMember and
      // updateMember take their ids in the same order.
      const result = await removeMember(app.db, req.caller.userId, req.body.username_id, req.body.user_id);
      if (!result.ok) return refuse(reply, result.status, result.error);
      return { success: true };
    },
  );
}
