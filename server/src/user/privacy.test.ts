/*
 * Checks the privacy settings from the viewer's side, through the HTTP routes and live sockets of
 * one running server. The tests build on `circle`, which makes an owner with viewers of differing
 * closeness, and on `AUDIENCES`, which says what each viewer should get at each level. They change
 * a setting, ask again as each viewer and compare. Several routes are asked for the same fact, so
 * one that skips the privacy check shows up as a disagreement. Server and database are shared, so
 * each circle needs a username of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  callAs,
  directConversation,
  seedUser,
  startServer,
  type Method,
  type SeededUser,
} from '../../test/fixtures';
import { sendInvite, startGameBetween } from '../../test/games';
import { insertContact } from '../identity/contacts';
import { TestSocket } from '../realtime/testing';
import { DEFAULT_PRIVACY, PrivacyLevel } from './privacy';

/**
 * `app` takes injected requests and gives the tests direct access to the database; `url` is needed
 * for the sockets, which connect to the listening server.
 */
let app: FastifyInstance;
let url: string;
const call = (user: SeededUser, method: Method, path: string, payload?: object) =>
  callAs(app, user, method, path, payload);

before(async () => {
  ({ app, url } = await startServer());
});
after(() => app.close());

const setPrivacy = (user: SeededUser, settings: object) => call(user, 'PUT', '/user/privacy', settings);

/**
 * An owner whose settings are under test and three viewers: a friend (each in the other's contacts), a
 * fan (has the owner as a contact, not the other way round) and a stranger.
 */
async function circle(username: string) {
  const owner = await seedUser(app, { username });
  const friend = await seedUser(app);
  const fan = await seedUser(app);
  const stranger = await seedUser(app);
  // A contact row has a direction: the first id owns the list, the second is on it. The "contacts"
  // level asks whether the viewer is on the owner's list, so the friend passes through this row,
  // while the fan's own row below does not help them.
  await insertContact(app.db, owner.userId, friend.userId, 1);
  await insertContact(app.db, friend.userId, owner.userId, 1);
  await insertContact(app.db, fan.userId, owner.userId, 1);
  return { owner, friend, fan, stranger };
}

/** Who sees each level: everyone, the owner's contacts, or nobody. */
const AUDIENCES: [number, { friend: boolean; fan: boolean; stranger: boolean }][] = [
  [PrivacyLevel.everyone, { friend: true, fan: true, stranger: true }],
  [PrivacyLevel.contacts, { friend: true, fan: false, stranger: false }],
  [PrivacyLevel.nobody, { friend: false, fan: false, stranger: false }],
];

