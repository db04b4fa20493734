/*
 * Drives the identity routes through HTTP requests injected into one test server, which all suites
 * share together with its database. Each suite seeds its own users once, and its tests run in
 * order on the rows that earlier ones left: the nickname test, for instance, needs the contact
 * made by the first test. Most checks read only status and JSON. Direct writes through app.db
 * stand in for what a request cannot do here, such as letting time pass.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildTestServer, seedUser, type SeededUser } from '../../test/fixtures';
import { CODES_KEPT_PER_USER, REDEEM_ATTEMPTS } from './contactCodes';

/**
 * Assigned by the hook below, so it can be used inside hooks and tests but not directly in a
 * describe body, which runs before it is set.
 */
let app: FastifyInstance;

/**
 * The user's headers make that user the caller. The payload key is left out entirely when there is
 * none, so such a request goes out without a body.
 */
function call(user: SeededUser, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) {
  return app.inject({ method, url, headers: user.headers, ...(payload ? { payload } : {}) });
}

before(async () => {
  app = await buildTestServer();
});
// Returning the promise makes the runner wait until the server has closed.
after(() => app.close());

describe('/identity/contacts', () => {
  let ann: SeededUser;
  let bob: SeededUser;
  let cat: SeededUser;

  // Runs once for the suite, not before each test, so contacts and blocks carry over from one test
  // to the next.
  before(async () => {
    ann = await seedUser(app, { displayName: 'Ann' });
    bob = await seedUser(app, { displayName: 'Bob', username: 'bob' });
    cat = await seedUser(app, { displayName: 'Cat' });
  });

  it('adds a contact once; adding again answers the same entry', async () => {
    const first = await call(ann, 'POST', '/identity/contacts', { contact_user_id: bob.userId, source: 2 });
    assert.equal(first.statusCode, 201);
    const contact = first.json().contact;
    assert.equal(contact.user_id, bob.userId);
    assert.equal(contact.display_name, 'Bob');
    assert.equal(contact.username, 'bob');
    assert.equal(contact.status, 'active');
    assert.equal(contact.presence, 1);
    assert.equal(contact.nickname, null);
    assert.ok(Math.abs(Date.parse(contact.created_at) - Date.now()) < 60_000);

    // The pair of owner and contact is already stored, so insertContact makes no row and returns
    // false, which the route turns into 200 instead of 201.
    const again = await call(ann, 'POST', '/identity/contacts', { contact_user_id: bob.userId, source: 2 });
    assert.equal(again.statusCode, 200);
    // Comparing the whole entry covers id and created_at too, so replacing the row instead of
    // keeping it would fail here.
    assert.deepEqual(again.json().contact, contact);

    // Cat is sent without a source, which the body schema allows. The list comes oldest first, so
    // Bob stands before Cat. The nickname test later works on this row of Cat's.
    await call(ann, 'POST', '/identity/contacts', { contact_user_id: cat.userId });
    const list = await call(ann, 'GET', '/identity/contacts');
    assert.deepEqual(
      list.json().contacts.map((c: { user_id: string }) => c.user_id),
      [bob.userId, cat.userId],
    );
    // The list is the owner's own: Bob's is still empty.
    assert.deepEqual((await call(bob, 'GET', '/identity/contacts')).json(), { contacts: [] });
  });

  it('refuses to add oneself, an unknown user, or someone who blocked the caller', async () => {
    const dan = await seedUser(app);
    await call(dan, 'POST', '/user/block', { target_user_id: ann.userId });
    // Each case is a label, the target id, the status and the error. The last two must match word
    // for word, or a caller could tell a block from a missing account.
    const cases: [string, string, number, string][] = [
      ['oneself', ann.userId, 400, 'You cannot add yourself as a contact'],
      ['an unknown user', 'no-such-user', 404, 'User not found'],
      ['a blocker', dan.userId, 404, 'User not found'],
    ];
    for (const [name, target, status, error] of cases) {
      const res = await call(ann, 'POST', '/identity/contacts', { contact_user_id: target });
      assert.equal(res.statusCode, status, name);
      assert.deepEqual(res.json(), { error }, name);
    }
  });

  it('sets, trims and removes a nickname', async () => {
    const url = `/identity/contacts/${encodeURIComponent(cat.userId)}`;
    // The cases run in order on the same row, so the blanks case has a stored "Puss" to clear:
    // three blanks are trimmed to an empty text, which the route stores as null.
    const cases: [string | null, string | null][] = [
      ['Kitty', 'Kitty'],
      ['  Puss  ', 'Puss'],
      ['   ', null],
      [null, null],
    ];
    for (const [sent, stored] of cases) {
      const res = await call(ann, 'PATCH', url, { nickname: sent });
      assert.equal(res.statusCode, 200, String(sent));
      assert.equal(res.json().contact.nickname, stored, String(sent));
      assert.equal(res.json().contact.user_id, cat.userId);
    }
  });

  it('removes a contact, and answers 404 for one that is not in the list', async () => {
    const dan = await seedUser(app);
    await call(ann, 'POST', '/identity/contacts', { contact_user_id: dan.userId });
    const url = `/identity/contacts/${encodeURIComponent(dan.userId)}`;
    // The app's client sends a JSON content type even without a body.
    const removed = await app.inject({
      method: 'DELETE',
      url,
      headers: { ...ann.headers, 'content-type': 'application/json' },
    });
    assert.equal(removed.statusCode, 200);
    // The first call deleted the row, so this one matches none and deleteContact returns false.
    assert.equal((await call(ann, 'DELETE', url)).statusCode, 404);
    // A nickname update touches existing rows only; it must not bring the removed contact back.
    const renamed = await call(ann, 'PATCH', url, { nickname: 'x' });
    assert.deepEqual([renamed.statusCode, renamed.json()], [404, { error: 'Contact not found' }]);
    const ids = (await call(ann, 'GET', '/identity/contacts'))
      .json()
      .contacts.map((c: { user_id: string }) => c.user_id);
    assert.ok(!ids.includes(dan.userId));
  });

  it('takes an encoded id with a slash or a question mark as one path segment', async () => {
    // The id travels as "a%2Fb%3Fc". Unencoded, the slash would start another path segment and the
    // question mark a query string. The error text is the contact route's own, which shows that
    // the request reached its handler.
    const res = await call(ann, 'DELETE', `/identity/contacts/${encodeURIComponent('a/b?c')}`);
    assert.deepEqual([res.statusCode, res.json()], [404, { error: 'Contact not found' }]);
  });
});

