/*
 * Drives the sign-in routes through injected HTTP requests, then checks the answers and often the
 * database rows behind them. Codes come from a capturing SMS sender, so a test asks for a code,
 * reads it back by phone number and sends it on to the verify route. The first suite shares one
 * server and one sender, which is why tests take fresh phone numbers and compare message counts
 * from a starting point. The second suite builds its own server with small request limits, because
 * there the order and total number of requests decide the outcome.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { defaultLimits } from '../config';
import { buildTestServer } from '../../test/fixtures';
import {
  CapturingSmsSender,
  expireCodes,
  keyUploadFields,
  makeDeviceKeys,
  registerUser,
  signInUser,
} from '../../test/auth';
import { MAX_CODE_REQUESTS_PER_WINDOW, MAX_FAILED_ATTEMPTS } from './codes';
import { resolveAccessToken } from './tokens';

/**
 * Kept at module level so that both suites draw from one sequence.
 */
let seq = 0;
/** A number no other test uses, so per-number limits never leak between tests. */
function newPhone(): string {
  seq++;
  // The first call gives 1000001 and so +27821000001. The digit after +27 is 8, not 0, so
  // normalPhoneNumber leaves these numbers unchanged and they can be compared directly with stored
  // ones.
  return `+2782${String(1000000 + seq).slice(-7)}`;
}

