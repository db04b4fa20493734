/*
 * Checks the wire form of an encrypted message on its own, then sends and reads messages through
 * the client against a running server. The first suite compares `toWire` with hand-built objects.
 * The second seeds two users once, signs in a separate client for each test and user, and also
 * compares the recorded request lines, so paths and queries are covered as well as answers. Its
 * tests share the seeded users and what the server has stored for them.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { seedUser, type SeededUser } from '@zuvo/server/test/fixtures';
import type { DevicePayload } from '../crypto/EncryptionService';
import { ApiException } from './ApiClient';
import { MessagingService, toWire } from './MessagingService';
import { liveServer, signedInApi } from '../../../test/liveServer';

const bytes = (length: number, fill = 1) => new Uint8Array(length).fill(fill);

/**
 * The ciphertext is 40 + 5 + 16 = 61 bytes long, the length the `toWire` cases spell out. `fields`
 * is spread last, so an explicit null there replaces a default key.
 */
function payload(to: SeededUser, fields: Partial<DevicePayload> = {}): DevicePayload {
  return {
    recipient_user_id: to.userId,
    recipient_device_uuid: to.deviceId,
    ciphertext: bytes(40 + 5 + 16),
    sender_identity_key: bytes(32, 2),
    ephemeral_key: bytes(32, 3),
    used_otpk_id: null,
    ...fields,
  };
}

describe('toWire', () => {
  it('puts bytes into base64 and leaves out keys without a value', () => {
    // The cast is enough because `payload` reads just these two ids.
    const to = { userId: 'u', deviceId: 'd' } as SeededUser;
    const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
    const addressed = { recipient_user_id: 'u', recipient_device_uuid: 'd', ciphertext: b64(bytes(61)) };
    const keys = { sender_identity_key: b64(bytes(32, 2)), ephemeral_key: b64(bytes(32, 3)) };
    // An id of 0 must stay in the wire form: `toWire` compares `used_otpk_id` with null and
    // undefined, while a plain truthiness test would drop it. The last two cases show null values
    // leaving no key at all.
    const cases: [DevicePayload, Record<string, unknown>][] = [
      [payload(to, { used_otpk_id: 17 }), { ...addressed, ...keys, used_otpk_id: 17 }],
      [payload(to, { used_otpk_id: 0 }), { ...addressed, ...keys, used_otpk_id: 0 }],
      [payload(to), { ...addressed, ...keys }],
      [payload(to, { sender_identity_key: null, ephemeral_key: null }), addressed],
    ];
    // Strict `deepEqual` also fails on a key that is present but undefined, so this proves
    // absence.
    for (const [input, expected] of cases) assert.deepEqual(toWire(input), expected);
  });
});

describe('MessagingService against the server', () => {
  const server = liveServer();
  let alice: SeededUser;
  let bob: SeededUser;

  // `requests` keeps filling as the client is used, so a test can read it after its calls.
  async function serviceFor(user: SeededUser): Promise<{ messaging: MessagingService; requests: string[] }> {
    const { client, requests } = await signedInApi(server, user);
    return { messaging: new MessagingService(client), requests };
  }

  before(async () => {
    alice = await seedUser(server.app, { displayName: 'Alice' });
    bob = await seedUser(server.app, { displayName: 'Bob' });
  });

  it('creates a conversation, sends into it and reads it back', async () => {
    const { messaging } = await serviceFor(alice);
    const conversation = await messaging.createConversation(bob.userId);
    const id = conversation.id as string;
    // Asking again for the same user must give the same id; a second conversation would also break
    // the one-element list expected next.
    assert.equal((await messaging.createConversation(bob.userId)).id, id);
    assert.deepEqual(
      (await messaging.getConversations()).map((c) => c.id),
      [id],
    );

    const sent = await messaging.sendEncryptedMessage(id, [payload(bob, { used_otpk_id: 17 })]);
    assert.equal(typeof sent.id, 'string');
    assert.equal(sent.conversation_id, id);

    const bobs = await serviceFor(bob);
    const [message] = await bobs.messaging.getMessages(id);
    assert.equal(message!.id, sent.id);
    // Bob reads back exactly the wire form Alice's payload had, so base64 and the numeric id
    // survive the round trip.
    assert.deepEqual(message!.recipients, [toWire(payload(bob, { used_otpk_id: 17 }))]);
    assert.deepEqual(bobs.requests, [`GET /messaging/conversations/${id}/messages?limit=50`]);
  });

  it('percent-encodes conversation ids in paths and passes refusals on as ApiException', async () => {
    const { messaging, requests } = await serviceFor(alice);
    await assert.rejects(
      messaging.getMessages('a/b?c'),
      (e: unknown) => e instanceof ApiException && e.statusCode === 404,
    );
    // The empty recipient list does not matter here: the call is made to record how the POST path
    // encodes the id.
    await assert.rejects(messaging.sendEncryptedMessage('a/b?c', []), ApiException);
    assert.deepEqual(requests, [
      'GET /messaging/conversations/a%2Fb%3Fc/messages?limit=50',
      'POST /messaging/conversations/a%2Fb%3Fc/messages',
    ]);
    // This id travels in the request body, so the 404 concerns the participant and not the path.
    await assert.rejects(
      messaging.createConversation('nobody'),
      (e: unknown) => e instanceof ApiException && e.statusCode === 404,
    );
  });
});
