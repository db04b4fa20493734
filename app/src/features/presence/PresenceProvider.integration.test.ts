/*
 * Runs the app's realtime client against a listening server to check presence, typing, messages,
 * refused tokens and recovery from a restart. Each Device wires up its own storage, service, API
 * client and provider, and logs what the service's streams emit. A test acts through one device,
 * waits with `until` for the effect on another, and then asserts on provider state or the logs.
 * The first suite shares one server and a list of devices disposed at the end; the restart suite
 * runs its own server because it has to close it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import WebSocket from 'ws';

import { buildServer } from '@zuvo/server/app';
import { seedDevice, seedUser, type SeededUser } from '@zuvo/server/test/fixtures';
import { PresenceProvider } from './PresenceProvider';
import { MemoryKeyValueStore } from '../../core/platform/keyValueStore/memory';
import type { WebSocketConstructor } from '../../core/platform/types';
import { SecureStorage } from '../../core/storage/SecureStorage';
import { ApiClient } from '../../core/api/ApiClient';
import { PresenceService } from '../../core/api/PresenceService';
import type { ConnectionState } from '../../core/api/realtime/ConnectionState';
import type { IncomingMessageEvent, PresenceEvent } from '../../core/api/realtime/events';
import { until } from '../../../test/until';
import { liveServer } from '../../../test/liveServer';
import { signedInStorage } from '../../../test/signedIn';

/**
 * The cast through `unknown` turns off type checking between ws and the app's own constructor
 * type, so a mismatch would show only at run time.
 */
const NodeWebSocket = WebSocket as unknown as WebSocketConstructor;

/** Waits for a condition that a frame from the server brings about; gives up after 8 s. */

/** One signed-in device of the app: its store, presence service and holder, and what they received. */
class Device {
  readonly service: PresenceService;
  readonly provider: PresenceProvider;
  readonly api: ApiClient;
  /**
   * These three logs grow in order of arrival and are never cleared, so tests can compare whole
   * sequences or count entries.
   */
  readonly states: ConnectionState[] = [];
  readonly events: PresenceEvent[] = [];
  readonly messages: IncomingMessageEvent[] = [];

  constructor(
    readonly user: Pick<SeededUser, 'userId' | 'deviceId' | 'accessToken'>,
    baseUrl: string,
    readonly storage = new SecureStorage(new MemoryKeyValueStore()),
    tokenTransport: 'header' | 'query' = 'header',
  ) {
    // Only the leading "http" of the base URL is replaced, so http becomes ws and https becomes
    // wss.
    this.service = new PresenceService(storage, {
      baseUrl: baseUrl.replace(/^http/, 'ws'),
      WebSocket: NodeWebSocket,
      appBuild: () => '7',
      tokenTransport,
    });
    this.api = new ApiClient(storage, { baseUrl });
    // The provider works on this same service, so a test may act through either one and still see
    // the effect in the logs.
    this.provider = new PresenceProvider(this.service);
    // Subscribed before connect is called, so the log includes the first 'connecting' state, which
    // the refusal and restart tests compare.
    this.service.connectionStream.subscribe((s) => this.states.push(s));
    this.service.eventStream.subscribe((e) => this.events.push(e));
    this.service.messageStream.subscribe((m) => this.messages.push(m));
  }

  static async signedIn(user: SeededUser, baseUrl: string, transport: 'header' | 'query' = 'header') {
    const storage = await signedInStorage(user);
    const device = new Device(user, baseUrl, storage, transport);
    await device.provider.connect();
    // The connected state is awaited separately from connect(), so callers get a device that can
    // send straight away.
    await until(() => device.provider.connectionState === 'connected', 'the connection');
    return device;
  }

  /**
   * Returns every logged presence event of a user, repeats included, whereas the provider's
   * getPresence gives only the current status.
   */
  presenceOf(userId: string): PresenceEvent[] {
    return this.events.filter((e) => e.type === 'presence' && e.userId === userId);
  }

  /**
   * The provider goes first because it is built on the service.
   */
  dispose(): void {
    this.provider.dispose();
    this.service.dispose();
  }
}

