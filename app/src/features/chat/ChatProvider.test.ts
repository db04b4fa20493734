/*
 * Runs the chat holder against a live server, with device storage in memory and users seeded into
 * the server's database. signIn builds a device from storage, API client and message source;
 * conversation and send drive it, and pushedTo rebuilds the event a device would be pushed, which
 * a test feeds in through the device's stream. The tests share one server, so each seeds its own
 * users. A recipient device has to sign in before a message is sent to it, because signing in
 * publishes the keys the sender encrypts with.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, describe, it } from 'node:test';

import WebSocket from 'ws';

import { seedDevice, seedUser, type SeededUser } from '@zuvo/server/test/fixtures';
import { ApiClient } from '../../core/api/ApiClient';
import { MessagingService } from '../../core/api/MessagingService';
import { PresenceService } from '../../core/api/PresenceService';
import { IncomingMessageEvent } from '../../core/api/realtime/events';
import { MemoryKeyValueStore } from '../../core/platform/keyValueStore/memory';
import type { WebSocketConstructor } from '../../core/platform/types';
import { type SecureStorage, StorageKeys } from '../../core/storage/SecureStorage';
import { Broadcast } from '../../shared/Broadcast';
import { ChatProvider } from './ChatProvider';
import { until } from '../../../test/until';
import { liveServer } from '../../../test/liveServer';
import { countNotifications } from '../../../test/notifications';
import { signedInStorage } from '../../../test/signedIn';

/**
 * What a device needs to know of its user; the result of seedDevice fits too, which gives one user
 * several devices.
 */
type Account = Pick<SeededUser, 'userId' | 'deviceId' | 'accessToken'>;

/** A platform store whose plaintext cache cannot be written, as when the device's storage is full. */
class CacheRefusingStore extends MemoryKeyValueStore {
  /**
   * Writes under other keys still go through, so the device can start and encrypt. As the method
   * is async, the error arrives as a rejected promise.
   */
  override async write(key: string, value: string): Promise<void> {
    if (key === StorageKeys.plaintextCache) throw new Error('No space left');
    return super.write(key, value);
  }
}

/** Waits for something the server or a socket brings about; gives up after 8 s. */

const cleanups: (() => void)[] = [];
// Registered first, so it runs before the server closes: open sockets would hold the close up.
after(() => {
  for (const cleanup of cleanups) cleanup();
});
const server = liveServer();

interface Device {
  chat: ChatProvider;
  /**
   * Read directly by tests to see what the holder has persisted, apart from what it shows.
   */
  storage: SecureStorage;
  /** Where the test hands the holder pushed messages. */
  stream: Broadcast<IncomingMessageEvent>;
  /**
   * Notifications counted so far, those of the start-up included, so tests compare two readings
   * instead of expecting a fixed number.
   */
  notified: () => number;
}

interface DeviceOptions {
  /**
   * Passed to start a second time on what an earlier device stored, or to prepare contents or
   * failures; without it the device gets an empty store.
   */
  store?: MemoryKeyValueStore;
  /** Leave the device id out of the store (the key upload then fails). */
  withoutDeviceId?: boolean;
  /** Take pushed messages from a real connection to the server instead of from the test. */
  live?: boolean;
}

/** One signed-in device of the app with its chat holder, started and with its keys uploaded. */
async function signIn(account: Account, options: DeviceOptions = {}): Promise<Device> {
  const store = options.store ?? new MemoryKeyValueStore();
  const storage = await signedInStorage(
    { ...account, deviceId: options.withoutDeviceId ? undefined : account.deviceId },
    store,
  );
  const api = new ApiClient(storage, { baseUrl: server.url });
  const stream = new Broadcast<IncomingMessageEvent>();
  // Typed by the one method the holder needs, so the test's own broadcast and the real
  // connection's stream can both stand here.
  let messages: Pick<Broadcast<IncomingMessageEvent>, 'subscribe'> = stream;
  // With a live connection the holder subscribes to the presence stream, so events added to the
  // returned stream do not reach it.
  if (options.live) {
    const presence = new PresenceService(storage, {
      baseUrl: server.url.replace(/^http/, 'ws'),
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      appBuild: () => '1',
      tokenTransport: 'header',
    });
    // Registered before connecting, so the connection is disposed of even when connect fails.
    cleanups.push(() => presence.dispose());
    await presence.connect();
    messages = presence.messageStream;
  }
  const chat = new ChatProvider(messages, new MessagingService(api), storage);
  cleanups.push(() => chat.dispose());
  const notified = countNotifications(chat);
  // Settles even when the keys could not be loaded or uploaded; such a device comes back as usual,
  // and the trouble shows in encryptionReady or at the first send.
  await chat.ready;
  return { chat, storage, stream, notified };
}

