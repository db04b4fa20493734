/*
 * Tests shared inboxes over HTTP, from the route down to the stored rows. One server is built for
 * the whole run and closed at the end, so what one test stores is still there for the next; each
 * test therefore seeds its own users and picks its own inbox name. The helpers `call`, `create`
 * and `members` send the requests, and the tests compare status codes and member lists, often
 * after a refused request to show that nothing moved.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildTestServer, callAs, seedUser, type Method, type SeededUser } from '../../test/fixtures';
import { SharedRole } from './sharedInboxes';

let app: FastifyInstance;
/**
 * Reads `app` when called, not when defined, since it is assigned only once `before` has run.
 */
const call = (user: SeededUser, method: Method, url: string, payload?: object) =>
  callAs(app, user, method, url, payload);

before(async () => {
  app = await buildTestServer();
});
after(() => app.close());

const MEMBERS = '/user/usernames/shared/members';
/**
 * Gives pairs of user id and role on a 200 and the bare status code otherwise, so one helper
 * serves both for checking a list and for checking a refusal.
 */
const members = async (user: SeededUser, id: string) => {
  const res = await call(user, 'GET', `${MEMBERS}?username_id=${encodeURIComponent(id)}`);
  return res.statusCode === 200
    ? (res.json().members as { user_id: string; role: number; can_send: boolean }[]).map((m) => [
        m.user_id,
        m.role,
      ])
    : res.statusCode;
};
/**
 * Asserts while it sets up: a failed creation stops the test here, with the response body as the
 * message, and not at some later step.
 */
const create = async (owner: SeededUser, username: string): Promise<string> => {
  const res = await call(owner, 'POST', '/user/usernames/shared', { username });
  assert.equal(res.statusCode, 201, res.body);
  assert.equal(res.json().username.type, 3);
  return res.json().username.id;
};

