/*
 * Drives the key upload and bundle routes with injected requests and checks both the answers and
 * the rows left in the database. One server serves the whole suite, so each test seeds its own
 * users: prekey pools are kept per device and fetch limits per user, and neither carries over into
 * the next test. A typical test publishes with `upload`, fetches with `bundles`, then reads the
 * tables directly. The order of requests matters wherever prekeys are counted, because a fetch can
 * delete a row from the pool.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildTestServer, seedDevice, seedUser, type SeededUser } from '../../test/fixtures';
import { BUNDLE_FETCHES_PER_WINDOW, PREKEYS_PER_CALLER_AND_TARGET, PREKEYS_PER_TARGET } from './routes';
import { MAX_ONE_TIME_PREKEYS_PER_DEVICE } from './schemas';
import { RecordingSocket } from '../realtime/testing';

/**
 * A JWK holds the raw 32-byte key as unpadded base64url in `x`. The routes take padded standard
 * base64, so the bytes are decoded and encoded again, which gives 43 characters and one `=`.
 */
function publicKey(): string {
  const jwk = generateKeyPairSync('x25519').publicKey.export({ format: 'jwk' });
  return Buffer.from(jwk.x!, 'base64url').toString('base64');
}

/**
 * Has the 64 bytes an upload's signature must have; the short-signature case below shows 32 being
 * refused.
 */
const ZERO_SIGNATURE = Buffer.alloc(64).toString('base64');

/**
 * The default for `identity` is evaluated on each call, so two bodies built without it carry
 * different identity keys. A test that uploads twice for an unchanged device has to pass the first
 * identity along. The prekeys are new on each call too, even for an id used before.
 */
function uploadBody(device: SeededUser | { deviceId: string }, prekeyIds: number[], identity = publicKey()) {
  return {
    device_uuid: device.deviceId,
    registration_id: 4321,
    identity_public_key: identity,
    signed_prekey: { key_id: 1, public_key: publicKey(), signature: ZERO_SIGNATURE },
    one_time_prekeys: prekeyIds.map((key_id) => ({ key_id, public_key: publicKey() })),
    device_name: 'Zuvo Mobile',
    platform: 'android',
  };
}