describe('/identity/search', () => {
  let me: SeededUser;
  let eve: SeededUser;
  let fay: SeededUser;

  before(async () => {
    me = await seedUser(app, { displayName: 'Me', username: 'me_myself' });
    eve = await seedUser(app, { displayName: 'Eve', username: 'Eve_99' });
    fay = await seedUser(app, { displayName: 'Fay', username: 'fay' });
  });

  // Encoding lets characters such as "@", "%" and blanks arrive in q exactly as typed.
  const search = async (q: string) => {
    const res = await call(me, 'GET', `/identity/search?q=${encodeURIComponent(q)}`);
    assert.equal(res.statusCode, 200);
    return res.json().users as { user_id: string; username: string; is_contact: boolean }[];
  };

  it('finds exactly one username, without regard to case or a leading "@"', async () => {
    const cases: [string, string[]][] = [
      ['Eve_99', [eve.userId]],
      ['eve_99', [eve.userId]],
      ['@EVE_99', [eve.userId]],
      ['  eve_99 ', [eve.userId]],
      ['eve', []],
      ['eve_99x', []],
      ['@@eve_99', []],
      ['', []],
      ['@', []],
      ['me_myself', []],
      ['%', []],
    ];
    for (const [q, expected] of cases) {
      assert.deepEqual(
        (await search(q)).map((u) => u.user_id),
        expected,
        JSON.stringify(q),
      );
    }
  });

  it('answers the hit in its snake_case form, with whether it is a contact', async () => {
    const [hit] = await search('fay');
    // The hit comes from a left join on the caller's contacts, so with no such row contact_id is
    // null and is_contact false.
    assert.deepEqual(hit, {
      user_id: fay.userId,
      display_name: 'Fay',
      username: 'fay',
      avatar_url: null,
      is_contact: false,
    });
    await call(me, 'POST', '/identity/contacts', { contact_user_id: fay.userId });
    assert.equal((await search('fay'))[0]!.is_contact, true);
    // Someone else's contact list does not count.
    assert.equal((await search('eve_99'))[0]!.is_contact, false);
  });

  it('hides a user who blocked the caller, but not one the caller blocked', async () => {
    await call(eve, 'POST', '/user/block', { target_user_id: me.userId });
    assert.deepEqual(await search('eve_99'), []);
    // The block must be lifted before the other direction is tried, or Eve would stay hidden
    // because of it. Finding her again also shows that the block alone had hidden her.
    await call(eve, 'DELETE', '/user/block', { target_user_id: me.userId });
    assert.equal((await search('eve_99')).length, 1);

    await call(me, 'POST', '/user/block', { target_user_id: eve.userId });
    assert.equal((await search('eve_99')).length, 1);
  });
});

