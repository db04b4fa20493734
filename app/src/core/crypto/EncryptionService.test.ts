/*
 * Drives EncryptionService through whole message trips against a live server, with Device playing
 * one app install. A trip runs from encryptForUser through the messaging service to the server,
 * back through the receiver's history and into decrypt. The tests then look in three places that
 * must agree: the device's key-value store, the service's in-memory session map and the server's
 * tables. A device has to be started before others can send to it, because that publishes its
 * keys. The four-device tests share their devices and build on each other in order; the rest
 * create their own.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import WebSocket from 'ws';

import { AuthenticationError, decodeBase64, encodeBase64, KeyGenerator } from '@zuvo/protocol';
import { nodePrimitives } from '@zuvo/protocol/nodePrimitives';
import { seedDevice, seedUser } from '@zuvo/server/test/fixtures';
import { FormatError, StateError } from '../../shared/errors';
import type { JsonObject } from '../../shared/json';
import { ApiClient } from '../api/ApiClient';
import { MessagingService } from '../api/MessagingService';
import { PresenceService } from '../api/PresenceService';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import type { WebSocketConstructor } from '../platform/types';
import { SecureStorage, StorageKeys, type StoredSessions } from '../storage/SecureStorage';
import { EncryptionService, type DevicePayload } from './EncryptionService';
import { until } from '../../../test/until';
import { liveServer } from '../../../test/liveServer';
import { signedInStorage } from '../../../test/signedIn';

/** A store that counts the writes of each key, so a test can tell what an operation stored. */
class CountingStore extends MemoryKeyValueStore {
  /**
   * A key that was never written has no entry, so tests compare with undefined, not 0. The count
   * goes up before the write itself, which means it counts attempts.
   */
  readonly writes = new Map<string, number>();
  override async write(key: string, value: string): Promise<void> {
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
    return super.write(key, value);
  }
}

/** One signed-in app install: its store, REST client, encryption and messaging services. */
class Device {
  /**
   * Initialisers run in this order and before the constructor body, so storage can take the store
   * and the API client can take storage. Tests read the same store object the service writes to.
   */
  readonly store = new CountingStore();
  readonly storage = new SecureStorage(this.store);
  readonly api: ApiClient;
  readonly messaging: MessagingService;
  /**
   * Not readonly: restart replaces it, and one test puts in a service that talks to another server
   * address.
   */
  encryption: EncryptionService;

  constructor(
    readonly userId: string,
    readonly deviceId: string,
    readonly accessToken: string,
    readonly baseUrl: string,
  ) {
    this.api = new ApiClient(this.storage, { baseUrl });
    this.messaging = new MessagingService(this.api);
    // restart already sets the field; assigning its result again shows TypeScript that the
    // constructor initialises it.
    this.encryption = this.restart();
  }

  /**
   * The constructor alone leaves the store empty. Tests that need a signed-in install come through
   * here, and the one about a missing device id calls the constructor directly.
   */
  static async signedIn(user: { userId: string; deviceId: string; accessToken: string }, baseUrl: string) {
    const device = new Device(user.userId, user.deviceId, user.accessToken, baseUrl);
    await signedInStorage(user, device.store);
    return device;
  }

  /** A new service on the same store, as after an app restart. */
  restart(): EncryptionService {
    // Store, API client and messaging service stay as they are, so what the old service held only
    // in memory is lost. Nothing is loaded here; whether initialize follows is up to the test.
    this.encryption = new EncryptionService(this.api, this.storage, { primitives: nodePrimitives });
    return this.encryption;
  }

  /**
   * Registering publishes the device's keys, without which a peer has nothing to encrypt to. A
   * device that merely sends can do with initialize.
   */
  async start(): Promise<this> {
    await this.encryption.initialize();
    await this.encryption.registerDeviceKeys();
    return this;
  }