describe('realtime against the server', () => {
  const devices: Device[] = [];
  // Registered first, so it runs before the server closes: open sockets would hold the close up.
  after(() => {
    for (const d of devices) d.dispose();
  });
  const server = liveServer();
  // Devices opened here are disposed by the `after` hook, so the tests need no clean-up of their
  // own.
  const connect = async (user: SeededUser, transport: 'header' | 'query' = 'header') => {
    const device = await Device.signedIn(user, server.url, transport);
    devices.push(device);
    return device;
  };

  /** Each adds the other: `other`'s default settings show their status to their own contacts only. */
  async function addContact(owner: SeededUser, other: SeededUser): Promise<void> {
    for (const [from, to] of [
      [owner, other],
      [other, owner],
    ]) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/identity/contacts',
        headers: from!.headers,
        payload: { contact_user_id: to!.userId },
      });
      assert.equal(res.statusCode, 201);
    }
  }

  test('presence reaches the subscriber and nobody else', async () => {
    const [alice, bob, carol, dave] = [
      await seedUser(server.app),
      await seedUser(server.app),
      await seedUser(server.app),
      await seedUser(server.app),
    ];
    await addContact(alice, bob);
    await addContact(carol, dave); // carol may see dave, not bob
    const aliceDevice = await connect(alice);
    const carolDevice = await connect(carol, 'query'); // the browser's way of sending the token
    aliceDevice.provider.subscribeToUsers([bob.userId]);
    // Carol asks for bob as well, so hearing nothing about him shows the server holding his status
    // back rather than a missing subscription.
    carolDevice.provider.subscribeToUsers([bob.userId, dave.userId]);

    // Bob connects only after both subscriptions are requested, so his status reaches alice as a
    // live change; the next test covers the opposite order.
    const bobDevice = await connect(bob);
    await until(() => aliceDevice.provider.getPresence(bob.userId) === 'online', 'bob online');
    bobDevice.provider.setStatus('away');
    await until(() => aliceDevice.provider.getPresence(bob.userId) === 'away', 'bob away');

    // dave's news reaches carol on the same socket after anything about bob would have.
    const daveDevice = await connect(dave);
    daveDevice.provider.setStatus('dnd');
    await until(() => carolDevice.provider.getPresence(dave.userId) === 'dnd', 'dave dnd');
    assert.deepEqual(carolDevice.presenceOf(bob.userId), []);
    assert.deepEqual(bobDevice.presenceOf(bob.userId), [], 'nothing comes back to the sender');

    bobDevice.provider.disconnect();
    await until(() => aliceDevice.provider.getPresence(bob.userId) === 'offline', 'bob offline');
  });

  test('a subscriber that connects later is told the status at once, and again after a reconnect', async () => {
    const [alice, bob] = [await seedUser(server.app), await seedUser(server.app)];
    await addContact(alice, bob);
    // Bob is connected and sets his status before alice has a device, so she cannot have seen the
    // change as it happened.
    const bobDevice = await connect(bob);
    bobDevice.provider.setStatus('dnd');
    const aliceDevice = await connect(alice);
    aliceDevice.provider.subscribeToUsers([bob.userId]);
    await until(() => aliceDevice.provider.getPresence(bob.userId) === 'dnd', 'bob dnd');
    // The provider may still hold 'dnd' from before the reconnect, so waiting on the status could
    // pass at once. Counting events proves that a new one arrived.
    const before = aliceDevice.presenceOf(bob.userId).length;
    // The test does not subscribe again afterwards: the subscription has to survive the reconnect
    // by itself.
    await aliceDevice.provider.reconnect();
    await until(() => aliceDevice.presenceOf(bob.userId).length > before, 'the status after the reconnect');
  });

  test('a socket without a valid token is refused and never connects', async () => {
    const mallory = await seedUser(server.app);
    for (const transport of ['header', 'query'] as const) {
      const storage = await signedInStorage({ userId: mallory.userId, accessToken: 'not-a-token' });
      // Built directly, because Device.signedIn waits for a connection that never comes here. It
      // is therefore also added to `devices` by hand.
      const device = new Device(mallory, server.url, storage, transport);
      devices.push(device);
      await device.service.connect();
      await until(() => device.states.includes('reconnecting'), 'the refusal');
      // The exact list matters: it shows that 'connected' never appeared before the first retry
      // was announced.
      assert.deepEqual(device.states, ['connecting', 'disconnected', 'reconnecting'], transport);
      // Stops the retries, so this device does not go on knocking while later tests run.
      device.service.disconnect();
    }
  });

  test('typing reaches the other participants only, never the sender’s own devices', async () => {
    const [alice, bob, carol] = [
      await seedUser(server.app),
      await seedUser(server.app),
      await seedUser(server.app),
    ];
    // The second device's fields are laid over alice's, giving the same user on another device.
    const aliceTablet = { ...alice, ...(await seedDevice(server.app, alice.userId)) };
    const aliceDevice = await connect(alice);
    const aliceTabletDevice = await connect(aliceTablet);
    const bobDevice = await connect(bob);
    const carolDevice = await connect(carol);
    const created = await aliceDevice.api.post('/messaging/conversations', {
      type: 0,
      participant_ids: [bob.userId],
    });
    // Accepts an answer that wraps the conversation in its own key as well as one that is the
    // conversation itself.
    const conversation = (created.conversation ?? created) as { id: string };

    aliceDevice.provider.startTyping(conversation.id);
    await until(() => bobDevice.provider.getTypingUsers(conversation.id).length === 1, 'bob sees typing');
    assert.deepEqual(bobDevice.provider.getTypingUsers(conversation.id), [alice.userId]);
    carolDevice.provider.startTyping(conversation.id); // not a participant: relayed to nobody
    aliceDevice.provider.stopTyping(conversation.id);
    await until(() => bobDevice.provider.getTypingUsers(conversation.id).length === 0, 'bob sees the stop');
    // The raw logs are checked, not getTypingUsers: after the stop that list could be empty even
    // if a typing frame had wrongly come and gone.
    for (const device of [aliceDevice, aliceTabletDevice, carolDevice]) {
      assert.deepEqual(
        device.events.filter((e) => e.type === 'typing'),
        [],
      );
    }
    assert.ok(
      carolDevice.events.some((e) => e.type === 'error'),
      'carol is told the conversation is not hers',
    );
  });

  test('a message posted through REST arrives as a "message" frame on each addressed device', async () => {
    const [alice, bob] = [await seedUser(server.app), await seedUser(server.app)];
    const bobTablet = { ...bob, ...(await seedDevice(server.app, bob.userId)) };
    const aliceDevice = await connect(alice);
    const bobPhone = await connect(bob);
    const bobTabletDevice = await connect(bobTablet);
    const created = await aliceDevice.api.post('/messaging/conversations', {
      type: 0,
      participant_ids: [bob.userId],
    });
    const conversation = (created.conversation ?? created) as { id: string };
    // Fills 56 + n bytes with the value n: sealed(1) is 57 bytes of 1 and sealed(2) is 58 bytes of
    // 2. The two texts differ, so a payload delivered to the wrong device is noticed.
    const sealed = (n: number) => Buffer.alloc(56 + n, n).toString('base64');
    // One entry for each of bob's devices and none for alice, which is why her own log has to stay
    // empty at the end.
    const payloads = [
      { recipient_user_id: bob.userId, recipient_device_uuid: bob.deviceId, ciphertext: sealed(1) },
      { recipient_user_id: bob.userId, recipient_device_uuid: bobTablet.deviceId, ciphertext: sealed(2) },
    ];
    const answer = await aliceDevice.api.post(`/messaging/conversations/${conversation.id}/messages`, {
      type: 0,
      recipients: payloads,
    });
    const messageId = ((answer.message ?? answer) as { id: string }).id;
    await until(
      () => bobPhone.messages.length === 1 && bobTabletDevice.messages.length === 1,
      'both devices',
    );
    // Pairs each device with the payload addressed to it; the message id is shared, while the
    // device id and ciphertext differ.
    for (const [device, payload] of [
      [bobPhone, payloads[0]!],
      [bobTabletDevice, payloads[1]!],
    ] as const) {
      const event = device.messages[0]!;
      assert.equal(event.messageId, messageId);
      assert.equal(event.conversationId, conversation.id);
      assert.equal(event.senderUserId, alice.userId);
      assert.equal(event.recipientDeviceUuid, payload.recipient_device_uuid);
      assert.equal(event.ciphertext, payload.ciphertext);
    }
    assert.deepEqual(aliceDevice.messages, []);
  });
});

