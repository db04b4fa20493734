/*
 * Runs the sign-in flow end to end: a real AuthProvider over ApiClient and an in-memory store
 * talks to a live server, and the tests read codes from captured SMS instead of a phone. `harness`
 * wires these parts and keeps two logs, the states seen at notifications and the request paths,
 * which tests compare with exact lists. After a sign-in, `assertSignedInStore` compares the store
 * with the server's own database rows. The server is shared by the whole file, so tests that need
 * an account take a fresh phone number.
 */
import assert from 'node:assert/strict';
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { describe, it } from 'node:test';

import { capturedSms, expireCodes, registerUser } from '@zuvo/server/test/auth';
import { liveServer } from '../../../test/liveServer';
import { ApiClient } from '../../core/api/ApiClient';
import { MemoryKeyValueStore } from '../../core/platform/keyValueStore/memory';
import { SecureStorage } from '../../core/storage/SecureStorage';
import { AuthProvider, type AuthState } from './AuthProvider';

const server = liveServer({ smsSender: capturedSms });

let seq = 0;
/**
 * Gives a number no other test has used, since accounts and codes live on in the shared server:
 * seq 1 gives 1000001 and so +27831000001.
 */
function newPhone(): string {
  seq++;
  return `+2783${String(1000000 + seq).slice(-7)}`;
}

interface Harness {
  auth: AuthProvider;
  store: MemoryKeyValueStore;
  states: AuthState[];
  /** Paths of every request the client sent. */
  requests: string[];
}

function harness(options: { baseUrl?: string; store?: MemoryKeyValueStore } = {}): Harness {
  const store = options.store ?? new MemoryKeyValueStore();
  const storage = new SecureStorage(store);
  const requests: string[] = [];
  const client = new ApiClient(storage, {
    baseUrl: options.baseUrl ?? server.url,
    fetch: (input, init) => {
      // Recorded before the request goes out, so a request whose connection fails is still
      // counted. Only the path is kept, without host or query.
      requests.push(new URL(String(input)).pathname);
      return fetch(input, init);
    },
  });
  const auth = new AuthProvider(client, storage);
  const states: AuthState[] = [];
  // The listener is added after construction, so the log starts with the first notification and
  // not with the `initial` the provider begins in. It reads the state at that moment, and repeated
  // states stay in the list.
  auth.addListener(() => states.push(auth.state));
  return { auth, store, states, requests };
}

/** The X25519 public key of a stored private key, computed by Node, not by the app's crypto. */
function publicOf(privateBase64: string): string {
  // JWK fields are base64url without padding while the store holds ordinary base64, so the key is
  // re-encoded here and the result is turned back below for a plain string comparison.
  const d = Buffer.from(privateBase64, 'base64').toString('base64url');
  const key = createPrivateKey({
    key: { kty: 'OKP', crv: 'X25519', d, x: Buffer.alloc(32).toString('base64url') },
    format: 'jwk',
  });
  return Buffer.from(createPublicKey(key).export({ format: 'jwk' }).x!, 'base64url').toString('base64');
}

/**
 * The status of an authenticated request made with the token as these ids: 200 when the server resolves
 * the token to exactly this user and device (403 for other ids), 401 for a token it does not know.
 */
async function statusWithToken(accessToken: string, userId: string, deviceId: string): Promise<number> {
  // This goes straight to the server app and not through `ApiClient`, so it works after a logout
  // has emptied the store and adds nothing to a harness's `requests`.
  const res = await server.app.inject({
    method: 'GET',
    url: '/identity/contacts',
    headers: { authorization: `Bearer ${accessToken}`, 'x-user-id': userId, 'x-device-id': deviceId },
  });
  return res.statusCode;
}

