/*
 * Feeds AuthService chosen answers through a real ApiClient and SecureStorage, with only fetch and
 * the key-value store replaced. The service helper builds a fresh set and returns the service, the
 * raw store and a log of sent requests. Some tests check which entries the store holds after a
 * call, which shows how far the fixed order of clearing, sending and writing got; others check the
 * path, headers and parsed body of a request. Keys come from the real generator, so ids, counts
 * and order are compared and not fixed key values.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { JsonObject } from '../../shared/json';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { SecureStorage } from '../storage/SecureStorage';
import { ApiClient } from './ApiClient';
import { AuthService } from './AuthService';

/*
 * Answer shapes our own server never gives (top-level tokens, numeric or null device ids, missing
 * fields) can only come from canned answers; the normal flow is tested against the real server in
 * AuthProvider.test.ts.
 */
interface Sent {
  path: string;
  headers: Record<string, string>;
  body: JsonObject;
}

/**
 * The client and the service get separate SecureStorage objects over the same store, so a token
 * seeded in the store shows up in the client's headers.
 */
function service(answer: JsonObject, status = 200) {
  const store = new MemoryKeyValueStore();
  const sent: Sent[] = [];
  const client = new ApiClient(new SecureStorage(store), {
    baseUrl: 'http://api.test',
    fetch: async (input, init) => {
      sent.push({
        path: new URL(String(input)).pathname,
        headers: init?.headers as Record<string, string>,
        body: JSON.parse(String(init?.body ?? '{}')),
      });
      // A Response body can be read only once, so a new one is built per request; the test with
      // two sign-ins needs that.
      return new Response(JSON.stringify(answer), {
        status,
        headers: { 'content-type': 'application/json' },
      });
    },
  });
  return { auth: new AuthService(client, new SecureStorage(store)), store, sent };
}

const tokens = { access_token: 'acc', refresh_token: 'ref' };

describe('AuthService sign-in answers', () => {
  // The last element is the device id expected in the store; undefined means that the answer gives
  // none and the earlier one must stay.
  const logins: [string, JsonObject, string | undefined][] = [
    ['tokens and a device object', { user_id: 'u', tokens, device: { device_uuid: 'd-1' } }, 'd-1'],
    ['top-level tokens and a numeric device id', { user_id: 'u', ...tokens, device_uuid: 42 }, '42'],
    ['tokens and no device', { user_id: 'u', tokens }, undefined],
    ['a device id of JSON null', { user_id: 'u', ...tokens, device_uuid: null }, undefined],
    ['a device object whose id is null', { user_id: 'u', tokens, device: { device_uuid: null } }, undefined],
  ];
  for (const [name, answer, deviceId] of logins) {
    it(`accepts ${name}`, async () => {
      const { auth, store } = service(answer);
      // Seeding an old id tells "nothing written" apart from "the text null written", and shows
      // that clearing the encryption data leaves the device id alone.
      await store.write('device_id', 'earlier');
      await auth.completeLogin('123456', 'v1');
      assert.equal(store.entries.get('access_token'), 'acc');
      assert.equal(store.entries.get('refresh_token'), 'ref');
      assert.equal(store.entries.get('user_id'), 'u');
      assert.equal(store.entries.get('device_id'), deviceId ?? 'earlier');
      // Private keys are written after the tokens and ids, so finding this entry shows that the
      // write sequence got as far as the keys.
      assert.ok(store.entries.has('identity_key_private'));
    });
  }

  // The user id is checked only after both tokens are saved and before any key is, so the
  // TypeError stops the sequence exactly between them.
  it('keeps the new tokens but no keys when the answer has no user id', async () => {
    const { auth, store } = service({ tokens });
    await assert.rejects(auth.completeLogin('123456', 'v1'), TypeError);
    assert.deepEqual([...store.entries.keys()].sort(), ['access_token', 'refresh_token']);
  });

  // The first row would pass as a login answer, which may carry its tokens at the top level; a
  // registration answer must have them in the "tokens" object.
  const registrations: [string, JsonObject][] = [
    ['no "tokens"', { user_id: 'u', ...tokens }],
    ['"tokens" that is not an object', { user_id: 'u', tokens: 'acc' }],
    ['a token of the wrong kind', { user_id: 'u', tokens: { access_token: 1, refresh_token: 'ref' } }],
  ];
  for (const [name, answer] of registrations) {
    it(`fails a registration answer with ${name}, storing nothing after clearing the sessions`, async () => {
      const { auth, store } = service(answer);
      await store.write('encryption_sessions', '{}');
      await store.write('sent_messages', '{}');
      await store.write('user_id', 'old');
      await assert.rejects(auth.completeRegistration('Thandi', 'reg'), TypeError);
      // The sessions and sent messages go before the request is made. The tokens are read before
      // the first write, so a bad answer adds nothing and the old user id is all that remains.
      assert.deepEqual([...store.entries.keys()], ['user_id']);
    });
  }

  // The same top-level device_uuid would be stored by a login whose tokens are also at the top
  // level.
  it('takes a registration device id only from the "device" object', async () => {
    const { auth, store } = service({ user_id: 'u', tokens, device_uuid: 'top' });
    await auth.completeRegistration('Thandi', 'reg');
    assert.equal(store.entries.has('device_id'), false);
  });

  it('passes a refusal on as it came', async () => {
    const { auth } = service({ error: 'Invalid verification code' }, 400);
    await assert.rejects(auth.completeLogin('123456', 'v1'), /Invalid verification code/);
    await assert.rejects(auth.loginWithPhone('+27821234567'), (e: Error) =>
      e.toString().startsWith('ApiException: 400'),
    );
  });
});

