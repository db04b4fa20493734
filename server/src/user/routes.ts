/*
 * Serves the account endpoints under /user: profile, picture, privacy, blocks, data export and
 * deletion. Routes that read `req.caller` name `app.authenticate` as their preHandler; the
 * download of a picture by id is the one route here without it. Handlers do the request-level
 * checks and answer a failed one through `refuse`, then leave storage to the imported functions.
 * Changes that affect who may follow a user's presence are written first and followed by
 * `recheckWatchers`. The plugin also owns the account sweeper, which it starts on registration and
 * stops when the server closes.
 */
import { refuse } from '../http/errors';
import { isoTime } from '../http/isoTime';
import { Success } from '../http/schemas';
import { cleanUserText } from '../http/userText';
import { recheckWatchers } from '../presence/watchers';
import type { ServerApp } from '../serverApp';
import { userExists } from './accounts';
import { requestAccountDeletion } from './accountDeletion';
import {
  avatarById,
  deleteAvatar,
  imageTypeOf,
  MAX_AVATAR_BYTES,
  storeAvatar,
  visibleAvatarUrls,
} from './avatars';
import { block, blockedUsersOf, unblock } from './blocks';
import { dataExportOf, requestDataExport } from './dataExport';
import { privacyOfUser, updatePrivacy } from './privacy';
import { BIO_RULE, DISPLAY_NAME_RULE, profileOf, updateProfile } from './profile';
import {
  AvatarAnswer,
  AvatarParams,
  BlockBody,
  BlockedAnswer,
  DeletionAnswer,
  ExportAnswer,
  ExportParams,
  PrivacyAnswer,
  PrivacyBody,
  ProfileAnswer,
  ProfileBody,
} from './schemas';
import { startAccountSweeper } from './sweeper';
import usernameRoutes from './usernameRoutes';

/** Kinds of body a picture upload may be labelled with; what it really is, its bytes decide. */
const PICTURE_BODY_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'application/octet-stream'];

/** Picture addresses never change what they show (a new picture gets a new address). */
const AVATAR_CACHE = 'private, max-age=31536000, immutable';

