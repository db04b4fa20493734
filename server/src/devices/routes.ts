/*
 * Registers the routes by which a signed-in device lists, renames and removes the account's
 * devices, sets the sync preference, links a new device and takes over the primary role. Every
 * route runs app.authenticate first, and who is asking is read from req.caller, not from the body.
 * The handlers stay thin: the helpers return either a result or a Refusal, which refuseWith turns
 * into the reply. Linking runs as create, submit, pending, approve and status, with cancel as the
 * way out; a transfer is initiate and then the code.
 */
import type { FastifyReply } from 'fastify';

import { smsSenderOf } from '../auth/sms';
import { base64Length, fingerprintOf } from '../encryption/keyChecks';
import { refuse, type Refusal } from '../http/errors';
import { isoTime } from '../http/isoTime';
import { Success } from '../http/schemas';
import { cleanUserText } from '../http/userText';
import { announceKeyChanged } from '../realtime/announce';
import type { ServerApp } from '../serverApp';
import { deviceOf, devicesOf, isPrimaryDevice, removeDevice, renameDevice } from './deviceList';
import {
  answerLinkRequest,
  answerStatus,
  cancelLinkRequest,
  createLinkRequest,
  creatorsRequest,
  decideLinkRequest,
  LinkStatus,
  statusOf,
} from './linkRequests';
import { completeTransfer, initiateTransfer } from './primaryTransfer';
import {
  ApprovalSettingsAnswer,
  ApproveBody,
  DevicesAnswer,
  LinkCreatedAnswer,
  LinkIdBody,
  LinkIdQuery,
  LinkStatusAnswer,
  PendingAnswer,
  RenameBody,
  RevokeBody,
  SubmitBody,
  SubmittedAnswer,
  SyncBody,
  SyncStateAnswer,
  TransferBody,
  TransferInitiateBody,
  TransferStartedAnswer,
} from './schemas';
import { setSyncPreference, syncPreferenceOf } from './syncSettings';

/**
 * Applied to the cleaned text, both when a device is renamed and when a new one names itself while
 * linking, so the two paths accept the same names.
 */
export const DEVICE_NAME_RULE = { field: 'device_name', min: 1, max: 50 };

/** A new device confirms a link with a tap on the primary; nothing else is asked of it yet. */
const APPROVAL_SETTINGS = { require_biometric: false, require_pin: false, require_tap: true };

/**
 * Sends a helper's refusal with its own status and wording, so the rules and their messages stay
 * in the helpers.
 */
const refuseWith = (reply: FastifyReply, r: Refusal) => refuse(reply, r.status, r.error);