  /**
   * Reads the ids from the key names, so 'otpk_102' gives 102. The comparator matters: the default
   * sort compares text and would put 102 before 2.
   */
  storedPrekeyIds(): number[] {
    return [...this.store.entries.keys()]
      .filter((k) => k.startsWith('otpk_'))
      .map((k) => Number(k.slice('otpk_'.length)))
      .sort((a, b) => a - b);
  }

  /** Decrypts the payload addressed to this device in a wire-form message. */
  open(message: JsonObject, conversationId: string, override: Partial<JsonObject> = {}): Promise<string> {
    // Both ids are needed to find the payload, since a user's devices share the user id and each
    // has its own ciphertext.
    const payload = (message.recipients as JsonObject[]).find(
      (p) => p.recipient_user_id === this.userId && p.recipient_device_uuid === this.deviceId,
    );
    assert.ok(payload, `no payload for ${this.deviceId}`);
    // The override is spread last and wins, which lets a test forge a single field while the rest
    // of the payload stays genuine.
    const p = { ...payload, ...override } as JsonObject;
    // Missing or empty keys become null, but used_otpk_id goes through ??, so a forged 0 reaches
    // decrypt as 0 and is not turned into null.
    return this.encryption.decrypt({
      ciphertext: decodeBase64(p.ciphertext as string),
      conversationId,
      ephemeralKey: p.ephemeral_key ? decodeBase64(p.ephemeral_key as string) : null,
      senderDeviceId: message.sender_device_uuid as string,
      senderIdentityKey: p.sender_identity_key ? decodeBase64(p.sender_identity_key as string) : null,
      senderUserId: message.sender_user_id as string,
      usedOtpkId: (p.used_otpk_id as number | undefined) ?? null,
    });
  }

  /** This device's view of the conversation's history. */
  async history(conversationId: string): Promise<JsonObject[]> {
    return this.messaging.getMessages(conversationId);
  }
}

/** Waits for a condition that a frame from the server brings about; gives up after 8 s. */