/** Checks the store holds a complete session whose private keys match what the server published. */
async function assertSignedInStore(store: MemoryKeyValueStore) {
  const get = (key: string) => store.entries.get(key);
  const userId = get('user_id')!;
  const deviceId = get('device_id')!;
  assert.equal(await statusWithToken(get('access_token')!, userId, deviceId), 200);
  const published = await server.app.db
    .selectFrom('device_keys')
    .selectAll()
    .where('device_id', '=', deviceId)
    .executeTakeFirstOrThrow();
  assert.equal(published.identity_public_key, get('identity_key_public'));
  // Comparing public halves alone would pass even if the stored private key belonged to another
  // pair, so the public key is derived again from the private one.
  assert.equal(publicOf(get('identity_key_private')!), published.identity_public_key);
  assert.equal(published.signed_prekey_public, get('signed_prekey_public'));
  assert.equal(String(published.signed_prekey_id), get('signed_prekey_id'));
  assert.equal(publicOf(get('signed_prekey_private')!), published.signed_prekey_public);

  const prekeys = await server.app.db
    .selectFrom('one_time_prekeys')
    .select(['key_id', 'public_key'])
    .where('device_id', '=', deviceId)
    .execute();
  // The exact count also keeps the loop below from passing on an empty result.
  assert.equal(prekeys.length, 100);
  for (const { key_id, public_key } of prekeys) {
    const stored = get(`otpk_${key_id}`);
    assert.ok(stored, `otpk_${key_id} is stored`);
    assert.equal(publicOf(stored), public_key);
  }
  assert.equal(get('refresh_token')?.length, 43);
}

