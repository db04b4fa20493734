/*
 * Runs the channels holder against a live test server, so the lists, member counts and unread
 * counts it shows come from real rows. A case signs in a seeded user through a client whose send
 * step is wrapped: the wrapper logs the start and end of each request and can hold back or fail
 * one picked by its label. That control over timing lets the overlap cases decide which answer
 * arrives last. All cases use the same server, so a change to a seeded channel's row has to be
 * undone, and counts of seeded channels are compared with a value read beforehand.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { beforeEach, describe, it } from 'node:test';

import { seedUser, type SeededUser } from '@zuvo/server/test/fixtures';
import { liveServer, revokeDeviceTokens, signedInApi } from '../../../test/liveServer';
import { countNotifications } from '../../../test/notifications';
import { ChannelsProvider } from './ChannelsProvider';
import { ChannelService } from './ChannelService';

const server = liveServer();

// Two city centres far apart: their nearest places have nothing in common.
const JOHANNESBURG = { lat: -26.2041, lng: 28.0473 };
const CAPE_TOWN = { lat: -33.9249, lng: 18.4241 };

/**
 * One signed-in user's holder with the controls over its requests. Holds and failures match by
 * substring and are used up by the first request that fits, so set them before the call they are
 * meant for.
 */
interface Harness {
  holder: ChannelsProvider;
  /** "start <method> <path?query>" when a request is sent, "end ..." when its answer is handed over. */
  events: string[];
  /** Holds back the answer of the next request whose label holds `text` until the release is called. */
  holdNext(text: string): () => void;
  /** Makes the next request whose label holds `text` fail as an unreachable server would. */
  failNext(text: string): void;
  notified: () => number;
}

/**
 * A request passes the wrapper in a fixed order: start logged, failure looked up, hold claimed,
 * sent, hold awaited, end logged. One that is made to fail therefore leaves a start without an
 * end.
 */
async function signedIn(user: SeededUser): Promise<Harness> {
  const events: string[] = [];
  const holds: { text: string; released: Promise<void> }[] = [];
  const failures: string[] = [];
  const { client } = await signedInApi(server, user, async (label, send) => {
    events.push(`start ${label}`);
    const failure = failures.findIndex((text) => label.includes(text));
    if (failure >= 0) {
      failures.splice(failure, 1);
      // Thrown before `send`, so the server never sees the request. Node's fetch raises the same
      // class and message when it cannot connect, and the holder records it as "TypeError: fetch
      // failed".
      throw new TypeError('fetch failed');
    }
    const holdAt = holds.findIndex((h) => label.includes(h.text));
    const hold = holdAt >= 0 ? holds.splice(holdAt, 1)[0] : undefined;
    // The server has done its work before the hold is awaited; only handing the answer over is
    // delayed. That is how an older answer can arrive after a newer one.
    const response = await send();
    await hold?.released;
    events.push(`end ${label}`);
    return response;
  });
  const holder = new ChannelsProvider(new ChannelService(client));
  return {
    holder,
    events,
    holdNext(text) {
      // The Promise constructor runs its callback at once, so `release` is set before it is
      // returned; the `!` tells the type checker so.
      let release!: () => void;
      holds.push({ text, released: new Promise<void>((resolve) => (release = resolve)) });
      return release;
    },
    failNext: (text) => void failures.push(text),
    notified: countNotifications(holder),
  };
}

/**
 * Throws when no channel has the slug, so a missing seed row shows up here and not later as a
 * refused join.
 */
