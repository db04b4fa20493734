/*
 * Runs SettingsProvider against a real server, so its assertions cover what the server answers as
 * well as what the holder keeps. A newly seeded account and an empty holder are made before each
 * test, which isolates tests without resetting the server. Two kinds of time are in play: the
 * typing delay runs on a fake clock that a test moves by hand, while network answers arrive in
 * real time and are awaited by polling. The log of sent requests lets a test prove that a call was
 * made once, or not made at all.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { seedUser, type SeededUser } from '@zuvo/server/test/fixtures';
import { FakeClock } from '../../../test/FakeClock';
import { liveServer, signedInApi } from '../../../test/liveServer';
import { until } from '../../../test/until';
import { SettingsProvider } from './SettingsProvider';
import { UserService } from './UserService';

/**
 * Shared by all the tests below, so usernames saved by one test stay taken for the next.
 */
const server = liveServer();

/** The smallest PNG header the server recognises as a picture. */
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);

/**
 * What a test needs to drive one signed-in holder and observe it from outside.
 */
interface Harness {
  holder: SettingsProvider;
  /**
   * The same clock the holder was given: a typed name is not checked until a test ticks it.
   */
  clock: FakeClock;
  /** Every request sent, as `SignedInApi.requests` has it. */
  requests: string[];
}

/**
 * Builds a client, clock and holder of their own on each call. Calling it twice for one user
 * therefore gives a second, empty holder that can show only what the server has stored.
 */
async function signedIn(user: SeededUser): Promise<Harness> {
  const { client, requests } = await signedInApi(server, user);
  const clock = new FakeClock(Date.now());
  return { holder: new SettingsProvider(new UserService(client), clock), clock, requests };
}

/** Read through a call, so that an earlier assertion does not narrow it for the type checker. */
const isAvailable = (h: Harness) => h.holder.usernameAvailability?.available;

/**
 * The log holds other requests too, such as the profile load, so tests count checks by this
 * prefix. The query string stays in the entry, which lets a test see which name was asked about.
 */
const checks = (h: Harness) => h.requests.filter((r) => r.startsWith('GET /user/username/check'));

/**
 * Waits for the flag to fall, which for a valid new name happens once its answer is accepted. Tick
 * the clock past the delay first: while the timer is still pending the flag stays true and this
 * wait cannot succeed.
 */
async function checked(h: Harness): Promise<void> {
  await until(() => !h.holder.isCheckingUsername, 'the availability answer');
}

