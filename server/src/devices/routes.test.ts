/*
 * Exercises the device routes over HTTP together with what they touch elsewhere: live sockets,
 * access tokens, key bundles and the prekey table. The tests share one listening server and stay
 * apart by making their own accounts, usually a primary with a tablet and a laptop in that order.
 * Tables of actor, target and status cover who may rename or remove what, and later reads check
 * that refused calls changed nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { accountOnDevices, capturedSms } from '../../test/auth';
import { callAs, resolveAccessToken, seedUser, startServer, type SeededUser } from '../../test/fixtures';
import { TestSocket } from '../realtime/testing';

let app: FastifyInstance;
let url: string;

// The sockets need a real address to connect to, so this server listens and hands back its url.
before(async () => {
  ({ app, url } = await startServer({ smsSender: capturedSms }));
});
after(() => app.close());

interface Listed {
  device_uuid: string;
  device_name: string;
  last_seen_at: string | null;
  is_current_device: boolean;
  is_primary: boolean;
}
const list = async (device: SeededUser) =>
  (await callAs(app, device, 'GET', '/device/list')).json().devices as Listed[];
const rename = (device: SeededUser, target: SeededUser, name: string) =>
  callAs(app, device, 'PUT', '/device/name', { device_uuid: target.deviceId, device_name: name });
const revoke = (device: SeededUser, target: SeededUser) =>
  callAs(app, device, 'POST', '/device/revoke', { target_device_uuid: target.deviceId });

describe('the devices of an account', () => {
  it('are listed oldest first, marked with the asking and the primary device and when each was seen', async () => {
    const [primary, tablet, laptop] = await accountOnDevices(app, 2);
    const socket = await TestSocket.open(url, tablet);
    // The laptop connects and leaves at once, so the three devices show three cases: never
    // connected, connected now, and seen earlier.
    const laptopSocket = await TestSocket.open(url, laptop);
    await laptopSocket.close();
    const closedAt = Date.now();
    let rows = await list(tablet);
    // The server may note the closing a little after the client sees it, so the list is asked
    // again until the laptop, third in the list, has a time. Fifty rounds of 20 ms bound the wait
    // to about a second plus the requests.
    for (let i = 0; i < 50 && !rows[2]?.last_seen_at; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      rows = await list(tablet);
    }
    assert.deepEqual(
      rows.map((d) => [d.device_uuid, d.is_current_device, d.is_primary]),
      [
        [primary.deviceId, false, true],
        [tablet.deviceId, true, false],
        [laptop.deviceId, false, false],
      ],
    );
    assert.equal(rows[0]!.last_seen_at, null, 'never connected');
    // The tablet's socket is still open, so its time follows the moment of asking. The five
    // seconds leave room for a slow run.
    assert.ok(Math.abs(Date.parse(rows[1]!.last_seen_at!) - Date.now()) < 5000, 'connected now');
    assert.ok(Math.abs(Date.parse(rows[2]!.last_seen_at!) - closedAt) < 5000, 'when its connection closed');
    // Another account's list is its own.
    const stranger = await seedUser(app);
    assert.deepEqual(
      (await list(stranger)).map((d) => d.device_uuid),
      [stranger.deviceId],
    );
    // Closed only now, because the tablet has to count as connected in the checks above.
    await socket.close();
  });

  it('are renamed by themselves, and by the primary; names are cleaned like every name people set', async () => {
    const [primary, tablet, laptop] = await accountOnDevices(app, 2);
    const stranger = await seedUser(app);
    // The cases run in order on one account, and the names left at the end are compared below. A
    // linked device gets 403 for a sibling, while a stranger gets 404, since the route looks for
    // the target in the caller's account before it asks about the primary role. U+202E makes the
    // text after it display right to left, and cleaning refuses it.
    const cases: [string, SeededUser, SeededUser, string, number][] = [
      ['itself', tablet, tablet, '  Kitchen tablet ', 200],
      ['the primary, another', primary, laptop, 'Work laptop', 200],
      ['a non-primary, another', tablet, laptop, 'Mine now', 403],
      ['a device of another account', stranger, laptop, 'Theirs', 404],
      ['to blanks', tablet, tablet, '   ', 400],
      ['to a reversed text', tablet, tablet, 'evil\u202Etxt', 400],
    ];
    for (const [name, actor, target, newName, status] of cases) {
      assert.equal((await rename(actor, target, newName)).statusCode, status, name);
    }
    // Only the two accepted names appear, the first without its outer blanks; the primary keeps
    // the name it was seeded with.
    assert.deepEqual(
      (await list(primary)).map((d) => d.device_name),
      ['Test phone', 'Kitchen tablet', 'Work laptop'],
    );
  });

  it('are removed by the primary alone: the tokens end, the keys leave the bundles, the connection closes', async () => {
    const [primary, tablet, laptop] = await accountOnDevices(app, 2);
    const stranger = await seedUser(app);
    // Here the primary role is checked first: the tablet stops at 403, while the stranger, primary
    // of its own account, gets past that and fails with 404 on the target.
    const refused: [string, SeededUser, SeededUser, number][] = [
      ['a non-primary removes another', tablet, laptop, 403],
      ['the primary removes itself', primary, primary, 400],
      ["another account's primary", stranger, laptop, 404],
      ["the primary, another account's device", primary, stranger, 404],
    ];
    for (const [name, actor, target, status] of refused) {
      assert.equal((await revoke(actor, target)).statusCode, status, name);
    }
    // Opened before the removal, so that the wait on socket.closed below proves the server ended a
    // live connection.
    const socket = await TestSocket.open(url, laptop);
    assert.equal((await revoke(primary, laptop)).statusCode, 200);
    assert.equal(await resolveAccessToken(app.db, laptop.accessToken), null);
    assert.equal((await callAs(app, laptop, 'GET', '/device/list')).statusCode, 401);
    await socket.closed;
    // Asked by another account, because bundles are what others fetch to encrypt for this user; a
    // removed device must not be among them.
    const bundles = (
      await callAs(app, stranger, 'GET', `/encryption/bundles?user_id=${primary.userId}`)
    ).json().bundles;
    assert.deepEqual(
      bundles.map((b: { device_uuid: string }) => b.device_uuid),
      [primary.deviceId, tablet.deviceId],
    );
    // Read from the table itself, since the bundles would not show prekeys left over for a device
    // they no longer list.
    const prekeys = await app.db
      .selectFrom('one_time_prekeys')
      .select('key_id')
      .where('device_id', '=', laptop.deviceId)
      .execute();
    assert.deepEqual(prekeys, []);
    assert.deepEqual(
      (await list(primary)).map((d) => d.device_uuid),
      [primary.deviceId, tablet.deviceId],
    );
    assert.equal((await revoke(primary, laptop)).statusCode, 404, 'gone already');
  });
});

describe('device settings', () => {
  it('keep one sync preference for the account, 30 days until set', async () => {
    const [primary, tablet] = await accountOnDevices(app, 2);
    const state = async (d: SeededUser) => (await callAs(app, d, 'GET', '/device/sync/state')).json();
    assert.deepEqual(await state(tablet), { sync_preference: '30d', last_synced_at: null });
    // Written by the tablet and read by the primary, which shows that the setting belongs to the
    // account and not to the device.
    for (const value of ['none', '7d', 'all']) {
      assert.equal(
        (await callAs(app, tablet, 'PUT', '/device/sync/preference', { sync_preference: value })).statusCode,
        200,
      );
      assert.equal((await state(primary)).sync_preference, value);
    }
    // The body schema accepts the listed values exactly, so an unlisted length, an empty text and
    // another letter case are all refused.
    for (const bad of ['14d', '', 'ALL']) {
      assert.equal(
        (await callAs(app, tablet, 'PUT', '/device/sync/preference', { sync_preference: bad })).statusCode,
        400,
        bad,
      );
    }
    assert.deepEqual((await callAs(app, tablet, 'GET', '/device/settings/approval')).json(), {
      settings: { require_biometric: false, require_pin: false, require_tap: true },
    });
  });
});
