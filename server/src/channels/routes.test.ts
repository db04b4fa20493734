/*
 * Drives the channel, conversation and message endpoints through injected requests and checks the
 * answers, and in places the stored rows behind them. One server and three seeded users serve the
 * whole suite, and the request helpers at its top put the chosen caller's headers on a request.
 * Joins made in one test stay for the next, so the order matters: the seed checks need channels
 * nobody has joined, and several counts and lists are exact only because of what ran before. Tests
 * that add a block or a socket take it away again in a `finally`.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildTestServer, seedUser, type SeededUser } from '../../test/fixtures';
import { insertDevice, insertUser } from '../user/accounts';
import { channelByConversationId, findOrCreateChannel, joinChannel, triviaChannels } from './channels';
import { seedChannels, SEED_CHANNELS } from './seed';
import { triviaParticipantId } from './serviceAccounts';
import { RecordingSocket } from '../realtime/testing';

/**
 * Only the fields these tests read; the route's answer has more, such as `slug` and `description`.
 * `last_message_at` is null until a message has been posted.
 */
interface ChannelJson {
  id: string;
  conversation_id: string;
  name: string;
  category: string;
  member_count: number;
  is_member: boolean;
  is_official: boolean;
  unread_count: number;
  last_message_at: string | null;
  metadata: Record<string, unknown>;
}

/**
 * `channel_id` is null and `has_channel` false until somebody joins the place, because its channel
 * is made by the first join and not in advance.
 */
interface SuburbJson {
  id: string;
  name: string;
  province: string;
  channel_id: string | null;
  member_count: number;
  has_channel: boolean;
}

/** A sealed message for one device, as the app posts it. */
function payloadFor(to: { userId: string; deviceId: string }) {
  // Random bytes do as ciphertext because the tests expect the server to accept it without reading
  // it; 60 bytes become 80 base64 characters, without padding.
  return {
    recipient_user_id: to.userId,
    recipient_device_uuid: to.deviceId,
    ciphertext: randomBytes(60).toString('base64'),
  };
}

// Johannesburg's centre, and a point in the South Atlantic about 1,000 km from any place.
const JOHANNESBURG = { lat: -26.2041, lng: 28.0473 };
const MID_OCEAN = { lat: -40, lng: 10 };