async function conversation(from: Device, to: Account): Promise<string> {
  // The other user only has to exist, not to have signed in. A refusal gives undefined and leaves
  // its reason in error, which the assertion then prints.
  const id = await from.chat.createConversation(to.userId);
  assert.ok(id, from.chat.error ?? undefined);
  return id;
}

/** Opens the conversation and sends, waiting for the send to end; gives the message as it ends up. */
async function send(from: Device, conversationId: string, text: string) {
  // A conversation the other side created is not in this device's list until the list is loaded.
  if (!from.chat.conversations.some((c) => c.id === conversationId)) await from.chat.loadConversations();
  await from.chat.selectConversation(conversationId);
  await from.chat.sendMessage(text);
  // The new message is taken to be the last one, which holds as long as nothing else arrives in
  // the conversation during the send.
  const sent = from.chat.messages.get(conversationId)!.at(-1)!;
  assert.equal(sent.status, 'sent', from.chat.error ?? undefined);
  return sent;
}

/** The message as the server would push it to one device. */
async function pushedTo(account: Account, messageId: string): Promise<IncomingMessageEvent> {
  const message = await server.app.db
    .selectFrom('messages')
    .selectAll()
    .where('id', '=', messageId)
    .executeTakeFirstOrThrow();
  // The ciphertext is stored once per recipient device, so the row is chosen by message and
  // device; by message alone, a user with two devices could get the copy meant for the other. It
  // throws when the message was not sent to this device.
  const p = await server.app.db
    .selectFrom('message_recipients')
    .selectAll()
    .where('message_id', '=', messageId)
    .where('recipient_device_id', '=', account.deviceId)
    .executeTakeFirstOrThrow();
  return new IncomingMessageEvent(
    messageId,
    message.conversation_id,
    message.sender_user_id,
    p.recipient_user_id,
    p.recipient_device_id,
    p.ciphertext,
    message.type,
    p.sender_identity_key ?? undefined,
    p.ephemeral_key ?? undefined,
    p.used_otpk_id ?? undefined,
  );
}

/**
 * A conversation without messages here gives an empty list rather than an error, so until can poll
 * it before the first message has arrived.
 */
const contents = (device: Device, conversationId: string) =>
  (device.chat.messages.get(conversationId) ?? []).map((m) => m.content);

