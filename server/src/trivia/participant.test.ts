/*
 * Runs the trivia participant against a test server and its database, with one participant and one
 * seeded sender made once and shared by the tests. A message is sealed for the bundle the HTTP
 * route returns, handed straight to the participant to open, and the key tables are then read to
 * see what changed. The tests depend on their order, since each bundle fetch takes a one-time
 * prekey from the shared pool and the first test expects that pool still full.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { triviaParticipantId } from '../channels/serviceAccounts';
import { buildTestServer, seedUser, type SeededUser } from '../../test/fixtures';
import { sealFor } from '../../test/trivia';
import { PREKEY_BATCH, PREKEY_LOW_WATER, TriviaParticipant } from './participant';

describe('the trivia participant', () => {
  let app: FastifyInstance;
  let participant: TriviaParticipant;
  let sender: SeededUser;

  before(async () => {
    app = await buildTestServer();
    participant = await TriviaParticipant.start(app.db);
    sender = await seedUser(app);
  });
  after(() => app.close());

  const bundle = async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/encryption/bundles?user_id=${encodeURIComponent(participant.userId)}`,
      headers: sender.headers,
    });
    assert.equal(res.statusCode, 200, res.body);
    return res.json().bundles[0];
  };
  // Sorted by id, so a slice from the end holds the newest prekeys.
  const published = () =>
    app.db
      .selectFrom('one_time_prekeys')
      .select('key_id')
      .where('device_id', '=', participant.deviceId)
      .orderBy('key_id')
      .execute()
      .then((rows) => rows.map((r) => Number(r.key_id)));
  // The conversation is fixed here, whatever the payload was sealed for, which is how a mismatch
  // is made below.
  const from = (payload: Awaited<ReturnType<typeof sealFor>>) => ({
    conversationId: 'conversation-1',
    senderUserId: sender.userId,
    senderDeviceId: sender.deviceId,
    payload,
  });

  it('is one user with one device, recorded as the trivia account, whatever the number of starts', async () => {
    const again = await TriviaParticipant.start(app.db);
    assert.deepEqual([again.userId, again.deviceId], [participant.userId, participant.deviceId]);
    assert.equal(await triviaParticipantId(app.db), participant.userId);
    const devices = await app.db
      .selectFrom('devices')
      .select('id')
      .where('user_id', '=', participant.userId)
      .execute();
    assert.equal(devices.length, 1);
    const identities = await app.db
      .selectFrom('trivia_participant_keys')
      .select('public_key')
      .where('kind', '=', 'identity')
      .execute();
    const publishedIdentity = await app.db
      .selectFrom('device_keys')
      .select('identity_public_key')
      .where('device_id', '=', participant.deviceId)
      .executeTakeFirstOrThrow();
    // Comparing whole lists also proves that the second start stored no second identity key.
    assert.deepEqual(
      identities.map((k) => k.public_key),
      [publishedIdentity.identity_public_key],
    );
    assert.equal((await published()).length, PREKEY_BATCH, 'a second start adds no prekeys to a full pool');
  });

  it('opens a message sealed for its published bundle, and only once', async () => {
    const payload = await sealFor(await bundle(), 'conversation-1', 'Reykjavík');
    assert.equal(await participant.open(from(payload)), 'Reykjavík');
    // The wiped prekey reads back as null, so the agreement runs without it, gives another secret
    // and decryption fails.
    await assert.rejects(participant.open(from(payload)), 'a replay no longer opens: its prekey is gone');
    // The conversation id is authenticated with the ciphertext: sealed for conversation-2 but
    // presented as conversation-1, the message must not open.
    const wrongConversation = await sealFor(await bundle(), 'conversation-2', 'Paris');
    await assert.rejects(participant.open(from(wrongConversation)));
    const used = await app.db
      .selectFrom('trivia_participant_keys')
      .select('private_key')
      .where('kind', '=', 'one_time_prekey')
      .where('key_id', '=', payload.used_otpk_id!)
      .executeTakeFirstOrThrow();
    // The row itself stays, so its id still counts when the next key id is worked out.
    assert.equal(used.private_key, null, "a used prekey's private half is wiped");
  });

  it('tops its published prekeys up when they run low, never reusing an id', async () => {
    const before = await published();
    const madeBefore = await app.db
      .selectFrom('trivia_participant_keys')
      .select((eb) => eb.fn.max('key_id').as('top'))
      .executeTakeFirstOrThrow();
    // Bundle fetches hand the pool out until it is below its low mark.
    const keep = before.slice(-(PREKEY_LOW_WATER - 1));
    // Leaves 19 published prekeys, one under the low mark of 20. Their private halves are kept in
    // another table, so the next message still opens.
    await app.db
      .deleteFrom('one_time_prekeys')
      .where('device_id', '=', participant.deviceId)
      .where('key_id', 'not in', keep)
      .execute();
    // The fetch takes one of the 19, and opening a message that used a one-time prekey is what
    // triggers the top-up.
    const payload = await sealFor(await bundle(), 'conversation-1', 'Nile');
    assert.equal(await participant.open(from(payload)), 'Nile');
    const after = await published();
    // 19 kept, less the one handed out, plus a batch of 50 makes 68.
    assert.equal(after.length, PREKEY_LOW_WATER - 2 + PREKEY_BATCH);
    const added = after.filter((id) => !keep.includes(id));
    assert.ok(Math.min(...added) > Number(madeBefore.top), 'new prekeys take ids never made before');
  });
});