export default async function userRoutes(app: ServerApp): Promise<void> {
  const sweeper = startAccountSweeper(app.db, app.log);
  app.addHook('preClose', () => sweeper.stop());

  // Within this plugin only: every other route takes JSON alone.
  app.addContentTypeParser(
    PICTURE_BODY_TYPES,
    { parseAs: 'buffer', bodyLimit: MAX_AVATAR_BYTES },
    (_req, body, done) => done(null, body),
  );

  app.get(
    '/user/profile',
    { schema: { response: { 200: ProfileAnswer } }, preHandler: app.authenticate },
    async (req) => ({ profile: await profileOf(app.db, req.caller.userId) }),
  );

  app.put(
    '/user/profile',
    { schema: { body: ProfileBody, response: { 200: ProfileAnswer } }, preHandler: app.authenticate },
    async (req, reply) => {
      // The two fields treat absence alike, but only bio may be null: a missing key leaves the
      // stored value alone, while a null bio clears it.
      const { display_name, bio } = req.body;
      const name = display_name === undefined ? undefined : cleanUserText(display_name, DISPLAY_NAME_RULE);
      // Both texts are checked before anything is written, so a refused bio also leaves the name
      // as it was.
      if (name && !name.ok) return refuse(reply, name.status, name.error);
      // The loose comparison catches undefined and null, neither of which is text to clean. They
      // part again below: a body of {"bio": null} passes on { bio: null }, while {} passes on no
      // keys and `updateProfile` returns without a query.
      const note = bio == null ? undefined : cleanUserText(bio, BIO_RULE);
      if (note && !note.ok) return refuse(reply, note.status, note.error);
      await updateProfile(app.db, req.caller.userId, {
        ...(name && { displayName: name.text }),
        ...(bio === null && { bio: null }),
        ...(note && { bio: note.text }),
      });
      // Read back rather than echoed, because the stored values can differ from the sent ones: a
      // bio that is empty after cleaning is stored as null.
      return { profile: await profileOf(app.db, req.caller.userId) };
    },
  );

  app.put(
    '/user/avatar',
    {
      bodyLimit: MAX_AVATAR_BYTES,
      schema: { response: { 200: AvatarAnswer } },
      preHandler: app.authenticate,
    },
    async (req, reply) => {
      // The body is a Buffer only when the request carried one of the picture content types. A
      // JSON body or none at all becomes null and ends in the same 400 as an unknown image.
      const bytes = Buffer.isBuffer(req.body) ? req.body : null;
      // The type is worked out from the bytes and stored with them; the download route later sends
      // the stored type as its content type.
      const type = bytes && imageTypeOf(bytes);
      if (!bytes || !type) return refuse(reply, 400, 'The picture must be a JPEG, PNG or WebP image');
      return { avatar_url: await storeAvatar(app.db, req.caller.userId, bytes, type) };
    },
  );

  app.delete(
    '/user/avatar',
    { schema: { response: { 200: Success } }, preHandler: app.authenticate },
    async (req) => {
      await deleteAvatar(app.db, req.caller.userId);
      return { success: true };
    },
  );

  // Not authenticated: an image element cannot send a token. The address is the secret, and the
  // privacy settings decide who is given it. The answer is the picture itself, so it has no JSON schema.
  app.get('/user/avatar/:avatarId', { schema: { params: AvatarParams } }, async (req, reply) => {
    const avatar = await avatarById(app.db, req.params.avatarId);
    // Refused before the cache header is set, so a 404 is not marked as immutable for a year.
    if (!avatar) return refuse(reply, 404, 'Picture not found');
    return reply
      .type(avatar.content_type)
      .header('cache-control', AVATAR_CACHE)
      .header('x-content-type-options', 'nosniff')
      .send(avatar.bytes);
  });

  app.get(
    '/user/privacy',
    { schema: { response: { 200: PrivacyAnswer } }, preHandler: app.authenticate },
    async (req) => ({ settings: await privacyOfUser(app.db, req.caller.userId) }),
  );

  app.put(
    '/user/privacy',
    { schema: { body: PrivacyBody, response: { 200: PrivacyAnswer } }, preHandler: app.authenticate },
    async (req) => {
      // A partial change: with 2, 2, 2 and true stored, a body of {"status_visibility": 3} gives
      // 2, 2, 3 and true. The merged whole is returned, so no second read is needed.
      const settings = await updatePrivacy(app.db, req.caller.userId, req.body);
      // Only the status setting calls for a recheck, and it must come after the write, so that the
      // new level is the one in force. It runs whenever the field is sent, even with an unchanged
      // value.
      if (req.body.status_visibility !== undefined) await recheckWatchers(app.db, app.hub, req.caller.userId);
      return { settings };
    },
  );

  app.post(
    '/user/block',
    { schema: { body: BlockBody, response: { 200: Success } }, preHandler: app.authenticate },
    async (req, reply) => {
      // The cheap comparison with the caller comes first, then the lookup, so that `block` is
      // reached only for another user who exists.
      const target = req.body.target_user_id;
      if (target === req.caller.userId) return refuse(reply, 400, 'You cannot block yourself');
      if (!(await userExists(app.db, target))) return refuse(reply, 404, 'User not found');
      await block(app.db, req.caller.userId, target);
      // Neither side of a block follows the other's presence any more.
      await recheckWatchers(app.db, app.hub, req.caller.userId);
      // The recheck takes one user at a time, hence a second call for the other side. Both come
      // after `block` has finished.
      await recheckWatchers(app.db, app.hub, target);
      return { success: true };
    },
  );

  // Unblocking someone who is not blocked (or does not exist) leaves nothing to undo: still a success.
  app.delete(
    '/user/block',
    { schema: { body: BlockBody, response: { 200: Success } }, preHandler: app.authenticate },
    async (req) => {
      await unblock(app.db, req.caller.userId, req.body.target_user_id);
      return { success: true };
    },
  );

  app.get(
    '/user/blocked',
    { schema: { response: { 200: BlockedAnswer } }, preHandler: app.authenticate },
    async (req) => {
      const rows = await blockedUsersOf(app.db, req.caller.userId);
      // One call covers all the rows, with the caller as the viewer. A user without an entry in
      // the map is shown with a null picture.
      const avatars = await visibleAvatarUrls(app.db, req.caller.userId, rows);
      return {
        blocked_users: rows.map((r) => ({
          user_id: r.id,
          display_name: r.display_name,
          username: r.username,
          avatar_url: avatars.get(r.id) ?? null,
          blocked_at: isoTime(r.created_at),
        })),
      };
    },
  );

  app.post(
    '/user/data/export',
    { schema: { response: { 200: ExportAnswer } }, preHandler: app.authenticate },
    async (req) => {
      // The request is awaited, so the answer can already say ready and carry the download
      // address. That address leads to the route below, which asks for authentication again.
      const { id, expiresAt } = await requestDataExport(app.db, req.caller.userId);
      return {
        export_id: id,
        status: 'ready',
        download_url: `/user/data/export/${encodeURIComponent(id)}`,
        expires_at: isoTime(expiresAt),
      };
    },
  );

  // The document itself, as a download; it is JSON text already, so it bypasses the serializer.
  app.get(
    '/user/data/export/:exportId',
    { schema: { params: ExportParams }, preHandler: app.authenticate },
    async (req, reply) => {
      // The caller's id goes into the lookup along with the export id, and an undefined result
      // gives one 404 that does not say why.
      const content = await dataExportOf(app.db, req.caller.userId, req.params.exportId);
      if (content === undefined) return refuse(reply, 404, 'Export not found');
      return reply
        .type('application/json; charset=utf-8')
        .header('content-disposition', 'attachment; filename="zuvo-export.json"')
        .send(content);
    },
  );

  app.post(
    '/user/account/delete',
    { schema: { response: { 200: DeletionAnswer } }, preHandler: app.authenticate },
    async (req) => {
      // The deletion is scheduled before the hub closes the user, so a failure here leaves the hub
      // untouched.
      const deleteAt = await requestAccountDeletion(app.db, req.caller.userId);
      app.hub.closeUser(req.caller.userId);
      return { success: true, scheduled_deletion_at: isoTime(deleteAt) };
    },
  );

  // Called as a plain function and not through `app.register`, so Fastify opens no new scope:
  // these routes share the body parser added above.
  await usernameRoutes(app);
}