// The helpers below close over `app` and the users, which are set in `before`, so they may be
// called only from hooks and tests, not while the suite is being declared.
describe('channel routes', () => {
  let app: FastifyInstance;
  let alice: SeededUser;
  let bob: SeededUser;
  let carol: SeededUser;

  // Returns the raw response whatever its status, for tests that expect a refusal. Without a body
  // the `payload` key is left out altogether, since spreading `false` adds nothing.
  const call = (caller: SeededUser, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) =>
    app.inject({
      method,
      url,
      headers: caller.headers,
      ...(body !== undefined && { payload: body as object }),
    });
  // Accepts exactly 200, so posting a message, which answers 201, has to go through `call`. The
  // response body is in the failure text because a bare status would not say which rule refused
  // the request.
  const ok = async (caller: SeededUser, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) => {
    const res = await call(caller, method, url, body);
    assert.equal(res.statusCode, 200, `${method} ${url}: ${res.body}`);
    return res.json();
  };
  const channels = async (caller: SeededUser, url: string): Promise<ChannelJson[]> =>
    (await ok(caller, 'GET', url)).channels;
  // Reads the row straight from the database to learn a seed channel's id and conversation id; a
  // slug that is missing fails the test here rather than at a later assertion.
  const bySlug = async (slug: string) =>
    app.db.selectFrom('channels').selectAll().where('slug', '=', slug).executeTakeFirstOrThrow();
  // Joining twice is harmless, so tests also call this for a member just to read the current
  // `member_count`.
  const join = async (caller: SeededUser, channelId: string): Promise<ChannelJson> =>
    (await ok(caller, 'POST', `/channel/channels/${encodeURIComponent(channelId)}/join`)).channel;
  // The list as this caller sees it: participants and unread counts differ from reader to reader,
  // which the block and trivia tests depend on.
  const conversationsOf = async (caller: SeededUser) =>
    (await ok(caller, 'GET', '/messaging/conversations')).conversations as {
      id: string;
      type: number;
      name: string | null;
      participants: { user_id: string }[];
      unread_count: number;
    }[];
  // Leaves the status unchecked, as callers expect either 201 or 400. `recipients` holds one
  // sealed payload per device, not one per member.
  const post = (caller: SeededUser, conversationId: string, recipients: unknown[]) =>
    call(caller, 'POST', `/messaging/conversations/${conversationId}/messages`, { type: 0, recipients });

  // The server comes first because the users are seeded into it.
  before(async () => {
    app = await buildTestServer();
    alice = await seedUser(app, { displayName: 'Alice' });
    bob = await seedUser(app, { displayName: 'Bob' });
    carol = await seedUser(app, { displayName: 'Carol' });
  });
  after(() => app.close());

  describe('seed channels', () => {
    it('gives a fresh server official and themed channels to browse and a trivia channel', async () => {
      const official = await channels(alice, '/channel/channels?limit=50&offset=0&official=true');
      const themed = await channels(alice, '/channel/channels?limit=50&offset=0&category=themed');
      // The length checks matter as much as the filters: `every` is true for an empty list, so a
      // server without seed channels would otherwise pass.
      assert.ok(official.length >= 2 && official.every((c) => c.is_official));
      assert.ok(themed.length >= 3 && themed.every((c) => c.category === 'themed'));
      assert.ok(official.some((c) => c.category === 'game' && c.metadata.game_type === 'trivia'));
      for (const c of [...official, ...themed]) {
        assert.ok(c.conversation_id, `${c.name} has a conversation`);
        // Holds only while no one has joined or posted, so this test has to stay ahead of those
        // that do.
        assert.deepEqual([c.member_count, c.is_member, c.unread_count], [0, false, 0]);
      }
    });

    it('makes nothing twice when the server starts again', async () => {
      // Counts all channels, not just the seeded ones, so a duplicate under another slug would
      // show too.
      const count = async () => (await app.db.selectFrom('channels').select('id').execute()).length;
      const before = await count();
      // The routes already seeded this database when the server was built, so this call stands for
      // a second start.
      await seedChannels(app.db);
      assert.equal(await count(), before);
      // Guards the equality above, which would also hold if neither run had stored anything.
      assert.ok(before >= SEED_CHANNELS.length);
    });
  });

  describe('joining and leaving', () => {
    it('makes the member a participant of the channel conversation, listed with their conversations', async () => {
      const channel = await bySlug('football-talk');
      const joined = await join(alice, channel.id);
      // Alice is the first member, so the count goes from 0 to 1 and the answer already includes
      // her.
      assert.deepEqual([joined.id, joined.is_member, joined.member_count], [channel.id, true, 1]);
      // Joining again changes nothing; another member raises the count for everyone.
      assert.equal((await join(alice, channel.id)).member_count, 1);
      assert.equal((await join(bob, channel.id)).member_count, 2);

      // The link between the two route families: the channel's `conversation_id` is the id under
      // which the messaging routes list it.
      const listed = (await conversationsOf(alice)).find((c) => c.id === channel.conversation_id);
      assert.ok(listed, 'the joined channel conversation is listed');
      // Type 2 is what a channel's conversation carries in these answers, and its name is the
      // channel's own.
      assert.deepEqual([listed.type, listed.name], [2, 'Football Talk']);
      // Both sides are sorted because the order of participants is not part of what is promised.
      assert.deepEqual(listed.participants.map((p) => p.user_id).sort(), [alice.userId, bob.userId].sort());

      // Exactly one entry, since this is the first channel Alice joins in the suite; a join added
      // to an earlier test would break this.
      const mine = await channels(alice, '/channel/me/channels?limit=50&offset=0');
      assert.deepEqual(
        mine.map((c) => [c.id, c.is_member]),
        [[channel.id, true]],
      );
      // Carol has not joined: `member_count` is the same for every reader, while `is_member` is
      // about the one asking.
      const seenByCarol = (await channels(carol, '/channel/channels?category=themed')).find(
        (c) => c.id === channel.id,
      );
      assert.deepEqual([seenByCarol?.is_member, seenByCarol?.member_count], [false, 2]);

      await ok(bob, 'DELETE', `/channel/channels/${channel.id}/leave`);
      // Bob had joined nothing else yet, so leaving empties his list; the conversation must go
      // from his messaging list as well.
      assert.deepEqual(await channels(bob, '/channel/me/channels'), []);
      assert.ok(!(await conversationsOf(bob)).some((c) => c.id === channel.conversation_id));
      // Alice is still a member, so this join only reads the count: 2 before Bob left, 1 now.
      assert.equal((await join(alice, channel.id)).member_count, 1);
    });

    it("delivers a member's message to the other members' devices, counted unread for them", async () => {
      const channel = await bySlug('home-cooking');
      await join(alice, channel.id);
      await join(bob, channel.id);
      // Stands in for Bob's connected device; the hub hands it the frames it would send there, and
      // `frames` keeps them for the check below.
      const bobSocket = new RecordingSocket();
      app.hub.add(bob.userId, bob.deviceId, bobSocket);
      try {
        const res = await post(alice, channel.conversation_id, [payloadFor(bob)]);
        assert.equal(res.statusCode, 201, res.body);
      } finally {
        // Removed even when the post fails, because the hub belongs to the shared server and would
        // keep the socket for later tests.
        app.hub.remove(bob.userId, bob.deviceId, bobSocket);
      }
      // Compares the whole list, so a second copy of the frame, or one of another type, fails as
      // well.
      assert.deepEqual(
        bobSocket.frames.map((f) => [f.type, f.payload.conversation_id]),
        [['message', channel.conversation_id]],
      );
      // Bob got the frame on his socket and still has the message unread: live delivery does not
      // count as reading.
      const [seen] = (await channels(bob, '/channel/me/channels')).filter((c) => c.id === channel.id);
      assert.equal(seen?.unread_count, 1);
      assert.notEqual(seen?.last_message_at, null);
    });

    it('takes a message for more than a hundred member devices', async () => {
      const channel = await findOrCreateChannel(app.db, { name: 'Crowd', slug: 'crowd', category: 'group' });
      // 120 members with one device each, enough to pass a limit of one hundred on recipients or
      // on a batch.
      const crowd = Array.from({ length: 120 }, () => ({ userId: randomUUID(), deviceId: randomUUID() }));
      // The index padded to six digits keeps the phone numbers distinct: member 7 gets
      // +27800000007.
      await insertUser(
        app.db,
        crowd.map((m, i) => ({
          id: m.userId,
          phoneNumber: `+27800${String(i).padStart(6, '0')}`,
          displayName: `M${i}`,
        })),
      );
      await insertDevice(
        app.db,
        crowd.map((m) => ({
          id: m.deviceId,
          userId: m.userId,
          name: 'Phone',
          platform: 'android',
          isPrimary: true,
        })),
      );
      // Joins through the function rather than the route, since these users have no request
      // headers. Alice goes in as well because she is the sender.
      for (const member of [alice, ...crowd]) await joinChannel(app.db, channel, member.userId);
      const res = await post(alice, channel.conversation_id, crowd.map(payloadFor));
      assert.equal(res.statusCode, 201, res.body);
      // Alice, the 120 of the crowd and now Bob make 122.
      assert.equal((await join(bob, channel.id)).member_count, 122);
    });

    it('keeps two members who blocked one another in the channel, out of each other’s sight', async () => {
      const channel = await bySlug('tech-corner');
      for (const member of [alice, bob, carol]) await join(member, channel.id);
      // Written directly to the table, after all three have joined, so the block meets a
      // membership that already exists. Carol is the blocker, and the checks below look from
      // Alice's side, the blocked one.
      await app.db
        .insertInto('user_blocks')
        .values({ blocker_user_id: carol.userId, blocked_user_id: alice.userId, created_at: Date.now() })
        .execute();
      try {
        // Carol is gone from the participants Alice sees, though she has not left the channel.
        const listed = (await conversationsOf(alice)).find((c) => c.id === channel.conversation_id);
        assert.deepEqual(
          listed?.participants.map((p) => p.user_id).sort(),
          [alice.userId, bob.userId].sort(),
        );
        // A message that leaves Carol out is accepted, so a sender who addresses just the
        // participants listed to them gets through.
        assert.equal((await post(alice, channel.conversation_id, [payloadFor(bob)])).statusCode, 201);
        // One recipient out of the sender's sight refuses the whole message, even though Bob's
        // payload alone was accepted a moment ago.
        const toCarol = await post(alice, channel.conversation_id, [payloadFor(bob), payloadFor(carol)]);
        assert.equal(toCarol.statusCode, 400);
      } finally {
        // The same accounts are used by later tests, which would otherwise run with the block in
        // force.
        await app.db.deleteFrom('user_blocks').where('blocker_user_id', '=', carol.userId).execute();
      }
    });

    it('opens the conversation of a channel the client has not listed yet, to members only', async () => {
      const channel = await bySlug('music-lovers');
      await join(alice, channel.id);
      const answer = await ok(alice, 'GET', `/messaging/conversations/${channel.conversation_id}`);
      assert.deepEqual([answer.conversation.id, answer.conversation.type], [channel.conversation_id, 2]);
      // For someone outside the channel the answer is 404, not 403, so it does not confirm that
      // the conversation exists.
      const res = await call(carol, 'GET', `/messaging/conversations/${channel.conversation_id}`);
      assert.equal(res.statusCode, 404);
    });
  });

  describe('trivia channels', () => {
    let trivia: { userId: string; deviceId: string };
    let lounge: Awaited<ReturnType<typeof bySlug>>;

    // Runs after the outer `before`, which has built the server, and ahead of the tests in this
    // group, which all rely on both memberships made here.
    before(async () => {
      // The server's own participant, enrolled at start after the seed channels; channels made later
      // get it when they are made.
      const userId = await triviaParticipantId(app.db);
      assert.ok(userId, 'the server enrols its trivia participant at start');
      const device = await app.db
        .selectFrom('devices')
        .select('id')
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      // The participant has a device like any user, and messages meant for it are addressed to
      // that device.
      trivia = { userId, deviceId: device.id };
      lounge = await bySlug('trivia-lounge');
      await join(alice, lounge.id);
      await join(bob, lounge.id);
    });

    it('lists only the reader and the trivia participant, and does not count the participant as a member', async () => {
      // Checked from both sides: Alice must not see Bob, nor Bob Alice, although both are members.
      for (const member of [alice, bob]) {
        const listed = (await conversationsOf(member)).find((c) => c.id === lounge.conversation_id);
        assert.deepEqual(
          listed?.participants.map((p) => p.user_id).sort(),
          [member.userId, trivia.userId].sort(),
        );
      }
      // The conversation has three participants, but only Alice and Bob count: the answer is 2,
      // not 3.
      assert.equal((await join(alice, lounge.id)).member_count, 2);
    });

    it('takes an answer for the trivia participant and the sender only, unseen and uncounted by the others', async () => {
      // Bob is a member, yet naming him as a recipient refuses the message; in other channels the
      // same kind of payload is accepted.
      const toBob = await post(alice, lounge.conversation_id, [payloadFor(trivia), payloadFor(bob)]);
      assert.equal(toBob.statusCode, 400);
      const answer = await post(alice, lounge.conversation_id, [payloadFor(trivia)]);
      assert.equal(answer.statusCode, 201, answer.body);

      // Bob's count must stay 0, or he would have an unread mark for a message he can never open.
      const bobsView = (await conversationsOf(bob)).find((c) => c.id === lounge.conversation_id);
      assert.equal(bobsView?.unread_count, 0);
      const history = (id: string, member: SeededUser) =>
        ok(member, 'GET', `/messaging/conversations/${id}/messages?limit=50`);
      assert.deepEqual((await history(lounge.conversation_id, bob)).messages, []);
      // Exactly one message: the accepted answer is in the sender's own history, and the refused
      // one before it left nothing behind.
      assert.equal((await history(lounge.conversation_id, alice)).messages.length, 1);
    });

    it('gives a trivia channel made after the participant was enrolled that participant too', async () => {
      // The `game_type` in the metadata marks this as a trivia channel, as it does for the seeded
      // lounge; the name and slug say nothing of trivia.
      const quiz = await findOrCreateChannel(app.db, {
        name: 'Quiz Night',
        slug: 'quiz-night',
        category: 'game',
        metadata: { game_type: 'trivia' },
      });
      // Carol is a new member here, so the two expected participants are herself and the one added
      // when the channel was made.
      await join(carol, quiz.id);
      const listed = (await conversationsOf(carol)).find((c) => c.id === quiz.conversation_id);
      assert.deepEqual(
        listed?.participants.map((p) => p.user_id).sort(),
        [carol.userId, trivia.userId].sort(),
      );
      // What the round engines start from, and how a round request's key finds its channel.
      assert.deepEqual(
        (await triviaChannels(app.db)).map((c) => c.slug),
        ['trivia-lounge', 'quiz-night'],
      );
      assert.equal((await channelByConversationId(app.db, quiz.conversation_id))?.id, quiz.id);
    });
  });

  describe('search', () => {
    // The text must be encoded because some cases are not valid in a URL as they stand: `%` has to
    // travel as `%25`.
    const search = (q: string) => channels(alice, `/channel/search?q=${encodeURIComponent(q)}&limit=20`);

    it('finds channels by name, description or place, ignoring case; wildcards match only themselves', async () => {
      // "amapiano" stands only in the description of Music Lovers, and "TRIVIA" must not find Quiz
      // Night, which has the word in its metadata alone. `%` and `_` would match nearly everything
      // if they reached an SQL LIKE unescaped. Text of spaces finds nothing rather than
      // everything.
      const cases: [string, string[]][] = [
        ['TRIVIA', ['Trivia Lounge']],
        ['  cooking ', ['Home Cooking']],
        ['amapiano', ['Music Lovers']],
        ['%', []],
        ['_', []],
        ['   ', []],
        ['no such channel', []],
      ];
      for (const [q, names] of cases) {
        assert.deepEqual(
          (await search(q)).map((c) => c.name),
          names,
          `search for "${q}"`,
        );
      }
    });
  });

  describe('nearby places', () => {
    // Always asks as Alice, so `is_member` in the result is about her whoever joined the place.
    const nearby = async (at: { lat: number; lng: number }, limit = 20) =>
      (await ok(alice, 'GET', `/channel/nearby?lat=${at.lat}&lng=${at.lng}&limit=${limit}`)) as {
        channels: ChannelJson[];
        nearby_suburbs: SuburbJson[];
      };

    it('lists the places near a position nearest first, with their neighbourhood channels once joined', async () => {
      const before = await nearby(JOHANNESBURG, 5);
      assert.equal(before.nearby_suburbs[0]?.name, 'Johannesburg');
      assert.equal(before.nearby_suburbs[0]?.province, 'Gauteng');
      // Nobody has joined a place near here yet, which makes this the state to compare with after
      // the joins.
      assert.ok(before.nearby_suburbs.every((s) => !s.has_channel && s.channel_id === null));
      assert.deepEqual(before.channels, []);

      // The second nearest rather than the first, so that a route which attached the channel to
      // the top entry regardless would be caught.
      const place = before.nearby_suburbs[1]!;
      const joined = (await ok(bob, 'POST', '/channel/geo/join', { suburb_id: place.id }))
        .channel as ChannelJson;
      assert.deepEqual(
        [joined.name, joined.category, joined.is_member, joined.member_count, joined.metadata.province],
        [place.name, 'geo', true, 1, 'Gauteng'],
      );
      // The second person gets the channel the first join made, with the count at 2, and not a new
      // one.
      const again = (await ok(alice, 'POST', '/channel/geo/join', { suburb_id: place.id })).channel;
      assert.deepEqual([again.id, again.member_count], [joined.id, 2]);

      const after = await nearby(JOHANNESBURG, 5);
      assert.deepEqual(
        after.channels.map((c) => [c.id, c.is_member]),
        [[joined.id, true]],
      );
      // Built from the earlier answer, so it also checks that the order is unchanged: a place with
      // a channel does not move up, and the other four stay without one.
      assert.deepEqual(
        after.nearby_suburbs.map((s) => [s.id, s.channel_id, s.member_count, s.has_channel]),
        before.nearby_suburbs.map((s) =>
          s.id === place.id ? [s.id, joined.id, 2, true] : [s.id, null, 0, false],
        ),
      );
    });

    it('makes one neighbourhood channel when several people join a place at once', async () => {
      // A place far from the ones in the Johannesburg test, so that it has no channel yet and the
      // three joins really compete to make it.
      const [place] = (await nearby(MID_OCEAN, 1)).nearby_suburbs;
      const answers = await Promise.all(
        [alice, bob, carol].map((m) => ok(m, 'POST', '/channel/geo/join', { suburb_id: place!.id })),
      );
      // All three answers naming one channel is not enough by itself, so the stored rows are
      // counted too.
      assert.equal(new Set(answers.map((a) => a.channel.id)).size, 1);
      const rows = await app.db
        .selectFrom('channels')
        .select('id')
        .where('suburb_id', '=', place!.id)
        .execute();
      assert.equal(rows.length, 1);
      // No join was lost in the race: all three callers are members.
      assert.equal((await nearby(MID_OCEAN, 1)).nearby_suburbs[0]?.member_count, 3);
    });

    it('offers the nearest few places when none lies within range', async () => {
      // Leaves the limit at 20, so a list of five at most shows that the fallback has its own,
      // smaller bound.
      const far = await nearby(MID_OCEAN);
      assert.ok(far.nearby_suburbs.length > 0 && far.nearby_suburbs.length <= 5);
      assert.equal(far.nearby_suburbs[0]?.province, 'Western Cape');
    });

    it('keeps only the place nearest to a reported location, never the position', async () => {
      await ok(alice, 'POST', '/channel/location', {
        latitude: JOHANNESBURG.lat,
        longitude: JOHANNESBURG.lng,
      });
      const row = await app.db
        .selectFrom('user_places')
        .selectAll()
        .where('user_id', '=', alice.userId)
        .executeTakeFirstOrThrow();
      // The nearby route, asked for one place at the same position, must name the place that was
      // stored.
      assert.equal(row.place_id, (await nearby(JOHANNESBURG, 1)).nearby_suburbs[0]?.id);
      // Compares the full set of columns, so adding one for coordinates would fail here.
      assert.deepEqual(Object.keys(row).sort(), ['place_id', 'updated_at', 'user_id']);
    });
  });

  describe('bad input', () => {
    /** Every table a refused request could have written to, by row count. */
    const storedCounts = async () =>
      Promise.all(
        (['channels', 'conversations', 'conversation_participants', 'user_places'] as const).map(
          async (table) =>
            (
              await app.db
                .selectFrom(table)
                .select((eb) => eb.fn.countAll().as('n'))
                .execute()
            )[0]?.n,
        ),
      );

    it('refuses with a 4xx that says what is wrong, and stores nothing', async () => {
      // Fifty times the 200 characters the search schema allows.
      const longText = 'a'.repeat(10_000);
      // Each case holds a name, method, URL, body, expected status and a pattern for the error
      // text. Some are refused by the schema, others by the handler: a limit of 0 or 1000 is
      // well-formed digits and fails only on its bounds. Hex and empty coordinates are listed
      // because JavaScript's `Number` would turn them into 16 and 0 without complaint.
      const cases: [string, 'GET' | 'POST' | 'DELETE', string, unknown, number, RegExp][] = [
        [
          'latitude above 90',
          'GET',
          '/channel/nearby?lat=90.5&lng=28',
          undefined,
          400,
          /lat must be from -90 to 90/,
        ],
        [
          'latitude below -90',
          'GET',
          '/channel/nearby?lat=-91&lng=28',
          undefined,
          400,
          /lat must be from -90 to 90/,
        ],
        [
          'longitude above 180',
          'GET',
          '/channel/nearby?lat=0&lng=180.01',
          undefined,
          400,
          /lng must be from -180/,
        ],
        [
          'longitude below -180',
          'GET',
          '/channel/nearby?lat=0&lng=-200',
          undefined,
          400,
          /lng must be from -180/,
        ],
        ['latitude text', 'GET', '/channel/nearby?lat=north&lng=28', undefined, 400, /lat must be a number/],
        ['longitude in hex', 'GET', '/channel/nearby?lat=1&lng=0x10', undefined, 400, /lng must be a number/],
        ['latitude empty', 'GET', '/channel/nearby?lat=&lng=28', undefined, 400, /lat must be a number/],
        [
          'longitude Infinity',
          'GET',
          '/channel/nearby?lat=1&lng=Infinity',
          undefined,
          400,
          /lng must be a number/,
        ],
        ['latitude missing', 'GET', '/channel/nearby?lng=28', undefined, 400, /lat/],
        [
          'nearby limit 0',
          'GET',
          '/channel/nearby?lat=1&lng=1&limit=0',
          undefined,
          400,
          /limit must be 1 to 50/,
        ],
        [
          'location out of range',
          'POST',
          '/channel/location',
          { latitude: 91, longitude: 0 },
          400,
          /latitude must be from -90/,
        ],
        [
          'location longitude out of range',
          'POST',
          '/channel/location',
          { latitude: 0, longitude: -181 },
          400,
          /longitude must be from -180/,
        ],
        ['location as text', 'POST', '/channel/location', { latitude: '10', longitude: 0 }, 400, /latitude/],
        ['location missing', 'POST', '/channel/location', {}, 400, /latitude|longitude/],
        ['search of 10,000 characters', 'GET', `/channel/search?q=${longText}`, undefined, 400, /q must/],
        ['search without text', 'GET', '/channel/search', undefined, 400, /q/],
        ['unknown category', 'GET', '/channel/channels?category=sports', undefined, 400, /category/],
        [
          'list limit too large',
          'GET',
          '/channel/channels?limit=1000',
          undefined,
          400,
          /limit must be 1 to 100/,
        ],
        [
          'join unknown channel',
          'POST',
          '/channel/channels/no-such-channel/join',
          undefined,
          404,
          /^Channel not found$/,
        ],
        [
          'leave unknown channel',
          'DELETE',
          '/channel/channels/no-such-channel/leave',
          undefined,
          404,
          /^Channel not found$/,
        ],
        [
          'join unknown suburb',
          'POST',
          '/channel/geo/join',
          { suburb_id: 'no-such-place' },
          404,
          /^Suburb not found$/,
        ],
        ['join suburb without id', 'POST', '/channel/geo/join', {}, 400, /suburb_id/],
      ];
      // Taken once around all cases, so a difference at the end says that some refused request
      // wrote a row, not which one.
      const stored = await storedCounts();
      for (const [name, method, url, body, status, error] of cases) {
        const res = await call(carol, method, url, body);
        assert.equal(res.statusCode, status, `${name}: ${res.body}`);
        assert.match(res.json().error, error, name);
      }
      assert.deepEqual(await storedCounts(), stored);
    });

    it('answers only a signed-in caller', async () => {
      // Goes past `call`, which always sends a user's headers.
      const res = await app.inject({ method: 'GET', url: '/channel/channels' });
      assert.equal(res.statusCode, 401);
    });
  });
});
