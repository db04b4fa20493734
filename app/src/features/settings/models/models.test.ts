/*
 * Pins down how the settings records read server JSON: which missing values get defaults, which
 * unknown numbers fall back, and which malformed values fail the read. The cases call each
 * `fromJson` directly with small literals and a fixed clock, so no server or rendering is
 * involved. Where a reader discards a key, the tests still feed it bad values, since the type
 * check is the only visible effect of that read.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { JsonObject } from '../../../shared/json';
import { BlockedUser } from './BlockedUser';
import { PrivacySettings } from './PrivacySettings';
import { SharedUsernameMember } from './SharedUsernameMember';
import { UsernamesResponse, Username, UsernameAvailability } from './Username';
import { UserProfile } from './UserProfile';

/**
 * One shared instant stands in for the clock, so a time that fell back to now can be compared
 * exactly. With the default `systemNow` the expected value would shift between runs.
 */
const NOW = new Date('2025-06-01T12:00:00Z');
const now = () => NOW;

describe('UserProfile.fromJson', () => {
  it('reads every field, with defaults for the missing ones', () => {
    const full = UserProfile.fromJson(
      {
        user_id: 'u1',
        display_name: 'Ann',
        username: 'ann',
        avatar_url: '/a.png',
        bio: 'hi',
        created_at: '2024-01-02T03:04:05Z',
      },
      now,
    );
    assert.deepEqual(
      [full.userId, full.displayName, full.username, full.avatarUrl, full.bio],
      ['u1', 'Ann', 'ann', '/a.png', 'hi'],
    );
    assert.equal(full.createdAt.toISOString(), '2024-01-02T03:04:05.000Z');
    // An empty object is a valid profile: the id and name become empty text, while the optional
    // fields stay undefined.
    const empty = UserProfile.fromJson({}, now);
    assert.deepEqual(
      [empty.userId, empty.displayName, empty.username, empty.avatarUrl],
      ['', '', undefined, undefined],
    );
  });

  // Each row gives a title, the input and the expected time, or 'fails' for a read that must
  // throw. Seconds are scaled to milliseconds, so 60 becomes 60,000; an object without seconds is
  // the epoch, but a bare number is ignored and gives `NOW`.
  const createdAtCases: [string, JsonObject, Date | 'fails'][] = [
    ['ISO text', { created_at: '2025-03-07T10:00:00Z' }, new Date('2025-03-07T10:00:00Z')],
    ['epoch seconds', { created_at: { seconds: 60 } }, new Date(60_000)],
    ['an object without seconds', { created_at: { nanos: 5 } }, new Date(0)],
    ['a number', { created_at: 12 }, NOW],
    ['no key', {}, NOW],
    ['malformed text', { created_at: 'yesterday' }, 'fails'],
  ];
  for (const [name, json, expected] of createdAtCases) {
    it(`reads "created_at" given ${name}`, () => {
      if (expected === 'fails') assert.throws(() => UserProfile.fromJson(json, now));
      else assert.equal(UserProfile.fromJson(json, now).createdAt.getTime(), expected.getTime());
    });
  }

  it('fails on a value of the wrong type', () => {
    // No clock is passed: the missing `created_at` falls back to the real time, and the wrong type
    // of the name then raises the error.
    assert.throws(() => UserProfile.fromJson({ display_name: 3 }), TypeError);
  });

  it('copyWith replaces only given values; the photo can be dropped', () => {
    const p = UserProfile.fromJson({ username: 'ann', avatar_url: '/a' }, now);
    // Null counts as "not given" because `copyWith` uses `??`, whereas empty text is a value and
    // does replace the old one. Hence the separate `withoutAvatar`, which must leave the username
    // alone.
    assert.equal(p.copyWith({ username: null }).username, 'ann');
    assert.equal(p.copyWith({ avatarUrl: '/b' }).avatarUrl, '/b');
    assert.equal(p.copyWith({ avatarUrl: '' }).avatarUrl, '');
    assert.equal(p.withoutAvatar().avatarUrl, undefined);
    assert.equal(p.withoutAvatar().username, 'ann');
  });
});

describe('PrivacySettings.fromJson', () => {
  // The middle text joins the last-seen, photo and status levels in that order. In the second row
  // 7 is unknown and the other two are missing, yet all three end as contacts.
  const cases: [JsonObject, string, boolean][] = [
    [
      { last_seen_visibility: 1, profile_photo_visibility: 3, status_visibility: 2 },
      'everyone nobody contacts',
      true,
    ],
    [{ last_seen_visibility: 7, read_receipts: false }, 'contacts contacts contacts', false],
    [{}, 'contacts contacts contacts', true],
  ];
  for (const [json, levels, receipts] of cases) {
    it(`reads ${JSON.stringify(json)}`, () => {
      const s = PrivacySettings.fromJson(json);
      assert.equal([s.lastSeenVisibility, s.profilePhotoVisibility, s.statusVisibility].join(' '), levels);
      assert.equal(s.readReceipts, receipts);
    });
  }
  it('fails on a level that is not an integer', () => {
    assert.throws(() => PrivacySettings.fromJson({ status_visibility: '1' }), TypeError);
  });
});

