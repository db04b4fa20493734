/*
 * Runs the app's real services and holder tree against a real server over real WebSockets, with
 * only the platform faked in memory. It checks what happens to the connection and the push token
 * as the presence holder is built, dropped by a sign-out, or disposed with the whole tree. The
 * work behind these steps finishes in its own time, so the tests poll with until rather than
 * assert at once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import { seedUser, startServer } from '@zuvo/server/test/fixtures';
import { memoryPlatform } from '../../../test/platform';
import type { MemoryPushMessaging } from '../../core/platform/push/memory';
import type { WebSocketConstructor } from '../../core/platform/types';
import { HolderTree } from '../../shared/holders/holderTree';
import { buildHolderRows } from '../../main/holders';
import { AppServices } from '../../main/AppServices';
import { AuthProvider } from '../auth/AuthProvider';
import { PresenceProvider } from './PresenceProvider';
import { until } from '../../../test/until';

let app: FastifyInstance;
let url: string;

before(async () => {
  ({ app, url } = await startServer());
});
after(() => app.close());

/** The app's root services and tree on in-memory platform fakes, signed in as a new user of the server. */
async function signedInApp() {
  const user = await seedUser(app);
  const platform = memoryPlatform({ WebSocket: WebSocket as unknown as WebSocketConstructor });
  const services = new AppServices(platform, { api: url, ws: url.replace('http', 'ws') });
  // The session is stored before checkAuthStatus runs, so the auth holder finds the user already
  // signed in and no login is needed.
  await services.storage.saveAccessToken(user.accessToken);
  await services.storage.saveUserId(user.userId);
  await services.storage.saveDeviceId(user.deviceId);
  const tree = new HolderTree(buildHolderRows(services));
  const auth = tree.read(AuthProvider)!;
  await auth.checkAuthStatus();
  const push = platform.push as MemoryPushMessaging;
  // Each call queries the database again, so until can watch the column change.
  const pushToken = async () =>
    (
      await app.db
        .selectFrom('devices')
        .select('push_token')
        .where('id', '=', user.deviceId)
        .executeTakeFirstOrThrow()
    ).push_token;
  return { user, services, tree, auth, push, pushToken };
}

describe('the presence row of the holder tree', () => {
  test('building it connects and registers push; a sign-out closes on request and withdraws the token', async () => {
    const { services, tree, auth, push, pushToken } = await signedInApp();
    const presence = tree.read(PresenceProvider);
    assert.ok(presence);
    await until(() => presence.connectionState === 'connected', 'the connection');
    // The token must have reached the server before the sign-out, or its withdrawal would have
    // nothing to undo.
    await until(async () => (await pushToken()) === 'token-1', 'the push token on the server');

    await auth.logout();
    // Signing out drops the presence holder from the tree, while the service outlives it and can
    // still be asked for its state.
    assert.equal(tree.peek(PresenceProvider), null);
    assert.equal(services.presenceService.connectionState, 'disconnected');
    await until(() => push.calls.includes('deleteToken'), 'the token deleted on the device');
    // A reconnect would have been scheduled (state `reconnecting`) by the time the socket's end arrived.
    assert.equal(services.presenceService.connectionState, 'disconnected', 'nothing is scheduled');
    // Zero attempts shows that the close was taken as requested, not as a lost connection to
    // recover from.
    assert.equal(services.presenceService.reconnectAttempts, 0);
    services.dispose();
    tree.dispose();
  });

  test('the tree going away with the app, while signed in, keeps the push token', async () => {
    const { services, tree, push, pushToken } = await signedInApp();
    const presence = tree.read(PresenceProvider)!;
    await until(() => presence.connectionState === 'connected', 'the connection');
    await until(async () => (await pushToken()) === 'token-1', 'the push token on the server');
    // The tree goes while the user is still signed in; this is what separates the case from a
    // sign-out, and the token must survive it so that pushes can still arrive.
    tree.dispose();
    services.dispose();
    assert.equal(services.presenceService.connectionState, 'disconnected');
    assert.equal(push.calls.includes('deleteToken'), false);
    // Checked on both sides: the device was not asked to delete its token, and the server's row
    // still holds it.
    assert.equal(await pushToken(), 'token-1');
  });
});