describe('/user/privacy', () => {
  it('starts at the defaults and merges each change into the whole settings it answers', async () => {
    const ann = await seedUser(app);
    // Nothing has been saved for this user yet, so the defaults have to come from the server's
    // code path for users without settings.
    assert.deepEqual((await call(ann, 'GET', '/user/privacy')).json(), { settings: DEFAULT_PRIVACY });
    const first = await setPrivacy(ann, { read_receipts: false });
    assert.deepEqual(first.json().settings, { ...DEFAULT_PRIVACY, read_receipts: false });
    // Leaves `read_receipts` out. The answer must still carry the false set before; a route that
    // overwrote the whole row would bring the default back.
    const second = await setPrivacy(ann, { last_seen_visibility: 3, status_visibility: 1 });
    const merged = {
      ...DEFAULT_PRIVACY,
      read_receipts: false,
      last_seen_visibility: 3,
      status_visibility: 1,
    };
    assert.deepEqual(second.json(), { settings: merged });
    assert.deepEqual((await call(ann, 'GET', '/user/privacy')).json(), { settings: merged });
    // Values just outside the levels (0 and 4) are refused, and so is the text 'false', which must
    // not be converted to a boolean.
    for (const bad of [{ status_visibility: 4 }, { last_seen_visibility: 0 }, { read_receipts: 'false' }]) {
      assert.equal((await setPrivacy(ann, bad)).statusCode, 400, JSON.stringify(bad));
    }
  });

  it('decides who sees the status and the last-seen time, in bulk presence and in contact lists', async () => {
    // Two circles, because the two settings need owners in different states: one connected with a
    // live status, the other offline with a last-seen time.
    const { owner, friend, fan } = await circle('present_owner');
    const gone = await circle('gone_owner');
    const lastSeen = Date.now() - 60_000;
    // Written straight to the table, so the last-seen time is known and no socket has to be opened
    // and closed to produce it.
    await app.db
      .insertInto('user_presence')
      .values({
        user_id: gone.owner.userId,
        status: 1,
        status_text: '',
        updated_at: lastSeen,
        last_seen_at: lastSeen,
      })
      .execute();
    // The socket stays open until the end of the test, since the live status is read in every
    // round. The round trip lets the status be handled before the first read.
    const socket = await TestSocket.open(url, owner);
    socket.send({ type: 'presence', payload: { status: 3, status_text: 'lunch' } });
    await socket.roundTrip();

    // Asks both routes about one target and gives the bulk entry. The viewer must have the target
    // among their contacts, otherwise `contact` is undefined; that is why the stranger is not used
    // in this test.
    const shownTo = async (viewer: SeededUser, target: SeededUser) => {
      const bulk = (
        await call(viewer, 'POST', '/presence/bulk', { target_user_ids: [target.userId] })
      ).json();
      const [entry] = bulk.presences as { status: number; status_text?: string; last_active_at?: string }[];
      const contact = (await call(viewer, 'GET', '/identity/contacts'))
        .json()
        .contacts.find((c: { user_id: string }) => c.user_id === target.userId);
      // The contact list says what bulk presence says.
      assert.equal(contact.presence, entry!.status);
      // Bulk presence leaves a hidden time out, whereas the contact list says null. The `?? null`
      // brings the two forms together.
      assert.equal(contact.last_seen_at, entry!.last_active_at ?? null);
      return entry!;
    };
    // Each round changes the status setting of one owner and the last-seen setting of the other.
    // At the contacts level, for example, the friend gets [3, 'lunch'] and the fan gets [1,
    // undefined], the same answer as for someone offline and without a status text.
    for (const [level, sees] of AUDIENCES) {
      await setPrivacy(owner, { status_visibility: level });
      await setPrivacy(gone.owner, { last_seen_visibility: level });
      for (const [name, viewer, goneViewer] of [
        ['friend', friend, gone.friend],
        ['fan', fan, gone.fan],
      ] as const) {
        const live = await shownTo(viewer, owner);
        assert.deepEqual(
          [live.status, live.status_text],
          sees[name] ? [3, 'lunch'] : [1, undefined],
          `status at ${level} to the ${name}`,
        );
        const away = await shownTo(goneViewer, gone.owner);
        assert.equal(away.last_active_at !== undefined, sees[name], `last seen at ${level} to the ${name}`);
      }
    }
    // The two settings are apart: a hidden status leaves the last-seen time as its own setting says.
    await setPrivacy(gone.owner, {
      status_visibility: PrivacyLevel.nobody,
      last_seen_visibility: PrivacyLevel.everyone,
    });
    // The fan is not on the owner's list, so they see this time purely because last-seen is open
    // to everyone, although the status is hidden from them.
    assert.notEqual((await shownTo(gone.fan, gone.owner)).last_active_at, undefined);
    await socket.close();
  });

  it('ends a live relay the moment a setting or a block stops the watcher seeing the status', async () => {
    const { owner, friend } = await circle('watched_owner');
    const other = await circle('blocking_owner');
    // Two owner and watcher pairs run side by side: the first is cut off by a setting, the second
    // by a block, and both must behave alike.
    const ownerSocket = await TestSocket.open(url, owner);
    const blockerSocket = await TestSocket.open(url, other.owner);
    const watcher = await TestSocket.open(url, friend);
    const otherWatcher = await TestSocket.open(url, other.friend);
    watcher.send({ type: 'subscribe', payload: { user_ids: [owner.userId] } });
    otherWatcher.send({ type: 'subscribe', payload: { user_ids: [other.owner.userId] } });
    await watcher.roundTrip();
    await otherWatcher.roundTrip();
    // Gives all statuses received so far, not just new ones, so each check below compares the
    // watcher's whole history and an extra frame anywhere makes it fail.
    const statuses = (s: TestSocket) => s.of('presence').map((f) => f.payload.status);
    // Subscribing is answered at once with the current status, here 2 for an owner who is
    // connected and has announced nothing.
    assert.deepEqual(statuses(watcher), [2]);

    await setPrivacy(owner, { status_visibility: PrivacyLevel.nobody });
    await call(other.owner, 'POST', '/user/block', { target_user_id: other.friend.userId });
    // Both owners announce a new status after the cut. The values 4 and 3 appear nowhere else in
    // this test, so a leaked frame would be easy to recognise.
    for (const [s, status] of [
      [ownerSocket, 4],
      [blockerSocket, 3],
    ] as const) {
      s.send({ type: 'presence', payload: { status, status_text: '' } });
      await s.roundTrip();
    }
    // The owners' round trips are not enough, as a relayed frame would arrive on the watchers' own
    // sockets. Waiting here gives it time to show up before its absence is asserted.
    await watcher.roundTrip();
    await otherWatcher.roundTrip();
    assert.deepEqual(statuses(watcher), [2, 1], 'shown offline once, then nothing');
    assert.deepEqual(statuses(otherWatcher), [2, 1]);

    // Subscribing again shows offline and follows nothing.
    watcher.send({ type: 'subscribe', payload: { user_ids: [owner.userId] } });
    await watcher.roundTrip();
    ownerSocket.send({ type: 'presence', payload: { status: 2, status_text: '' } });
    await ownerSocket.roundTrip();
    await watcher.roundTrip();
    // The second 1 answers the new subscription. The owner's later 2 must not follow it: a
    // subscription to a hidden status may not start a relay.
    assert.deepEqual(statuses(watcher), [2, 1, 1]);
    await Promise.all([ownerSocket, blockerSocket, watcher, otherWatcher].map((s) => s.close()));
  });

  it('decides who is given the picture address in search, contacts, conversations and games', async () => {
    const { owner, friend, fan, stranger } = await circle('pictured_owner');
    const upload = await app.inject({
      method: 'PUT',
      url: '/user/avatar',
      headers: { ...owner.headers, 'content-type': 'image/jpeg' },
      payload: Buffer.from('ffd8ffe0000000', 'hex'),
    });
    const address = upload.json().avatar_url as string;
    // Keyed by the seeded user object itself, so the lookups must use the same objects that
    // `circle` returned.
    const conversations = new Map<SeededUser, string>();
    const games = new Map<SeededUser, string>();
    // Conversations, games and invitations are made once, before any setting changes. The levels
    // therefore have to be applied when the data is read; an address copied in at creation would
    // stay visible.
    for (const viewer of [friend, fan, stranger]) {
      conversations.set(viewer, await directConversation(app, viewer, owner));
      games.set(viewer, (await startGameBetween(app, owner, viewer, 'tictactoe')).gameId);
      // A second invitation stays pending, so the list of invitations shows its sender too.
      await sendInvite(app, owner, viewer, 'chess');
    }

    const addressesFor = async (viewer: SeededUser) => {
      const search = (await call(viewer, 'GET', '/identity/search?q=pictured_owner')).json().users[0]
        .avatar_url;
      const conversation = (await call(viewer, 'GET', '/messaging/conversations'))
        .json()
        .conversations.find((c: { id: string }) => c.id === conversations.get(viewer))
        .participants.find((p: { user_id: string }) => p.user_id === owner.userId).avatar_url;
      const contact = (await call(viewer, 'GET', '/identity/contacts'))
        .json()
        .contacts.find((c: { user_id: string }) => c.user_id === owner.userId);
      const player = (await call(viewer, 'GET', `/game/games/${games.get(viewer)}`))
        .json()
        .game.participants.find((p: { user_id: string }) => p.user_id === owner.userId).avatar_url;
      const [invitation] = (await call(viewer, 'GET', '/game/invites')).json().invites;
      // The stranger has no contact entry for the owner, so four places are compared for them and
      // five for the friend and the fan.
      const seen = [
        search,
        conversation,
        player,
        invitation.sender_avatar_url,
        ...(contact ? [contact.avatar_url] : []),
      ];
      // Null counts as an answer too: a hidden picture must be null in each place, and a mix of
      // null and address gives a set of two.
      assert.equal(new Set(seen).size, 1, `one answer everywhere: ${JSON.stringify(seen)}`);
      return seen[0];
    };
    for (const [level, sees] of AUDIENCES) {
      await setPrivacy(owner, { profile_photo_visibility: level });
      for (const [name, viewer] of [
        ['friend', friend],
        ['fan', fan],
        ['stranger', stranger],
      ] as const) {
        assert.equal(await addressesFor(viewer), sees[name] ? address : null, `${name} at ${level}`);
      }
      // The owner always sees their own.
      const own = (await call(owner, 'GET', '/user/profile')).json().profile.avatar_url;
      // Checked inside the loop, so it also holds at the nobody level, where the three viewers get
      // null.
      assert.equal(own, address);
    }
  });
});