describe('Username readers', () => {
  it('maps the types, with primary for unknown numbers, and reads the times when present', () => {
    const read = (json: JsonObject) => Username.fromJson(json, now);
    // The undefined entry stands for an answer without the key, so an empty object is read instead
    // of one holding an undefined `type`.
    assert.deepEqual(
      [1, 2, 3, 4, undefined].map((type) => read(type === undefined ? {} : { type }).type),
      ['primary', 'alias', 'shared', 'primary', 'primary'],
    );
    const alias = read({ id: 'n1', username: 'ann2', type: 2 });
    assert.equal(alias.expiresAt, undefined);
    // The two times use different forms on purpose, as both go through the same optional reader:
    // ISO text for one, 10 seconds (10,000 ms) for the other.
    const cooling = read({ type: 1, cooldown_until: '2025-06-10T00:00:00Z', expires_at: { seconds: 10 } });
    assert.equal(cooling.cooldownUntil?.toISOString(), '2025-06-10T00:00:00.000Z');
    assert.equal(cooling.expiresAt?.getTime(), 10_000);
  });

  it('checks the dropped keys for their types', () => {
    // None of these keys ends up in the record, so dropping their reads from `Username.fromJson`
    // would go unnoticed without this list.
    const bad: JsonObject[] = [
      { parent_username_id: 5 },
      { created_at: 'not a time' },
      { last_used_at: 'not a time' },
      { display_order: 'first' },
    ];
    for (const json of bad) assert.throws(() => Username.fromJson(json, now), JSON.stringify(json));
  });

  it('reads a list, checking its counts and that every entry is an object', () => {
    const list = UsernamesResponse.fromJson({
      usernames: [{ id: 'a' }, { id: 'b', type: 3 }],
      alias_count: 0,
    });
    assert.deepEqual(
      list.usernames.map((u) => `${u.id}:${u.type}`),
      ['a:primary', 'b:shared'],
    );
    // A missing list is an empty one, not a failure; a list holding a non-object, or a count given
    // as text, does fail.
    assert.equal(UsernamesResponse.fromJson({}).usernames.length, 0);
    assert.throws(() => UsernamesResponse.fromJson({ usernames: ['a'] }), TypeError);
    assert.throws(() => UsernamesResponse.fromJson({ shared_count: '1' }), TypeError);
  });

  it('reads availability as unavailable when the answer says nothing', () => {
    // The strict `deepEqual` also compares prototypes, so the instance is spread into a plain
    // object first. `reason` must be listed even when undefined, because the constructor always
    // sets it.
    assert.deepEqual({ ...UsernameAvailability.fromJson({}) }, { available: false, reason: undefined });
    assert.deepEqual(
      { ...UsernameAvailability.fromJson({ available: true, reason: 'ok' }) },
      {
        available: true,
        reason: 'ok',
      },
    );
  });
});

describe('SharedUsernameMember.fromJson', () => {
  it('reads the roles and rights with their defaults', () => {
    // 3 is the real member number and 9 an unknown one; both must give the same role.
    const roles = [1, 2, 3, 9].map((role) => SharedUsernameMember.fromJson({ role }).role);
    assert.deepEqual(roles, ['owner', 'admin', 'member', 'member']);
    const m = SharedUsernameMember.fromJson({});
    assert.deepEqual([m.displayName, m.role, m.canSend, m.canReceive], ['Unknown', 'member', true, true]);
    assert.throws(() => SharedUsernameMember.fromJson({ notifications_enabled: 'yes' }), TypeError);
    assert.throws(() => SharedUsernameMember.fromJson({ joined_at: 'soon' }));
  });
});

describe('BlockedUser.fromJson', () => {
  it('needs a user id, and reads the rest with defaults', () => {
    // The user id is the one field without a default, so its absence fails the read even though a
    // name is present.
    assert.throws(() => BlockedUser.fromJson({ display_name: 'Bob' }), TypeError);
    const b = BlockedUser.fromJson({ user_id: 'u2' }, now);
    assert.deepEqual([b.displayName, b.username, b.blockedAt], ['Unknown', undefined, NOW]);
    const dated = BlockedUser.fromJson({ user_id: 'u2', blocked_at: '2025-01-02T00:00:00Z' }, now);
    assert.equal(dated.blockedAt.toISOString(), '2025-01-02T00:00:00.000Z');
  });
});