describe('realtime across a server restart', () => {
  test('the client comes back on its back-off once the server is up again', async () => {
    // The database is a file in a fresh directory, so the seeded user outlives the first server
    // and the second one, built from the same options, still knows them.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-restart-'));
    const sqliteFile = path.join(dir, 'zuvo.db');
    const options = { sqliteFile, webDir: undefined, logger: false as const };
    // Reassigned on the restart, so the `finally` block closes whichever server is current.
    let app = await buildServer(options);
    // Port 0 lets the system pick a free port. It is read back because the second server must
    // listen on the same one: the client keeps its URL.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const url = `http://127.0.0.1:${port}`;
    const user = await seedUser(app);
    const device = await Device.signedIn(user, url);
    try {
      await app.close();
      // The drop must be seen before the restart; otherwise the wait for 'connected' below could
      // be met by the old connection.
      await until(() => device.states.includes('reconnecting'), 'the drop');
      app = await buildServer(options);
      await app.listen({ port, host: '127.0.0.1' });
      await until(() => device.provider.connectionState === 'connected', 'the reconnection');
      // A successful connection sets the attempt count back to zero, so a later drop starts its
      // back-off afresh.
      assert.equal(device.service.reconnectAttempts, 0);
      // Only the first three states are fixed. How many retries follow depends on how long the
      // server takes to return.
      assert.deepEqual(device.states.slice(0, 3), ['connecting', 'connected', 'disconnected']);
    } finally {
      // The order matters: the client goes first so that its open socket does not hold up the
      // close, and the directory goes last, once the server has let go of the database file.
      device.dispose();
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