describe('EncryptionService against the server', () => {
  const server = liveServer();

  async function newUser(devices: number): Promise<Device[]> {
    // seedUser brings the first device, so the loop starts at 1: for two devices it adds one, for
    // one device none. The empty phoneNumber just gives the added entries the shape of the first.
    // The devices come back signed in but not started.
    const first = await seedUser(server.app);
    const users = [first];
    for (let i = 1; i < devices; i++)
      users.push({ ...(await seedDevice(server.app, first.userId)), phoneNumber: '' });
    return Promise.all(users.map((u) => Device.signedIn(u, server.url)));
  }

  /** What the chat holder does to send: payloads for the peer's devices, then for the sender's own. */
  async function send(from: Device, conversationId: string, text: string, to: string): Promise<JsonObject> {
    // The second call covers the sender's own user, and that includes the sending device itself,
    // which is why a1 can later open its own message. All payloads travel as one server message.
    const payloads: DevicePayload[] = [
      ...(await from.encryption.encryptForUser(conversationId, text, to)),
      ...(await from.encryption.encryptForUser(conversationId, text, from.userId)),
    ];
    return from.messaging.sendEncryptedMessage(conversationId, payloads);
  }

  /** The device's published keys, as the server hands them out in its bundles. */
  function bundleOf(device: Device) {
    // Reads the row straight from the database, since fetching a bundle through the API could use
    // up a one-time prekey. It throws if the device has published nothing.
    return server.app.db
      .selectFrom('device_keys')
      .selectAll()
      .where('device_id', '=', device.deviceId)
      .executeTakeFirstOrThrow();
  }

  // Relies on the history ending with the newest message and on there being at least one.
  async function lastMessage(device: Device, conversationId: string): Promise<JsonObject> {
    const history = await device.history(conversationId);
    return history[history.length - 1]!;
  }

  describe('four devices: A on two, B on two', () => {
    let a1: Device, a2: Device, b1: Device, b2: Device;
    let conversationId: string;

    // Runs once for the group, so prekeys used and sessions made by one test are still used and
    // made in the next.
    before(async () => {
      [a1, a2] = await newUser(2);
      [b1, b2] = await newUser(2);
      for (const d of [a1, a2, b1, b2]) await d.start();
      conversationId = (await a1.messaging.createConversation(b1.userId)).id as string;
    });

    it("reaches both of B's devices and A's other device, each opening it with its own one-time prekey", async () => {
      const sent = await send(a1, conversationId, 'Hello B 👋', b1.userId);
      assert.equal(typeof sent.id, 'string');
      const usedIds = new Map<Device, number>();
      for (const device of [b1, b2, a2, a1]) {
        const message = await lastMessage(device, conversationId);
        assert.equal(message.id, sent.id);
        const [payload] = message.recipients as JsonObject[];
        usedIds.set(device, payload!.used_otpk_id as number);
        // Has to come before open, which deletes the prekey it uses.
        assert.ok(device.storedPrekeyIds().includes(usedIds.get(device)!));
        assert.equal(await device.open(message, conversationId), 'Hello B 👋');
        // The prekey is gone from the device once its message opened, and from the server's pool.
        assert.ok(!device.storedPrekeyIds().includes(usedIds.get(device)!));
      }
      const left = await server.app.db
        .selectFrom('one_time_prekeys')
        .select(['device_id', 'key_id'])
        .where('device_id', 'in', [b1.deviceId, b2.deviceId])
        .execute();
      for (const device of [b1, b2]) {
        assert.ok(!left.some((r) => r.device_id === device.deviceId && r.key_id === usedIds.get(device)));
        // Registration publishes 20 one-time prekeys per device, and this one message has used one
        // of them: 20 - 1 = 19.
        assert.equal(left.filter((r) => r.device_id === device.deviceId).length, 19);
      }
      // Sessions are kept per peer user: B's devices each hold one for A.
      assert.equal(b1.encryption.sessions.get(a1.userId)?.recipientDeviceId, a1.deviceId);
    });

    it('leaves the next genuine message decryptable after a replay and after a wrong prekey id', async () => {
      // This is the message b1 opened in the test before, so its prekey is already gone and
      // opening it again is a replay.
      const first = await lastMessage(b1, conversationId);
      const second = await lastMessage(
        b1,
        (await send(a1, conversationId, 'second', b1.userId)).conversation_id as string,
      );
      // Serialised to text so that the snapshot cannot change along with the live session object.
      const sessionBefore = JSON.stringify(b1.encryption.sessions.get(a1.userId)!.toJson());
      const prekeysBefore = b1.storedPrekeyIds();
      // The id must belong to a prekey b1 really holds. An unknown id could be turned away for
      // being missing, which would not show that a wrong key fails authentication.
      const otherStoredId = prekeysBefore.find(
        (id) => id !== (second.recipients as JsonObject[])[0]!.used_otpk_id,
      )!;

      const forgeries: [string, JsonObject, Partial<JsonObject>][] = [
        ['a replay of an opened message', first, {}],
        ['the right message naming another stored prekey', second, { used_otpk_id: otherStoredId }],
        ['the right message naming no prekey', second, { used_otpk_id: 0 }],
      ];
      // The snapshots are taken once, before the loop, so a prekey or session step lost to any of
      // the forgeries shows up at that row. Rejecting alone is not enough: a forgery that used up
      // the prekey would make the genuine message unreadable.
      for (const [name, message, override] of forgeries) {
        await assert.rejects(b1.open(message, conversationId, override), AuthenticationError, name);
        assert.deepEqual(b1.storedPrekeyIds(), prekeysBefore, name);
        assert.equal(JSON.stringify(b1.encryption.sessions.get(a1.userId)!.toJson()), sessionBefore, name);
      }
      // The same message that was just forged twice still opens, and exactly one prekey goes with
      // it.
      assert.equal(await b1.open(second, conversationId), 'second');
      assert.equal(b1.storedPrekeyIds().length, prekeysBefore.length - 1);
    });

    it("clears A's session with B when B's identity key changes", async () => {
      await send(a1, conversationId, 'before the change', b1.userId);
      assert.ok(a1.encryption.sessions.has(b1.userId));

      // Listens on A's behalf over a real WebSocket; the address is the server's with http swapped
      // for ws.
      const presence = new PresenceService(a1.storage, {
        baseUrl: server.url.replace(/^http/, 'ws'),
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        appBuild: () => '1',
        tokenTransport: 'header',
      });
      const changed: string[] = [];
      presence.onKeyChanged = (userId) => {
        changed.push(userId);
        // The promise is not awaited by the handler, so the test has to poll for the session's
        // removal further down.
        void a1.encryption.clearSessionsForUser(userId);
      };
      const states: string[] = [];
      presence.connectionStream.subscribe((s) => states.push(s));
      await presence.connect();
      // The key change is announced to open connections, so it must not be triggered until this
      // one is up.
      await until(() => states.includes('connected'), 'the connection');

      // B's second device is set up again: same device, a new identity.
      await b2.storage.clearEncryptionData();
      // The identity pair is deleted in its own step, and the restart then drops the copy in
      // memory. With both gone, start has to generate and publish a new identity.
      for (const key of [StorageKeys.identityKeyPrivate, StorageKeys.identityKeyPublic])
        await b2.store.delete(key);
      await b2.restart();
      await b2.start();

      await until(() => changed.length > 0, 'the key change');
      presence.dispose();
      // One notice is expected, naming B's user and not the device. Sessions are kept per user, so
      // that is all A needs to find the one to clear.
      assert.deepEqual(changed, [b1.userId]);
      await until(() => !a1.encryption.sessions.has(b1.userId), 'the session to go');
      // Parses the raw stored text, so the stored map is checked separately from the one in
      // memory. A session left there would return at the next start.
      const stored = JSON.parse(a1.store.entries.get(StorageKeys.sessions)!) as Record<string, unknown>;
      assert.ok(!(b1.userId in stored));
    });
  });

  describe('keys', () => {
    it('keeps one-time prekey ids distinct across restarts, also after a sign-in that stored its own', async () => {
      const [device] = await newUser(1);
      // What sign-in leaves behind: signed prekey 1 and one-time prekeys 2 to 101, no recorded next id.
      const generator = new KeyGenerator({ primitives: nodePrimitives });
      // Written through storage and not through the service, so the service meets keys it has no
      // record of making and must work out the next free id from them.
      const identity = await generator.generateIdentityKeyPair();
      const signed = await generator.generateSignedPrekey(identity.signing_private);
      await device!.storage.saveIdentityKeyPair(identity.private, identity.public);
      await device!.storage.saveSignedPrekey(signed.keyId, signed.private, signed.public);
      await device!.storage.saveOneTimePrekeys(await generator.generateOneTimePrekeys(100));

      await device!.start();
      await device!.restart().initialize();
      await device!.encryption.registerDeviceKeys();
      const ids = device!.storedPrekeyIds();
      // 100 keys from sign-in plus 20 from each of the two registrations make 140. The new ids
      // therefore run from 102 to 141, and an id used twice would overwrite a stored private key
      // and lower the count.
      assert.equal(ids.length, 140);
      assert.deepEqual(
        ids.slice(100),
        Array.from({ length: 40 }, (_, i) => 102 + i),
      );
    });

    it("tops the server's pool up only to the cap its answer names", async () => {
      const [device] = await newUser(1);
      const pool = () =>
        server.app.db
          .selectFrom('one_time_prekeys')
          .select('key_id')
          .where('device_id', '=', device!.deviceId)
          .execute();
      // Nearly full: 195 keys already published.
      await server.app.db
        .insertInto('one_time_prekeys')
        .values(
          Array.from({ length: 195 }, (_, i) => ({
            device_id: device!.deviceId,
            key_id: 100_000 + i,
            public_key: encodeBase64(new Uint8Array(32)),
            created_at: Date.now(),
          })),
        )
        .execute();
      // The usual batch of 20 would bring 195 to 215, but the server stops at 200, so five of the
      // new keys fit.
      await device!.start();
      assert.equal((await pool()).length, 200);
      // Taken after the first registration; the second finds the pool full and must leave the
      // device's own count unchanged too.
      const stored = device!.storedPrekeyIds().length;
      await device!.restart().initialize();
      await device!.encryption.registerDeviceKeys();
      assert.equal((await pool()).length, 200);
      assert.equal(device!.storedPrekeyIds().length, stored, 'no keys made that the server would not keep');
    });

    it('uploads a registration id of 16 bits and an all-zero signature', async () => {
      const [device] = await newUser(1);
      await device!.start();
      const row = await bundleOf(device!);
      assert.ok(row.registration_id! >= 0 && row.registration_id! <= 0xffff);
      // 64 bytes in base64 take 22 groups of four characters, 88 in all.
      assert.equal(row.signed_prekey_signature.length, 88);
      assert.deepEqual(decodeBase64(row.signed_prekey_signature), new Uint8Array(64));
      assert.equal(row.identity_public_key, device!.store.entries.get(StorageKeys.identityKeyPublic));
    });

    it('makes one identity when start-up and an upload run at the same time', async () => {
      const [device] = await newUser(1);
      // Both calls need an identity and find none stored. If each made its own, the private key
      // would be written twice and the published identity might not be the one kept.
      await Promise.all([device!.encryption.initialize(), device!.encryption.registerDeviceKeys()]);
      assert.equal(device!.store.writes.get(StorageKeys.identityKeyPrivate), 1);
      assert.equal(device!.store.writes.get(StorageKeys.signedPrekeyPrivate), 1);
    });

    /**
     * An account on a primary and a linked device, and a peer who has written to the linked one; then the
     * link as the two devices run it, up to the approval, from which on the server hands out the new key.
     */
    async function linkApproved() {
      const [primary, linked] = await newUser(2);
      const [peer] = await newUser(1);
      for (const d of [primary!, linked!, peer!]) await d.start();
      const conversationId = (await peer!.messaging.createConversation(primary!.userId)).id as string;
      /** Sends from one device and opens the message on another, as that device's history shows it. */
      const relay = async (from: Device, to: Device, text: string) => {
        // Sending goes to the user, so the account's other device gets a payload as well; the
        // given device opens the one addressed to it.
        await send(from, conversationId, text, to.userId);
        const message = await lastMessage(to, conversationId);
        return { message, opened: await to.open(message, conversationId) };
      };
      // Gives the linked device a session agreed under its old identity, which the switch must
      // then remove.
      assert.equal((await relay(peer!, linked!, 'old key')).opened, 'old key');
      assert.ok(linked!.encryption.sessions.has(peer!.userId));
      // Must be read before the approval, because from then on the row holds the new identity.
      const keysBefore = await bundleOf(linked!);

      const pair = await new KeyGenerator({ primitives: nodePrimitives }).generateIdentityKeyPair();
      // The order is fixed: the primary creates the request, the linked device answers with that
      // request's id, ephemeral key and challenge together with the new public keys, and the
      // primary approves.
      const request = await primary!.api.post('/device/link/create');
      await linked!.api.post('/device/link/submit', {
        link_id: request.link_id,
        ephemeral_public_key: request.ephemeral_public_key,
        challenge: request.challenge,
        device_name: 'Tablet',
        device_platform: 'android',
        identity_public_key: pair.public,
        signing_public_key: pair.signing_public,
      });
      await primary!.api.post('/device/link/approve', { link_id: request.link_id, approved: true });
      return { linked: linked!, peer: peer!, pair, keysBefore, relay };
    }

    it('takes an identity approved by the primary at once: the next message to it opens without a restart', async () => {
      const { linked, peer, pair, keysBefore, relay } = await linkApproved();
      await linked.encryption.replaceIdentityKeyPair(pair);

      const keysAfter = await bundleOf(linked);
      assert.equal(keysAfter.identity_public_key, pair.public);
      // The signed prekey has to change along with the identity, in id as well as in key, so a
      // sender can tell which one it used.
      assert.notEqual(keysAfter.signed_prekey_id, keysBefore.signed_prekey_id);
      assert.notEqual(keysAfter.signed_prekey_public, keysBefore.signed_prekey_public);
      assert.deepEqual(await linked.storage.getIdentityKeyPair(), {
        private: pair.private,
        public: pair.public,
      });
      assert.equal(linked.encryption.sessions.size, 0, 'sessions agreed with the old key are gone');
      assert.deepEqual(await linked.storage.loadSessions(), {});

      assert.equal((await relay(peer, linked, 'new key')).opened, 'new key');
      // What it sends carries the new key, and the peer opens it; the same device still opens after a restart.
      const reply = await relay(linked, peer, 'from the new key');
      assert.equal(reply.opened, 'from the new key');
      assert.equal((reply.message.recipients as JsonObject[])[0]!.sender_identity_key, pair.public);
      // Neither initialize nor registration follows, so the new service must find the replaced
      // identity and its prekey in the store while opening the message.
      linked.restart();
      assert.equal((await relay(peer, linked, 'after a restart')).opened, 'after a restart');
    });

    it('keeps the signed prekey the server still hands out when the new one cannot be published', async () => {
      const { linked, peer, pair, keysBefore, relay } = await linkApproved();
      // The same install, its server out of reach for the moment of the switch.
      const unreachable = new ApiClient(linked.storage, { baseUrl: 'http://127.0.0.1:9' });
      // Shares the linked device's storage, so whatever it saves or leaves alone is what later
      // services find. The restart below goes back to the client that reaches the server.
      linked.encryption = new EncryptionService(unreachable, linked.storage, { primitives: nodePrimitives });
      // Resolves although publishing fails; the identity is switched and the prekey is not.
      await linked.encryption.replaceIdentityKeyPair(pair);

      assert.equal((await bundleOf(linked)).signed_prekey_id, keysBefore.signed_prekey_id);
      // Server and device must name the same signed prekey. Peers seal to the one the server hands
      // out, and storing a new private half over it would make those messages unreadable.
      assert.equal((await linked.storage.getSignedPrekey())?.keyId, keysBefore.signed_prekey_id);
      assert.equal((await relay(peer, linked, 'new key, old prekey')).opened, 'new key, old prekey');
      // The next start publishes the identity with the prekey it kept; messages still open.
      await linked.restart().registerDeviceKeys();
      assert.equal((await relay(peer, linked, 'after a restart')).opened, 'after a restart');
    });

    it('refuses to upload without a device id, having made no prekey', async () => {
      const device = new Device('u', 'd', 't', server.url);
      await assert.rejects(
        device.encryption.registerDeviceKeys(),
        (e: Error) => e instanceof StateError && e.message === 'No device ID available',
      );
      // The device id is checked before any key is made, so a refused upload leaves no prekeys
      // behind.
      assert.deepEqual(device.storedPrekeyIds(), []);
    });
  });

  describe('sessions', () => {
    it('names what is missing when there is neither a session nor sender keys', async () => {
      const [device] = await newUser(1);
      const message = {
        ciphertext: new Uint8Array(56),
        conversationId: 'c',
        senderDeviceId: 'd9',
        senderUserId: 'u9',
      };
      // The ephemeral key is looked for first. Once the second call supplies it, the error moves
      // on to the sender's identity key, so the ciphertext itself is not reached in either case.
      await assert.rejects(device!.encryption.decrypt(message), {
        message: 'No session and no ephemeralKey for u9:d9',
      });
      await assert.rejects(device!.encryption.decrypt({ ...message, ephemeralKey: new Uint8Array(32) }), {
        message: 'No session and no senderIdentityKey for u9:d9',
      });
    });

    it('gives no payload, and still stores the sessions, for a user without devices', async () => {
      const [device] = await newUser(1);
      const keyless = await seedUser(server.app);
      await device!.encryption.initialize();
      assert.deepEqual(await device!.encryption.encryptForUser('c', 'hi', keyless.userId), []);
      // initialize writes no sessions here, so the single write comes from encryptForUser, which
      // saves even when its list of devices yields nothing.
      assert.equal(device!.store.writes.get(StorageKeys.sessions), 1);
    });

    it('passes over a device without usable keys, but fails on a bundle that does not read', async () => {
      const [alice] = await newUser(1);
      const bobs = await newUser(3);
      for (const d of bobs) await d.start();
      await alice!.encryption.initialize();
      // Changes the server's row directly, as no started device would publish such a value itself.
      const setIdentity = (device: Device, value: string) =>
        server.app.db
          .updateTable('device_keys')
          .set({ identity_public_key: value })
          .where('device_id', '=', device.deviceId)
          .execute();

      await setIdentity(bobs[1]!, '');
      const writesBefore = alice!.store.writes.get(StorageKeys.sessions) ?? 0;
      const payloads = await alice!.encryption.encryptForUser('c', 'hi', bobs[0]!.userId);
      // The session map is written once per send, after the last device, whatever the device count.
      assert.equal(alice!.store.writes.get(StorageKeys.sessions), writesBefore + 1);
      const stored = await alice!.storage.loadSessions();
      // The map is keyed by user, so each device's session replaces the one before it and the
      // third device's is left.
      assert.equal((stored[bobs[0]!.userId] as JsonObject).recipient_device_id, bobs[2]!.deviceId);
      assert.deepEqual(
        payloads.map((p) => p.recipient_device_uuid),
        [bobs[0]!.deviceId, bobs[2]!.deviceId],
      );
      // One session per peer user: the last device listed.
      assert.equal(alice!.encryption.sessions.get(bobs[0]!.userId)?.recipientDeviceId, bobs[2]!.deviceId);

      await setIdentity(bobs[1]!, 'not base64');
      // The whole call fails, so the first device gets no payload either, although its keys are
      // fine.
      await assert.rejects(alice!.encryption.encryptForUser('c', 'hi', bobs[0]!.userId), FormatError);
    });

    it('writes nothing when clearing the sessions of a user it has none with', async () => {
      const [device] = await newUser(1);
      await device!.encryption.clearSessionsForUser('nobody');
      assert.equal(device!.store.writes.get(StorageKeys.sessions), undefined);
    });

    it('seals the same text twice to different bytes under different ephemeral keys', async () => {
      const [alice] = await newUser(1);
      const [bob] = await newUser(1);
      await bob!.start();
      await alice!.encryption.initialize();
      const [p1] = await alice!.encryption.encryptForUser('c', 'same', bob!.userId);
      const [p2] = await alice!.encryption.encryptForUser('c', 'same', bob!.userId);
      assert.notDeepEqual(p1!.ciphertext, p2!.ciphertext);
      assert.notDeepEqual(p1!.ephemeral_key, p2!.ephemeral_key);
      // Every send to a device starts from a fresh bundle, so the second message takes another
      // one-time prekey even though a session with bob already exists.
      assert.notEqual(p1!.used_otpk_id, p2!.used_otpk_id);
    });

    it('restores the stored sessions at start-up and skips entries that do not read', async () => {
      const [alice] = await newUser(1);
      const [bob] = await newUser(1);
      await bob!.start();
      await alice!.encryption.initialize();
      await alice!.encryption.encryptForUser('c', 'x', bob!.userId);
      const stored = JSON.parse(alice!.store.entries.get(StorageKeys.sessions)!) as StoredSessions;
      // The broken entry goes in first, so a loader that stopped at the first failure would lose
      // bob's session and the test would notice.
      await alice!.storage.saveSessions({ broken: { ratchet_state: 'nope' }, ...stored });
      const restarted = alice!.restart();
      await restarted.initialize();
      assert.deepEqual([...restarted.sessions.keys()], [bob!.userId]);
    });
  });
});