describe('ChatProvider start-up and conversation list', () => {
  it('reads the ids, loads the keys and publishes them', async () => {
    const alice = await seedUser(server.app);
    const device = await signIn(alice);
    assert.equal(device.chat.userId, alice.userId);
    assert.equal(device.chat.deviceId, alice.deviceId);
    assert.equal(device.chat.encryptionReady, true);
    // Looks at the server's table, since encryptionReady says only that the device has its keys,
    // not that the server received them.
    const keys = await server.app.db
      .selectFrom('device_keys')
      .select('device_id')
      .where('device_id', '=', alice.deviceId)
      .execute();
    assert.equal(keys.length, 1);
  });

  it('sorts dated conversations newest first and undated ones last, and keeps the list on failure', async () => {
    const alice = await seedUser(server.app);
    const [bob, carol, dave] = [
      await seedUser(server.app, { displayName: 'Bob' }),
      await seedUser(server.app, { displayName: 'Carol' }),
      await seedUser(server.app, { displayName: 'Dave' }),
    ];
    const a = await signIn(alice);
    const b = await signIn(bob);
    const c = await signIn(carol);
    // Created first and never written in, so it has no date and must end up last, whatever the
    // order of creation.
    const withDave = await conversation(a, dave);
    const withBob = await conversation(b, alice);
    const withCarol = await conversation(c, alice);
    // Bob writes before Carol, so Carol's conversation is the newer one and is expected first.
    // Both messages are unread for Alice, hence a count of 1 each.
    await send(b, withBob, 'from bob');
    await send(c, withCarol, 'from carol');

    await a.chat.loadConversations();
    assert.equal(a.chat.error, null);
    assert.deepEqual(
      a.chat.conversations.map((x) => [x.id, x.displayName, x.unreadCount, x.lastMessageAt !== undefined]),
      [
        [withCarol, 'Carol', 1, true],
        [withBob, 'Bob', 1, true],
        [withDave, 'Dave', 0, false],
      ],
    );

    // Revoking the tokens makes the next load fail with 401. The three conversations loaded before
    // must survive it, and isLoading must fall back to false.
    await server.app.db
      .updateTable('auth_tokens')
      .set({ revoked_at: Date.now() })
      .where('user_id', '=', alice.userId)
      .execute();
    await a.chat.loadConversations();
    assert.match(a.chat.error ?? '', /^ApiException: 401 - /);
    assert.equal(a.chat.conversations.length, 3);
    assert.equal(a.chat.isLoading, false);
  });

  it('creates a conversation at the top, replaces one it already has in place, and reports a refusal', async () => {
    const alice = await seedUser(server.app);
    const [bob, carol] = [await seedUser(server.app), await seedUser(server.app)];
    const a = await signIn(alice);
    const withBob = await conversation(a, bob);
    const withCarol = await conversation(a, carol);
    assert.deepEqual(
      a.chat.conversations.map((x) => x.id),
      [withCarol, withBob],
    );
    // Kept to compare by reference: asking for Bob's conversation again returns the same id and
    // leaves it in second place, but with a new record object.
    const before = a.chat.conversations[1];
    assert.equal(await a.chat.createConversation(bob.userId), withBob);
    assert.deepEqual(
      a.chat.conversations.map((x) => x.id),
      [withCarol, withBob],
    );
    assert.notEqual(a.chat.conversations[1], before, 'the record is read again');

    // No user has this random id, so the server answers 404; the caller gets undefined and the
    // reason is found in error.
    assert.equal(await a.chat.createConversation(randomUUID()), undefined);
    assert.equal(a.chat.error, 'ApiException: 404 - User not found');
  });
});