/** The account's devices, linking a new one, and moving the primary role. */
export default async function deviceRoutes(app: ServerApp): Promise<void> {
  // The caller's own device id goes along so that the answer can mark which entry is the one
  // asking.
  app.get(
    '/device/list',
    { schema: { response: { 200: DevicesAnswer } }, preHandler: app.authenticate },
    async (req) => ({ devices: await devicesOf(app.db, req.caller.userId, req.caller.deviceId) }),
  );

  // Every device names itself; the primary names the others too.
  app.put(
    '/device/name',
    { schema: { body: RenameBody, response: { 200: Success } }, preHandler: app.authenticate },
    async (req, reply) => {
      const { userId, deviceId } = req.caller;
      const target = req.body.device_uuid;
      // Must come before the primary check: a device of another account gives 404 to whoever asks,
      // and 403 is said only about devices of the caller's own account. It also matters for the
      // write below, as renameDevice is given the target without the user id.
      if (!(await deviceOf(app.db, userId, target))) return refuse(reply, 404, 'Device not found');
      // The role is looked up only when the target is another device, so a linked device can
      // rename itself.
      if (target !== deviceId && !(await isPrimaryDevice(app.db, userId, deviceId))) {
        return refuse(reply, 403, 'Only the primary device can rename other devices');
      }
      // The schema lets through up to 200 raw characters; the limit of 50 counts after cleaning.
      // Only name.text may be stored, not the text from the body.
      const name = cleanUserText(req.body.device_name, DEVICE_NAME_RULE);
      if (!name.ok) return refuseWith(reply, name);
      await renameDevice(app.db, target, name.text);
      return { success: true };
    },
  );

  app.post(
    '/device/revoke',
    { schema: { body: RevokeBody, response: { 200: Success } }, preHandler: app.authenticate },
    async (req, reply) => {
      const { userId, deviceId } = req.caller;
      const target = req.body.target_device_uuid;
      // Asked of the database on each call, because a transfer can move the role while the device
      // stays signed in.
      if (!(await isPrimaryDevice(app.db, userId, deviceId))) {
        return refuse(reply, 403, 'Only the primary device can remove devices');
      }
      // Past the check above the caller is the primary, so this keeps the account from losing its
      // primary device through this route.
      if (target === deviceId) return refuse(reply, 400, 'Sign out to remove this device');
      if (!(await deviceOf(app.db, userId, target))) return refuse(reply, 404, 'Device not found');
      // The hub goes along because removal also has to end the device's live connection, not only
      // its stored rows.
      await removeDevice(app.db, app.hub, userId, target);
      return { success: true };
    },
  );

  app.get(
    '/device/settings/approval',
    { schema: { response: { 200: ApprovalSettingsAnswer } }, preHandler: app.authenticate },
    async () => ({ settings: APPROVAL_SETTINGS }),
  );

  // No history moves between devices yet (every message is encrypted for the devices that existed when
  // it was sent), so no device has synced.
  app.get(
    '/device/sync/state',
    { schema: { response: { 200: SyncStateAnswer } }, preHandler: app.authenticate },
    async (req) => ({
      sync_preference: await syncPreferenceOf(app.db, req.caller.userId),
      last_synced_at: null,
    }),
  );

  app.put(
    '/device/sync/preference',
    { schema: { body: SyncBody, response: { 200: Success } }, preHandler: app.authenticate },
    async (req) => {
      // setSyncPreference takes any string, so SyncBody is what limits the value to the known
      // ones.
      await setSyncPreference(app.db, req.caller.userId, req.body.sync_preference);
      return { success: true };
    },
  );

  app.post(
    '/device/link/create',
    { schema: { response: { 200: LinkCreatedAnswer } }, preHandler: app.authenticate },
    async (req, reply) => {
      const link = await createLinkRequest(app.db, req.caller);
      // A created link has no ok field and a refusal does, so the presence of the key tells them
      // apart; testing link.ok would not compile for the success type.
      if ('ok' in link) return refuseWith(reply, link);
      return {
        link_id: link.linkId,
        ephemeral_public_key: link.ephemeralPublicKey,
        challenge: link.challenge,
        expires_at: isoTime(link.expiresAt),
      };
    },
  );

  // The creator's poll: whether a device has answered, and what became of the request.
  app.get(
    '/device/link/pending',
    { schema: { querystring: LinkIdQuery, response: { 200: PendingAnswer } }, preHandler: app.authenticate },
    async (req, reply) => {
      const row = await creatorsRequest(app.db, req.caller, req.query.link_id);
      // The row comes back bare on success, so a refusal is again recognised by its ok key.
      if ('ok' in row) return refuseWith(reply, row);
      // The status depends on the time of asking as well as on the row, so it is worked out anew
      // for each poll.
      const status = statusOf(row, Date.now());
      const pending = status === LinkStatus.answered;
      // The device's details are sent only while an answer awaits the decision; in any other state
      // request is null and status alone tells the creator what happened. created_at is the time
      // of the answer, with the request's own time as a fallback for a null column.
      return {
        has_pending: pending,
        status,
        request: pending
          ? {
              link_id: row.id,
              device_name: row.answer_device_name ?? '',
              device_platform: row.answer_device_platform ?? 'unknown',
              created_at: isoTime(row.answered_at ?? row.created_at),
              expires_at: isoTime(row.expires_at),
            }
          : null,
      };
    },
  );

  app.post(
    '/device/link/submit',
    { schema: { body: SubmitBody, response: { 200: SubmittedAnswer } }, preHandler: app.authenticate },
    async (req, reply) => {
      const body = req.body;
      // 32 bytes make 44 characters ending in one "=": 44 / 4 * 3 - 1 = 32. Text that is not
      // canonical base64 counts as -1, so the one comparison refuses both bad encoding and wrong
      // length, before anything is stored.
      for (const key of ['identity_public_key', 'signing_public_key'] as const) {
        if (base64Length(body[key]) !== 32)
          return refuse(reply, 400, `Invalid request: ${key} must be 32 bytes of base64`);
      }
      const name = cleanUserText(body.device_name, DEVICE_NAME_RULE);
      if (!name.ok) return refuseWith(reply, name);
      // The name passed on is the cleaned one. The challenge and ephemeral key go through as sent,
      // held only to the schema's lengths here; judging them is left to answerLinkRequest.
      const result = await answerLinkRequest(app.db, req.caller, {
        linkId: body.link_id,
        ephemeralPublicKey: body.ephemeral_public_key,
        challenge: body.challenge,
        deviceName: name.text,
        devicePlatform: body.device_platform,
        identityPublicKey: body.identity_public_key,
        signingPublicKey: body.signing_public_key,
      });
      if (!result.ok) return refuseWith(reply, result);
      return { success: true, link_id: body.link_id, status: 'waiting' };
    },
  );

  // The answering device's wait: "waiting" until the primary decides, then the decision or the expiry.
  app.get(
    '/device/link/status',
    {
      schema: { querystring: LinkIdQuery, response: { 200: LinkStatusAnswer } },
      preHandler: app.authenticate,
    },
    async (req, reply) => {
      const result = await answerStatus(app.db, req.caller, req.query.link_id);
      if (!result.ok) return refuseWith(reply, result);
      return { status: result.status };
    },
  );

  app.post(
    '/device/link/approve',
    { schema: { body: ApproveBody, response: { 200: Success } }, preHandler: app.authenticate },
    async (req, reply) => {
      const { userId } = req.caller;
      // Saying no is a decision too: with approved false the call still succeeds and answers
      // success: true. A refusal here means that the decision could not be taken.
      const decided = await decideLinkRequest(app.db, req.caller, req.body.link_id, req.body.approved);
      if (!decided.ok) return refuseWith(reply, decided);
      // Only an approval brings a new identity key into the account, so only then is a key change
      // announced, with the fingerprint of that key. It has to follow the decision, which supplies
      // the device id and key.
      if (decided.approved) {
        await announceKeyChanged(
          app.db,
          app.hub,
          userId,
          decided.deviceId,
          fingerprintOf(decided.identityKey),
        );
      }
      return { success: true };
    },
  );

  app.post(
    '/device/link/cancel',
    { schema: { body: LinkIdBody, response: { 200: Success } }, preHandler: app.authenticate },
    async (req, reply) => {
      const result = await cancelLinkRequest(app.db, req.caller, req.body.link_id);
      if (!result.ok) return refuseWith(reply, result);
      return { success: true };
    },
  );

  app.post(
    '/device/transfer/initiate',
    {
      schema: { body: TransferInitiateBody, response: { 200: TransferStartedAnswer } },
      preHandler: app.authenticate,
    },
    async (req, reply) => {
      const sender = smsSenderOf(app.config, app.log);
      // The number is compared with the account's own before any code is sent, and the reply
      // carries just the masked form, so a wrong guess learns nothing of the real one.
      const started = await initiateTransfer(app.db, sender, req.caller, req.body.phone_number);
      if (!started.ok) return refuseWith(reply, started);
      return {
        transfer_id: started.transferId,
        masked_phone: started.maskedPhone,
        expires_at: isoTime(started.expiresAt),
      };
    },
  );

  app.post(
    '/device/transfer',
    { schema: { body: TransferBody, response: { 200: Success } }, preHandler: app.authenticate },
    async (req, reply) => {
      // The caller is passed whole because a transfer is found only for the user and device that
      // began it. Its refusals keep their status: 404 for no open transfer, 400 for a wrong or
      // expired code, 429 after too many tries.
      const result = await completeTransfer(app.db, req.caller, req.body.transfer_id, req.body.otp_code);
      if (!result.ok) return refuseWith(reply, result);
      return { success: true };
    },
  );
}
