/*
 * Pins down how the contact models read server JSON: which keys are tried and in what order, what
 * a missing value becomes and which values make a read fail. Most tests are tables whose rows
 * carry an input and the expected result, run in a loop with the row's name or JSON as the failure
 * message. The strict assertions tell null from undefined. `Contact` is also checked for writing
 * JSON and for copying, and `UserSearchResult` for its marked copy.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { JsonObject } from '../../../shared/json';
import { Contact } from './Contact';
import { contactStatusText, CONTACT_STATUSES } from './ContactStatus';
import { PresenceInfo } from './PresenceInfo';
import { QRCodeData } from './QRCodeData';
import { UserSearchResult } from './UserSearchResult';

/**
 * Months count from 0 in `Date.UTC`, so this is 2 January 2026, 03:04:05 UTC.
 */
const NOW = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));
/**
 * Returns the same `Date` object on each call, so a test can recognise the fallback by identity
 * and doesn't depend on the real clock.
 */
const now = () => NOW;
const contact = (json: JsonObject) => Contact.fromJson(json, now);

describe('Contact.fromJson', () => {
  // Only the user id is required: the row id copies it, the name becomes "Unknown", and status and
  // presence fall back to active and offline.
  it('fills every field from a bare user id', () => {
    const c = contact({ user_id: 'u1' });
    assert.deepEqual(
      [c.id, c.userId, c.displayName, c.username, c.avatarUrl, c.nickname, c.status, c.presence],
      ['u1', 'u1', 'Unknown', undefined, undefined, undefined, 'active', 'offline'],
    );
    assert.equal(c.lastSeenAt, undefined);
    assert.equal(c.statusText, undefined);
    // Compares object identity, which proves that the injected clock supplied the value.
    assert.equal(c.addedAt, NOW);
  });

  it('reads each field from its keys in order, null counting as missing', () => {
    const base: JsonObject = { user_id: 'u1' };
    // Each row holds a name, the JSON to add to the base, a function that picks the field and the
    // expected value. For the clock rows, the first non-null key decides: `addedAt: 5` isn't text,
    // so the result is `NOW` even though `created_at` holds a valid time. The row without a zone
    // builds its expected value from local time parts, so it holds in whatever time zone the tests
    // run.
    const cases: [string, JsonObject, (c: Contact) => unknown, unknown][] = [
      ['own row id', { id: 'row-1' }, (c) => c.id, 'row-1'],
      ['userId first', { userId: 'a', contact_user_id: 'b' }, (c) => c.userId, 'a'],
      ['contact_user_id after a null userId', { userId: null, contact_user_id: 'a' }, (c) => c.userId, 'a'],
      ['user_id last', { user_id: 'b' }, (c) => c.userId, 'b'],
      ['displayName first', { displayName: 'A', display_name: 'B' }, (c) => c.displayName, 'A'],
      ['display_name', { displayName: null, display_name: 'B' }, (c) => c.displayName, 'B'],
      ['username', { username: 'ann' }, (c) => c.username, 'ann'],
      ['avatarUrl first', { avatarUrl: 'http://a', avatar_url: 'http://b' }, (c) => c.avatarUrl, 'http://a'],
      ['avatar_url', { avatar_url: 'http://b' }, (c) => c.avatarUrl, 'http://b'],
      ['nickname', { nickname: 'Mum' }, (c) => c.nickname, 'Mum'],
      ['status blocked', { status: 'blocked' }, (c) => c.status, 'blocked'],
      ['status muted', { status: 'muted' }, (c) => c.status, 'muted'],
      ['status Blocked is active', { status: 'Blocked' }, (c) => c.status, 'active'],
      ['status other text', { status: 'whatever' }, (c) => c.status, 'active'],
      ['presence 0', { presence: 0 }, (c) => c.presence, 'offline'],
      ['presence 1', { presence: 1 }, (c) => c.presence, 'offline'],
      ['presence 2', { presence: 2 }, (c) => c.presence, 'online'],
      ['presence 3', { presence: 3 }, (c) => c.presence, 'away'],
      ['presence 4', { presence: 4 }, (c) => c.presence, 'dnd'],
      ['presence 5', { presence: 5 }, (c) => c.presence, 'invisible'],
      ['presence 6', { presence: 6 }, (c) => c.presence, 'offline'],
      ['presence -1', { presence: -1 }, (c) => c.presence, 'offline'],
      [
        'last_seen_at',
        { last_seen_at: '2025-03-05T10:00:00Z' },
        (c) => c.lastSeenAt?.getTime(),
        Date.UTC(2025, 2, 5, 10),
      ],
      ['lastSeenAt is never read', { lastSeenAt: '2025-03-05T10:00:00Z' }, (c) => c.lastSeenAt, undefined],
      ['statusText first', { statusText: 'a', status_text: 'b' }, (c) => c.statusText, 'a'],
      ['status_text', { status_text: 'b' }, (c) => c.statusText, 'b'],
      [
        'created_at after a null addedAt',
        { addedAt: null, created_at: '2025-03-05T10:00:00Z' },
        (c) => c.addedAt.getTime(),
        Date.UTC(2025, 2, 5, 10),
      ],
      [
        'addedAt before created_at',
        { addedAt: '2024-01-01T00:00:00Z', created_at: '2025-03-05T10:00:00Z' },
        (c) => c.addedAt.getTime(),
        Date.UTC(2024, 0, 1),
      ],
      [
        'a number under addedAt is now, created_at untried',
        { addedAt: 5, created_at: '2025-03-05T10:00:00Z' },
        (c) => c.addedAt,
        NOW,
      ],
      ['an object under createdAt is now', { createdAt: { seconds: 5 } }, (c) => c.addedAt, NOW],
      [
        'local time without a zone',
        { added_at: '2025-03-05T10:00:00' },
        (c) => c.addedAt.getTime(),
        new Date(2025, 2, 5, 10).getTime(),
      ],
    ];
    // The row is spread after the base, so it can override `user_id`. Where it gives only `userId`
    // or `contact_user_id`, the base's "u1" remains as a later key that must lose.
    for (const [name, json, field, expected] of cases) {
      assert.deepEqual(field(contact({ ...base, ...json })), expected, name);
    }
  });

  // A wrong kind isn't treated as missing: `userId: 5` fails although a usable `user_id` follows,
  // and text or a fraction under `presence` isn't converted or rounded. One bad field rejects the
  // entire contact.
  it('fails the whole read on a missing user id or a value of the wrong kind', () => {
    const cases: [string, JsonObject][] = [
      ['no user id at all', { display_name: 'A' }],
      ['every user id null', { userId: null, contact_user_id: null, user_id: null }],
      ['userId a number', { userId: 5, user_id: 'u1' }],
      ['id a number', { id: 5, user_id: 'u1' }],
      ['status a number', { user_id: 'u1', status: 3 }],
      ['presence text', { user_id: 'u1', presence: 'online' }],
      ['presence a fraction', { user_id: 'u1', presence: 2.5 }],
      ['last_seen_at not a date', { user_id: 'u1', last_seen_at: 'yesterday' }],
      ['last_seen_at in seconds form', { user_id: 'u1', last_seen_at: { seconds: 5 } }],
      ['added_at not a date', { user_id: 'u1', added_at: 'soon' }],
      ['display_name a list', { user_id: 'u1', display_name: ['A'] }],
      ['nickname a boolean', { user_id: 'u1', nickname: true }],
    ];
    for (const [name, json] of cases) assert.throws(() => contact(json), TypeError, name);
  });

  it('writes every key in order and reads back the same values', () => {
    // Leaves out `username`, `avatar_url` and `status_text` to show that unset fields are still
    // written, as null. The `added_at` value has an offset: 12:00 at +02:00 is the instant 10:00
    // UTC.
    const c = contact({
      id: 'row-1',
      user_id: 'u1',
      display_name: 'Ann',
      nickname: 'Mum',
      status: 'muted',
      presence: 3,
      last_seen_at: '2025-03-05T10:00:00.250Z',
      added_at: '2024-01-01T12:00:00+02:00',
    });
    const json = c.toJson();
    // `Object.keys` keeps insertion order, so this fixes the order as well as the set of keys.
    assert.deepEqual(Object.keys(json), [
      'id',
      'user_id',
      'display_name',
      'username',
      'avatar_url',
      'nickname',
      'status',
      'presence',
      'last_seen_at',
      'status_text',
      'created_at',
    ]);
    // Wire number 3 was read as away and has to come out as 3 again, not as the position of away
    // in the list of statuses, which is 2.
    assert.equal(json.presence, 3);
    assert.equal(json.username, null);
    assert.equal(json.status, 'muted');
    // The time came in under `added_at` and is written as `created_at`, so the round trip also
    // relies on the reader accepting both keys. Nulls read back as undefined, which makes the two
    // contacts deeply equal.
    const back = contact(json);
    assert.deepEqual(back, c);
    assert.equal(back.presence, 'away');
  });

  it('copies only the given, non-null changes', () => {
    const c = contact({ user_id: 'u1', nickname: 'Mum', status_text: 'busy', status: 'blocked' });
    // Comparing with a contact built from all the old fields plus the new presence shows that
    // nothing else changed, the blocked status included.
    const online = c.copyWith({ presence: 'online' });
    assert.deepEqual(online, new Contact({ ...c, presence: 'online' }));
    // Null means "no change" here and not "clear", so the old status text "busy" survives.
    const cleared = c.copyWith({ statusText: null, status: null, lastSeenAt: null });
    assert.deepEqual(cleared, c);
    // The epoch has the time value 0 but is still a given date, so it must replace the missing
    // one.
    const seen = new Date(0);
    const changed = c.copyWith({ status: 'active', statusText: 'free', lastSeenAt: seen });
    assert.deepEqual(
      [changed.status, changed.statusText, changed.lastSeenAt, changed.nickname],
      ['active', 'free', seen, 'Mum'],
    );
    // The copies above must not have altered the contact they were made from.
    assert.equal(c.status, 'blocked');
  });

  it('is named by its nickname, else its display name', () => {
    assert.equal(contact({ user_id: 'u1', display_name: 'Ann', nickname: 'Mum' }).name, 'Mum');
    assert.equal(contact({ user_id: 'u1', display_name: 'Ann' }).name, 'Ann');
  });
});