describe('ChatProvider sending', () => {
  it('changes nothing and tells nobody when no conversation is open', async () => {
    const device = await signIn(await seedUser(server.app));
    // Read after the start-up, whose own notifications would otherwise be counted against the
    // send.
    const before = device.notified();
    await device.chat.sendMessage('hello');
    assert.equal(device.notified(), before);
    assert.equal(device.chat.messages.size, 0);
  });

  it('marks the temporary message failed and records why', async () => {
    const bob = await seedUser(server.app);
    await signIn(bob); // publishes the keys the sends below need
    const keyless = await seedUser(server.app); // never started the app, so it has no keys

    // Each case has a name, a set-up that leaves a conversation in which sending must fail, and
    // the exact error expected. The set-ups run one by one in the loop below, not while the table
    // is built.
    const cases: [string, () => Promise<{ device: Device; conversationId: string }>, string | RegExp][] = [
      [
        'a conversation missing from the list',
        async () => {
          const device = await signIn(await seedUser(server.app));
          return { device, conversationId: randomUUID() };
        },
        'Bad state: No active conversation',
      ],
      [
        'a conversation of the user alone',
        async () => {
          const user = await seedUser(server.app);
          const id = randomUUID();
          // Written straight into the database, because createConversation always takes another
          // user. The single participant leaves nobody to send to.
          await server.app.db
            .insertInto('conversations')
            .values({
              id,
              type: 1,
              name: 'Notes',
              direct_key: null,
              created_by: user.userId,
              created_at: 1,
              updated_at: 1,
            })
            .execute();
          await server.app.db
            .insertInto('conversation_participants')
            .values({ conversation_id: id, user_id: user.userId, joined_at: 1 })
            .execute();
          const device = await signIn(user);
          await device.chat.loadConversations();
          return { device, conversationId: id };
        },
        'Bad state: No recipients in conversation',
      ],
      [
        'keys that could not be loaded',
        async () => {
          const store = new MemoryKeyValueStore();
          await store.write(StorageKeys.signedPrekeyPrivate, 'AAAA');
          await store.write(StorageKeys.signedPrekeyPublic, 'AAAA');
          // A prekey id that cannot be read as a number makes loading the keys fail. The start-up
          // still finishes and a conversation can still be created, but a send is refused before
          // anything is posted.
          await store.write(StorageKeys.signedPrekeyId, 'not a number');
          const device = await signIn(await seedUser(server.app), { store });
          assert.equal(device.chat.encryptionReady, false);
          return { device, conversationId: await conversation(device, bob) };
        },
        'Bad state: Encryption is not ready',
      ],
      [
        'nobody with keys, this device included',
        async () => {
          // Without a device id the key upload fails, so the sender's own device has no keys on
          // the server either. The local keys are fine, which is why encryptionReady is true and
          // the send gets as far as looking for recipient devices.
          const device = await signIn(await seedUser(server.app), { withoutDeviceId: true });
          assert.equal(device.chat.encryptionReady, true);
          return { device, conversationId: await conversation(device, keyless) };
        },
        'Bad state: Could not encrypt for any recipient devices',
      ],
      [
        'a conversation the server no longer has',
        async () => {
          const device = await signIn(await seedUser(server.app));
          const id = await conversation(device, bob);
          // A second conversation takes the top place, so the one under test is no longer first
          // and its move back to the top can be seen.
          await conversation(device, keyless);
          // Deleted on the server only: the device still lists it, so the failure comes from the
          // server when the message is posted.
          await server.app.db.deleteFrom('conversations').where('id', '=', id).execute();
          return { device, conversationId: id };
        },
        'ApiException: 404 - Conversation not found',
      ],
    ];

    for (const [name, setUp, expected] of cases) {
      const { device, conversationId } = await setUp();
      await device.chat.selectConversation(conversationId);
      // Opening some of these conversations already fails and records an error; clearing it makes
      // sure that the one compared below comes from the send.
      device.chat.clearError();
      // The table also holds messages of other tests, so the number of rows before the send is
      // compared with the number after it.
      const stored = await server.app.db.selectFrom('messages').select('id').execute();
      await device.chat.sendMessage('hello');
      // The failed message must be the only one in the conversation, still under its temporary id
      // so that the user can see what was not sent.
      const [message, ...rest] = device.chat.messages.get(conversationId) ?? [];
      assert.equal(rest.length, 0, name);
      assert.match(message!.id, /^temp_\d+$/, name);
      assert.equal(message!.status, 'failed', name);
      assert.equal(device.chat.error, expected, name);
      assert.equal(
        (await server.app.db.selectFrom('messages').select('id').execute()).length,
        stored.length,
        name,
      );
      // A conversation missing from the list gives -1 and one at the top gives 0; both are
      // accepted, any later place is not.
      const index = device.chat.conversations.findIndex((c) => c.id === conversationId);
      assert.ok(index <= 0, `${name}: a send moves its conversation to the top`);
    }
  });

  it('replaces the temporary id with the server id and caches the text for later history loads', async () => {
    const alice = await seedUser(server.app, { displayName: 'Alice' });
    const bob = await seedUser(server.app);
    const store = new MemoryKeyValueStore();
    const a = await signIn(alice, { store });
    const b = await signIn(bob);
    const id = await conversation(a, bob);
    await send(b, id, 'first from bob');

    await a.chat.loadConversations();
    await a.chat.selectConversation(id);
    // Overwritten at each notification, so it ends as what listeners saw at the last one. Had the
    // id been replaced without telling them, it would still hold 'temp' for the second message.
    let seen: string[] = [];
    const stop = a.chat.addListener(() => {
      seen = (a.chat.messages.get(id) ?? []).map(
        (m) => `${m.id.startsWith('temp_') ? 'temp' : 'id'} ${m.status}`,
      );
    });
    await a.chat.sendMessage('hello bob');
    stop();
    const [first, mine] = a.chat.messages.get(id)!;
    assert.equal(first!.content, 'first from bob');
    assert.equal(mine!.content, 'hello bob');
    assert.deepEqual(seen, ['id sent', 'id sent']);
    assert.doesNotMatch(mine!.id, /^temp_/);
    // The text is cached under the server's id, since that is the id a later history load brings;
    // under the temporary id it could not be found again.
    assert.equal(await a.storage.getMessagePlaintext(mine!.id), 'hello bob');

    // A new start of the app on the same store: the history shows the sent text from the cache.
    const again = await signIn(alice, { store });
    await again.chat.loadConversations();
    await again.chat.selectConversation(id);
    const reloaded = again.chat.messages.get(id)!.find((m) => m.id === mine!.id)!;
    assert.deepEqual([reloaded.content, reloaded.isMine, reloaded.status], ['hello bob', true, 'sent']);

    // The recipient decrypts it from the history and keeps the text.
    await b.chat.loadMessages(id);
    const received = b.chat.messages.get(id)!.find((m) => m.id === mine!.id)!;
    assert.deepEqual(
      [received.content, received.isMine, received.senderDisplayName],
      ['hello bob', false, 'Alice'],
    );
    assert.equal(await b.storage.getMessagePlaintext(mine!.id), 'hello bob');
  });

  it('finishes in the conversation it started in when another chat is opened meanwhile', async () => {
    const alice = await seedUser(server.app);
    const [bob, carol] = [await seedUser(server.app), await seedUser(server.app)];
    const a = await signIn(alice);
    await signIn(bob);
    const withBob = await conversation(a, bob);
    const withCarol = await conversation(a, carol);
    await a.chat.selectConversation(withBob);
    // Not awaited, so the other chat is opened while this send is under way. The send must hold on
    // to the conversation it began with instead of reading the open one again later.
    const sending = a.chat.sendMessage('for bob');
    const opening = a.chat.selectConversation(withCarol);
    await Promise.all([sending, opening]);
    assert.equal(a.chat.error, null);
    assert.deepEqual(
      a.chat.messages.get(withBob)!.map((m) => [m.content, m.status]),
      [['for bob', 'sent']],
    );
    assert.deepEqual(contents(a, withCarol), []);
    // The server's rows confirm it: exactly one message by Alice, filed under Bob's conversation.
    const stored = await server.app.db
      .selectFrom('messages')
      .select('conversation_id')
      .where('sender_user_id', '=', alice.userId)
      .execute();
    assert.deepEqual(stored, [{ conversation_id: withBob }]);
  });

  it('sends in a channel opened before the list has it, to the members it has at the time of sending', async () => {
    const [alice, bob, carol] = [
      await seedUser(server.app),
      await seedUser(server.app),
      await seedUser(server.app),
    ];
    const id = randomUUID();
    await server.app.db
      .insertInto('conversations')
      .values({
        id,
        type: 2,
        name: 'Neighbours',
        direct_key: null,
        created_by: bob.userId,
        created_at: 1,
        updated_at: 1,
      })
      .execute();
    // Adds the member behind the holder's back, so no event tells the device about it and the send
    // itself has to find out who belongs to the channel.
    const join = (user: Account) =>
      server.app.db
        .insertInto('conversation_participants')
        .values({ conversation_id: id, user_id: user.userId, joined_at: 2 })
        .execute();
    await join(alice);
    await join(bob);
    const a = await signIn(alice);
    await signIn(bob);
    // Carol publishes her keys before she joins, so membership is the only thing that changes
    // between the two sends.
    await signIn(carol);
    // Sorted because the query promises no order; the expected ids are sorted as well. Each user
    // has one device here, so each appears once.
    const recipientsOf = async (messageId: string) =>
      (
        await server.app.db
          .selectFrom('message_recipients')
          .select('recipient_user_id')
          .where('message_id', '=', messageId)
          .execute()
      )
        .map((r) => r.recipient_user_id)
        .sort();

    // Opened straight from the channels screen: the conversation list was never loaded.
    await a.chat.selectConversation(id);
    await a.chat.sendMessage('first');
    const first = a.chat.messages.get(id)!.at(-1)!;
    assert.equal(first.status, 'sent', a.chat.error ?? undefined);
    // Alice is among the recipients because her own device gets a copy too. Carol has keys but is
    // not a member yet, so she must be absent.
    assert.deepEqual(await recipientsOf(first.id), [alice.userId, bob.userId].sort());

    // Carol joins while the chat is open; the next message reaches her too.
    await join(carol);
    await a.chat.sendMessage('second');
    const second = a.chat.messages.get(id)!.at(-1)!;
    assert.equal(second.status, 'sent', a.chat.error ?? undefined);
    assert.deepEqual(await recipientsOf(second.id), [alice.userId, bob.userId, carol.userId].sort());
  });

  it('counts a posted message as sent even when its text cannot be cached', async () => {
    const a = await signIn(await seedUser(server.app), { store: new CacheRefusingStore() });
    const bob = await seedUser(server.app);
    await signIn(bob);
    const id = await conversation(a, bob);
    // The send helper requires the status 'sent': once the server has the message, a failed cache
    // write must not mark it failed, or the user would send it twice.
    const sent = await send(a, id, 'hello');
    assert.equal(sent.content, 'hello');
    assert.equal(a.chat.error, null);
  });
});