describe('SettingsProvider profile and privacy', () => {
  let me: SeededUser;
  let h: Harness;
  beforeEach(async () => {
    me = await seedUser(server.app, { displayName: 'Ann' });
    h = await signedIn(me);
  });

  it('loads profile and privacy together; a profile without a username seeds an empty input', async () => {
    // Records the flag at each notification. Just the first and last entries are compared, because
    // loadProfile lowers the same flag itself, possibly while the privacy request is still
    // running.
    const flags: boolean[] = [];
    h.holder.addListener(() => flags.push(h.holder.isLoading));
    await h.holder.loadAll();
    assert.equal(h.holder.profile?.displayName, 'Ann');
    assert.equal(h.holder.profile?.userId, me.userId);
    assert.equal(h.holder.usernameInput, '');
    assert.equal(h.holder.privacySettings?.lastSeenVisibility, 'contacts');
    assert.equal(flags[0], true);
    assert.equal(flags.at(-1), false);
    assert.equal(h.holder.error, null);
  });

  it('changes the display name and the privacy, holding what the server answers', async () => {
    await h.holder.loadAll();
    assert.equal(await h.holder.updateDisplayName('Annie'), true);
    assert.equal(h.holder.profile?.displayName, 'Annie');
    assert.equal(await h.holder.updatePrivacySetting({ statusVisibility: 'nobody' }), true);
    assert.equal(await h.holder.updatePrivacySetting({ readReceipts: false }), true);
    // The answer is the whole merged settings: the earlier change is still there.
    assert.equal(h.holder.privacySettings?.statusVisibility, 'nobody');
    assert.equal(h.holder.privacySettings?.readReceipts, false);
    // A second holder for the same account has no local state, so these values must come from the
    // server.
    const fresh = await signedIn(me);
    await fresh.holder.loadAll();
    assert.equal(fresh.holder.profile?.displayName, 'Annie');
    assert.equal(fresh.holder.privacySettings?.statusVisibility, 'nobody');
  });

  it('records a refused change as its text and keeps the old values', async () => {
    await h.holder.loadAll();
    // The server refuses the empty name. The profile is assigned after the awaited call succeeds,
    // so a rejection leaves 'Ann' in place, and the saving flag still has to come down.
    assert.equal(await h.holder.updateDisplayName(''), false);
    assert.match(h.holder.error ?? '', /^ApiException: 400/);
    assert.equal(h.holder.profile?.displayName, 'Ann');
    assert.equal(h.holder.isSaving, false);
  });

  it('uploads a photo and removes it, the held profile following each', async () => {
    await h.holder.loadAll();
    assert.equal(await h.holder.uploadAvatar(PNG, 'image/png'), true);
    const url = h.holder.profile?.avatarUrl;
    assert.match(url ?? '', /^\/user\/avatar\//);
    // The held address is a path starting with a slash, hence the server's URL in front.
    const served = await fetch(server.url + url);
    assert.equal(served.headers.get('content-type'), 'image/png');
    // The declared type is a picture but the bytes are text, so the server must be judging the
    // content. The address of the first photo has to survive the refusal.
    assert.equal(await h.holder.uploadAvatar(new TextEncoder().encode('not a picture'), 'image/png'), false);
    assert.equal(h.holder.profile?.avatarUrl, url);
    assert.equal(await h.holder.deleteAvatar(), true);
    assert.equal(h.holder.profile?.avatarUrl, undefined);
  });

  it('lists the users blocked, without touching the loading flag', async () => {
    const bob = await seedUser(server.app, { displayName: 'Bob' });
    // Blocked with a direct request, since the holder can list blocked users but has no method to
    // block one.
    await fetch(`${server.url}/user/block`, {
      method: 'POST',
      headers: { ...me.headers, 'content-type': 'application/json' },
      body: JSON.stringify({ target_user_id: bob.userId }),
    });
    const flags: boolean[] = [];
    h.holder.addListener(() => flags.push(h.holder.isLoading));
    await h.holder.loadBlockedUsers();
    assert.deepEqual(
      h.holder.blockedUsers.map((b) => b.displayName),
      ['Bob'],
    );
    // Allows a minute either way between the server's timestamp and the time here.
    assert.ok(Math.abs(h.holder.blockedUsers[0]!.blockedAt.getTime() - Date.now()) < 60_000);
    // Exactly one notification, sent after the answer and with the flag down. Raising isLoading,
    // or notifying a second time, would change this list.
    assert.deepEqual(flags, [false]);
  });

  it('requests an export and a deletion', async () => {
    // Compared with null and not tested for truth, because an empty id also counts as success.
    assert.notEqual(await h.holder.requestDataExport(), null);
    const date = await h.holder.requestAccountDeletion();
    assert.ok(date instanceof Date && date.getTime() > Date.now());
  });
});

describe('SettingsProvider username', () => {
  let me: SeededUser;
  let h: Harness;
  let n = 0;
  // Names must be unique on the server. The time separates runs and the counter separates names
  // made within one millisecond. With the stems used here the result stays within the length limit
  // and uses permitted characters.
  const fresh = (stem: string) => `${stem}_${Date.now().toString(36)}${n++}`;
  beforeEach(async () => {
    me = await seedUser(server.app, { displayName: 'Ann' });
    h = await signedIn(me);
    // Must come before any typing, since loading overwrites the username input. Without a held
    // profile, saveUsername would also have nowhere to write the new name.
    await h.holder.loadProfile();
  });

  // 'a!' breaks both the length and the character rule, and the length is reported. Empty text is
  // no error, yet it starts no check either.
  it('validates the format in order, asking the server about none of the faulty names', () => {
    const cases: [string, string | null][] = [
      ['ab', 'Username must be at least 3 characters'],
      ['a!', 'Username must be at least 3 characters'],
      ['a'.repeat(30), null],
      ['a'.repeat(31), 'Username must be less than 30 characters'],
      ['ann smith', 'Username can only contain letters, numbers, and underscores'],
      ['ann-smith', 'Username can only contain letters, numbers, and underscores'],
      ['', null],
    ];
    for (const [text, error] of cases) {
      h.holder.setUsernameInput(text);
      assert.equal(h.holder.usernameFormatError, error, text);
      // The flag rises with the keystroke, while the check itself is still waiting out the delay.
      assert.equal(h.holder.isCheckingUsername, error === null && text.length > 0, text);
    }
    // The valid name in the table scheduled a check, which the next input cancelled. Ticking twice
    // the delay shows that no timer was left behind.
    h.holder.setUsernameInput('ab');
    h.clock.tick(1000);
    assert.equal(checks(h).length, 0);
  });

  it('asks once, 500 ms after the last change, for the last name typed', async () => {
    const name = fresh('abcde');
    h.holder.setUsernameInput(name);
    h.clock.tick(300);
    h.holder.setUsernameInput(`${name}f`);
    // The first name's timer would have fired at 500 ms, but the change at 300 restarted the
    // delay. At 799 nothing has been sent, and one more millisecond completes 500 after the last
    // change.
    h.clock.tick(499);
    assert.equal(checks(h).length, 0);
    h.clock.tick(1);
    await checked(h);
    assert.deepEqual(checks(h), [`GET /user/username/check?username=${name}f`]);
    assert.equal(h.holder.usernameAvailability?.available, true);
  });

  it('never lets an answer for an earlier input mark a newer one', async () => {
    // Another account takes the name, so the late answer is "unavailable" and would be noticed if
    // it landed on the newer input.
    const taken = await seedUser(server.app, { displayName: 'Other' });
    const takenName = fresh('taken');
    await fetch(`${server.url}/user/username`, {
      method: 'PUT',
      headers: { ...taken.headers, 'content-type': 'application/json' },
      body: JSON.stringify({ username: takenName }),
    });
    h.holder.setUsernameInput(takenName);
    h.clock.tick(500);
    // The check is on its way; the user types on before it answers.
    h.holder.setUsernameInput(`${takenName}_2`);
    await until(() => checks(h).length === 1, 'the first check');
    // Real time, to let the first answer arrive. The second check cannot start meanwhile, as the
    // fake clock stands still.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(h.holder.usernameAvailability, null);
    // Still true on account of the second input: the discarded answer must not lower the flag
    // either.
    assert.equal(h.holder.isCheckingUsername, true);
    h.clock.tick(500);
    await checked(h);
    assert.equal(isAvailable(h), true);
  });

  it('shows a taken name as unavailable with the server reason, and refuses to save it', async () => {
    const other = await seedUser(server.app);
    const name = fresh('bob');
    await fetch(`${server.url}/user/username`, {
      method: 'PUT',
      headers: { ...other.headers, 'content-type': 'application/json' },
      body: JSON.stringify({ username: name }),
    });
    // The other account saved the name in lower case, so this also shows that the server ignores
    // case when it compares.
    h.holder.setUsernameInput(name.toUpperCase());
    h.clock.tick(500);
    await checked(h);
    assert.equal(h.holder.usernameAvailability?.available, false);
    assert.equal(h.holder.usernameAvailability?.reason, 'This username is already taken');
    // saveUsername stops at the unavailable answer, before anything is sent.
    const before = h.requests.length;
    assert.equal(await h.holder.saveUsername(), false);
    assert.equal(h.requests.length, before);
  });

  it('saves a free name; retyping it then needs no asking, and the current name saves without a request', async () => {
    const name = fresh('ann');
    h.holder.setUsernameInput(name);
    h.clock.tick(500);
    await checked(h);
    assert.equal(await h.holder.saveUsername(), true);
    assert.equal(h.holder.profile?.username, name);
    // The list of usernames has it as the primary without a reload by the screen.
    assert.equal(h.holder.primaryUsername?.username, name);

    // A different valid name and, within the delay, the current one again.
    h.holder.setUsernameInput(`${name}x`);
    // Short of the 500 ms, so the check for the longer name is still waiting when the current name
    // replaces it.
    h.clock.tick(200);
    h.holder.setUsernameInput(name);
    // Answered on the spot from the held profile, with no tick and no request.
    assert.equal(h.holder.isCheckingUsername, false);
    assert.equal(h.holder.usernameAvailability?.reason, 'This is your current username');
    h.clock.tick(1000);
    const before = h.requests.length;
    assert.equal(await h.holder.saveUsername(), true);
    assert.equal(h.requests.length, before);
    // The one check is that of the first save.
    assert.equal(checks(h).length, 1);

    // The first name was free to choose; changing it starts the cooldown, which the next check names.
    for (const next of [fresh('next'), fresh('later')]) {
      // The first pass checks and saves; the second just checks. Its name is new as well, so being
      // unused is not enough during the cooldown.
      h.holder.setUsernameInput(next);
      h.clock.tick(500);
      await checked(h);
      if (next.startsWith('next')) assert.equal(await h.holder.saveUsername(), true);
    }
    assert.equal(h.holder.usernameAvailability?.available, false);
  });

  it('cancels a waiting check when it is disposed', () => {
    h.holder.setUsernameInput(fresh('gone'));
    // The timer has to go with the holder, or its callback would later run a check for a disposed
    // one.
    assert.equal(h.clock.pending, 1);
    h.holder.dispose();
    assert.equal(h.clock.pending, 0);
  });
});

describe('SettingsProvider usernames, aliases and shared inboxes', () => {
  let me: SeededUser;
  let h: Harness;
  let n = 0;
  const fresh = (stem: string) => `${stem}_${Date.now().toString(36)}${n++}`;
  beforeEach(async () => {
    me = await seedUser(server.app, { displayName: 'Ann' });
    h = await signedIn(me);
  });

  it('lists the primary username, creates up to three aliases, and deletes one', async () => {
    await h.holder.loadProfile();
    const primary = fresh('main');
    h.holder.setUsernameInput(primary);
    h.clock.tick(500);
    await checked(h);
    assert.equal(await h.holder.saveUsername(), true);
    await h.holder.loadUsernames();
    assert.equal(h.holder.primaryUsername?.username, primary);

    const names = [fresh('one'), fresh('two')];
    // Created one after another, as the final comparison relies on this order.
    for (const name of names) assert.equal((await h.holder.createAlias(name))?.username, name);
    assert.equal(h.holder.aliasCount, 2);
    assert.equal(h.holder.canCreateAlias, true);
    const third = await h.holder.createAlias(fresh('three'));
    assert.equal(third?.type, 'alias');
    assert.equal(h.holder.canCreateAlias, false);

    // The limit is tested against the list already held, so the fourth attempt fails locally.
    const before = h.requests.length;
    assert.equal(await h.holder.createAlias(fresh('four')), null);
    assert.equal(h.holder.error, 'Maximum of 3 aliases allowed');
    assert.equal(h.requests.length, before);

    assert.equal(await h.holder.deleteUsername(third!.id), true);
    // deleteUsername has already dropped the alias from the held list; reloading proves that the
    // server dropped it too.
    await h.holder.loadUsernames();
    assert.deepEqual(
      h.holder.aliases.map((a) => a.username),
      names,
    );
  });

  it('creates a shared inbox, lists its members, and leaves it only when another member remains', async () => {
    const inbox = await h.holder.createSharedUsername(fresh('team'));
    assert.equal(inbox?.type, 'shared');
    assert.deepEqual(
      h.holder.sharedUsernames.map((s) => s.id),
      [inbox!.id],
    );
    const members = await h.holder.getSharedUsernameMembers(inbox!.id);
    assert.deepEqual(
      members.map((m) => [m.displayName, m.role]),
      [['Ann', 'owner']],
    );

    // Somebody else's inbox is not there for this account.
    const other = await signedIn(await seedUser(server.app));
    // A failure also yields an empty list, so the recorded error is what tells a refusal from an
    // inbox without members.
    assert.deepEqual(await other.holder.getSharedUsernameMembers(inbox!.id), []);
    assert.match(other.holder.error ?? '', /^ApiException: 404/);
    assert.equal(await other.holder.leaveSharedUsername(inbox!.id), false);
    assert.equal(await other.holder.deleteUsername(inbox!.id), false);

    // Reloaded to show that the stranger's refused attempts left the inbox in place for its owner.
    await h.holder.loadUsernames();
    assert.deepEqual(
      h.holder.sharedUsernames.map((s) => s.id),
      [inbox!.id],
    );
  });

  it('refuses a shared inbox under a taken name and keeps the list', async () => {
    const name = fresh('dup');
    assert.ok(await h.holder.createSharedUsername(name));
    // The new entry is appended after the server accepts it, so the conflict leaves one inbox in
    // the list.
    assert.equal(await h.holder.createSharedUsername(name), null);
    assert.match(h.holder.error ?? '', /ApiException: 409/);
    assert.equal(h.holder.sharedUsernames.length, 1);
  });
});