async function channelIdOf(slug: string): Promise<string> {
  const row = await server.app.db
    .selectFrom('channels')
    .select('id')
    .where('slug', '=', slug)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Posts a message in the conversation as `sender`, sealed for `to` (ciphertext the server cannot read). */
async function postMessage(sender: SeededUser, conversationId: string, to: SeededUser): Promise<void> {
  const res = await server.app.inject({
    method: 'POST',
    url: `/messaging/conversations/${conversationId}/messages`,
    headers: sender.headers,
    payload: {
      type: 0,
      recipients: [
        {
          recipient_user_id: to.userId,
          recipient_device_uuid: to.deviceId,
          ciphertext: randomBytes(60).toString('base64'),
        },
      ],
    },
  });
  assert.equal(res.statusCode, 201, res.body);
}

/** Lets answers that are due arrive: a few turns of the event loop. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('ChannelsProvider loads', () => {
  let h: Harness;

  beforeEach(async () => {
    h = await signedIn(await seedUser(server.app));
  });

  it('loads the joined and browse lists at once, the themed list after the official one, nearby only with a position', async () => {
    const seen: boolean[] = [];
    h.holder.addListener(() => seen.push(h.holder.isLoading));
    await h.holder.loadAll();
    const official = 'GET /channel/channels?limit=50&offset=0&official=true';
    const themed = 'GET /channel/channels?limit=50&offset=0&category=themed';
    // Two starts with no end between them show that neither load waits for the other. Their order
    // is fixed, as loadAll calls the joined load first.
    assert.deepEqual(h.events.slice(0, 2), [
      `start GET /channel/me/channels?limit=50&offset=0`,
      `start ${official}`,
    ]);
    assert.ok(h.events.indexOf(`start ${themed}`) > h.events.indexOf(`end ${official}`));
    assert.equal(h.events.filter((e) => e.includes('/nearby')).length, 0);
    assert.equal(seen[0], true);
    assert.equal(h.holder.isLoading, false);
    assert.equal(h.holder.error, null);

    const browse = h.holder.browseChannels;
    assert.deepEqual(
      new Set(browse.map((c) => c.name)),
      new Set([
        'Zuvo Announcements',
        'Zuvo Help',
        'Trivia Lounge',
        'Football Talk',
        'Home Cooking',
        'Tech Corner',
        'Music Lovers',
      ]),
    );
    // From the first unofficial channel on, none may be official. Were there no unofficial one,
    // the index -1 would make slice look at the last entry alone, which would be official and fail
    // the check.
    const firstOther = browse.findIndex((c) => !c.isOfficial);
    assert.ok(
      browse.slice(firstOther).every((c) => !c.isOfficial),
      'official channels first',
    );
    // Sizes are compared only between neighbours of the same kind: the first unofficial channel
    // may well be larger than the last official one.
    for (let i = 1; i < browse.length; i++) {
      if (browse[i]!.isOfficial === browse[i - 1]!.isOfficial) {
        assert.ok(browse[i]!.memberCount <= browse[i - 1]!.memberCount, 'larger ones first');
      }
    }
    assert.deepEqual(h.holder.joinedChannels, []);

    await h.holder.updateLocation(JOHANNESBURG.lat, JOHANNESBURG.lng);
    // updateLocation has already made a nearby request of its own; clearing the log leaves just
    // the one that loadAll sends.
    h.events.length = 0;
    await h.holder.loadAll();
    assert.equal(h.events.filter((e) => e.startsWith('start GET /channel/nearby')).length, 1);
  });

  it('lists a channel that is in both browse answers once', async () => {
    await server.app.db
      .updateTable('channels')
      .set({ is_official: 1 })
      .where('slug', '=', 'tech-corner')
      .execute();
    // The `finally` restores the row even when an assertion fails; otherwise Tech Corner would
    // stay official for the cases that follow.
    try {
      await h.holder.loadBrowseChannels();
      const tech = h.holder.browseChannels.filter((c) => c.name === 'Tech Corner');
      assert.equal(tech.length, 1);
      assert.equal(tech[0]!.isOfficial, true);
      assert.ok(
        h.holder.browseChannels.findIndex((c) => !c.isOfficial) > h.holder.browseChannels.indexOf(tech[0]!),
      );
    } finally {
      await server.app.db
        .updateTable('channels')
        .set({ is_official: 0 })
        .where('slug', '=', 'tech-corner')
        .execute();
    }
  });

  it('orders the joined channels by their last message, those without one last, and sums their unread', async () => {
    const me = await seedUser(server.app);
    const other = await seedUser(server.app);
    const mine = await signedIn(me);
    const theirs = await signedIn(other);
    const slugs = ['zuvo-help', 'home-cooking', 'music-lovers'];
    for (const slug of slugs) {
      const id = await channelIdOf(slug);
      assert.equal(await mine.holder.joinChannel(id), true);
      assert.equal(await theirs.holder.joinChannel(id), true);
    }
    const conversation = (name: string) =>
      mine.holder.joinedChannels.find((c) => c.name === name)!.conversationId;
    // Posted in the other order than the times they end up with, so the server's own order differs.
    await postMessage(other, conversation('Zuvo Help'), me);
    await postMessage(other, conversation('Home Cooking'), me);
    await postMessage(other, conversation('Home Cooking'), me);
    // Moves every message of the conversation to one hour of the same day. The time is built in
    // UTC, so the expected ISO text does not depend on the machine's time zone.
    const at = (name: string, hour: number) =>
      server.app.db
        .updateTable('messages')
        .set({ created_at: Date.UTC(2030, 0, 1, hour) })
        .where('conversation_id', '=', conversation(name))
        .execute();
    await at('Zuvo Help', 12);
    await at('Home Cooking', 10);

    // The holder's list dates from the joins, so the new times and unread counts show only after a
    // reload. Zuvo Help at 12:00 comes before Home Cooking at 10:00, and 1 + 2 + 0 unread gives
    // the total of 3.
    await mine.holder.loadJoinedChannels();
    assert.deepEqual(
      mine.holder.joinedChannels.map((c) => [c.name, c.lastMessageAt?.toISOString() ?? null, c.unreadCount]),
      [
        ['Zuvo Help', '2030-01-01T12:00:00.000Z', 1],
        ['Home Cooking', '2030-01-01T10:00:00.000Z', 2],
        ['Music Lovers', null, 0],
      ],
    );
    assert.equal(mine.holder.totalUnreadCount, 3);
    assert.equal(theirs.holder.totalUnreadCount, 0);
  });

  it('keeps the lists when a load fails, and the next load clears the error', async () => {
    const me = await seedUser(server.app);
    const mine = await signedIn(me);
    await mine.holder.joinChannel(await channelIdOf('football-talk'));
    await mine.holder.loadAll();
    // From here the server answers 401, while the holder still has its lists from the loads above.
    // Passing `false` further down makes the same token work again.
    await revokeDeviceTokens(server, me.deviceId);
    await mine.holder.loadJoinedChannels();
    assert.equal(mine.holder.error, 'ApiException: 401 - Invalid or revoked access token');
    assert.deepEqual(
      mine.holder.joinedChannels.map((c) => c.name),
      ['Football Talk'],
    );
    await mine.holder.loadBrowseChannels();
    assert.equal(mine.holder.browseChannels.length, 7, 'a failed browse load keeps the list too');
    await revokeDeviceTokens(server, me.deviceId, false);
    await mine.holder.loadJoinedChannels();
    assert.equal(mine.holder.error, null);
    assert.equal(mine.holder.isLoading, false);
  });
});

describe('ChannelsProvider search', () => {
  let h: Harness;

  beforeEach(async () => {
    h = await signedIn(await seedUser(server.app));
  });

  it('sends the query as typed, keeps the server order, and asks nothing for the empty text', async () => {
    await h.holder.search('o');
    const names = h.holder.searchResults.map((c) => c.name);
    assert.ok(names.length > 2);
    assert.deepEqual(
      h.events.filter((e) => e.startsWith('start')),
      ['start GET /channel/search?q=o&limit=20'],
    );
    h.events.length = 0;
    await h.holder.search('');
    assert.equal(h.holder.searchResults.length, 0);
    assert.equal(h.events.length, 0);
    // A single blank is not the empty text, so unlike the call before it this one does reach the
    // server.
    await h.holder.search(' ');
    assert.deepEqual(
      h.events.filter((e) => e.startsWith('start')),
      ['start GET /channel/search?q=%20&limit=20'],
    );
    await h.holder.search('TRIVIA');
    assert.deepEqual(
      h.holder.searchResults.map((c) => [c.name, c.category, c.metadata.game_type]),
      [['Trivia Lounge', 'game', 'trivia']],
    );
  });

  it('drops the answer of an older query that arrives after a newer one', async () => {
    const release = h.holdNext('q=Football');
    // Left running on purpose. This search takes ticket 1 and "Tech" takes ticket 2, so when the
    // held answer comes in, 1 is no longer the latest and neither the results nor the spinner
    // change.
    const older = h.holder.search('Football');
    await h.holder.search('Tech');
    assert.deepEqual(
      h.holder.searchResults.map((c) => c.name),
      ['Tech Corner'],
    );
    assert.equal(h.holder.isLoading, false, 'the newest search ended the spinner');
    release();
    await older;
    assert.deepEqual(
      h.holder.searchResults.map((c) => c.name),
      ['Tech Corner'],
    );
  });

  it('keeps the results empty when a running search ends after the search was cleared', async () => {
    const release = h.holdNext('q=Music');
    const running = h.holder.search('Music');
    await settle();
    assert.equal(h.holder.isLoading, true);
    // Clearing raises the ticket to 2 but leaves the last asked search at 1. The answer is thus
    // dropped, yet this search still turns the spinner off; if clearing moved both numbers,
    // nothing would end the spinner.
    h.holder.clearSearch();
    release();
    await running;
    assert.deepEqual(h.holder.searchResults, []);
    assert.equal(h.holder.isLoading, false);
  });

  it('records a failed search without clearing the results of the one before', async () => {
    await h.holder.search('Cooking');
    h.failNext('/channel/search');
    await h.holder.search('Tech');
    assert.equal(h.holder.error, 'TypeError: fetch failed');
    assert.deepEqual(
      h.holder.searchResults.map((c) => c.name),
      ['Home Cooking'],
    );
  });
});

describe('ChannelsProvider nearby', () => {
  let h: Harness;

  beforeEach(async () => {
    h = await signedIn(await seedUser(server.app));
  });

  it('without a position empties both lists and notifies once, leaving the loading flag and error alone', async () => {
    // Puts an error in place first, so the case can tell that the nearby call leaves it alone.
    h.failNext('/channel/me/channels');
    await h.holder.loadJoinedChannels();
    const before = h.notified();
    await h.holder.loadNearbyChannels();
    // Without a position the method returns before the shared load pattern, which would notify
    // twice and clear the error.
    assert.equal(h.notified() - before, 1);
    assert.deepEqual([h.holder.nearbyChannels, h.holder.nearbySuburbs], [[], []]);
    assert.equal(h.holder.error, 'TypeError: fetch failed');
    assert.equal(h.events.filter((e) => e.includes('/nearby')).length, 0);
  });

  it('reports the position and lists the places nearest first; a joined suburb brings its channel to the next user', async () => {
    await h.holder.updateLocation(JOHANNESBURG.lat, JOHANNESBURG.lng);
    assert.deepEqual([h.holder.latitude, h.holder.longitude], [JOHANNESBURG.lat, JOHANNESBURG.lng]);
    assert.deepEqual(
      h.events.filter((e) => e.startsWith('start')),
      ['start POST /channel/location', 'start GET /channel/nearby?lat=-26.2041&lng=28.0473&limit=20'],
    );
    const suburbs = h.holder.nearbySuburbs;
    assert.ok(suburbs.length > 0);
    // A flat distance in degrees, good enough to compare places around one city. The 0.01 degree
    // of slack below lets two places at nearly the same distance stand in either order.
    const distance = (s: { lat: number; lng: number }) =>
      Math.hypot(s.lat - JOHANNESBURG.lat, s.lng - JOHANNESBURG.lng);
    for (let i = 1; i < suburbs.length; i++) {
      assert.ok(distance(suburbs[i]!) >= distance(suburbs[i - 1]!) - 0.01, 'nearest first');
    }
    assert.ok(suburbs.every((s) => s.countryCode === 'ZA' && s.province));

    // Picks a suburb without a channel, so that the join creates one and its member count is
    // exactly 1.
    const suburb = suburbs.find((s) => !s.hasChannel)!;
    assert.equal(await h.holder.joinGeoChannel(suburb.id), true);
    const joined = h.holder.joinedChannels[0]!;
    assert.deepEqual([joined.name, joined.category, joined.isMember], [suburb.name, 'geo', true]);
    assert.equal(h.holder.nearbyChannels[0], joined);
    const updated = h.holder.nearbySuburbs.find((s) => s.id === suburb.id)!;
    assert.deepEqual([updated.channelId, updated.hasChannel, updated.memberCount], [joined.id, true, 1]);
    // The suburb is rebuilt from its old fields plus the three that change, so the name and
    // coordinates have to carry over.
    assert.deepEqual([updated.name, updated.lat, updated.lng], [suburb.name, suburb.lat, suburb.lng]);

    // A second holder starts empty and learns of the channel only from the server, which proves
    // that the join reached further than the first user's own lists.
    const neighbour = await signedIn(await seedUser(server.app));
    await neighbour.holder.updateLocation(JOHANNESBURG.lat, JOHANNESBURG.lng);
    const found = neighbour.holder.nearbyChannels.find((c) => c.id === joined.id);
    assert.ok(found, 'the second user finds the channel nearby');
    assert.deepEqual([found.isMember, found.memberCount], [false, 1]);
    assert.equal(neighbour.holder.nearbySuburbs.find((s) => s.id === suburb.id)?.channelId, joined.id);
  });

  it('still reloads the nearby lists when the report of the position fails, and records nothing', async () => {
    // The failed report ends in updateLocation's own catch. The lookup can go on without it
    // because it carries the position in its query.
    h.failNext('/channel/location');
    await h.holder.updateLocation(CAPE_TOWN.lat, CAPE_TOWN.lng);
    assert.equal(h.holder.error, null);
    assert.ok(h.holder.nearbySuburbs.length > 0);
  });

  it('drops a nearby answer for a position that is no longer the one held', async () => {
    // Another user loads Cape Town with nothing overlapping, which gives the ids to expect below.
    const fresh = await signedIn(await seedUser(server.app));
    await fresh.holder.updateLocation(CAPE_TOWN.lat, CAPE_TOWN.lng);
    const capeTown = fresh.holder.nearbySuburbs.map((s) => s.id);

    const release = h.holdNext('/channel/nearby?lat=-26.2041');
    const older = h.holder.updateLocation(JOHANNESBURG.lat, JOHANNESBURG.lng);
    // The pause lets the first call get past its report and send its lookup. The lookup reads the
    // position only when it begins, so without the pause the second call could change it first,
    // and no request for latitude -26.2041 would be there to hold.
    await settle();
    await h.holder.updateLocation(CAPE_TOWN.lat, CAPE_TOWN.lng);
    // The late answer was asked for at -26.2041 while the holder is now at -33.9249, so it is
    // dropped. The load it belongs to leaves the flag alone, which the second load has already
    // turned off.
    release();
    await older;
    assert.deepEqual(
      h.holder.nearbySuburbs.map((s) => s.id),
      capeTown,
    );
    assert.equal(h.holder.isLoading, false);
  });
});

describe('ChannelsProvider joins', () => {
  let h: Harness;
  let me: SeededUser;

  beforeEach(async () => {
    me = await seedUser(server.app);
    h = await signedIn(me);
    await h.holder.loadBrowseChannels();
    // With both lists loaded, Zuvo Help has a copy in each, so a join has more than one place to
    // update.
    await h.holder.search('Zuvo');
  });

  it('puts a joined channel first among the joined and marks its copies elsewhere with the server count', async () => {
    // A join puts new entries in the lists and does not alter the old ones, so `help` keeps the
    // count from before and can be compared with the new one plus 1.
    const help = h.holder.browseChannels.find((c) => c.name === 'Zuvo Help')!;
    assert.equal(await h.holder.joinChannel(help.id), true);
    const joined = h.holder.joinedChannels[0]!;
    assert.deepEqual([joined.id, joined.isMember, joined.memberCount], [help.id, true, help.memberCount + 1]);
    for (const list of [h.holder.browseChannels, h.holder.searchResults]) {
      const copy = list.find((c) => c.id === help.id)!;
      assert.deepEqual([copy.isMember, copy.memberCount], [true, help.memberCount + 1]);
    }

    // The server accepts a repeated join. The holder finds the id among the joined channels and
    // adds no second entry, so the first object stays in place.
    assert.equal(await h.holder.joinChannel(help.id), true, 'joining again');
    assert.equal(h.holder.joinedChannels.filter((c) => c.id === help.id).length, 1);
    assert.equal(h.holder.joinedChannels[0], joined, 'the joined entry stays as it was');
  });

  it('records a refused join and changes no list; a later join leaves the error in place', async () => {
    const lists = () => [h.holder.joinedChannels, h.holder.browseChannels, h.holder.searchResults];
    const before = lists();
    // The id is percent-encoded on its way out, so the server takes it as one unknown id and
    // answers about the channel.
    assert.equal(await h.holder.joinChannel('no/such?channel'), false);
    assert.equal(h.holder.error, 'ApiException: 404 - Channel not found');
    assert.deepEqual(lists(), before);
    assert.equal(await h.holder.joinGeoChannel('no-such-suburb'), false);
    assert.equal(h.holder.error, 'ApiException: 404 - Suburb not found');

    assert.equal(await h.holder.joinChannel(h.holder.browseChannels[0]!.id), true);
    // Joins write `error` only when they fail, so the suburb's message outlives this success. A
    // load, by contrast, clears it as it starts.
    assert.equal(h.holder.error, 'ApiException: 404 - Suburb not found');
  });

  it('leaves a channel: gone from the joined list, its copies no longer joined, and so on the server', async () => {
    const cooking = h.holder.browseChannels.find((c) => c.name === 'Home Cooking')!;
    await h.holder.joinChannel(cooking.id);
    // The server's answer to a leave is not used: the holder copies an entry it already has and
    // marks that as not joined.
    assert.equal(await h.holder.leaveChannel(cooking.id), true);
    assert.equal(h.holder.joinedChannels.length, 0);
    assert.equal(h.holder.browseChannels.find((c) => c.id === cooking.id)?.isMember, false);
    // Replaces the local list with the server's, so the channel would come back here if the leave
    // had changed only the holder.
    await h.holder.loadJoinedChannels();
    assert.equal(h.holder.joinedChannels.length, 0);
    assert.equal(await h.holder.leaveChannel('no/such'), false);
    assert.equal(h.holder.error, 'ApiException: 404 - Channel not found');
  });
});