describe('ChatProvider history', () => {
  it('shows a decrypted message even when its text cannot be cached', async () => {
    const alice = await seedUser(server.app);
    const bob = await seedUser(server.app);
    const a = await signIn(alice);
    // The refusing store is on the receiving side here, so the text is decrypted but cannot be
    // kept; it must still be shown, and without an error.
    const b = await signIn(bob, { store: new CacheRefusingStore() });
    const id = await conversation(a, bob);
    await send(a, id, 'hello');
    await b.chat.loadConversations();
    await b.chat.selectConversation(id);
    assert.equal(b.chat.error, null);
    assert.deepEqual(contents(b, id), ['hello']);
  });

  it('shows a message on every device of the recipient and on the sender’s other devices', async () => {
    const alice = await seedUser(server.app);
    const alicePhone = await seedDevice(server.app, alice.userId);
    const bob = await seedUser(server.app);
    const bobTablet = await seedDevice(server.app, bob.userId);
    // All four devices sign in before the send, since a copy is encrypted only for devices whose
    // keys are published by then.
    const desk = await signIn(alice);
    const phone = await signIn(alicePhone);
    const b = await signIn(bob);
    // The sender's own other devices get a copy as well.
    const tablet = await signIn(bobTablet);
    const id = await conversation(b, alice);
    const sent = await send(b, id, 'to both of you');
    // Each device loads the history by itself and must find the same message id with readable
    // text, though each has a ciphertext of its own.
    for (const device of [desk, phone, tablet]) {
      await device.chat.loadMessages(id);
      assert.deepEqual(
        device.chat.messages.get(id)!.map((m) => [m.id, m.content]),
        [[sent.id, 'to both of you']],
      );
    }
  });

  it('loads the history at the first opening although a live message made the list, without doubles', async () => {
    const alice = await seedUser(server.app);
    const bob = await seedUser(server.app);
    const a = await signIn(alice);
    const b = await signIn(bob);
    const id = await conversation(b, alice);
    await send(b, id, 'one');
    const two = await send(b, id, 'two');
    // Only the second message is pushed, so the device holds a list with 'two' in it before any
    // history was loaded.
    a.stream.add(await pushedTo(alice, two.id));
    await until(() => contents(a, id).length === 1, 'the live message');
    assert.deepEqual(contents(a, id), ['two']);

    await a.chat.loadConversations();
    await a.chat.selectConversation(id);
    // Having some messages must not count as having the history: 'one' has to be fetched, while
    // 'two', which is in both, appears once.
    assert.deepEqual(contents(a, id), ['one', 'two']);
    await a.chat.selectConversation(id);
    assert.equal(a.chat.error, null);
  });

  it('keeps a message sent while the history loads', async () => {
    const alice = await seedUser(server.app);
    const bob = await seedUser(server.app);
    const a = await signIn(alice);
    const b = await signIn(bob);
    const id = await conversation(b, alice);
    await send(b, id, 'earlier');
    await a.chat.loadConversations();
    // Neither call is awaited before the other starts, so the history comes in around the send.
    // Replacing the list with the loaded history would lose 'meanwhile'; the two have to be
    // merged, oldest first.
    const opening = a.chat.selectConversation(id);
    const sending = a.chat.sendMessage('meanwhile');
    await Promise.all([opening, sending]);
    assert.equal(a.chat.error, null);
    assert.deepEqual(contents(a, id), ['earlier', 'meanwhile']);
    assert.equal(a.chat.messages.get(id)![1]!.status, 'sent');
  });

  it('records a failed load and tries again at the next opening', async () => {
    const a = await signIn(await seedUser(server.app));
    const missing = randomUUID();
    await a.chat.selectConversation(missing);
    assert.equal(a.chat.error, 'ApiException: 404 - Conversation not found');
    // A failed load leaves no entry, not even an empty list, so a failure cannot be mistaken for a
    // conversation without messages.
    assert.equal(a.chat.messages.has(missing), false);
    assert.equal(a.chat.isLoading, false);
    // Cleared so that the same error below can only come from a second attempt.
    a.chat.clearError();
    await a.chat.selectConversation(missing);
    assert.equal(a.chat.error, 'ApiException: 404 - Conversation not found');
  });
});

