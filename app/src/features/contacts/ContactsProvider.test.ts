/*
 * Runs the real provider and service through a signed-in client against a live server, so both
 * sides of each operation can be checked. The tests look at four things: the holder's own state,
 * the requests it sent, how often it notified, and what the server keeps, read by reloading or
 * straight from the database. A new user and harness are made before each test, while the server
 * is shared. A second harness for the same user gives an empty holder with its own request log.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { insertContact, seedUser, type SeededUser } from '@zuvo/server/test/fixtures';
import { liveServer, revokeDeviceTokens, signedInApi } from '../../../test/liveServer';
import { countNotifications } from '../../../test/notifications';
import { ContactsProvider } from './ContactsProvider';
import { ContactsService } from './ContactsService';

/**
 * Shared by all tests here, so whatever a test changes outside its own users has to be undone by
 * that test.
 */
const server = liveServer();

interface Harness {
  holder: ContactsProvider;
  /** Every request sent, as `SignedInApi.requests` has it. */
  requests: string[];
  /** How many times the holder notified. */
  notified: () => number;
}

/**
 * Counting starts on a new, empty holder. Tests compare `notified()` before and after a step, so
 * earlier notifications don't matter.
 */
async function signedIn(user: SeededUser): Promise<Harness> {
  const { client, requests } = await signedInApi(server, user);
  const holder = new ContactsProvider(new ContactsService(client));
  return { holder, requests, notified: countNotifications(holder) };
}