describe('sign-in routes', () => {
  let app: FastifyInstance;
  const sms = new CapturingSmsSender();

  before(async () => {
    app = await buildTestServer({ smsSender: sms });
  });
  after(() => app.close());

  // Returns status and body as one object so that a test can compare both in a single deepEqual.
  // The body must be JSON, on refusals too, or res.json() throws.
  async function post(url: string, payload: object, headers: Record<string, string> = {}) {
    const res = await app.inject({ method: 'POST', url, payload, headers });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> };
  }

  // The number must belong to an account already; otherwise the route answers 404 and the
  // assertion fails, showing the body. The code is looked up by phone number, so pass the number
  // in its normalised form.
  async function loginCode(phone: string): Promise<{ verificationId: string; code: string }> {
    const res = await post('/auth/login/phone', { phone_number: phone });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return { verificationId: res.body.verification_id as string, code: sms.lastCodeFor(phone) };
  }

  // The key fields lie flat beside the code because the login route checks the whole body as the
  // upload. Unless keys are given, each call makes a new set, so a repeated try does not send the
  // same keys again.
  function loginBody(verificationId: string, code: string, keys = makeDeviceKeys()) {
    return {
      verification_id: verificationId,
      otp_code: code,
      device_name: 'Phone',
      ...keyUploadFields(keys),
    };
  }

  // The result always differs from the right code yet keeps six digits, so the request gets as far
  // as the hash comparison. A fixed wrong code would be right whenever the random code happened to
  // equal it.
  function wrong(code: string): string {
    return code === '000000' ? '111111' : '000000';
  }

  it('registers a user with a primary device, its public keys and working tokens', async () => {
    const phone = newPhone();
    const keys = makeDeviceKeys(3);
    // The spaces around the name are deliberate: the stored display name is expected without them.
    const user = await registerUser(app, phone, '  Thandi  ', keys);

    const code = sms.lastCodeFor(phone);
    // Guards the zero padding: a random value of 42 has to go out as 000042, not as two digits.
    assert.match(code, /^\d{6}$/);
    const row = await app.db
      .selectFrom('phone_verifications')
      .selectAll()
      .where('phone_number', '=', phone)
      .executeTakeFirstOrThrow();
    // Looks for a column whose whole value equals the code; the row should hold just its salt and
    // hash.
    assert.ok(!Object.values(row).includes(code), 'the code is never stored in the clear');

    const stored = await app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.userId)
      .executeTakeFirstOrThrow();
    assert.equal(stored.display_name, 'Thandi');
    assert.equal(stored.phone_number, phone);
    const device = await app.db
      .selectFrom('devices')
      .selectAll()
      .where('id', '=', user.deviceId)
      .executeTakeFirstOrThrow();
    assert.equal(device.is_primary, 1);
    // The platform comes from the registration request. The login route has no such field to store
    // and writes 'unknown' instead.
    assert.equal(device.platform, 'android');
    const published = await app.db
      .selectFrom('device_keys')
      .selectAll()
      .where('device_id', '=', user.deviceId)
      .executeTakeFirstOrThrow();
    assert.equal(published.identity_public_key, keys.identity.public);
    assert.equal(published.signed_prekey_public, keys.signedPrekey.public);
    const prekeys = await app.db
      .selectFrom('one_time_prekeys')
      .select(['key_id', 'public_key'])
      .where('device_id', '=', user.deviceId)
      .orderBy('key_id')
      .execute();
    // Number() evens out key ids that a database driver may return as strings. Rows are sorted by
    // key_id, so the generated prekeys must be in ascending order for the lists to match.
    assert.deepEqual(
      prekeys.map((p) => [Number(p.key_id), p.public_key]),
      keys.oneTimePrekeys.map((k) => [k.keyId, k.public]),
    );
    assert.deepEqual(await resolveAccessToken(app.db, user.accessToken), {
      userId: user.userId,
      deviceId: user.deviceId,
    });
  });

  // The new device is not primary because the first one still holds that role and is not revoked;
  // without such a device, the login route would make the new one primary.
  it('signs an existing user in on a new, non-primary device', async () => {
    const phone = newPhone();
    const first = await registerUser(app, phone, 'Sipho');
    const second = await signInUser(app, phone);
    assert.equal(second.userId, first.userId);
    assert.notEqual(second.deviceId, first.deviceId);
    const device = await app.db
      .selectFrom('devices')
      .selectAll()
      .where('id', '=', second.deviceId)
      .executeTakeFirstOrThrow();
    assert.equal(device.is_primary, 0);
    assert.deepEqual(await resolveAccessToken(app.db, second.accessToken), {
      userId: first.userId,
      deviceId: second.deviceId,
    });
    // A sign-in adds a device beside the existing ones and leaves their tokens alone.
    assert.ok(await resolveAccessToken(app.db, first.accessToken), 'the first device stays signed in');
  });

  // The two routes make opposite demands on the same lookup: login needs an account, registration
  // needs there to be none. Both answer before a code is made.
  it('refuses a sign-in for an unknown number and a registration for a known one', async () => {
    const phone = newPhone();
    assert.deepEqual(await post('/auth/login/phone', { phone_number: phone }), {
      status: 404,
      body: { error: 'No account found for this phone number' },
    });
    await registerUser(app, phone, 'Lerato');
    assert.deepEqual(await post('/auth/register/phone', { phone_number: phone }), {
      status: 409,
      body: { error: 'An account with this phone number already exists' },
    });
  });

  it('takes a number typed with its trunk 0 after the country code as the same number', async () => {
    const phone = newPhone();
    // Turns +27821000001 into +270821000001. normalPhoneNumber finds +270 at the start, cuts those
    // four characters and puts +27 back, which gives the first form again.
    const withZero = phone.replace(/^\+27/, '+270');
    await registerUser(app, phone, 'Thabo');
    assert.deepEqual(await post('/auth/register/phone', { phone_number: withZero }), {
      status: 409,
      body: { error: 'An account with this phone number already exists' },
    });
    // The sender is shared by the whole suite, so the test remembers where its own messages begin.
    const before = sms.sent.length;
    assert.equal((await post('/auth/login/phone', { phone_number: withZero })).status, 200);
    assert.deepEqual(
      sms.sent.slice(before).map((s) => s.phoneNumber),
      [phone],
    );

    // Registered with the 0, the account is kept under the number without it.
    const other = newPhone();
    const res = await post('/auth/register/phone', { phone_number: other.replace(/^\+27/, '+270') });
    assert.equal(res.status, 200);
    // The code must go to the number without the 0, as that is the form in which the account will
    // be looked up later.
    assert.equal(sms.sent.at(-1)!.phoneNumber, other);
  });

  // In turn: empty, no plus sign, a 0 right after the plus, spaces, 17 digits where E.164 allows
  // at most 15, and a JSON number in place of a string.
  const badNumbers = ['', '0821234567', '+0821234567', '+27 82 123 4567', '+27821234567890123', 12345];
  for (const number of badNumbers) {
    it(`refuses the phone number ${JSON.stringify(number)} and sends nothing`, async () => {
      const before = sms.sent.length;
      const res = await post('/auth/register/phone', { phone_number: number });
      assert.equal(res.status, 400);
      // The prefix tells a refused request body apart from the refusals of requestCode, none of
      // which begin this way.
      assert.match(String(res.body.error), /^Invalid request/);
      assert.equal(sms.sent.length, before);
    });
  }

  it('refuses a wrong code, then still accepts the right one', async () => {
    const phone = newPhone();
    await registerUser(app, phone, 'Ayanda');
    const { verificationId, code } = await loginCode(phone);
    assert.deepEqual(await post('/auth/login/verify', loginBody(verificationId, wrong(code))), {
      status: 400,
      body: { error: 'Invalid verification code' },
    });
    // The wrong try raised failed_attempts to 1, still below the limit, and left consumed_at null,
    // so the same verification can be finished.
    assert.equal((await post('/auth/login/verify', loginBody(verificationId, code))).status, 200);
  });

  it(`locks a code after ${MAX_FAILED_ATTEMPTS} wrong tries, even for the right code`, async () => {
    const phone = newPhone();
    await registerUser(app, phone, 'Bongani');
    const { verificationId, code } = await loginCode(phone);
    // The fifth wrong try still answers 400: consumeCode reads the count before comparing, sees 4,
    // compares, and raises it to 5. The next request sees 5 and gets 429 before its code is looked
    // at, so even the right one fails.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) {
      assert.equal((await post('/auth/login/verify', loginBody(verificationId, wrong(code)))).status, 400);
    }
    assert.deepEqual(await post('/auth/login/verify', loginBody(verificationId, code)), {
      status: 429,
      body: { error: 'Too many wrong codes; request a new code' },
    });
  });

  it(`counts wrong codes sent all at once: only ${MAX_FAILED_ATTEMPTS} are tried`, async () => {
    const phone = newPhone();
    await registerUser(app, phone, 'Thandiwe');
    const { verificationId, code } = await loginCode(phone);
    // Starts 20 requests without waiting for any of them, so that they overlap. If they could all
    // read the same old count, more than five would be compared; the expected split is 5 answers
    // of 400 and 15 of 429.
    const tries = Array.from({ length: 4 * MAX_FAILED_ATTEMPTS }, () =>
      post('/auth/login/verify', loginBody(verificationId, wrong(code))),
    );
    const statuses = (await Promise.all(tries)).map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 400).length, MAX_FAILED_ATTEMPTS, statuses.join(' '));
    assert.equal(statuses.filter((s) => s === 429).length, 3 * MAX_FAILED_ATTEMPTS, statuses.join(' '));
    // Confirms that the failed tries were really written: a count lost when a transaction ended in
    // a refusal would let this right code through.
    assert.equal((await post('/auth/login/verify', loginBody(verificationId, code))).status, 429);
  });

  it('refuses an expired code and a used one', async () => {
    const phone = newPhone();
    await registerUser(app, phone, 'Naledi');
    const used = await loginCode(phone);
    assert.equal((await post('/auth/login/verify', loginBody(used.verificationId, used.code))).status, 200);
    // consumeCode checks for use before it checks tries and expiry, so a used code gets this
    // message whatever else is true of it.
    assert.deepEqual(await post('/auth/login/verify', loginBody(used.verificationId, used.code)), {
      status: 400,
      body: { error: 'This code has already been used' },
    });

    const late = await loginCode(phone);
    // Must come after the code was requested, since it acts on codes that exist. It spares the
    // test the five minutes of CODE_TTL_MS.
    await expireCodes(app, phone);
    assert.deepEqual(await post('/auth/login/verify', loginBody(late.verificationId, late.code)), {
      status: 400,
      body: { error: 'This code has expired; request a new code' },
    });
  });

  // Each code is sent to the other flow's route. The purpose is compared before the code itself,
  // so the right digits do not help, and the answer names what the code was requested for.
  it('keeps sign-in codes and sign-up codes apart', async () => {
    const known = newPhone();
    await registerUser(app, known, 'Zanele');
    const login = await loginCode(known);
    const res = await post('/auth/verify/phone', {
      verification_id: login.verificationId,
      otp_code: login.code,
    });
    assert.equal(res.status, 400);
    assert.equal(res.body.error, 'This code was requested for signing in, not for a new account');

    const fresh = newPhone();
    const reg = await post('/auth/register/phone', { phone_number: fresh });
    const verificationId = reg.body.verification_id as string;
    const asLogin = await post('/auth/login/verify', loginBody(verificationId, sms.lastCodeFor(fresh)));
    assert.equal(asLogin.status, 400);
    assert.equal(asLogin.body.error, 'This code was requested for a new account, not for signing in');
    assert.equal(
      (await post('/auth/verify/phone', { verification_id: 'nope', otp_code: '123456' })).body.error,
      'Unknown verification id',
    );
  });

  it(`allows ${MAX_CODE_REQUESTS_PER_WINDOW} code requests per number, then refuses`, async () => {
    const phone = newPhone();
    // Requests count whether or not their codes are ever used. Before the sixth, five rows lie
    // inside the window, and 5 >= 5 refuses it.
    for (let i = 0; i < MAX_CODE_REQUESTS_PER_WINDOW; i++) {
      assert.equal((await post('/auth/register/phone', { phone_number: phone })).status, 200);
    }
    const res = await post('/auth/register/phone', { phone_number: phone });
    assert.equal(res.status, 429);
    assert.equal(res.body.error, 'Too many codes requested for this number; try again later');
    // A different number still gets a code, so the refusal above came from the per-number limit
    // and not from a wider one.
    assert.equal((await post('/auth/register/phone', { phone_number: newPhone() })).status, 200);
  });

  it('answers 502 and keeps nothing when the code cannot be sent', async () => {
    // The sender is handed over when a server is built, so a failing one needs a separate server.
    const failing = await buildTestServer({
      smsSender: {
        // The rejection lands in the catch of requestCode, which deletes the row it inserted
        // before sending and answers 502.
        sendCode: async () => {
          throw new Error('gateway down');
        },
      },
    });
    try {
      const res = await failing.inject({
        method: 'POST',
        url: '/auth/register/phone',
        payload: { phone_number: '+27829999999' },
      });
      assert.equal(res.statusCode, 502);
      assert.equal(res.json().error, 'The code could not be sent; try again later');
      const rows = await failing.db.selectFrom('phone_verifications').selectAll().execute();
      // A row left behind would count towards the number's limit, so failed sends could lock out a
      // user who never received a code.
      assert.equal(rows.length, 0);
    } finally {
      // The suite's after hook closes just the shared server; this one has to be closed here even
      // when an assertion fails.
      await failing.close();
    }
  });

  describe('a malformed key upload is refused before the code is used', () => {
    const keys = makeDeviceKeys(2);
    const valid = keyUploadFields(keys);
    // Each case holds the fields that replace those of a valid body, so a nested signed_prekey is
    // rebuilt whole around its one bad part. 'AAAA' decodes to 3 bytes. The url-safe value has 44
    // characters, the right length for 32 bytes, so its alphabet alone is at fault. The last name
    // contains U+202E, which reverses the direction in which the following text is displayed.
    const cases: [string, object, RegExp][] = [
      ['a short identity key', { identity_public_key: 'AAAA' }, /identity_public_key must be 32 bytes/],
      [
        'url-safe base64',
        { signing_public_key: '-'.repeat(43) + '=' },
        /signing_public_key must be 32 bytes/,
      ],
      [
        'a short signature',
        { signed_prekey: { ...valid.signed_prekey, signature: valid.signed_prekey.public_key } },
        /signature must be 64 bytes/,
      ],
      [
        'a repeated prekey id',
        { one_time_prekeys: [valid.one_time_prekeys[0], valid.one_time_prekeys[0]] },
        /repeats key_id/,
      ],
      ['a text key id', { signed_prekey: { ...valid.signed_prekey, key_id: 'one' } }, /^Invalid request/],
      [
        'a device name that reads backwards',
        { device_name: 'Phone\u202Eenohp' },
        /device_name holds a character/,
      ],
    ];
    for (const [name, change, message] of cases) {
      it(name, async () => {
        const phone = newPhone();
        await registerUser(app, phone, 'Kagiso');
        const { verificationId, code } = await loginCode(phone);
        // The change is spread last so that it overrides the valid field of the same name.
        const res = await post('/auth/login/verify', { ...loginBody(verificationId, code, keys), ...change });
        assert.equal(res.status, 400);
        assert.match(String(res.body.error), message);
        // The same verification id and code now succeed, which proves that the refusal came before
        // consumeCode marked the code as used.
        assert.equal((await post('/auth/login/verify', loginBody(verificationId, code))).status, 200);
      });
    }
  });

  describe('completing a registration', () => {
    // Takes a number through the first two steps of a sign-up. The number must have no account
    // yet, or the first step answers 409 and there is no code to verify.
    async function registrationToken(phone: string): Promise<string> {
      const reg = await post('/auth/register/phone', { phone_number: phone });
      const verified = await post('/auth/verify/phone', {
        verification_id: reg.body.verification_id,
        otp_code: sms.lastCodeFor(phone),
      });
      assert.equal(verified.status, 200);
      return verified.body.registration_token as string;
    }

    // The defaults form a request that succeeds, with marketing refused because that consent is
    // optional. A test overrides just the field it is about, and fresh keys are made on each call.
    function completeBody(token: string, fields: { displayName?: string; consent?: object } = {}) {
      return {
        registration_token: token,
        display_name: fields.displayName ?? 'Mpho',
        device: {
          device_name: 'Phone',
          device_type: 'mobile',
          platform: 'android',
          app_version: '1.0.0',
          ...keyUploadFields(makeDeviceKeys(1)),
        },
        consent: fields.consent ?? { terms_of_service: true, privacy_policy: true, marketing: false },
      };
    }

    // ' A ' has three characters but one after trimming, below the minimum of 2; 50 letters are
    // one above the maximum of 49.
    const refusals: [string, { displayName?: string; consent?: object }, string][] = [
      [
        'a one-letter name',
        { displayName: ' A ' },
        'Invalid request: display_name must be 2 to 49 characters',
      ],
      [
        'a 50-letter name',
        { displayName: 'x'.repeat(50) },
        'Invalid request: display_name must be 2 to 49 characters',
      ],
      [
        'terms not accepted',
        { consent: { terms_of_service: false, privacy_policy: true, marketing: false } },
        'The terms of service and the privacy policy must be accepted',
      ],
    ];
    for (const [name, fields, error] of refusals) {
      it(`refuses ${name} and keeps the token usable`, async () => {
        const token = await registrationToken(newPhone());
        assert.deepEqual(await post('/auth/register/complete', completeBody(token, fields)), {
          status: 400,
          body: { error },
        });
        // Name and consent are checked before the transaction that uses up the token, so a user
        // can correct the form without verifying the number again.
        assert.equal((await post('/auth/register/complete', completeBody(token))).status, 200);
      });
    }

    it('uses a registration token once', async () => {
      const token = await registrationToken(newPhone());
      assert.equal((await post('/auth/register/complete', completeBody(token))).status, 200);
      // The account exists by now, yet the answer is 400 and not 409: the token is checked before
      // the phone number is looked up.
      assert.deepEqual(await post('/auth/register/complete', completeBody(token)), {
        status: 400,
        body: { error: 'This registration token has already been used' },
      });
      assert.equal(
        (await post('/auth/register/complete', completeBody('made-up'))).body.error,
        'Invalid registration token',
      );
    });

    it('refuses the second of two registrations of one number', async () => {
      const phone = newPhone();
      const first = await registrationToken(phone);
      // Both tokens have to be fetched before either registration completes; afterwards the code
      // request itself would be refused. Each token is valid alone, so the lookup inside the
      // completing transaction is what stops a second account.
      const second = await registrationToken(phone);
      assert.equal((await post('/auth/register/complete', completeBody(first))).status, 200);
      assert.deepEqual(await post('/auth/register/complete', completeBody(second)), {
        status: 409,
        body: { error: 'An account with this phone number already exists' },
      });
    });
  });

  describe('revoking tokens', () => {
    it("ends both tokens of the caller's device and nothing else", async () => {
      const phone = newPhone();
      const kept = await registerUser(app, phone, 'Tumi');
      const leaving = await signInUser(app, phone);
      // The route needs the access token in the headers as well as the refresh token in the body,
      // and both must belong to the same device.
      const res = await post('/auth/token/revoke', { refresh_token: leaving.refreshToken }, leaving.headers);
      assert.deepEqual(res, { status: 200, body: { success: true } });

      assert.equal(await resolveAccessToken(app.db, leaving.accessToken), null);
      const rows = await app.db
        .selectFrom('auth_tokens')
        .select('revoked_at')
        .where('device_id', '=', leaving.deviceId)
        .execute();
      assert.ok(rows.every((r) => r.revoked_at !== null));
      const device = await app.db
        .selectFrom('devices')
        .select('revoked_at')
        .where('id', '=', leaving.deviceId)
        .executeTakeFirstOrThrow();
      // Signing out ends the device as well as its tokens. Once revoked_at is set, a later sign-in
      // no longer counts it as a holder of the primary role.
      assert.notEqual(device.revoked_at, null);
      assert.ok(await resolveAccessToken(app.db, kept.accessToken));
      const again = await post(
        '/auth/token/revoke',
        { refresh_token: leaving.refreshToken },
        leaving.headers,
      );
      // The access token is revoked too, so the repeated call stops in authenticate with 401 and
      // never reaches the refresh token lookup, which would answer 400.
      assert.equal(again.status, 401);
    });

    it('refuses a refresh token of another device and a call without a token', async () => {
      const phone = newPhone();
      const a = await registerUser(app, phone, 'Lwazi');
      const b = await signInUser(app, phone);
      // Both devices belong to one user, so matching the user alone would accept this token; the
      // lookup also requires the caller's device id.
      assert.deepEqual(await post('/auth/token/revoke', { refresh_token: b.refreshToken }, a.headers), {
        status: 400,
        body: { error: 'Unknown refresh token for this device' },
      });
      assert.equal((await post('/auth/token/revoke', { refresh_token: a.refreshToken })).status, 401);
      // Neither refused call may have signed out a device.
      assert.ok(await resolveAccessToken(app.db, a.accessToken));
      assert.ok(await resolveAccessToken(app.db, b.accessToken));
    });
  });
});