/** A socket registered with the real hub that keeps what it is sent. */
describe('encryption routes', () => {
  let app: FastifyInstance;

  before(async () => {
    app = await buildTestServer();
  });
  after(() => app.close());

  // The body is `unknown` so that malformed uploads can be sent as well; the cast only satisfies
  // `inject`.
  const upload = (caller: SeededUser, body: unknown) =>
    app.inject({ method: 'POST', url: '/encryption/keys', headers: caller.headers, payload: body as object });
  const bundles = (caller: SeededUser, userId: string) =>
    app.inject({
      method: 'GET',
      url: `/encryption/bundles?user_id=${encodeURIComponent(userId)}`,
      headers: caller.headers,
    });
  // Reads the row behind the route's back; undefined means the device has published nothing.
  const storedKeys = (deviceId: string) =>
    app.db.selectFrom('device_keys').selectAll().where('device_id', '=', deviceId).executeTakeFirst();
  // The rows come in no set order, so a caller that compares ids has to sort them first.
  const storedPrekeys = (deviceId: string) =>
    app.db.selectFrom('one_time_prekeys').select('key_id').where('device_id', '=', deviceId).execute();

  it("lists every active device's bundle, the caller's own included, and hands each prekey out once", async () => {
    const alice = await seedUser(app);
    const phone = await seedDevice(app, alice.userId);
    const revoked = await seedDevice(app, alice.userId);
    const bob = await seedUser(app);
    // The device to be revoked publishes keys too. Its absence from the lists below is then due to
    // the revocation and not to missing keys.
    for (const device of [alice, phone, revoked]) {
      assert.equal((await upload(device as SeededUser, uploadBody(device, [5, 6]))).statusCode, 200);
    }
    await app.db
      .updateTable('devices')
      .set({ revoked_at: Date.now() })
      .where('id', '=', revoked.deviceId)
      .execute();

    // One row per fetch, one column per device. Each device has its own pool of 5 and 6, so the
    // first fetch takes 5 from both, the second takes 6 from both, and the third finds both empty.
    // The first fetch is the owner's, which shows that it draws on the pools like anyone else's.
    const handedOut: number[][] = [];
    for (let i = 0; i < 3; i++) {
      const res = await bundles(i === 0 ? alice : bob, alice.userId);
      assert.equal(res.statusCode, 200);
      const list = res.json().bundles;
      assert.deepEqual(
        list.map((b: { device_uuid: string }) => b.device_uuid),
        [alice.deviceId, phone.deviceId],
      );
      handedOut.push(
        list.map((b: { one_time_prekey: { key_id: number } | null }) => b.one_time_prekey?.key_id ?? null),
      );
    }
    assert.deepEqual(handedOut, [
      [5, 5],
      [6, 6],
      [null, null],
    ]);
    // The pools are empty by now, and the bundle still carries the identity and signed prekey.
    const [first] = (await bundles(bob, alice.userId)).json().bundles;
    assert.equal(first.user_id, alice.userId);
    assert.equal(first.registration_id, 4321);
    assert.equal(first.identity_key.public_key, (await storedKeys(alice.deviceId))!.identity_public_key);
    assert.deepEqual(Object.keys(first.signed_prekey), ['key_id', 'public_key', 'signature']);
  });

  it('never hands one prekey to two concurrent fetches', async () => {
    const carol = await seedUser(app);
    // Eight callers compete for five keys, so three must come away without one. With one fetch
    // each, they stay below the limits per caller and per target.
    const callers = await Promise.all(Array.from({ length: 8 }, () => seedUser(app)));
    await upload(carol, uploadBody(carol, [1, 2, 3, 4, 5]));
    const answers = await Promise.all(callers.map((c) => bundles(c, carol.userId)));
    // A bundle without a prekey has null there, which the optional chaining turns into undefined
    // for the filter to drop.
    const ids = answers
      .map((res) => res.json().bundles[0].one_time_prekey?.key_id)
      .filter((id) => id !== undefined);
    // No key may be left over either. A fetch gives up after five lost attempts, but each loss
    // means another fetch took a key, so by then all five are gone. The default sort compares as
    // text, which is fine for single digits.
    assert.deepEqual([...ids].sort(), [1, 2, 3, 4, 5]);
    assert.deepEqual(await storedPrekeys(carol.deviceId), []);
  });

  it('accepts later uploads with an all-zero signature and keeps the name the user gave the device', async () => {
    const dave = await seedUser(app);
    await app.db
      .updateTable('devices')
      .set({ name: 'Kitchen tablet' })
      .where('id', '=', dave.deviceId)
      .execute();
    const first = uploadBody(dave, [1, 2]);
    // The upload names the device 'Zuvo Mobile', which must not replace the name set above.
    assert.equal((await upload(dave, first)).statusCode, 200);
    // The same id uploaded again carries the key the device now holds the private half of.
    const again = { ...uploadBody(dave, [2, 3], first.identity_public_key) };
    assert.equal((await upload(dave, again)).statusCode, 200);
    const device = await app.db
      .selectFrom('devices')
      .select('name')
      .where('id', '=', dave.deviceId)
      .executeTakeFirst();
    assert.equal(device!.name, 'Kitchen tablet');
    assert.equal((await storedKeys(dave.deviceId))!.signed_prekey_signature, ZERO_SIGNATURE);
    const prekeys = await app.db
      .selectFrom('one_time_prekeys')
      .select(['key_id', 'public_key'])
      .where('device_id', '=', dave.deviceId)
      .orderBy('key_id')
      .execute();
    // The second upload adds to the pool instead of replacing it: 1 stays, 2 is overwritten and 3
    // is new.
    assert.deepEqual(
      prekeys.map((p) => p.key_id),
      [1, 2, 3],
    );
    // Index 1 in the pool and index 0 in the second upload are both key id 2, so this compares the
    // stored key with the newer one.
    assert.equal(prekeys[1]!.public_key, again.one_time_prekeys[0]!.public_key);
  });

  it('refuses an upload for a device that is not the caller', async () => {
    const erin = await seedUser(app);
    const frank = await seedUser(app);
    const erinsOther = await seedDevice(app, erin.userId);
    // Belonging to the same user is not enough: the route compares the body's device with the one
    // the request is authenticated as, so the caller's second device is refused like another
    // user's.
    for (const target of [frank, erinsOther]) {
      const res = await upload(erin, uploadBody(target, [1]));
      assert.equal(res.statusCode, 403);
      assert.match(res.json().error, /calling device/);
      assert.equal(await storedKeys(target.deviceId), undefined);
    }
  });

  it('refuses malformed keys, wrong types and oversized lists with 400 and stores nothing', async () => {
    const gina = await seedUser(app);
    const good = uploadBody(gina, [1]);
    // Each case spoils one part of an otherwise well-formed body, and its pattern ties the 400 to
    // that part, so a refusal for some other reason fails the test. Cutting a key to 43 characters
    // removes just its `=`, and 201 prekeys is one more than an upload may carry.
    const cases: [string, unknown, RegExp][] = [
      ['identity key not base64', { ...good, identity_public_key: 'not base64!' }, /identity_public_key/],
      [
        'identity key of 31 bytes',
        { ...good, identity_public_key: Buffer.alloc(31).toString('base64') },
        /32 bytes/,
      ],
      [
        'unpadded prekey',
        { ...good, one_time_prekeys: [{ key_id: 1, public_key: good.identity_public_key.slice(0, 43) }] },
        /one_time_prekeys/,
      ],
      [
        'short signature',
        { ...good, signed_prekey: { ...good.signed_prekey, signature: Buffer.alloc(32).toString('base64') } },
        /64 bytes/,
      ],
      ['key id as text', { ...good, signed_prekey: { ...good.signed_prekey, key_id: '1' } }, /key_id/],
      ['device id as a number', { ...good, device_uuid: 7 }, /device_uuid/],
      ['registration id negative', { ...good, registration_id: -1 }, /registration_id/],
      [
        'repeated prekey id',
        { ...good, one_time_prekeys: [good.one_time_prekeys[0], good.one_time_prekeys[0]] },
        /repeats/,
      ],
      [
        'too many prekeys',
        {
          ...good,
          one_time_prekeys: Array.from({ length: 201 }, (_, i) => ({ key_id: i, public_key: publicKey() })),
        },
        /one_time_prekeys/,
      ],
    ];
    for (const [name, body, message] of cases) {
      const res = await upload(gina, body);
      assert.equal(res.statusCode, 400, name);
      assert.match(res.json().error, message, name);
    }
    // Checked once after all the cases, since they share a device: a single row stored by any of
    // them would show here.
    assert.equal(await storedKeys(gina.deviceId), undefined);
    assert.deepEqual(await storedPrekeys(gina.deviceId), []);
  });

  it('announces a key change to conversation peers and own devices only when the identity key changes', async () => {
    const hank = await seedUser(app);
    const hanksTablet = await seedDevice(app, hank.userId);
    const peer = await seedUser(app);
    const stranger = await seedUser(app);
    // The conversation is what makes `peer` someone to be told; `stranger` shares none with the
    // uploader.
    const created = await app.inject({
      method: 'POST',
      url: '/messaging/conversations',
      headers: hank.headers,
      payload: { type: 0, participant_ids: [peer.userId] },
    });
    assert.equal(created.statusCode, 201);
    const sockets = {
      peer: new RecordingSocket(),
      stranger: new RecordingSocket(),
      tablet: new RecordingSocket(),
      self: new RecordingSocket(),
    };
    app.hub.add(peer.userId, peer.deviceId, sockets.peer);
    app.hub.add(stranger.userId, stranger.deviceId, sockets.stranger);
    app.hub.add(hank.userId, hanksTablet.deviceId, sockets.tablet);
    app.hub.add(hank.userId, hank.deviceId, sockets.self);
    const keyChanges = (s: RecordingSocket) => s.frames.filter((f) => f.type === 'key_changed');

    const identity = publicKey();
    // A first upload has no earlier identity to differ from, and the second repeats it, so neither
    // counts as a change.
    await upload(hank, uploadBody(hank, [1], identity));
    await upload(hank, uploadBody(hank, [2], identity));
    assert.deepEqual(
      Object.values(sockets).map((s) => keyChanges(s).length),
      [0, 0, 0, 0],
    );

    // Without an identity argument the body gets a new key, which is the change. The counts follow
    // the order of `sockets`: the peer and the tablet get one frame each, the stranger and the
    // uploading device none.
    await upload(hank, uploadBody(hank, [3]));
    assert.deepEqual(
      Object.values(sockets).map((s) => keyChanges(s).length),
      [1, 0, 1, 0],
    );
    assert.equal(keyChanges(sockets.peer)[0]!.payload.user_id, hank.userId);
  });

  describe('bundle fetches', () => {
    let ivy: SeededUser;
    // Fetches are counted per caller, so a new user starts each test with an unused allowance.
    beforeEach(async () => {
      ivy = await seedUser(app);
    });

    it('answers 404 for an unknown user and 400 for a missing user id', async () => {
      assert.equal((await bundles(ivy, 'no-such-user')).statusCode, 404);
      const res = await app.inject({ method: 'GET', url: '/encryption/bundles', headers: ivy.headers });
      assert.equal(res.statusCode, 400);
    });

    it('are limited per caller', async () => {
      const other = await seedUser(app);
      // The other user has published nothing, so the answers are empty lists, yet each still
      // counts. All these fetches have to fall within one window for the next to be refused.
      for (let i = 0; i < BUNDLE_FETCHES_PER_WINDOW; i++) {
        assert.equal((await bundles(ivy, other.userId)).statusCode, 200);
      }
      const refused = await bundles(ivy, other.userId);
      assert.equal(refused.statusCode, 429);
      assert.match(refused.json().error, /Too many/);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      // The count belongs to the caller, so the other user can still fetch.
      assert.equal((await bundles(other, ivy.userId)).statusCode, 200);
    });
  });

  describe('one-time prekeys', () => {
    const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
    /** Whether each of `times` fetches of `target`'s bundles by `caller` came with a one-time prekey. */
    const handedOut = async (caller: SeededUser, target: SeededUser, times: number) => {
      const got: boolean[] = [];
      for (let i = 0; i < times; i++) {
        const res = await bundles(caller, target.userId);
        assert.equal(res.statusCode, 200);
        // Reads the first bundle, so the target must have published keys before this helper is
        // used.
        got.push(res.json().bundles[0].one_time_prekey !== null);
      }
      return got.filter(Boolean).length;
    };

    it('go to one caller, and to all callers, only so many of one user; the bundles go on without', async () => {
      const target = await seedUser(app);
      await upload(target, uploadBody(target, ids(1, 200)));
      const first = await seedUser(app);
      // Five fetches past the caller's share still answer 200, just without a prekey.
      assert.equal(
        await handedOut(first, target, PREKEYS_PER_CALLER_AND_TARGET + 5),
        PREKEYS_PER_CALLER_AND_TARGET,
      );
      let total = PREKEYS_PER_CALLER_AND_TARGET;
      // Each new caller adds 10, so five rounds bring 10 up to 60. This relies on the pair being
      // counted before the target: if the first caller's five extra fetches had used up the
      // target's allowance, the total would stall at 55 and the loop would not end.
      while (total < PREKEYS_PER_TARGET) {
        total += await handedOut(await seedUser(app), target, PREKEYS_PER_CALLER_AND_TARGET);
      }
      assert.equal(total, PREKEYS_PER_TARGET);
      assert.equal(await handedOut(await seedUser(app), target, 3), 0);
      // 200 less the 60 handed out leaves 140, so the refusals above came from the limit and not
      // from an empty pool.
      assert.equal((await storedPrekeys(target.deviceId)).length, 200 - PREKEYS_PER_TARGET);
      // The owner's own devices are not strangers.
      assert.equal(await handedOut(target, target, 3), 3);
    });

    it('never go across a block, either way', async () => {
      const target = await seedUser(app);
      const blocked = await seedUser(app);
      const blocker = await seedUser(app);
      await upload(target, uploadBody(target, ids(1, 20)));
      // In each pair the first user blocks the second, so the target is once the one blocking and
      // once the one blocked.
      for (const [by, of] of [
        [target, blocked],
        [blocker, target],
      ] as const) {
        const res = await app.inject({
          method: 'POST',
          url: '/user/block',
          headers: by.headers,
          payload: { target_user_id: of.userId },
        });
        assert.equal(res.statusCode, 200);
      }
      assert.deepEqual([await handedOut(blocked, target, 2), await handedOut(blocker, target, 2)], [0, 0]);
      // The pool keeps all 20 keys: withholding a prekey must not take it out of the pool.
      assert.equal((await storedPrekeys(target.deviceId)).length, 20);
    });

    it('fill a pool only up to its cap, which the upload answer tells', async () => {
      const device = await seedUser(app);
      // The cases build on one another. The first leaves 150 keys; ids 151 to 250 would make 250,
      // so those above 200 go; ids from 1000 all lie above the kept range and are dropped at once.
      // An empty upload changes nothing in the pool but still reports its size.
      const cases: [number[], number][] = [
        [ids(1, 150), 150],
        [ids(151, 100), MAX_ONE_TIME_PREKEYS_PER_DEVICE],
        [ids(1000, 20), MAX_ONE_TIME_PREKEYS_PER_DEVICE],
        [[], MAX_ONE_TIME_PREKEYS_PER_DEVICE],
      ];
      for (const [uploaded, pool] of cases) {
        const res = await upload(device, uploadBody(device, uploaded));
        assert.deepEqual(res.json(), {
          success: true,
          one_time_prekey_count: pool,
          max_one_time_prekeys: MAX_ONE_TIME_PREKEYS_PER_DEVICE,
        });
      }
      // Sorted as numbers, because the default order would put 10 before 2.
      const kept = (await storedPrekeys(device.deviceId)).map((k) => k.key_id).sort((a, b) => a - b);
      assert.deepEqual(kept, ids(1, MAX_ONE_TIME_PREKEYS_PER_DEVICE));
    });
  });
});