describe('ChatProvider live messages', () => {
  it('shows a pushed message and moves its conversation to the top; ignores its own echo', async () => {
    const alice = await seedUser(server.app);
    const [bob, carol] = [await seedUser(server.app), await seedUser(server.app)];
    const a = await signIn(alice, { live: true });
    const b = await signIn(bob);
    const withBob = await conversation(a, bob);
    const withCarol = await conversation(a, carol);
    assert.deepEqual(
      a.chat.conversations.map((c) => c.id),
      [withCarol, withBob],
    );

    // The server also makes a copy for the sender's own device. Were it shown, 'mine' would appear
    // twice; the two messages expected below are one of Alice's and one of Bob's.
    await send(a, withBob, 'mine');
    await send(b, withBob, 'live from bob');
    await until(() => contents(a, withBob).length === 2, 'the live message');
    assert.deepEqual(contents(a, withBob), ['mine', 'live from bob']);
    const received = a.chat.messages.get(withBob)![1]!;
    // A live message has no sender display name, unlike one loaded from the history, which carries
    // it.
    assert.deepEqual(
      [received.isMine, received.status, received.senderDisplayName],
      [false, 'sent', undefined],
    );
    assert.deepEqual(
      a.chat.conversations.map((c) => c.id),
      [withBob, withCarol],
    );
  });

  it('stores a message for a conversation not in the list without touching the list', async () => {
    const alice = await seedUser(server.app);
    const bob = await seedUser(server.app);
    const a = await signIn(alice);
    const b = await signIn(bob);
    const id = await conversation(b, alice);
    const sent = await send(b, id, 'surprise');
    // Waiting for a notification after this reading shows that listeners are told about the
    // message, although its conversation is not in the list.
    const before = a.notified();
    a.stream.add(await pushedTo(alice, sent.id));
    await until(() => a.notified() > before, 'the live message');
    assert.deepEqual(a.chat.conversations, []);
    assert.deepEqual(contents(a, id), ['surprise']);
  });

  it('shows a message pushed twice once', async () => {
    const alice = await seedUser(server.app);
    const bob = await seedUser(server.app);
    const a = await signIn(alice);
    const b = await signIn(bob);
    const id = await conversation(b, alice);
    const sent = await send(b, id, 'once');
    const event = await pushedTo(alice, sent.id);
    const service = a.chat.encryptionService;
    // Bound to the service, as the method is called on its own below and would otherwise lose its
    // this. The replacement counts the calls and passes them on, so decryption itself is
    // unchanged.
    const decrypt = service.decrypt.bind(service);
    let decryptions = 0;
    service.decrypt = (message) => {
      decryptions++;
      return decrypt(message);
    };
    a.stream.add(event);
    a.stream.add(event);
    await until(() => contents(a, id).length > 0, 'the live message');
    // Waiting for a second, different message gives the duplicate time to show up before the list
    // is compared.
    const later = await send(b, id, 'after');
    a.stream.add(await pushedTo(alice, later.id));
    await until(() => contents(a, id).includes('after'), 'the next message');
    assert.deepEqual(contents(a, id), ['once', 'after']);
    // One decryption for 'once' and one for 'after'; a third would mean that the duplicate was
    // opened and dropped only afterwards.
    assert.equal(decryptions, 2, 'the second copy is not even opened');
  });

  it('opens only payloads addressed to this device or to all of the user’s devices', async () => {
    const alice = await seedUser(server.app);
    const bob = await seedUser(server.app);
    const a = await signIn(alice);
    const b = await signIn(bob);
    const id = await conversation(b, alice);
    // Both events carry ciphertext made for Alice's device, so either could be opened if tried.
    // After the change of address below, only the device id can decide which is shown.
    const elsewhere = await pushedTo(alice, (await send(b, id, 'for another device')).id);
    const everywhere = await pushedTo(alice, (await send(b, id, 'for every device')).id);
    // Copies an event with every field the same except the recipient device.
    const readdressed = (event: IncomingMessageEvent, device: string) =>
      new IncomingMessageEvent(
        event.messageId,
        event.conversationId,
        event.senderUserId,
        event.recipientUserId,
        device,
        event.ciphertext,
        event.messageType,
        event.senderIdentityKey,
        event.ephemeralKey,
        event.usedOtpkId,
      );
    // Handed over before the accepted one, so the wait below does not end before this event has
    // been passed in.
    a.stream.add(readdressed(elsewhere, randomUUID()));
    a.stream.add(readdressed(everywhere, 'all'));
    await until(() => contents(a, id).length > 0, 'the message for all devices');
    assert.deepEqual(contents(a, id), ['for every device']);
  });
});