describe('ContactStatus', () => {
  it('has its members in order with their text forms', () => {
    // `map` also passes the index, which `contactStatusText` ignores. Comparing whole lists
    // catches a reordered or added status as well as a changed text.
    assert.deepEqual(CONTACT_STATUSES.map(contactStatusText), [
      'ContactStatus.active',
      'ContactStatus.blocked',
      'ContactStatus.muted',
    ]);
  });
});

describe('UserSearchResult.fromJson', () => {
  it('reads a hit, falling back to the username for the display name', () => {
    // Missing and null are covered separately for `display_name` and `is_contact`; both give the
    // username as the name and false for the flag.
    const cases: [JsonObject, [string, string, string, string | undefined, boolean]][] = [
      [
        { user_id: 'u1', display_name: 'Ann', username: 'ann', avatar_url: 'http://a', is_contact: true },
        ['u1', 'Ann', 'ann', 'http://a', true],
      ],
      [{ user_id: 'u1', username: 'ann' }, ['u1', 'ann', 'ann', undefined, false]],
      [
        { user_id: 'u1', display_name: null, username: 'ann', is_contact: null },
        ['u1', 'ann', 'ann', undefined, false],
      ],
    ];
    for (const [json, expected] of cases) {
      const r = UserSearchResult.fromJson(json);
      assert.deepEqual([r.userId, r.displayName, r.username, r.avatarUrl, r.isContact], expected);
    }
  });

  // Unlike a contact, a search hit has no substitute for a missing username, so a display name
  // alone isn't enough. The text "yes" isn't accepted as a boolean.
  it('fails without a user id or a username, or on a wrong kind', () => {
    const cases: JsonObject[] = [
      { username: 'ann' },
      { user_id: 'u1', display_name: 'Ann' },
      { user_id: 'u1' },
      { user_id: 'u1', username: 5 },
      { user_id: 'u1', username: 'ann', is_contact: 'yes' },
      { user_id: 'u1', username: 'ann', userId: 'x', display_name: 3 },
    ];
    for (const json of cases)
      assert.throws(() => UserSearchResult.fromJson(json), TypeError, JSON.stringify(json));
  });

  it('marks a hit as a contact with a new record', () => {
    const hit = UserSearchResult.fromJson({ user_id: 'u1', display_name: 'Ann', username: 'ann' });
    // The search hit has to stay unmarked, since `asContact` returns a separate object and its
    // fields are readonly.
    const added = hit.asContact();
    assert.deepEqual(added, new UserSearchResult('u1', 'Ann', 'ann', undefined, true));
    assert.equal(hit.isContact, false);
  });
});