describe('shared inboxes', () => {
  it('belong to their members: the creator owns one, and only members see or list it', async () => {
    const owner = await seedUser(app, { username: 'team_owner' });
    const stranger = await seedUser(app);
    const id = await create(owner, 'help_desk');
    assert.deepEqual(await members(owner, id), [[owner.userId, SharedRole.owner]]);
    // A stranger gets 404 and not 403, so the answer does not reveal that the inbox exists.
    assert.equal(await members(stranger, id), 404);
    const listed = (await call(owner, 'GET', '/user/usernames')).json();
    assert.deepEqual(
      listed.usernames.map((u: { username: string; type: number }) => [u.username, u.type]),
      [
        ['team_owner', 1],
        ['help_desk', 3],
      ],
    );
    assert.equal(listed.shared_count, 1);
    // The name is one of everyone's names now.
    assert.equal((await call(stranger, 'PUT', '/user/username', { username: 'Help_Desk' })).statusCode, 409);
    // The clash works the other way too: an inbox cannot take a personal name, not even the one
    // its creator holds.
    assert.equal(
      (await call(owner, 'POST', '/user/usernames/shared', { username: 'team_owner' })).statusCode,
      409,
    );
  });

  it("cannot be changed by someone who is not its owner or admin, nor an admin's betters by an admin", async () => {
    const owner = await seedUser(app);
    const admin = await seedUser(app);
    const member = await seedUser(app);
    const stranger = await seedUser(app);
    const newcomer = await seedUser(app);
    const id = await create(owner, 'sales_team');
    // Without further fields no role is sent; the member list checked below shows that such a user
    // joins as a plain member.
    const body = (userId: string, fields: object = {}) => ({ username_id: id, user_id: userId, ...fields });
    assert.equal(
      (await call(owner, 'POST', MEMBERS, body(admin.userId, { role: SharedRole.admin }))).statusCode,
      201,
    );
    assert.equal((await call(owner, 'POST', MEMBERS, body(member.userId))).statusCode, 201);

    // The statuses follow one scheme: 404 for an actor outside the inbox, 403 for a member whose
    // role is too low, 409 for a permitted actor whose change clashes with the present state. The
    // owner stepping down passes `mayManage`, then fails because `lastOwnerFault` counts a single
    // owner.
    const refused: [string, SeededUser, Method, object, number][] = [
      ['a stranger adds', stranger, 'POST', body(newcomer.userId), 404],
      ['a stranger deletes', stranger, 'DELETE', body(member.userId), 404],
      ['a member adds', member, 'POST', body(newcomer.userId), 403],
      ['a member promotes themself', member, 'PUT', body(member.userId, { role: SharedRole.admin }), 403],
      ['a member removes the owner', member, 'DELETE', body(owner.userId), 403],
      ['an admin makes an admin', admin, 'POST', body(newcomer.userId, { role: SharedRole.admin }), 403],
      ['an admin demotes the owner', admin, 'PUT', body(owner.userId, { role: SharedRole.member }), 403],
      ['an admin removes the owner', admin, 'DELETE', body(owner.userId), 403],
      ['the only owner steps down', owner, 'PUT', body(owner.userId, { role: SharedRole.admin }), 409],
      ['a member is added twice', owner, 'POST', body(member.userId), 409],
    ];
    // Run one after another on the same inbox; the label is the assertion message, so a failure
    // names its case.
    for (const [name, actor, method, payload, status] of refused) {
      assert.equal((await call(actor, method, MEMBERS, payload)).statusCode, status, name);
    }
    // Deletes the inbox itself, unlike a DELETE on the members address, which removes one member.
    const remove = (user: SeededUser) =>
      call(user, 'DELETE', `/user/usernames?username_id=${encodeURIComponent(id)}`);
    assert.equal((await remove(stranger)).statusCode, 404);
    assert.equal((await remove(member)).statusCode, 403);
    assert.equal((await remove(admin)).statusCode, 403);
    // After all the refusals the three members and their roles are as they were set up, and the
    // newcomer is not among them.
    assert.deepEqual(await members(owner, id), [
      [owner.userId, SharedRole.owner],
      [admin.userId, SharedRole.admin],
      [member.userId, SharedRole.member],
    ]);

    // What an admin may do: plain members.
    assert.equal((await call(admin, 'POST', MEMBERS, body(newcomer.userId))).statusCode, 201);
    assert.equal(
      (await call(admin, 'PUT', MEMBERS, body(newcomer.userId, { can_send: false }))).statusCode,
      200,
    );
    assert.equal((await call(admin, 'DELETE', MEMBERS, body(member.userId))).statusCode, 200);
    // Fetched directly because the `members` helper drops `can_send` and `invited_by`.
    const rows = (await call(owner, 'GET', `${MEMBERS}?username_id=${id}`)).json().members;
    // Each row names who added it: null for the creator, the owner for the admin, the admin for
    // the newcomer. Only the newcomer has `can_send` false, from the update above.
    assert.deepEqual(
      rows.map((m: { user_id: string; can_send: boolean; invited_by: string | null }) => [
        m.user_id,
        m.can_send,
        m.invited_by,
      ]),
      [
        [owner.userId, true, null],
        [admin.userId, true, owner.userId],
        [newcomer.userId, false, admin.userId],
      ],
    );
    assert.equal((await remove(owner)).statusCode, 200);
    // With the inbox gone, a former admin gets the same 404 as an outsider.
    assert.equal(await members(admin, id), 404);
  });

  it('pass to the longest-standing admin when the last owner leaves, and end with the last member', async () => {
    const owner = await seedUser(app);
    const member = await seedUser(app);
    const admin = await seedUser(app);
    const id = await create(owner, 'night_shift');
    // The plain member joins before the admin on purpose: the admin can then inherit only by role,
    // not by time.
    await call(owner, 'POST', MEMBERS, { username_id: id, user_id: member.userId });
    await call(owner, 'POST', MEMBERS, { username_id: id, user_id: admin.userId, role: SharedRole.admin });
    const leave = (user: SeededUser) =>
      call(user, 'POST', '/user/usernames/shared/leave', { username_id: id });

    assert.equal((await leave(owner)).statusCode, 200);
    // The first leave removed the owner's row, so the second finds no role and gets 404.
    assert.equal((await leave(owner)).statusCode, 404);
    // The heirs are sorted by role first, so the admin (2) comes before the member (3) and becomes
    // owner. This list is sorted by joining time, which is why the member still stands first.
    assert.deepEqual(await members(member, id), [
      [member.userId, SharedRole.member],
      [admin.userId, SharedRole.owner],
    ]);
    assert.equal((await leave(admin)).statusCode, 200);
    // The member is now the only one left and rises from role 3 straight to 1.
    assert.deepEqual(await members(member, id), [[member.userId, SharedRole.owner]]);
    // No heir remains after this, so `leaveSharedInbox` deletes the username row itself.
    assert.equal((await leave(member)).statusCode, 200);
    // Nobody is left: the name is free again.
    assert.equal((await call(owner, 'PUT', '/user/username', { username: 'night_shift' })).statusCode, 200);
  });
});
