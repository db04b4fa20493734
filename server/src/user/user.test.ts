import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildTestServer, seedUser, type SeededUser } from '../../test/fixtures';
import { isBlockedBetween } from './blocks';

let app: FastifyInstance;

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
    const status = async () => (await call(ann, 'GET', '/identity/contacts')).json().contacts[0].status;

    const blocked = await call(ann, 'POST', '/user/block', { target_user_id: bob.userId });
    assert.equal(blocked.statusCode, 200);
    assert.equal((await call(ann, 'POST', '/user/block', { target_user_id: bob.userId })).statusCode, 200);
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
    await call(bob, 'DELETE', '/user/block', { target_user_id: ann.userId });
    assert.equal(await isBlockedBetween(app.db, ann.userId, bob.userId), true);
  });

  it('refuses to block oneself or an unknown user, and a body without a target', async () => {
    const ann = await seedUser(app);
    const cases: [object, number, RegExp][] = [
      [{ target_user_id: ann.userId }, 400, /cannot block yourself/],
      [{ target_user_id: 'nobody' }, 404, /User not found/],
      [{}, 400, /Invalid request/],
    ];
    for (const [body, code, error] of cases) {
      const res = await call(ann, 'POST', '/user/block', body);
      assert.equal(res.statusCode, code, JSON.stringify(body));
      assert.match(res.json().error, error);
    }
  });
});

describe('PUT /user/username', () => {
  it('sets a valid username and refuses malformed or taken ones', async () => {
    const ann = await seedUser(app);
    const bob = await seedUser(app, { username: 'Bob_1' });
    const cases: [string, number][] = [
      ['ann_2', 200],
      ['Ann_2', 200],
      ['ab', 400],
      ['a'.repeat(31), 400],
      ['a'.repeat(30), 200],
      ['with-hyphen', 400],
      ['with space', 400],
      ['bob_1', 409],
      ['BOB_1', 409],
      ['ann_final', 200],
    ];
    for (const [name, code] of cases) {
      const res = await call(ann, 'PUT', '/user/username', { username: name });
      assert.equal(res.statusCode, code, name);
      if (code !== 200) assert.equal(typeof res.json().error, 'string');
    }
    const row = await app.db
      .selectFrom('users')
      .select('username')
      .where('id', '=', ann.userId)
      .executeTakeFirst();
    assert.equal(row?.username, 'ann_final');
    // The user can now be found by it.
    const found = await call(bob, 'GET', '/identity/search?q=ANN_FINAL');
    assert.equal(found.json().users[0].user_id, ann.userId);
  });

  it('lets the database refuse two names that differ only by case', async () => {
    await seedUser(app, { username: 'Unique_Name' });
    await assert.rejects(seedUser(app, { username: 'unique_name' }));
  });
});