describe('code requests from one address and overall', () => {
  let app: FastifyInstance;
  // Small enough to reach within one test, while the other limits keep their defaults. The overall
  // limit lies above the per-address one, so a single address runs into its own limit first.
  const limits = { ...defaultLimits, codeRequestsPerAddress: 4, codeRequestsPerMinute: 6 };

  before(async () => {
    app = await buildTestServer({ smsSender: new CapturingSmsSender(), limits });
  });
  after(() => app.close());

  // A new number on each call keeps the per-number limit out of play, and remoteAddress sets the
  // client address that the route counts by.
  const ask = (path: string, address: string) =>
    app.inject({ method: 'POST', url: path, remoteAddress: address, payload: { phone_number: newPhone() } });

  it('are limited per address, answers for unknown and known numbers alike, then overall', async () => {
    // This registration asks for a code as well, from a different address, and so takes one of the
    // six overall requests.
    const known = await registerUser(app, newPhone(), 'Known');
    const statuses: number[] = [];
    // Sign-in codes for unknown numbers (404) and a registration for a known one (409) count the same.
    for (let i = 0; i < 3; i++) statuses.push((await ask('/auth/login/phone', '10.0.0.1')).statusCode);
    // Written out because ask always makes up a new number, and this request needs one that has an
    // account.
    const knownAsk = await app.inject({
      method: 'POST',
      url: '/auth/register/phone',
      remoteAddress: '10.0.0.1',
      payload: { phone_number: known.phoneNumber },
    });
    statuses.push(knownAsk.statusCode, (await ask('/auth/register/phone', '10.0.0.1')).statusCode);
    // Four requests use up the address's share whatever their answers; the fifth gets 429 although
    // its number is new.
    assert.deepEqual(statuses, [404, 404, 404, 409, 429]);
    const refused = await ask('/auth/login/phone', '10.0.0.1');
    assert.equal(refused.statusCode, 429);
    // The refusal tells the client how long to wait before trying again.
    assert.ok(Number(refused.headers['retry-after']) > 0);

    // Another address goes on, until everyone together reaches the overall limit.
    assert.equal((await ask('/auth/register/phone', '10.0.0.2')).statusCode, 200);
    // The overall count is full: one from the setup, four from the first address and one from the
    // second make six. The two requests refused by the address limit were not added, or the second
    // address would have been turned away already.
    assert.equal((await ask('/auth/register/phone', '10.0.0.3')).statusCode, 429);
  });
});
