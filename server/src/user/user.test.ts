/*
 * Drives the blocking and profile endpoints from request to answer: one Fastify app is built
 * before the tests, and requests are injected into it with a seeded user's own headers. The tests
 * share that app and its database, so each one seeds fresh users and does not depend on rows
 * another test left. Results are mostly read back over HTTP; the state of a block is also asked of
 * isBlockedBetween directly, and the list test rewrites a timestamp in the database to make its
 * order certain.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildTestServer, seedUser, type SeededUser } from '../../test/fixtures';
import { isBlockedBetween } from './blocks';

let app: FastifyInstance;

/**
 * Injects the request as this user by sending the user's seeded headers. The payload key is left
 * out altogether when none is given, so a GET goes out without a body.
 */
function call(user: SeededUser, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) {
  return app.inject({ method, url, headers: user.headers, ...(payload ? { payload } : {}) });
}

before(async () => {
  app = await buildTestServer();
});
after(() => app.close());

describe('/user/block', () => {
  it('blocks and unblocks, each side seeing the block between them', async () => {
    const ann = await seedUser(app);
    const bob = await seedUser(app);
    const cat = await seedUser(app);
    await call(ann, 'POST', '/identity/contacts', { contact_user_id: bob.userId });
    // Reads the first contact only, which is enough because Ann has added nobody but Bob.
    const status = async () => (await call(ann, 'GET', '/identity/contacts')).json().contacts[0].status;

    const blocked = await call(ann, 'POST', '/user/block', { target_user_id: bob.userId });
    assert.equal(blocked.statusCode, 200);
    // Blocking the same user a second time answers 200 again, so a repeated request is not
    // reported as a conflict.
    assert.equal((await call(ann, 'POST', '/user/block', { target_user_id: bob.userId })).statusCode, 200);
    // Only Ann made the block, yet it must hold with the two ids in either order; Cat shows that
    // it does not spread to other pairs.
    assert.equal(await isBlockedBetween(app.db, ann.userId, bob.userId), true);
    assert.equal(await isBlockedBetween(app.db, bob.userId, ann.userId), true);
    assert.equal(await isBlockedBetween(app.db, ann.userId, cat.userId), false);
    assert.equal(await status(), 'blocked');

    const unblocked = await call(ann, 'DELETE', '/user/block', { target_user_id: bob.userId });
    assert.equal(unblocked.statusCode, 200);
    assert.equal(await isBlockedBetween(app.db, ann.userId, bob.userId), false);
    assert.equal(await status(), 'active');
    // Nothing left to lift is no failure: the blocked-users screen may unblock a stale entry.
    assert.equal((await call(ann, 'DELETE', '/user/block', { target_user_id: bob.userId })).statusCode, 200);
  });

  it('lets one side lift only its own block', async () => {
    const ann = await seedUser(app);
    const bob = await seedUser(app);
    await call(ann, 'POST', '/user/block', { target_user_id: bob.userId });
    // Bob holds no block of his own here, so this must leave Ann's in place. What counts is the
    // state afterwards; the answer itself is not checked.
    await call(bob, 'DELETE', '/user/block', { target_user_id: ann.userId });
    assert.equal(await isBlockedBetween(app.db, ann.userId, bob.userId), true);
  });

  it('refuses to block oneself or an unknown user, and a body without a target', async () => {
    const ann = await seedUser(app);
    // Each case is the body, the expected status and a pattern for the error text.
    const cases: [object, number, RegExp][] = [
      [{ target_user_id: ann.userId }, 400, /cannot block yourself/],
      [{ target_user_id: 'nobody' }, 404, /User not found/],
      [{}, 400, /Invalid request/],
    ];
    for (const [body, code, error] of cases) {
      const res = await call(ann, 'POST', '/user/block', body);
      // The body serves as the assertion message, so a failure inside the loop tells which case
      // broke.
      assert.equal(res.statusCode, code, JSON.stringify(body));
      assert.match(res.json().error, error);
    }
  });
});