describe('ChatProvider key changes', () => {
  it('forgets the session of a contact whose key changed', async () => {
    const alice = await seedUser(server.app);
    const bob = await seedUser(server.app);
    const a = await signIn(alice);
    const b = await signIn(bob);
    const id = await conversation(b, alice);
    await send(b, id, 'hi');
    // Decrypting Bob's message sets up the session, stored under his user id; without this step
    // there would be nothing to forget.
    await a.chat.loadMessages(id);
    assert.ok(a.chat.encryptionService.sessions.has(bob.userId));
    a.chat.onContactKeyChanged(bob.userId);
    // onContactKeyChanged gives nothing to wait for here, so the test polls until the session has
    // gone from memory.
    await until(() => !a.chat.encryptionService.sessions.has(bob.userId), 'the session to go');
    // The stored copy has to go as well, or the next start would load the old session again.
    assert.equal(bob.userId in (await a.storage.loadSessions()), false);
  });
});

describe('ChatProvider read counts and last messages', () => {
  // Looks the record up afresh each time, because loading the list can replace the record objects
  // and a kept one would show old counts.
  const listed = (device: Device, id: string) => device.chat.conversations.find((c) => c.id === id)!;

  it('counts messages read live as read at the next opening, without decrypting them again', async () => {
    const alice = await seedUser(server.app);
    const bob = await seedUser(server.app);
    const a = await signIn(alice);
    const b = await signIn(bob);
    const id = await conversation(b, alice);
    await a.chat.loadConversations();
    // Opened while still empty, so the message below arrives in a chat that is already open.
    await a.chat.selectConversation(id);
    const live = await send(b, id, 'seen live');
    a.stream.add(await pushedTo(alice, live.id));
    await until(() => contents(a, id).length === 1, 'the live message');
    // Fetches the counts from the server, which has not been told of the reading: showing a live
    // message does not mark it read by itself.
    await a.chat.loadConversations();
    assert.equal(listed(a, id).unreadCount, 1, 'unread until the chat is opened again');

    // Its one-time prekey is gone: decrypting it a second time would fail and lose the text.
    await a.chat.selectConversation(id);
    assert.equal(listed(a, id).unreadCount, 0, 'the holder knows at once');
    // Loaded again to replace the local count with the server's, so a 0 set only on the device
    // would not pass.
    await a.chat.loadConversations();
    assert.equal(listed(a, id).unreadCount, 0, 'and so does the server');
    assert.deepEqual(contents(a, id), ['seen live']);
    assert.equal(a.chat.error, null);
  });

  it('shows the newest text held here as the last message, and nothing when a newer one is unread', async () => {
    const alice = await seedUser(server.app);
    const bob = await seedUser(server.app);
    const a = await signIn(alice);
    const b = await signIn(bob);
    const id = await conversation(b, alice);
    // A conversation nobody writes in, to check that neither a text nor a date is made up for it.
    const empty = await conversation(a, await seedUser(server.app));
    await send(b, id, 'first');
    await send(b, id, 'second');
    await a.chat.loadConversations();
    // The server knows when the last message came but cannot give its text, so before the first
    // opening there is a date and no text.
    assert.equal(listed(a, id).lastMessage, undefined, 'nothing read here yet');
    assert.ok(listed(a, id).lastMessageAt);
    await a.chat.selectConversation(id);
    // Opening decrypts both messages and the newer text becomes the last message; the device's own
    // answer then takes its place.
    assert.equal(listed(a, id).lastMessage, 'second');
    await a.chat.sendMessage('my answer');
    assert.equal(listed(a, id).lastMessage, 'my answer');
    assert.equal(listed(a, empty).lastMessage, undefined);
    assert.equal(listed(a, empty).lastMessageAt, undefined);

    // A message sent from a device whose text never reaches this one, a minute and more after the last.
    await server.app.db
      .updateTable('messages')
      .set({ created_at: Date.now() + 120_000 })
      .where('id', '=', (await send(b, id, 'later')).id)
      .execute();
    // The list now reports a message dated two minutes ahead whose text this device has not read.
    // Falling back to 'my answer' would present an older text as the latest, so nothing is
    // expected.
    await a.chat.loadConversations();
    assert.equal(listed(a, id).lastMessage, undefined);
  });
});
