/*
 * Checks the rules for primary usernames and aliases through the HTTP routes, on one app and
 * database shared by the tests. Names are unique across that whole database, so each test uses
 * names of its own, and a name reused elsewhere could fail with a conflict. Small helpers set,
 * check, list and search names as a given user. Waiting periods of many days are not waited out:
 * the tests write cooldown_until or expires_at into the row and then make the next request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildTestServer, callAs, seedUser, type Method, type SeededUser } from '../../test/fixtures';
import { ALIAS_IDLE_MS, MAX_ALIASES, USERNAME_COOLDOWN_MS } from './usernames';

let app: FastifyInstance;
const call = (user: SeededUser, method: Method, url: string, payload?: object) =>
  callAs(app, user, method, url, payload);

before(async () => {
  app = await buildTestServer();
});
after(() => app.close());

const setName = (user: SeededUser, username: string) => call(user, 'PUT', '/user/username', { username });
/**
 * The name is encoded because some cases hold characters such as a space that would not survive in
 * a query string.
 */
const check = async (user: SeededUser, username: string) =>
  (await call(user, 'GET', `/user/username/check?username=${encodeURIComponent(username)}`)).json();
/**
 * The cast names only the fields the tests read; the answer itself has more.
 */
const names = async (user: SeededUser) =>
  (await call(user, 'GET', '/user/usernames')).json() as {
    usernames: {
      id: string;
      username: string;
      type: number;
      expires_at: string | null;
      cooldown_until: string | null;
    }[];
    alias_count: number;
  };
/**
 * Returns just the ids of the users found. Searching is not a neutral read: finding someone by an
 * alias renews that alias.
 */
const found = async (user: SeededUser, q: string) =>
  (
    (await call(user, 'GET', `/identity/search?q=${encodeURIComponent(q)}`)).json().users as {
      user_id: string;
    }[]
  ).map((u) => u.user_id);