describe('AuthService requests', () => {
  it('sends the sign-in body in its fixed order, without identity headers', async () => {
    const { auth, store, sent } = service({ user_id: 'u', tokens });
    // A leftover token proves that the header is left out on purpose and not merely because the
    // store is empty.
    await store.write('access_token', 'stale');
    await auth.completeLogin('123456', 'v1');
    const [request] = sent;
    assert.equal(request!.path, '/auth/login/verify');
    assert.equal(request!.headers.Authorization, undefined);
    // Parsing keeps the order of such text keys, so this checks the order in which the body was
    // written.
    assert.deepEqual(Object.keys(request!.body), [
      'verification_id',
      'otp_code',
      'device_name',
      'identity_public_key',
      'signing_public_key',
      'signed_prekey',
      'one_time_prekeys',
    ]);
    const body = request!.body as unknown as {
      identity_public_key: string;
      signed_prekey: { key_id: number };
      one_time_prekeys: { key_id: number; public_key: string }[];
    };
    assert.equal(body.identity_public_key, store.entries.get('identity_key_public'));
    assert.equal(body.one_time_prekeys.length, 100);
    assert.deepEqual(Object.keys(body.signed_prekey), ['key_id', 'public_key', 'signature']);
    // The signed prekey and the one-time prekeys share one id counter.
    assert.deepEqual(
      body.one_time_prekeys.map((k) => k.key_id),
      Array.from({ length: 100 }, (_, i) => body.signed_prekey.key_id + 1 + i),
    );
    // Each published id must have its own entry in the store, since the server receives only the
    // public half.
    for (const k of body.one_time_prekeys) assert.ok(store.entries.has(`otpk_${k.key_id}`));
  });

  it('sends the registration body with the device and consent objects in their fixed order', async () => {
    const { auth, sent } = service({ user_id: 'u', tokens });
    await auth.completeRegistration('Thandi', 'reg');
    const body = sent[0]!.body as unknown as {
      device: Record<string, unknown>;
      consent: Record<string, unknown>;
    };
    assert.deepEqual(Object.keys(sent[0]!.body), ['registration_token', 'display_name', 'device', 'consent']);
    assert.deepEqual(Object.keys(body.device), [
      'device_name',
      'device_type',
      'platform',
      'app_version',
      'identity_public_key',
      'signing_public_key',
      'signed_prekey',
      'one_time_prekeys',
    ]);
    assert.equal(body.device.app_version, '1.0.0');
    assert.deepEqual(body.consent, { terms_of_service: true, privacy_policy: true, marketing: false });
  });

  it('runs its prekey ids on across two sign-ins of one run', async () => {
    const { auth, sent } = service({ user_id: 'u', tokens });
    await auth.completeLogin('123456', 'v1');
    await auth.completeLogin('123456', 'v2');
    // Takes the signed prekey's id from the request at position i, the first id used by that
    // sign-in.
    const idOf = (i: number) => (sent[i]!.body.signed_prekey as { key_id: number }).key_id;
    // One signed prekey and 100 one-time prekeys use 101 ids: if the first sign-in starts at 1 it
    // ends at 101, and the second starts at 102.
    assert.equal(idOf(1), idOf(0) + 101);
  });

  it('revokes with identity headers, and still empties the store when the revocation is refused', async () => {
    const { auth, store, sent } = service({ error: 'nope' }, 500);
    // The refresh token is what makes logout call the server at all; the access token and device
    // id are there to appear in the headers.
    for (const [k, v] of Object.entries({
      access_token: 'a',
      refresh_token: 'r',
      user_id: 'u',
      device_id: 'd',
    })) {
      await store.write(k, v);
    }
    await auth.logout();
    assert.equal(sent[0]!.path, '/auth/token/revoke');
    assert.deepEqual(sent[0]!.body, { refresh_token: 'r' });
    assert.equal(sent[0]!.headers.Authorization, 'Bearer a');
    assert.equal(sent[0]!.headers['X-Device-ID'], 'd');
    // The 500 is caught and logged inside logout, so the call resolves and the store is cleared
    // regardless.
    assert.equal(store.entries.size, 0);
  });
});