describe('PresenceInfo.fromJson', () => {
  it('reads the wire numbering, a missing status being offline', () => {
    // Numbers outside 2 to 5, here 0, 1 and 9, read as offline. A missing or null status is
    // replaced by 1 before conversion and so takes the same route.
    const cases: [JsonObject, string][] = [
      [{}, 'offline'],
      [{ status: null }, 'offline'],
      [{ status: 0 }, 'offline'],
      [{ status: 1 }, 'offline'],
      [{ status: 2 }, 'online'],
      [{ status: 3 }, 'away'],
      [{ status: 4 }, 'dnd'],
      [{ status: 5 }, 'invisible'],
      [{ status: 9 }, 'offline'],
    ];
    for (const [json, expected] of cases) {
      // The user id is added to every row because the read would fail without it, before the
      // status could be compared.
      assert.equal(PresenceInfo.fromJson({ user_id: 'u1', ...json }).status, expected, JSON.stringify(json));
    }
  });

  // The time is compared in milliseconds, because two `Date` objects for the same instant aren't
  // the same object.
  it('reads the status text and the last-active time', () => {
    const p = PresenceInfo.fromJson({
      user_id: 'u1',
      status: 2,
      status_text: 'here',
      last_active_at: '2025-03-05T10:00:00Z',
    });
    assert.deepEqual(
      [p.userId, p.statusText, p.lastActiveAt?.getTime()],
      ['u1', 'here', Date.UTC(2025, 2, 5, 10)],
    );
  });

  // Only an absent status has a default: the text "2" fails although it looks like a valid number.
  // Likewise "now" and an object with seconds aren't accepted as times.
  it('fails without a user id or on a wrong kind', () => {
    const cases: JsonObject[] = [
      { status: 2 },
      { user_id: 'u1', status: '2' },
      { user_id: 'u1', status_text: 1 },
      { user_id: 'u1', last_active_at: 'now' },
      { user_id: 'u1', last_active_at: { seconds: 1 } },
    ];
    for (const json of cases)
      assert.throws(() => PresenceInfo.fromJson(json), TypeError, JSON.stringify(json));
  });
});

