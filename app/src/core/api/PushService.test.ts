import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { seedUser, type SeededUser } from '@zuvo/server/test/fixtures';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { MemoryLocalNotifications, MemoryPushMessaging } from '../platform/push/memory';
import { ApiClient } from './ApiClient';
import { MESSAGES_CHANNEL, PushService } from './PushService';
import { until } from '../../../test/until';
import { liveServer } from '../../../test/liveServer';
import { signedInStorage } from '../../../test/signedIn';

const server = liveServer();

interface Setup {
  service: PushService;
  push: MemoryPushMessaging;
  notifications: MemoryLocalNotifications;
  store: MemoryKeyValueStore;
  user: SeededUser;
}

/** A signed-in device of a new user; `deviceId: false` leaves the device id out of the store. */
async function setup({ deviceId = true } = {}): Promise<Setup> {
  const user = await seedUser(server.app);
  const store = new MemoryKeyValueStore();
  // The later `deviceId` key overrides the one spread from `user`, so passing undefined hides it
  // from the storage. The returned `user` still has its id, which lets a test look up the row.
  const storage = await signedInStorage({ ...user, deviceId: deviceId ? user.deviceId : undefined }, store);
  const push = new MemoryPushMessaging();
  const notifications = new MemoryLocalNotifications();
  // The service is returned before `initialize` runs, so a test can set a permission or a failure
  // on the fakes first.
  const service = new PushService(
    new ApiClient(storage, { baseUrl: server.url }),
    storage,
    push,
    notifications,
  );
  return { service, push, notifications, store, user };
}

async function serverToken(deviceId: string): Promise<string | null> {
  // Reads the row directly, so the check does not depend on the client under test. A missing
  // device throws here instead of passing for a device with a null token.
  const row = await server.app.db
    .selectFrom('devices')
    .select('push_token')
    .where('id', '=', deviceId)
    .executeTakeFirstOrThrow();
  return row.push_token;
}

/** Waits for a server-side condition reached by a call the service does not await. */

describe('PushService', () => {
  test('registers the token once per run, with the channel created', async () => {
    const { service, push, notifications, user } = await setup();
    await service.initialize();
    assert.equal(await serverToken(user.deviceId), 'token-1');
    assert.equal(service.token, 'token-1');
    assert.deepEqual(notifications.channels.get('messages'), MESSAGES_CHANNEL);
    assert.equal(notifications.settings?.defaultIcon, '@mipmap/ic_launcher');
    // Counted after the first run: an equal count later shows that the second call returned before
    // reaching the platform.
    const calls = push.calls.length;
    await service.initialize();
    assert.equal(push.calls.length, calls, 'a second initialize does nothing');
    assert.equal(push.calls.filter((c) => c === 'getInitialNotification').length, 1);
  });

  test('a retry after a failed read of the first notification registers the listeners once', async () => {
    const { service, push } = await setup();
    // This read is the last step of the setup, so the listeners are already attached when it
    // throws. The retry fetches and sends the token again but skips the listeners; without that
    // guard the counts would be 2.
    push.initialNotificationFailure = new Error('Not available yet');
    await service.initialize();
    assert.equal(service.isInitialized, false);
    await service.initialize();
    assert.equal(service.isInitialized, true);
    assert.deepEqual(push.listenerCounts, { refresh: 1, foreground: 1, opened: 1 });
  });

  test('a refused permission asks for no token, calls no server, and is not asked again', async () => {
    const { service, push, notifications, user } = await setup();
    push.permission = 'denied';
    await service.initialize();
    // A refusal still counts as initialised, so this call returns at once and the list below holds
    // one `requestPermission`, not two.
    await service.initialize();
    assert.deepEqual(push.calls, ['initialize', 'requestPermission']);
    assert.equal(notifications.channels.size, 0);
    assert.equal(await serverToken(user.deviceId), null);
  });

  test('a failing permission request leaves it uninitialised, so the next call tries again', async () => {
    const { service, push, user } = await setup();
    // The rejection comes before the service marks itself initialised. The field is not cleared
    // before the second call, so the test relies on the fake failing only once.
    push.permissionFailure = new Error('platform down');
    await service.initialize();
    assert.equal(service.isInitialized, false);
    await service.initialize();
    assert.equal(service.isInitialized, true);
    assert.equal(await serverToken(user.deviceId), 'token-1');
  });

  test('a token refresh sends the new token with the stored device id', async () => {
    const { service, push, user } = await setup();
    await service.initialize();
    push.refreshToken('token-2');
    // The refresh listener does not await its request, so there is no promise to wait for and the
    // database is polled instead.
    await until(async () => (await serverToken(user.deviceId)) === 'token-2', 'the new token on the server');
    assert.equal(await serverToken(user.deviceId), 'token-2');
    assert.equal(service.token, 'token-2');
  });

  test('without a stored device id nothing is sent; unregister still deletes the device token', async () => {
    const { service, push, user } = await setup({ deviceId: false });
    await service.initialize();
    // The token is kept locally before the device id is looked up, so the service has one although
    // the server's row stays null.
    assert.equal(service.token, 'token-1');
    assert.equal(await serverToken(user.deviceId), null);
    await service.unregister();
    assert.equal(push.token, null);
    assert.ok(push.calls.includes('deleteToken'));
    assert.equal(service.token, null);
  });

  test('unregister withdraws the token from the server, and deletes it even when the server refuses', async () => {
    const { service, push, store, user } = await setup();
    await service.initialize();
    await service.unregister();
    assert.equal(await serverToken(user.deviceId), null);
    assert.equal(push.token, null);

    // The first `unregister` already left this null, so a token is put back to make the second
    // deletion visible.
    push.token = 'token-3';
    await store.write('access_token', 'revoked'); // the server now answers 401
    await service.unregister();
    assert.equal(push.token, null);
    // Only the token is cleared, so a later `initialize` in the same run would return immediately
    // and register nothing.
    assert.equal(service.isInitialized, true, 'unregister does not undo the run’s registration');
  });
});