describe('/identity/qr', () => {
  let owner: SeededUser;
  let scanner: SeededUser;

  before(async () => {
    owner = await seedUser(app, { displayName: 'Owner', username: 'owner' });
    scanner = await seedUser(app, { displayName: 'Scanner' });
  });

  const issue = async (user = owner) => {
    const res = await call(user, 'POST', '/identity/qr', { include_identity_key: false });
    assert.equal(res.statusCode, 200);
    return res.json().qr_data as { code: string; user_id: string; display_name: string; expires_at: string };
  };
  // Returns the raw response, unlike issue, because the tests expect refusals as well as
  // successes.
  const redeem = (user: SeededUser, code: string) =>
    call(user, 'POST', '/identity/qr/redeem', { qr_code: code });

  it('keeps only the newest few codes of a user: older ones are unknown', async () => {
    const issuer = await seedUser(app);
    const codes = [];
    // Three codes more than are kept, so the first three drop out: codes[0] must be unknown, while
    // the last one still works.
    for (let i = 0; i < CODES_KEPT_PER_USER + 3; i++) codes.push((await issue(issuer)).code);
    const stored = await app.db
      .selectFrom('contact_codes')
      .select('code_hash')
      .where('user_id', '=', issuer.userId)
      .execute();
    assert.equal(stored.length, CODES_KEPT_PER_USER);
    // A fresh scanner each, so the redeem attempt limit stays out of it.
    assert.equal((await redeem(await seedUser(app), codes[0]!)).statusCode, 404);
    assert.equal((await redeem(await seedUser(app), codes.at(-1)!)).statusCode, 201);
  });

  it('issues a new high-entropy code each time, valid for five minutes', async () => {
    // Taken before the request, so the measured lifetime can't fall below five minutes; the ten
    // seconds on top allow for a slow run.
    const before = Date.now();
    const a = await issue();
    const b = await issue();
    // 43 characters from an alphabet of 64 can carry up to 258 bits.
    assert.match(a.code, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(a.code, b.code);
    assert.equal(a.user_id, owner.userId);
    assert.equal(a.display_name, 'Owner');
    const lifetime = Date.parse(a.expires_at) - before;
    assert.ok(lifetime >= 5 * 60_000 && lifetime < 5 * 60_000 + 10_000, String(lifetime));
    // The key must be absent, not merely null or undefined.
    assert.equal('identity_key_fingerprint' in a, false);
  });

  it('adds the code owner to the list of everyone who redeems it, as often as they like', async () => {
    const { code } = await issue();
    const first = await redeem(scanner, code);
    assert.equal(first.statusCode, 201);
    assert.equal(first.json().contact.user_id, owner.userId);
    assert.equal(first.json().contact.display_name, 'Owner');
    // A redeemed code is not used up: the same scanner gets the existing entry with 200, and
    // another user can still add the owner with 201.
    const again = await redeem(scanner, code);
    assert.equal(again.statusCode, 200);
    assert.equal(again.json().contact.id, first.json().contact.id);
    const other = await seedUser(app);
    assert.equal((await redeem(other, code)).statusCode, 201);
    // Redeeming adds in one direction only.
    assert.deepEqual((await call(owner, 'GET', '/identity/contacts')).json(), { contacts: [] });
  });

  it('refuses unknown, expired and own codes, and codes of someone who blocked the caller', async () => {
    // Issued before the update below, which has no where clause and expires every stored code. The
    // codes that must still be valid are therefore issued after it.
    const stale = await issue();
    await app.db
      .updateTable('contact_codes')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    const fresh = await issue();
    const blocker = await seedUser(app);
    const blockersCode = await issue(blocker);
    await call(blocker, 'POST', '/user/block', { target_user_id: scanner.userId });
    // An expired code is told apart from an unknown one, 410 against 404. The blocker's code is
    // itself valid; the refusal comes from the later check on its owner, hence "User not found".
    const cases: [string, SeededUser, string, number, string][] = [
      ['unknown', scanner, 'not-a-code', 404, 'Unknown QR code'],
      ['empty', scanner, '', 404, 'Unknown QR code'],
      ['expired', scanner, stale.code, 410, 'This QR code has expired'],
      ['own', owner, fresh.code, 400, 'This is your own QR code'],
      ['of a blocker', scanner, blockersCode.code, 404, 'User not found'],
    ];
    for (const [name, user, code, status, error] of cases) {
      const res = await redeem(user, code);
      assert.deepEqual([res.statusCode, res.json()], [status, { error }], name);
    }
  });

  it('limits redeem attempts per user', async () => {
    // A new user, so no earlier attempts count towards the limit.
    const guesser = await seedUser(app);
    const { code } = await issue();
    // Wrong guesses up to the limit still get the plain 404; only the next attempt is refused with
    // 429.
    for (let i = 0; i < REDEEM_ATTEMPTS; i++)
      assert.equal((await redeem(guesser, `guess-${i}`)).statusCode, 404);
    // The code is valid, so the 429 shows that the limit holds for right codes too.
    const blocked = await redeem(guesser, code);
    assert.equal(blocked.statusCode, 429);
    assert.match(blocked.json().error, /Too many attempts/);
    // Others are not affected.
    assert.equal((await redeem(await seedUser(app), code)).statusCode, 201);
    // The window passes.
    await app.db
      .updateTable('contact_code_attempts')
      .set({ attempted_at: 0 })
      .where('user_id', '=', guesser.userId)
      .execute();
    // With the attempts dated back to 1970, the same code succeeds without any real waiting.
    assert.equal((await redeem(guesser, code)).statusCode, 201);
  });

  it('includes the fingerprint of the device identity key when asked', async () => {
    // The route looks the key up by the caller's device id, so the row must carry the owner's;
    // without it the answer would have no fingerprint.
    await app.db
      .insertInto('device_keys')
      .values({
        device_id: owner.deviceId,
        user_id: owner.userId,
        registration_id: null,
        identity_public_key: Buffer.alloc(32, 7).toString('base64'),
        signing_public_key: null,
        signed_prekey_id: 1,
        signed_prekey_public: 'AA==',
        signed_prekey_signature: 'AA==',
        updated_at: Date.now(),
      })
      .execute();
    const res = await call(owner, 'POST', '/identity/qr', { include_identity_key: true });
    // Checks the form only, 64 lowercase hex digits, not the value for this key.
    assert.match(res.json().qr_data.identity_key_fingerprint, /^[0-9a-f]{64}$/);
  });
});