describe('/user/profile', () => {
  it('answers the own profile and changes the display name and the bio', async () => {
    const ann = await seedUser(app, { displayName: 'Ann', username: 'ann_profile' });
    const read = (await call(ann, 'GET', '/user/profile')).json().profile;
    // The creation time differs on every run, so it is replaced by its type before comparing. The
    // deep comparison also fails if the profile gains or loses a field.
    assert.deepEqual(
      { ...read, created_at: typeof read.created_at },
      {
        user_id: ann.userId,
        display_name: 'Ann',
        username: 'ann_profile',
        avatar_url: null,
        bio: null,
        created_at: 'string',
      },
    );
    // The spaces around the name are trimmed before it is stored, so '  Ann B  ' comes back as
    // 'Ann B'.
    const changed = await call(ann, 'PUT', '/user/profile', { display_name: '  Ann B  ', bio: 'Hi there' });
    assert.equal(changed.statusCode, 200);
    assert.equal(changed.json().profile.display_name, 'Ann B');
    assert.equal(changed.json().profile.bio, 'Hi there');
    // An explicit null clears the bio, while the display name, absent from this body, keeps its
    // value.
    const cleared = await call(ann, 'PUT', '/user/profile', { bio: null });
    assert.deepEqual([cleared.json().profile.display_name, cleared.json().profile.bio], ['Ann B', null]);
  });

  it('stores names in one normal form and refuses control and direction characters', async () => {
    const ann = await seedUser(app);
    // A plain e followed by a combining acute accent, four code units in all; the stored form has
    // the single character U+00E9 and three units. Without one form, names that look the same
    // would compare as different.
    const decomposed = 'Zoe\u0301';
    const saved = await call(ann, 'PUT', '/user/profile', { display_name: decomposed });
    assert.equal(saved.json().profile.display_name, 'Zo\u00e9');
    // Length is judged after trimming: '   a   ' is seven characters long but counts as one. Fifty
    // x's are one past the limit of 49. The last three names are made of invisible characters and
    // spaces only, and get an error of their own instead of the length error.
    const refused: [string, RegExp][] = [
      ['a', /2 to 49 characters/],
      ['   a   ', /2 to 49 characters/],
      ['x'.repeat(50), /2 to 49 characters/],
      ['Ann\nB', /not allowed/],
      ['Ann\u0000', /not allowed/],
      ['evil\u202Egnp.exe', /not allowed/],
      ['Ann\u2066B', /not allowed/],
      ['Ann\uD800', /not allowed/],
      ['Ann\uFFFD', /not allowed/],
      ['\u200B\u200B\u200B', /visible character/],
      ['\u3164\u3164', /visible character/],
      ['\u200D \u2060\uFEFF', /visible character/],
    ];
    for (const [name, error] of refused) {
      const res = await call(ann, 'PUT', '/user/profile', { display_name: name });
      assert.equal(res.statusCode, 400, JSON.stringify(name));
      assert.match(res.json().error, error, JSON.stringify(name));
    }
    // Bytes that are not UTF-8 arrive as U+FFFD, and are refused rather than stored as such.
    const raw = await app.inject({
      method: 'PUT',
      url: '/user/profile',
      headers: { ...ann.headers, 'content-type': 'application/json' },
      payload: Buffer.concat([
        Buffer.from('{"display_name":"Ann'),
        Buffer.from([0xed, 0xa0, 0x80]),
        Buffer.from('"}'),
      ]),
    });
    // The bytes ED A0 80 would encode the lone surrogate U+D800, which UTF-8 forbids. They are
    // joined as buffers because a JavaScript string could not carry them: encoding it would
    // already have put the replacement character there.
    assert.equal(raw.statusCode, 400);
    // Joiners inside an emoji sequence are part of it.
    assert.equal(
      (await call(ann, 'PUT', '/user/profile', { display_name: 'Ann \u{1F468}\u200D\u{1F469}' })).statusCode,
      200,
    );
    // Emoji are characters like any other: two of them make a name.
    assert.equal((await call(ann, 'PUT', '/user/profile', { display_name: '🦊🦊' })).statusCode, 200);
    // Reading the profile again shows that the emoji were stored unchanged, not merely accepted.
    assert.equal((await call(ann, 'GET', '/user/profile')).json().profile.display_name, '🦊🦊');
  });
});

describe('GET /user/blocked', () => {
  it('lists the users the caller blocked, the latest first, and no one else', async () => {
    const ann = await seedUser(app);
    const bob = await seedUser(app, { displayName: 'Bob', username: 'bob_blocked' });
    const cat = await seedUser(app, { displayName: 'Cat' });
    await call(ann, 'POST', '/user/block', { target_user_id: bob.userId });
    await call(ann, 'POST', '/user/block', { target_user_id: cat.userId });
    // A block in the other direction, which must not put anything into Ann's list.
    await call(bob, 'POST', '/user/block', { target_user_id: ann.userId });
    // Both blocks are made within moments and could share a millisecond. Moving Bob's back by a
    // minute makes Cat's the later one for certain.
    await app.db
      .updateTable('user_blocks')
      .set({ created_at: Date.now() - 60_000 })
      .where('blocked_user_id', '=', bob.userId)
      .execute();
    const list = (await call(ann, 'GET', '/user/blocked')).json().blocked_users;
    assert.deepEqual(
      list.map((b: { user_id: string; display_name: string; username: string | null }) => [
        b.user_id,
        b.display_name,
        b.username,
      ]),
      [
        [cat.userId, 'Cat', null],
        [bob.userId, 'Bob', 'bob_blocked'],
      ],
    );
    // The first entry is Cat's, whose time was not touched, so it must lie within ten seconds of
    // now. An unparsable date gives NaN and fails the comparison too.
    assert.ok(Math.abs(Date.parse(list[0].blocked_at) - Date.now()) < 10_000);
    await call(ann, 'DELETE', '/user/block', { target_user_id: cat.userId });
    assert.equal((await call(ann, 'GET', '/user/blocked')).json().blocked_users.length, 1);
  });
});