describe('the primary username', () => {
  it('refuses malformed, reserved and taken names, in the check and in the change alike', async () => {
    const ann = await seedUser(app);
    await seedUser(app, { username: 'Bob_1' });
    // Bob's name is stored as 'Bob_1', so 'bob_1' and 'BOB_1' show that names are compared without
    // regard to case, and 'ADMIN' shows the same for reserved ones. Thirty-one letters are one too
    // many.
    const cases: [string, number, RegExp][] = [
      ['ab', 400, /3-30 characters/],
      ['a'.repeat(31), 400, /3-30 characters/],
      ['with-hyphen', 400, /letters, numbers and underscores/],
      ['with space', 400, /letters, numbers and underscores/],
      ['ADMIN', 409, /reserved/],
      ['zuvo', 409, /reserved/],
      ['bob_1', 409, /already taken/],
      ['BOB_1', 409, /already taken/],
    ];
    for (const [name, status, reason] of cases) {
      const res = await setName(ann, name);
      assert.equal(res.statusCode, status, name);
      assert.match(res.json().error, reason, name);
      // The check has to give the same reason as the change, or the screen would offer a name that
      // is then refused.
      const availability = await check(ann, name);
      assert.equal(availability.available, false, name);
      assert.match(availability.reason, reason, name);
    }
    // Thirty characters is the longest name allowed. The exact comparison also proves that a free
    // name comes without a reason.
    assert.deepEqual(await check(ann, 'a'.repeat(30)), { available: true });
    // Ann was seeded without a username, so an empty list means none of the refused changes left a
    // row behind.
    assert.equal((await names(ann)).usernames.length, 0);
  });

  it('is free to choose the first time; each change after that waits out the cooldown', async () => {
    const ann = await seedUser(app);
    const bob = await seedUser(app);
    assert.equal((await setName(ann, 'ann_first')).statusCode, 200);
    assert.equal((await names(ann)).usernames[0]!.cooldown_until, null);
    assert.deepEqual(await check(ann, 'ANN_FIRST'), {
      available: true,
      reason: 'This is your current username',
    });
    // A change of case only is the same name: no cooldown.
    assert.equal((await setName(ann, 'Ann_First')).statusCode, 200);
    assert.equal((await names(ann)).usernames[0]!.cooldown_until, null);

    // Taken before the request, while the server starts the cooldown from its own slightly later
    // clock; hence the tolerance of ten seconds below.
    const changedAt = Date.now();
    assert.equal((await setName(ann, 'ann_second')).statusCode, 200);
    const [primary] = (await names(ann)).usernames;
    assert.equal(primary!.username, 'ann_second');
    const wait = Date.parse(primary!.cooldown_until!) - changedAt;
    assert.ok(Math.abs(wait - USERNAME_COOLDOWN_MS) < 10_000, String(wait));

    // Slightly less than 30 days remain by now, and the count of days is rounded up, so the
    // message still says 30.
    const refused = await setName(ann, 'ann_third');
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().error, /again in 30 days/);
    assert.equal((await check(ann, 'ann_third')).available, false);

    // The name given up is free at once, and nobody finds Ann by it any more.
    assert.deepEqual(await found(bob, 'ann_first'), []);
    assert.deepEqual(await found(bob, 'ann_second'), [ann.userId]);
    assert.equal((await setName(bob, 'ann_first')).statusCode, 200);

    // Ends the cooldown by moving it one millisecond into the past. The row is picked by the id of
    // 'ann_second', since a real change of name replaces the row and its id.
    await app.db
      .updateTable('usernames')
      .set({ cooldown_until: Date.now() - 1 })
      .where('id', '=', primary!.id)
      .execute();
    assert.equal((await setName(ann, 'ann_third')).statusCode, 200);
    // The name is also kept on the user's own row, which has to follow each change; this reads
    // that column directly.
    const row = await app.db
      .selectFrom('users')
      .select('username')
      .where('id', '=', ann.userId)
      .executeTakeFirst();
    assert.equal(row?.username, 'ann_third');
  });

  it('goes to exactly one of two people claiming it at the same moment', async () => {
    const users = [await seedUser(app), await seedUser(app), await seedUser(app)];
    // All three requests are started before any answer is awaited, so the claims can overlap.
    const answers = await Promise.all(users.map((u) => setName(u, 'contested')));
    // Sorted, because it does not matter who wins, only that one does and the others get a
    // conflict, not a server error.
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409, 409]);
  });
});