/** Whether the server keeps `blocker`'s block of `blocked`. */
async function isBlockedOnServer(blocker: string, blocked: string): Promise<boolean> {
  // Goes past the API to the table. The pair has a direction: a block by `blocked` of `blocker`
  // would not match.
  const row = await server.app.db
    .selectFrom('user_blocks')
    .select('blocker_user_id')
    .where('blocker_user_id', '=', blocker)
    .where('blocked_user_id', '=', blocked)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Does nothing when used; it is there to be registered with the hub, which makes its user count as
 * online.
 */
const idleSocket = { send: () => {}, close: () => {}, terminate: () => {}, bufferedAmount: 0 };

async function addContacts(owner: Harness, ...users: SeededUser[]): Promise<void> {
  // One add at a time, so the holder's list ends up in argument order, which later assertions rely
  // on.
  for (const u of users) assert.equal(await owner.holder.addContact(u.userId), true);
}

describe('ContactsProvider against the server', () => {
  let me: SeededUser;
  let h: Harness;

  beforeEach(async () => {
    me = await seedUser(server.app, { displayName: 'Me' });
    h = await signedIn(me);
  });

  it('loads the list with the presence of each contact, notifying at start and end', async () => {
    const bob = await seedUser(server.app, { displayName: 'Bob', username: 'bob_live' });
    const cat = await seedUser(server.app, { displayName: 'Cat' });
    await addContacts(h, bob, cat);
    // Bob has Me in his contacts too, which his default settings ask before they show his status.
    await insertContact(server.app.db, bob.userId, me.userId, 0);
    // `h` already holds both contacts and has logged the adds. A second harness starts at zero
    // contacts and logs just the load.
    const fresh = await signedIn(me);
    // Must come before the load, which asks for presence once. Cat gets no socket and therefore
    // reads as offline.
    server.app.hub.add(bob.userId, bob.deviceId, idleSocket);
    try {
      const seen: [boolean, number][] = [];
      // Records the state as a listener sees it at the moment of each notification.
      fresh.holder.addListener(() => seen.push([fresh.holder.isLoading, fresh.holder.contacts.length]));
      await fresh.holder.loadContacts();
      // Two entries prove that merging the presence does not notify by itself: by the second one
      // the list is complete and loading is over.
      assert.deepEqual(seen, [
        [true, 0],
        [false, 2],
      ]);
      assert.deepEqual(
        fresh.holder.contacts.map((c) => [c.displayName, c.username, c.presence, c.status]),
        [
          ['Bob', 'bob_live', 'online', 'active'],
          ['Cat', undefined, 'offline', 'active'],
        ],
      );
      assert.equal(fresh.holder.presenceMap.get(bob.userId)?.status, 'online');
      assert.deepEqual(fresh.requests, ['GET /identity/contacts', 'POST /presence/bulk']);
      assert.equal(fresh.holder.error, null);
    } finally {
      // The hub outlives this test, so the socket is taken out even when an assertion fails.
      server.app.hub.remove(bob.userId, bob.deviceId, idleSocket);
    }
  });

  it('asks for no presence when the list is empty', async () => {
    await h.holder.loadContacts();
    // The provider skips the bulk presence call for an empty list, so one request is all there is.
    assert.deepEqual(h.requests, ['GET /identity/contacts']);
    assert.equal(h.holder.presenceMap.size, 0);
  });

  it('keeps the list when a load fails, and a later load clears the error', async () => {
    await addContacts(h, await seedUser(server.app));
    await h.holder.loadContacts();
    // The next load is refused with 401 before the provider assigns a new list, which is why the
    // one contact stays.
    await revokeDeviceTokens(server, me.deviceId);
    await h.holder.loadContacts();
    assert.equal(h.holder.error, 'ApiException: 401 - Invalid or revoked access token');
    assert.equal(h.holder.contacts.length, 1);
    assert.equal(h.holder.isLoading, false);
    // Passing false lifts the revocation, so the same client can load again.
    await revokeDeviceTokens(server, me.deviceId, false);
    await h.holder.loadContacts();
    assert.equal(h.holder.error, null);
  });

  it('appends every add, also a repeated one, and removes every entry of the user', async () => {
    const bob = await seedUser(server.app, { displayName: 'Bob' });
    // The provider appends whatever the server answers and does not look for an entry of the same
    // user.
    await addContacts(h, bob, bob);
    assert.deepEqual(
      h.holder.contacts.map((c) => c.userId),
      [bob.userId, bob.userId],
    );
    // The server keeps one entry and answered it twice.
    assert.equal(h.holder.contacts[0]!.id, h.holder.contacts[1]!.id);
    // Removal filters by `userId`, so one call takes out both entries.
    assert.equal(await h.holder.removeContact(bob.userId), true);
    assert.deepEqual(h.holder.contacts, []);
    // Reloading shows that the contact is gone on the server too, not just from the local list.
    await h.holder.loadContacts();
    assert.deepEqual(h.holder.contacts, []);
  });

  it('records a refused add or remove and answers false, keeping the list', async () => {
    // Each case holds a name, the operation and the error it must leave. The id "a/b?c" has
    // characters with a meaning in URLs; "Contact not found" shows that it still arrived as an id.
    const cases: [string, () => Promise<boolean>, string][] = [
      [
        'add oneself',
        () => h.holder.addContact(me.userId),
        'ApiException: 400 - You cannot add yourself as a contact',
      ],
      ['add an unknown user', () => h.holder.addContact('nobody'), 'ApiException: 404 - User not found'],
      ['remove a stranger', () => h.holder.removeContact('a/b?c'), 'ApiException: 404 - Contact not found'],
    ];
    for (const [name, operation, error] of cases) {
      const before = h.notified();
      assert.equal(await operation(), false, name);
      assert.equal(h.holder.error, error, name);
      // A refusal notifies exactly once, when the error is recorded; the success path with its own
      // notification is never reached.
      assert.equal(h.notified(), before + 1, name);
    }
    assert.deepEqual(h.holder.contacts, []);
  });

  it("replaces the entry with the server's record when the nickname changes", async () => {
    const bob = await seedUser(server.app, { displayName: 'Bob' });
    await addContacts(h, bob);
    // Pairs of what is sent and what the server's record then holds. Both undefined and null
    // remove the nickname; "B" stands between them so that null has something to remove.
    const cases: [string | null | undefined, string | undefined][] = [
      ['Bobby', 'Bobby'],
      ['  Robert ', 'Robert'],
      [undefined, undefined],
      ['B', 'B'],
      [null, undefined],
    ];
    for (const [nickname, expected] of cases) {
      assert.equal(await h.holder.updateNickname(bob.userId, nickname), true);
      assert.equal(h.holder.contacts[0]!.nickname, expected, String(nickname));
      // `name` is the nickname if there is one, else the display name.
      assert.equal(h.holder.contacts[0]!.name, expected ?? 'Bob');
    }
    const before = h.notified();
    assert.equal(await h.holder.updateNickname('nobody', 'x'), false);
    assert.equal(h.holder.error, 'ApiException: 404 - Contact not found');
    assert.equal(h.notified(), before + 1);
  });

  it('blocks and unblocks the first entry of a user, and the server keeps the block', async () => {
    const bob = await seedUser(server.app, { displayName: 'Bob' });
    // Bob is added twice to show that just the first entry changes its status.
    await addContacts(h, bob, bob);
    assert.equal(await h.holder.blockContact(bob.userId), true);
    assert.deepEqual(
      h.holder.contacts.map((c) => c.status),
      ['blocked', 'active'],
    );
    assert.equal(await isBlockedOnServer(me.userId, bob.userId), true);
    // The server has a single entry for Bob, so the reload replaces the two local ones with one
    // that is blocked.
    await h.holder.loadContacts();
    assert.deepEqual(
      h.holder.contacts.map((c) => c.status),
      ['blocked'],
    );
    assert.equal(await h.holder.unblockContact(bob.userId), true);
    assert.equal(h.holder.contacts[0]!.status, 'active');
    assert.equal(await isBlockedOnServer(me.userId, bob.userId), false);
  });

  it('answers true without notifying when blocking or unblocking someone not in the list', async () => {
    const stranger = await seedUser(server.app);
    const before = h.notified();
    assert.equal(await h.holder.blockContact(stranger.userId), true);
    assert.equal(await isBlockedOnServer(me.userId, stranger.userId), true);
    assert.equal(await h.holder.unblockContact(stranger.userId), true);
    // With no entry to replace, the provider returns before notifying, yet the operation still
    // counts as a success. This check has to precede the failing block below, because recording an
    // error does notify.
    assert.equal(h.notified(), before);
    assert.equal(await h.holder.blockContact('nobody'), false);
    assert.equal(h.holder.error, 'ApiException: 404 - User not found');
  });

  it('filters by name or username ignoring case, and sorts by name', async () => {
    const users = [
      await seedUser(server.app, { displayName: 'zoe', username: 'zz_top' }),
      await seedUser(server.app, { displayName: 'Adam Smith', username: 'adam' }),
      await seedUser(server.app, { displayName: 'bella', username: 'b_ANNA' }),
      await seedUser(server.app, { displayName: 'Carl Anderson' }),
      await seedUser(server.app, { displayName: 'Anna' }),
    ];
    await addContacts(h, ...users);
    // Carl Anderson is "Cee" to me: the nickname replaces his name, in the filter as in the order.
    await h.holder.updateNickname(users[3]!.userId, 'Cee');
    const names = (list: readonly { name: string }[]) => list.map((c) => c.name);
    // Names are compared in lower case. By plain character codes, capitals would come first and
    // "Cee" would stand before "bella".
    assert.deepEqual(names(h.holder.sortedContacts), ['Adam Smith', 'Anna', 'bella', 'Cee', 'zoe']);
    // Sorting works on a copy, so the list itself keeps the order of the adds.
    assert.deepEqual(names(h.holder.contacts), ['zoe', 'Adam Smith', 'bella', 'Cee', 'Anna']);

    // "ANN" finds bella through her username b_ANNA. "and" finds nobody, as Carl Anderson now goes
    // by "Cee". "ANNA " fails on its trailing space, because the query is not trimmed.
    const cases: [string, string[]][] = [
      ['', ['zoe', 'Adam Smith', 'bella', 'Cee', 'Anna']],
      ['ANN', ['bella', 'Anna']],
      ['and', []],
      ['m s', ['Adam Smith']],
      [' s', ['Adam Smith']],
      ['ANNA ', []],
      ['zz', ['zoe']],
      ['e', ['zoe', 'bella', 'Cee']],
    ];
    for (const [query, expected] of cases) {
      h.holder.setSearchQuery(query);
      assert.equal(h.holder.searchQuery, query);
      assert.deepEqual(names(h.holder.filteredContacts), expected, JSON.stringify(query));
    }
    h.holder.setSearchQuery('E');
    // Sorting applies to the filtered list: the same three hits as for "e", now by name.
    assert.deepEqual(names(h.holder.sortedContacts), ['bella', 'Cee', 'zoe']);
    h.holder.setSearchQuery('');
    // Strict equality on arrays compares identity: an empty query returns the list itself, not a
    // copy.
    assert.equal(h.holder.filteredContacts, h.holder.contacts);
  });

  it('searches without touching the list, and answers no hits when the search fails', async () => {
    const eve = await seedUser(server.app, { displayName: 'Eve', username: 'eve_found' });
    const before = h.notified();
    // The provider passes the query on as it is, yet the leading @ and the capitals don't stop the
    // match with eve_found.
    const hits = await h.holder.searchUsers('@EVE_FOUND');
    assert.deepEqual(
      hits.map((r) => [r.userId, r.displayName, r.username, r.isContact]),
      [[eve.userId, 'Eve', 'eve_found', false]],
    );
    assert.equal(h.notified(), before);
    assert.deepEqual(await h.holder.searchUsers(''), []);

    // A query of 201 characters is refused with 400. The caller just sees no hits; the reason is
    // in `error`, and recording it causes the one notification counted below.
    assert.deepEqual(await h.holder.searchUsers('x'.repeat(201)), []);
    assert.match(h.holder.error ?? '', /^ApiException: 400 - /);
    assert.equal(h.notified(), before + 1);
    h.holder.clearError();
    assert.equal(h.holder.error, null);
  });

  it('adds the owner of a redeemed code; a refused redeem reaches the caller unrecorded', async () => {
    const owner = await seedUser(server.app, { displayName: 'Owner' });
    const ownerSide = await signedIn(owner);
    const qr = await ownerSide.holder.generateQRCode();
    assert.equal(qr.userId, owner.userId);
    assert.equal(qr.displayName, 'Owner');
    // The code must be valid for more than four minutes (240,000 ms) from now; no upper bound is
    // checked.
    assert.ok(qr.expiresAt.getTime() > Date.now() + 4 * 60_000);

    const contact = await h.holder.redeemQRCode(qr.code);
    assert.equal(contact.userId, owner.userId);
    // The contact handed to the caller is also the one appended to the list.
    assert.deepEqual(h.holder.contacts, [contact]);

    const before = h.notified();
    // Redeeming does not go through the path that turns failures into false, so the exception
    // itself arrives, with no error recorded and no notification.
    await assert.rejects(h.holder.redeemQRCode('not-a-code'), {
      message: 'Unknown QR code',
      statusCode: 404,
    });
    // The owner's attempt at his own code fails as well, with 400 instead of 404.
    await assert.rejects(ownerSide.holder.redeemQRCode(qr.code), { statusCode: 400 });
    assert.equal(h.holder.error, null);
    assert.equal(ownerSide.holder.error, null);
    assert.equal(h.notified(), before);
  });
});