describe('AuthProvider against the server', () => {
  it('creates an account: code, verification, profile, then a signed-in store', async () => {
    const { auth, store, states } = harness();
    const phone = newPhone();
    await auth.sendOtp(phone, true);
    assert.equal(auth.state, 'otpSent');
    assert.equal(auth.phoneNumber, phone);
    // With `isRegistration` true, a right code yields only a registration token; nobody is signed
    // in until `completeRegistration` uses it.
    await auth.verifyOtp(capturedSms.lastCodeFor(phone));
    assert.equal(auth.state, 'otpVerified');
    assert.ok(auth.registrationToken);
    await auth.completeRegistration('Thandi');

    assert.equal(auth.state, 'authenticated');
    assert.equal(auth.error, null);
    // Three operations, each logging `loading` on entry and its result at the end: six entries,
    // and an extra or missing notification fails the test.
    assert.deepEqual(states, ['loading', 'otpSent', 'loading', 'otpVerified', 'loading', 'authenticated']);
    await assertSignedInStore(store);
    const user = await server.app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', store.entries.get('user_id')!)
      .executeTakeFirstOrThrow();
    assert.equal(user.display_name, 'Thandi');
    assert.equal(user.phone_number, phone);
  });

  it('signs an existing account in as a new device, clearing old sessions and the plaintext cache', async () => {
    const phone = newPhone();
    const existing = await registerUser(server.app, phone, 'Sipho');
    const store = new MemoryKeyValueStore();
    await store.write('encryption_sessions', '{"someone":{}}');
    await store.write('sent_messages', '{"m1":"hello"}');
    const { auth, states } = harness({ store });

    await auth.sendOtp(phone, false);
    await auth.verifyOtp(capturedSms.lastCodeFor(phone));

    assert.equal(auth.state, 'authenticated');
    // No `otpVerified` here: on the login path `verifyOtp` completes the sign-in in the same step.
    assert.deepEqual(states, ['loading', 'otpSent', 'loading', 'authenticated']);
    assert.equal(store.entries.get('user_id'), existing.userId);
    assert.notEqual(store.entries.get('device_id'), existing.deviceId);
    assert.equal(store.entries.has('encryption_sessions'), false);
    assert.equal(store.entries.has('sent_messages'), false);
    await assertSignedInStore(store);
  });

  // Each row gives a test name, a function that returns the code to submit, and the expected error
  // text. The wrong-code row switches to 111111 when the real code happens to be 000000, so the
  // guess cannot be right by chance.
  const refusals: [string, (phone: string, code: string) => Promise<string>, string][] = [
    [
      'a wrong code',
      async (_phone, code) => (code === '000000' ? '111111' : '000000'),
      'ApiException: 400 - Invalid verification code',
    ],
    [
      'an expired code',
      async (phone, code) => {
        // The right code is submitted afterwards, so expiry is the only reason left for the
        // refusal.
        await expireCodes(server.app, phone);
        return code;
      },
      'ApiException: 400 - This code has expired; request a new code',
    ],
  ];
  for (const [name, prepare, error] of refusals) {
    it(`shows ${name} as the refusal text and returns to the code step on dismissal`, async () => {
      const phone = newPhone();
      await registerUser(server.app, phone, 'Ayanda');
      const { auth, store } = harness();
      await auth.sendOtp(phone, false);
      const verificationId = auth.verificationId;
      await auth.verifyOtp(await prepare(phone, capturedSms.lastCodeFor(phone)));

      assert.equal(auth.state, 'error');
      assert.equal(auth.error, error);
      assert.equal(store.entries.has('access_token'), false);
      auth.clearError();
      // `clearError` goes to `otpSent` rather than `initial` because a failed verification leaves
      // the verification id in place.
      assert.equal(auth.state, 'otpSent');
      assert.equal(auth.verificationId, verificationId);
      assert.equal(auth.error, null);
    });
  }

  it('refuses the right code after five wrong tries', async () => {
    const phone = newPhone();
    await registerUser(server.app, phone, 'Bongani');
    const { auth } = harness();
    await auth.sendOtp(phone, false);
    const code = capturedSms.lastCodeFor(phone);
    // The tries run one after another, so all five have been answered before the right code is
    // sent. No `clearError` is needed between them, as `verifyOtp` looks only for a verification
    // id, not at the state.
    for (let i = 0; i < 5; i++) await auth.verifyOtp(code === '000000' ? '111111' : '000000');
    await auth.verifyOtp(code);
    assert.equal(auth.state, 'error');
    assert.equal(auth.error, 'ApiException: 429 - Too many wrong codes; request a new code');
  });

  it('keeps the pending verification when a later code request fails', async () => {
    const phone = newPhone();
    await registerUser(server.app, phone, 'Lerato');
    const { auth } = harness();
    await auth.sendOtp(phone, false);
    const verificationId = auth.verificationId;
    const unknown = newPhone();
    await auth.sendOtp(unknown, false);
    assert.equal(auth.state, 'error');
    assert.equal(auth.error, 'ApiException: 404 - No account found for this phone number');
    assert.equal(auth.signOutError, null, 'the phone screen reports it, not the welcome screen');
    assert.equal(auth.verificationId, verificationId);
    auth.clearError();
    assert.equal(auth.state, 'otpSent');
  });

  it('fails at once without a pending request or registration token, sending nothing', async () => {
    const { auth, requests, states } = harness();
    await auth.sendOtp(newPhone(), true);
    // `reset` drops the verification id, and no registration token was issued in this test, so
    // both later steps lack what they need.
    auth.reset();
    const sent = requests.length;
    await auth.verifyOtp('123456');
    assert.equal(auth.state, 'error');
    assert.equal(auth.error, 'No verification in progress');
    await auth.completeRegistration('Naledi');
    assert.equal(auth.error, 'No registration token available');
    assert.equal(requests.length, sent);
    // `reset` notifies with `initial`; each refusal notifies once with `error` and never enters
    // `loading`.
    assert.deepEqual(states.slice(-3), ['initial', 'error', 'error']);
  });

  it('signs out: revokes the session on the server and leaves an empty store', async () => {
    const phone = newPhone();
    const { auth, store, states } = harness();
    await auth.sendOtp(phone, true);
    await auth.verifyOtp(capturedSms.lastCodeFor(phone));
    await auth.completeRegistration('Zanele');
    // Read before the logout, because the store is empty afterwards and the token is still needed
    // to ask the server about it.
    const accessToken = store.entries.get('access_token')!;
    const userId = store.entries.get('user_id')!;
    const deviceId = store.entries.get('device_id')!;
    // Empties the array in place; the listener pushes to this same array, so a new one would
    // receive nothing.
    states.length = 0;

    await auth.logout();

    assert.deepEqual(states, ['loading', 'initial']);
    assert.equal(store.entries.size, 0);
    assert.equal(await statusWithToken(accessToken, userId, deviceId), 401);
    assert.equal(auth.verificationId, null);
    assert.equal(auth.phoneNumber, null);
  });

  it('signs out locally when the server cannot be reached', async () => {
    const store = new MemoryKeyValueStore();
    for (const [k, v] of Object.entries({
      access_token: 'a',
      refresh_token: 'r',
      user_id: 'u',
      otpk_3: 'k',
    })) {
      await store.write(k, v);
    }
    const { auth, requests } = harness({ store, baseUrl: 'http://127.0.0.1:1' });
    await auth.logout();
    // The revocation was tried and failed; that error does not reach the provider's state, and the
    // local clearing still goes on.
    assert.deepEqual(requests, ['/auth/token/revoke']);
    assert.equal(auth.state, 'initial');
    assert.equal(store.entries.size, 0);
  });

  it('signs out without a stored refresh token by emptying the store and sending nothing', async () => {
    const store = new MemoryKeyValueStore();
    await store.write('access_token', 'a');
    const { auth, requests } = harness({ store });
    await auth.logout();
    assert.deepEqual(requests, []);
    assert.equal(auth.state, 'initial');
    assert.equal(store.entries.size, 0);
  });

  it('reports a sign-out whose store could not be emptied instead of passing it off as done', async () => {
    const store = new MemoryKeyValueStore();
    const { auth } = harness({ store });
    // The first store call, the refresh-token read, fails and is ignored; the second is the clearing.
    store.failNext(new Error('Read failed'));
    // Queued failures are used in order; if these two were swapped, the error reported would be
    // `Read failed`.
    store.failNext(new Error('Keystore locked'));
    await auth.logout();
    assert.equal(auth.state, 'error');
    assert.equal(auth.error, 'Error: Keystore locked');
    // `fail` clears the sign-out mark, so `logout` sets it after calling `fail`; only then does
    // `signOutError` repeat the error.
    assert.equal(auth.signOutError, 'Error: Keystore locked');
    // A later sign-in's refusal is not a sign-out's any more.
    await auth.sendOtp(newPhone(), false);
    assert.match(auth.error ?? '', /^ApiException: 404/);
    assert.equal(auth.signOutError, null);
  });

  // Both values are needed for `authenticated`, and one alone gives `initial`. The token `t` was
  // never issued by the server, which shows that only presence in the store counts.
  const stored: [string, Record<string, string>, AuthState][] = [
    ['an empty store', {}, 'initial'],
    ['a token without a user id', { access_token: 't' }, 'initial'],
    ['a user id without a token', { user_id: 'u' }, 'initial'],
    ['a token and a user id', { access_token: 't', user_id: 'u' }, 'authenticated'],
  ];
  for (const [name, entries, expected] of stored) {
    it(`checkAuthStatus with ${name} gives ${expected}, asking no server`, async () => {
      const store = new MemoryKeyValueStore();
      for (const [k, v] of Object.entries(entries)) await store.write(k, v);
      const { auth, states, requests } = harness({ store });
      await auth.checkAuthStatus();
      assert.deepEqual(states, ['loading', expected]);
      assert.deepEqual(requests, []);
    });
  }

  it('checkAuthStatus treats a failing store as signed out', async () => {
    const store = new MemoryKeyValueStore();
    await store.write('access_token', 't');
    await store.write('user_id', 'u');
    const { auth } = harness({ store });
    // The store holds a pair that would otherwise give `authenticated`, so `initial` can come only
    // from the failure.
    store.failNext();
    await auth.checkAuthStatus();
    assert.equal(auth.state, 'initial');
  });
});
