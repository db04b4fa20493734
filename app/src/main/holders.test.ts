/*
 * Runs the real holder rows and root services against a live test server, with in-memory fakes for
 * the platform, and checks how holders come and go with the sign-in state. Each test signs in a
 * new user, reads the holders it needs from the tree, then signs out or disposes the tree and
 * looks at what is left. Reading a row is what builds it, with its side effects, so the order of
 * reads matters. Connecting and registering push are not awaited by the rows, which is why the
 * tests wait for their results.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import WebSocket from 'ws';

import { seedUser } from '@zuvo/server/test/fixtures';
import { memoryPlatform } from '../../test/platform';
import { MemoryKeyValueStore } from '../core/platform/keyValueStore/memory';
import type { MemoryPushMessaging } from '../core/platform/push/memory';
import type { WebSocketConstructor } from '../core/platform/types';
import { HolderTree } from '../shared/holders/holderTree';
import { buildHolderRows } from './holders';
import { AppServices } from './AppServices';
import { AuthProvider } from '../features/auth/AuthProvider';
import { ChannelsProvider } from '../features/channels/ChannelsProvider';
import { SettingsProvider } from '../features/settings/SettingsProvider';
import { ChatProvider } from '../features/chat/ChatProvider';
import { GamesProvider } from '../features/games/GamesProvider';
import { PresenceProvider } from '../features/presence/PresenceProvider';
import { TriviaProvider } from '../features/trivia/TriviaProvider';
import { liveServer } from '../../test/liveServer';
import { signedInStorage } from '../../test/signedIn';
import { until } from '../../test/until';

const server = liveServer();

/** The app's root services and tree on in-memory platform fakes, signed in as a new user of the server. */
async function signedInApp() {
  const user = await seedUser(server.app);
  const keyValueStore = new MemoryKeyValueStore();
  await signedInStorage(user, keyValueStore);
  const platform = memoryPlatform({ keyValueStore, WebSocket: WebSocket as unknown as WebSocketConstructor });
  const services = new AppServices(platform, { api: server.url, ws: server.url.replace('http', 'ws') });
  const tree = new HolderTree(buildHolderRows(services));
  const auth = tree.read(AuthProvider)!;
  // The other rows are gated on the `authenticated` state, so this check must finish before a test
  // reads them; until then they yield no holder.
  await auth.checkAuthStatus();
  const push = platform.push as MemoryPushMessaging;
  // Queries the device's row afresh on each call, so a test can wait for the token to change; a
  // missing row throws instead of passing for an absent token.
  const pushToken = async () =>
    (
      await server.app.db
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
    // This read starts the connection and the push registration, and returns before either is
    // done.
    const presence = tree.read(PresenceProvider);
    assert.ok(presence);
    await until(() => presence.connectionState === 'connected', 'the connection');
    await until(async () => (await pushToken()) === 'token-1', 'the push token on the server');

    await auth.logout();
    // `peek` looks without asking for a build, so the check does not disturb what it examines.
    assert.equal(tree.peek(PresenceProvider), null);
    assert.equal(services.presenceService.connectionState, 'disconnected');
    await until(() => push.calls.includes('deleteToken'), 'the token deleted on the device');
    // A reconnect would have been scheduled (state `reconnecting`) by the time the socket's end arrived.
    assert.equal(services.presenceService.connectionState, 'disconnected', 'nothing is scheduled');
    assert.equal(services.presenceService.reconnectAttempts, 0);
    services.dispose();
    tree.dispose();
  });

  test('the tree going away with the app, while signed in, keeps the push token', async () => {
    const { services, tree, push, pushToken } = await signedInApp();
    const presence = tree.read(PresenceProvider)!;
    await until(() => presence.connectionState === 'connected', 'the connection');
    await until(async () => (await pushToken()) === 'token-1', 'the push token on the server');
    // The same order as when the app unmounts: the tree first, then the services. The drop hook
    // does not run on this path, so nothing withdraws the token.
    tree.dispose();
    services.dispose();
    assert.equal(services.presenceService.connectionState, 'disconnected');
    assert.equal(push.calls.includes('deleteToken'), false);
    assert.equal(await pushToken(), 'token-1');
  });
});

describe('the chat row of the holder tree', () => {
  test('takes key changes from the presence service while signed in, and only then', async () => {
    const { services, tree, auth } = await signedInApp();
    const chat = tree.read(ChatProvider)!;
    // Compared by identity, as the row's drop hook does before it clears the callback.
    // `onContactKeyChanged` must therefore yield the same function at every access, or the
    // callback would stay set after a sign-out.
    assert.equal(services.presenceService.onKeyChanged, chat.onContactKeyChanged);
    // Lets the chat holder finish its own start before the sign-out disposes it.
    await chat.ready;

    await auth.logout();
    // `read` would build the holder if its gate were open, so null here shows that the gate is
    // closed as well as that the old holder is gone.
    assert.equal(tree.read(ChatProvider), null);
    assert.equal(chat.isDisposed, true);
    assert.equal(services.presenceService.onKeyChanged, null);
    tree.dispose();
    services.dispose();
  });
});

describe('the channels and trivia rows of the holder tree', () => {
  test('the trivia holder comes with the games and presence holders and goes at the sign-out', async () => {
    const { services, tree, auth } = await signedInApp();
    // One read pulls in a chain: trivia needs the games and presence holders, and both of those
    // need the signed-in state.
    const trivia = tree.read(TriviaProvider);
    assert.ok(trivia);
    assert.ok(tree.peek(GamesProvider), 'reading it builds the games holder');
    assert.ok(tree.peek(PresenceProvider), 'and the presence holder');
    const channels = tree.read(ChannelsProvider)!;
    await channels.loadBrowseChannels();
    assert.ok(channels.browseChannels.length > 0, 'the channels holder reaches the server');
    tree.read(GamesProvider)!.clearError(); // a notification of a row it is built from keeps it
    // The same instance must come back; a rebuilt holder would fail here even if its contents were
    // equal.
    assert.equal(tree.read(TriviaProvider), trivia);

    await auth.logout();
    assert.equal(tree.peek(TriviaProvider), null);
    // The reference taken before the sign-out is needed here, because the tree no longer hands the
    // holder out.
    assert.equal(trivia.isDisposed, true);
    assert.equal(channels.isDisposed, true);
    tree.dispose();
    services.dispose();
  });
});

describe('the settings row of the holder tree', () => {
  test('the settings holder reaches the server while signed in and goes at the sign-out', async () => {
    const { services, tree, auth } = await signedInApp();
    const settings = tree.read(SettingsProvider)!;
    await settings.loadProfile();
    // The profile is looked at after the awaited load, so a holder that was built but could not
    // fetch it fails here.
    assert.ok(settings.profile, 'the settings holder reaches the server');
    await auth.logout();
    assert.equal(tree.peek(SettingsProvider), null);
    assert.equal(settings.isDisposed, true);
    tree.dispose();
    services.dispose();
  });
});