describe('aliases', () => {
  const addAlias = (user: SeededUser, username: string) =>
    call(user, 'POST', '/user/usernames/alias', { username });

  it('are at most three, share one namespace with every other name, and find their owner', async () => {
    const ann = await seedUser(app, { username: 'ann_main' });
    const bob = await seedUser(app, { username: 'bob_main' });
    const created = await addAlias(ann, 'ann_work');
    assert.equal(created.statusCode, 201);
    const alias = created.json().username;
    assert.equal(alias.type, 2);
    assert.equal(alias.username, 'ann_work');
    // The primary username is first in the list, so entry 0 is the parent the alias must point at.
    assert.equal(alias.parent_username_id, (await names(ann)).usernames[0]!.id);
    assert.ok(Math.abs(Date.parse(alias.expires_at) - Date.now() - ALIAS_IDLE_MS) < 10_000);

    // Ann has one alias at this point. The limit is checked before the name, so with three aliases
    // each of her cases would meet the limit's error instead of the one expected here.
    const cases: [SeededUser, string, number, RegExp][] = [
      [ann, 'bob_main', 409, /already taken/],
      [ann, 'ann_main', 409, /current username/],
      [ann, 'ann_work', 409, /already use this name as an alias/],
      [bob, 'ANN_WORK', 409, /already taken/],
      [ann, 'support', 409, /reserved/],
      [ann, 'x!', 400, /3-30 characters/],
    ];
    for (const [user, name, status, error] of cases) {
      const res = await addAlias(user, name);
      assert.equal(res.statusCode, status, name);
      assert.match(res.json().error, error, name);
    }
    // An alias blocks its name as a primary username too, even for its owner: it is not promoted
    // by choosing it.
    assert.equal((await setName(bob, 'ann_work')).statusCode, 409);
    assert.equal((await setName(ann, 'ann_work')).statusCode, 409);

    // Starts at 2 because 'ann_work' is the first alias; with a limit of 3 this adds 'ann_alias2'
    // and 'ann_alias3'.
    for (let i = 2; i <= MAX_ALIASES; i++)
      assert.equal((await addAlias(ann, `ann_alias${i}`)).statusCode, 201);
    const fourth = await addAlias(ann, 'ann_alias4');
    assert.deepEqual([fourth.statusCode, fourth.json()], [409, { error: 'Maximum of 3 aliases allowed' }]);
    assert.equal((await names(ann)).alias_count, MAX_ALIASES);

    // Found by an alias, the user shows with their primary username.
    const hit = (await call(bob, 'GET', '/identity/search?q=@Ann_Work')).json().users;
    // The search had a leading @ and a different case from the stored 'ann_work', and must still
    // match.
    assert.deepEqual(
      hit.map((u: { user_id: string; username: string }) => [u.user_id, u.username]),
      [[ann.userId, 'ann_main']],
    );
  });

  it('stay alive while used and lapse when not, freeing their name and their place', async () => {
    const ann = await seedUser(app, { username: 'cat_main' });
    const bob = await seedUser(app);
    for (const name of ['cat_a', 'cat_b', 'cat_c']) assert.equal((await addAlias(ann, name)).statusCode, 201);
    // Gives undefined when the alias is no longer listed, which is how the lapsed one is
    // recognised below.
    const expiryOf = async (name: string) =>
      (await names(ann)).usernames.find((u) => u.username === name)?.expires_at;

    // Leaves the alias one second to live, so it is still valid when the search below uses it.
    await app.db
      .updateTable('usernames')
      .set({ expires_at: Date.now() + 1000 })
      .where('username', '=', 'cat_a')
      .execute();
    // This search is the use that renews the alias, so it has to run before the expiry is read.
    assert.deepEqual(await found(bob, 'cat_a'), [ann.userId]);
    assert.ok(
      Date.parse((await expiryOf('cat_a'))!) > Date.now() + ALIAS_IDLE_MS - 10_000,
      'a use renews it',
    );

    // Lapses the alias without deleting its row; the search and the list must pass over it by its
    // expiry alone.
    await app.db
      .updateTable('usernames')
      .set({ expires_at: Date.now() - 1 })
      .where('username', '=', 'cat_b')
      .execute();
    assert.deepEqual(await found(bob, 'cat_b'), []);
    assert.equal(await expiryOf('cat_b'), undefined);
    // Ann had three aliases; with 'cat_b' lapsed only two count, so a new one fits.
    assert.equal((await addAlias(ann, 'cat_d')).statusCode, 201, 'a lapsed alias leaves its place');
    // Taking the name works because any lapsed row still holding it is removed just before the
    // insert.
    assert.equal((await setName(bob, 'cat_b')).statusCode, 200, 'and its name');
  });

  it('are deleted by their owner only; the primary username is changed, not deleted', async () => {
    const ann = await seedUser(app, { username: 'dan_main' });
    const bob = await seedUser(app);
    const aliasId = (await addAlias(ann, 'dan_alias')).json().username.id;
    const primaryId = (await names(ann)).usernames[0]!.id;
    const remove = (user: SeededUser, id: string) =>
      call(user, 'DELETE', `/user/usernames?username_id=${encodeURIComponent(id)}`);

    // Bob tries while the alias still exists, so this 404 comes from ownership and does not reveal
    // that the id is in use. Ann's second removal further down gets the same status because the
    // row is gone.
    assert.equal((await remove(bob, aliasId)).statusCode, 404);
    assert.equal((await remove(ann, primaryId)).statusCode, 400);
    assert.equal((await remove(ann, aliasId)).statusCode, 200);
    assert.equal((await remove(ann, aliasId)).statusCode, 404);
    assert.deepEqual(
      (await names(ann)).usernames.map((u) => u.username),
      ['dan_main'],
    );
  });
});