describe('QRCodeData.fromJson', () => {
  // The smallest readable answer; the tests below spread it and spoil one field, so a failure
  // points at that field alone.
  const full: JsonObject = { code: 'c0de', user_id: 'u1', expires_at: '2025-03-05T10:05:00Z' };

  // Both spellings are given for the owner and the expiry with different values, so "u1" and the
  // 2025 time prove that camelCase wins. The null `displayName` shows that the search goes on to
  // `display_name`.
  it('reads camelCase first, then snake_case', () => {
    const q = QRCodeData.fromJson({
      code: 'a/b?c',
      userId: 'u1',
      user_id: 'u2',
      displayName: null,
      display_name: 'Ann',
      identity_key_fingerprint: 'ff00',
      expiresAt: '2025-03-05T10:05:00Z',
      expires_at: '2030-01-01T00:00:00Z',
    });
    // The slash and question mark in the code come through unchanged, as the reader does no URL
    // decoding.
    assert.deepEqual(
      [q.code, q.userId, q.displayName, q.identityKeyFingerprint, q.expiresAt.getTime()],
      ['a/b?c', 'u1', 'Ann', 'ff00', Date.UTC(2025, 2, 5, 10, 5)],
    );
    // The name and fingerprint are optional and stay undefined, with no placeholder such as the
    // "Unknown" a contact gets.
    const bare = QRCodeData.fromJson(full);
    assert.deepEqual([bare.displayName, bare.identityKeyFingerprint], [undefined, undefined]);
  });

  it('fails without a code, an owner or an expiry, or on a wrong kind', () => {
    // An expiry has no fallback to the current time, unlike a contact's added time: null, free
    // text and an object with seconds all reject the code. The row without an owner omits the key,
    // while the missing code and expiry are given as null.
    const cases: [string, JsonObject][] = [
      ['no code', { ...full, code: null }],
      ['no owner', { code: 'c0de', expires_at: '2025-03-05T10:05:00Z' }],
      ['no expiry', { ...full, expires_at: null }],
      ['expiry not a date', { ...full, expires_at: 'later' }],
      ['expiry in seconds form', { ...full, expires_at: { seconds: 1 } }],
      ['code a number', { ...full, code: 7 }],
    ];
    for (const [name, json] of cases) assert.throws(() => QRCodeData.fromJson(json), TypeError, name);
  });
});
