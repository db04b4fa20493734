/*
 * Tests account deletion and data export through HTTP requests to one server that both suites
 * share. Nothing waits for real time to pass: sweepAccounts takes the current time as an argument,
 * so a test runs it with a moment just before or after a deadline the server reported. Results are
 * then read both through the API and straight from the tables.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { capturedSms, registerUser, signInUser } from '../../test/auth';
import {
  buildTestServer,
  callAs,
  directConversation,
  seedUser,
  type Method,
  type SeededUser,
} from '../../test/fixtures';
import { DELETION_GRACE_MS } from './accountDeletion';
import { sweepAccounts } from './sweeper';

let app: FastifyInstance;
/**
 * Reads `app` when it is called, so it works only once the `before` hook has assigned it.
 */
const call = (user: SeededUser, method: Method, url: string, payload?: object) =>
  callAs(app, user, method, url, payload);

before(async () => {
  app = await buildTestServer({ smsSender: capturedSms });
});
after(() => app.close());

const exists = async (userId: string) =>
  (await app.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined;

describe('account deletion', () => {
  it('is scheduled after the grace period, signs every device out, and a sign-in takes it back', async () => {
    const ann = await registerUser(app, '+15550101001', 'Ann');
    const tablet = await signInUser(app, ann.phoneNumber);
    const asked = Date.now();
    const res = await call(ann, 'POST', '/user/account/delete');
    assert.equal(res.statusCode, 200);
    const scheduled = Date.parse(res.json().scheduled_deletion_at);
    // The server sets the date some time after `asked` was taken, so the difference is allowed 10
    // seconds.
    assert.ok(Math.abs(scheduled - asked - DELETION_GRACE_MS) < 10_000);
    for (const device of [ann, tablet])
      assert.equal((await call(device, 'GET', '/user/profile')).statusCode, 401);

    await sweepAccounts(app.db, scheduled - 1);
    assert.equal(await exists(ann.userId), true, 'not before its time');
    // Signing in withdraws the deletion. The sweep after it runs past the old deadline, so a
    // request left standing would remove the account there.
    const back = await signInUser(app, ann.phoneNumber);
    assert.equal((await call(back, 'GET', '/user/profile')).statusCode, 200);
    await sweepAccounts(app.db, scheduled + 1);
    assert.equal(await exists(ann.userId), true, 'the sign-in withdrew it');
  });

  it('is carried out once due: the account and what hangs on it go, other people keep theirs', async () => {
    const gone = await seedUser(app, { username: 'leaving_soon' });
    const stays = await seedUser(app);
    await call(gone, 'POST', '/user/usernames/alias', { username: 'leaving_alias' });
    await call(stays, 'POST', '/identity/contacts', { contact_user_id: gone.userId });
    const inbox = (await call(gone, 'POST', '/user/usernames/shared', { username: 'leaving_inbox' })).json()
      .username.id;
    // With `stays` as a second member, the shared inbox has someone to pass to when its creator
    // goes.
    await call(gone, 'POST', '/user/usernames/shared/members', { username_id: inbox, user_id: stays.userId });
    const conversation = await directConversation(app, stays, gone);
    // The ciphertext is 60 filler bytes; the test looks at who a payload is for, not at what it
    // holds.
    const payload = (to: SeededUser) => ({
      recipient_user_id: to.userId,
      recipient_device_uuid: to.deviceId,
      ciphertext: Buffer.alloc(60, 1).toString('base64'),
    });
    const posted = await call(stays, 'POST', `/messaging/conversations/${conversation}/messages`, {
      type: 0,
      recipients: [payload(gone), payload(stays)],
    });
    assert.equal(posted.statusCode, 201);
    const { scheduled_deletion_at } = (await call(gone, 'POST', '/user/account/delete')).json();

    await sweepAccounts(app.db, Date.parse(scheduled_deletion_at) + 1);
    assert.equal(await exists(gone.userId), false);
    assert.equal(await exists(stays.userId), true);
    // `as const` keeps the table names as literal types, which Kysely needs to check the `user_id`
    // column in each.
    for (const table of ['devices', 'usernames', 'account_deletions'] as const) {
      const rows = await app.db
        .selectFrom(table)
        .select('user_id')
        .where('user_id', '=', gone.userId)
        .execute();
      assert.deepEqual(rows, [], table);
    }
    const payloads = await app.db
      .selectFrom('message_recipients')
      .select('recipient_user_id')
      .where('recipient_user_id', '=', gone.userId)
      .execute();
    assert.deepEqual(payloads, []);
    // `stays` had added the leaving user as a contact, so an entry owned by another account goes
    // as well.
    assert.deepEqual((await call(stays, 'GET', '/identity/contacts')).json().contacts, []);
    // The names are free again; the shared inbox passed to its remaining member.
    assert.equal((await call(stays, 'PUT', '/user/username', { username: 'leaving_soon' })).statusCode, 200);
    assert.equal(
      (await call(stays, 'POST', '/user/usernames/alias', { username: 'leaving_alias' })).statusCode,
      201,
    );
    const members = (await call(stays, 'GET', `/user/usernames/shared/members?username_id=${inbox}`)).json()
      .members;
    // Comparing the whole list also shows that the leaving user's own membership is gone.
    assert.deepEqual(
      members.map((m: { user_id: string; role: number }) => [m.user_id, m.role]),
      [[stays.userId, 1]],
    );
  });
});

describe('data export', () => {
  it("produces the user's data for the user alone, once an hour", async () => {
    const ann = await seedUser(app, { displayName: 'Ann Export', username: 'ann_export' });
    const bob = await seedUser(app, { displayName: 'Bob' });
    await call(ann, 'POST', '/identity/contacts', { contact_user_id: bob.userId });
    await call(ann, 'POST', '/user/block', { target_user_id: bob.userId });
    const res = await call(ann, 'POST', '/user/data/export');
    assert.equal(res.statusCode, 200);
    const { export_id, download_url, status } = res.json();
    assert.equal(status, 'ready');
    // A second request within the hour gives the export made before instead of a new one.
    assert.equal((await call(ann, 'POST', '/user/data/export')).json().export_id, export_id);

    const download = await call(ann, 'GET', download_url);
    assert.equal(download.statusCode, 200);
    assert.match(String(download.headers['content-disposition']), /attachment/);
    const data = download.json();
    assert.equal(data.profile.display_name, 'Ann Export');
    assert.equal(data.profile.phone_number, ann.phoneNumber);
    assert.deepEqual(
      data.usernames.map((u: { username: string }) => u.username),
      ['ann_export'],
    );
    assert.deepEqual(
      data.contacts.map((c: { user_id: string }) => c.user_id),
      [bob.userId],
    );
    // Bob is expected in both lists: blocking him after adding him leaves the contact in place.
    assert.deepEqual(
      data.blocked_users.map((b: { user_id: string }) => b.user_id),
      [bob.userId],
    );
    assert.equal(data.devices[0].device_uuid, ann.deviceId);
    // The link alone is not enough: another signed-in user gets the same 404 as for an export that
    // is gone.
    assert.equal((await call(bob, 'GET', download_url)).statusCode, 404);

    // The account sweep also removes exports past their `expires_at`, so the link that worked
    // above now gives 404.
    await sweepAccounts(app.db, Date.parse(res.json().expires_at) + 1);
    assert.equal((await call(ann, 'GET', download_url)).statusCode, 404);
  });
});
