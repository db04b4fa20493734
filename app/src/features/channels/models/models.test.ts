/*
 * Checks how Channel, its category and Suburb are read from server JSON and written back. The
 * reading tests cover defaults for absent keys, the lenient category and the TypeError that other
 * keys raise on a value of the wrong kind. The value tests then take objects built by fromJson
 * through toJson, equals, copyWith and toString. Assertions come from the strict module, so null
 * and undefined are told apart, which matters because absent fields are undefined in the models
 * but null in the written JSON.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { JsonObject, JsonValue } from '../../../shared/json';
import { Channel } from './Channel';
import { channelCategoryFromJson, channelCategoryFromString, channelCategoryText } from './ChannelCategory';
import { Suburb } from './Suburb';

describe('Channel.fromJson', () => {
  it('defaults every field of an object that holds only "channel_id", with "id" null or missing', () => {
    // A null "id" must fall through to "channel_id" just as an absent one does, so both objects
    // have to give the id "c1".
    for (const json of [{ channel_id: 'c1' }, { id: null, channel_id: 'c1' }] as JsonObject[]) {
      const c = Channel.fromJson(json);
      assert.deepEqual(
        [c.id, c.conversationId, c.name, c.category, c.memberCount, c.unreadCount],
        ['c1', '', 'Unknown Channel', 'group', 0, 0],
      );
      assert.deepEqual(
        [c.isMember, c.isOfficial, c.lastMessageAt, c.metadata],
        [false, false, undefined, {}],
      );
      const optional = [c.slug, c.description, c.avatarUrl, c.suburbName, c.gameId, c.topic];
      // The fill gives six real undefined entries; Array(6) alone holds holes, which a strict
      // comparison does not treat as undefined.
      assert.deepEqual(optional, Array(6).fill(undefined));
    }
  });

  // An object with no id at all is still read, with "" as its id, rather than rejected.
  it('takes "id" before "channel_id", and "" when neither is there', () => {
    assert.equal(Channel.fromJson({ id: 'a', channel_id: 'b' }).id, 'a');
    assert.equal(Channel.fromJson({}).id, '');
  });

  it('reads the category from a member name in any case, or from its number counted from 1', () => {
    // Numbers count from 1, so 4 reads index 3, "geo". 0 and -2 fail the lower bound, 2.5 is no
    // integer, and 6 reads index 5, past the end, so all four become "group". Text is lowercased
    // but not trimmed, which is why "Geo" matches and " geo" does not.
    const cases: [JsonValue | undefined, string][] = [
      [undefined, 'group'],
      [null, 'group'],
      [1, 'group'],
      [2, 'game'],
      [4, 'geo'],
      [5, 'themed'],
      [0, 'group'],
      [6, 'group'],
      [-2, 'group'],
      [2.5, 'group'],
      ['THEMED', 'themed'],
      ['Geo', 'geo'],
      [' geo', 'group'],
      ['geo ', 'group'],
      ['other', 'group'],
      [true, 'group'],
      [['geo'], 'group'],
      [{ name: 'geo' }, 'group'],
    ];
    for (const [value, expected] of cases) {
      assert.equal(channelCategoryFromJson(value), expected, JSON.stringify(value));
      // The undefined case becomes an object without the key, so the channel reader is tested on a
      // truly absent category. Each value goes through both the bare function and
      // Channel.fromJson, which must agree.
      const json: JsonObject = value === undefined ? {} : { category: value };
      assert.equal(Channel.fromJson(json).category, expected, `in a channel: ${JSON.stringify(value)}`);
    }
    assert.equal(channelCategoryFromString('FEED'), 'feed');
    assert.equal(channelCategoryText('themed'), 'ChannelCategory.themed');
  });

  it('reads the last-message time from text, leaving it absent when the text is no date-time', () => {
    const at = (value: JsonValue) => Channel.fromJson({ last_message_at: value }).lastMessageAt?.getTime();
    // Months count from 0 in Date, so 2 is March. The next case is the same instant written with
    // an offset: 12:00 at +02:00 is 10:00 UTC.
    assert.equal(at('2025-03-05T10:00:00Z'), Date.UTC(2025, 2, 5, 10));
    assert.equal(at('2025-03-05T12:00:00+02:00'), Date.UTC(2025, 2, 5, 10));
    // A date-time without an offset is taken as local time, so the expected value uses the local
    // Date constructor and holds in any time zone the test runs in.
    assert.equal(at('2025-03-05T10:00:00'), new Date(2025, 2, 5, 10).getTime());
    assert.equal(at('last tuesday'), undefined);
    assert.equal(at(null), undefined);
  });

  it('fails on a value of the wrong kind under any key but "category", defaulting nothing', () => {
    // Null is not among these cases because it counts as absent. Text that is no date gives an
    // absent time, but a number or an object under "last_message_at" is the wrong kind and throws.
    const cases: [string, JsonObject][] = [
      ['id a number', { id: 7 }],
      ['channel_id a number', { channel_id: 7 }],
      ['name a number', { name: 3 }],
      ['description a list', { description: ['a'] }],
      ['member_count as text', { member_count: '3' }],
      ['member_count a fraction', { member_count: 3.5 }],
      ['unread_count as text', { unread_count: '1' }],
      ['is_member as text', { is_member: 'true' }],
      ['is_official a number', { is_official: 1 }],
      ['metadata a list', { metadata: [] }],
      ['metadata text', { metadata: 'x' }],
      ['last_message_at a number', { last_message_at: 1700000000 }],
      ['last_message_at an object', { last_message_at: { seconds: 5 } }],
    ];
    for (const [name, json] of cases) assert.throws(() => Channel.fromJson(json), TypeError, name);
  });

  it('counts a missing member count as 0 and keeps the metadata it is given', () => {
    const c = Channel.fromJson({ id: 'c', metadata: { province: 'Gauteng', game_type: 'trivia' } });
    assert.equal(c.memberCount, 0);
    assert.deepEqual(c.metadata, { province: 'Gauteng', game_type: 'trivia' });
  });
});

describe('Channel values', () => {
  // Uses the server's alternative forms on purpose: "channel_id" instead of "id", and the category
  // as the number 4. Writing must turn them into "id" and "geo".
  const full: JsonObject = {
    channel_id: 'c1',
    conversation_id: 'conv-1',
    name: 'Braamfontein',
    slug: 'braamfontein',
    description: 'Braamfontein, Johannesburg, Gauteng',
    avatar_url: 'https://img.test/b.png',
    category: 4,
    member_count: 12,
    is_member: true,
    is_official: false,
    unread_count: 3,
    last_message_at: '2025-03-05T10:00:00.250Z',
    suburb_name: 'Braamfontein',
    game_id: 'g1',
    topic: 'Local news',
    metadata: { province: 'Gauteng' },
  };

  it('writes all 16 keys in order, "id" for a channel read from "channel_id", and reads back the same', () => {
    const written = Channel.fromJson(full).toJson();
    // Compared as an array because deepEqual ignores the order of object keys.
    assert.deepEqual(Object.keys(written), [
      'id',
      'conversation_id',
      'name',
      'slug',
      'description',
      'avatar_url',
      'category',
      'member_count',
      'is_member',
      'is_official',
      'unread_count',
      'last_message_at',
      'suburb_name',
      'game_id',
      'topic',
      'metadata',
    ]);
    assert.equal(written.id, 'c1');
    assert.equal(written.category, 'geo');
    assert.equal(written.last_message_at, '2025-03-05T10:00:00.250Z');
    const { channel_id: _, ...rest } = full;
    // The second read starts from the written form, so it proves that "id" and the category name
    // are accepted as well as "channel_id" and the number. Apart from those two keys, the values
    // must equal the input, including the 250 milliseconds.
    assert.deepEqual(Channel.fromJson(written).toJson(), { ...rest, id: 'c1', category: 'geo' });
  });

  it('writes absent values as null', () => {
    const written = Channel.fromJson({ id: 'c' }).toJson();
    for (const key of [
      'slug',
      'description',
      'avatar_url',
      'last_message_at',
      'suburb_name',
      'game_id',
      'topic',
    ]) {
      assert.equal(written[key], null, key);
    }
  });

  it('is equal by id alone, to its copies too, and never to anything else', () => {
    const a = Channel.fromJson({ id: 'c1', name: 'A' });
    assert.equal(a.equals(Channel.fromJson({ id: 'c1', name: 'B', member_count: 9 })), true);
    assert.equal(a.equals(a.copyWith({ isMember: true })), true);
    assert.equal(a.equals(Channel.fromJson({ id: 'c2', name: 'A' })), false);
    // Sharing the id "c1" is not enough: a Suburb, or a plain object as in the next line, is not
    // equal to a channel.
    assert.equal(a.equals(Suburb.fromJson({ id: 'c1' })), false);
    assert.equal(a.equals({ id: 'c1' }), false);
    // Both ids default to "", so these channels count as equal although their names differ.
    assert.equal(Channel.fromJson({}).equals(Channel.fromJson({ name: 'other' })), true, 'two without ids');
  });

  it('changes only membership in a copy', () => {
    const original = Channel.fromJson(full);
    const copy = original.copyWith({ isMember: false });
    assert.equal(copy.isMember, false);
    // Setting is_member back to true in the copy's JSON must give the original's JSON, which shows
    // that no other written field changed.
    assert.deepEqual({ ...copy.toJson(), is_member: true }, original.toJson());
    assert.equal(original.isMember, true, 'the original is untouched');
  });

  it('reads as its id, name and category', () => {
    assert.equal(
      String(Channel.fromJson({ id: 'c1', name: 'Quiz', category: 'game' })),
      'Channel(id: c1, name: Quiz, category: ChannelCategory.game)',
    );
  });
});

describe('Suburb', () => {
  it('defaults every field but the id, taking an integer latitude as a double', () => {
    const s = Suburb.fromJson({ id: 's1', lat: 18 });
    assert.deepEqual(
      [s.name, s.province, s.countryCode, s.lat, s.lng, s.channelId, s.memberCount, s.hasChannel],
      ['Unknown', undefined, 'ZA', 18, 0, undefined, 0, false],
    );
    // Unlike the name, the id has no visible placeholder; it falls back to an empty string.
    assert.equal(Suburb.fromJson({}).id, '');
    assert.equal(Suburb.fromJson({ lat: -26.19, lng: 28.03 }).lng, 28.03);
  });

  it('fails on a value of the wrong kind', () => {
    // Defaults cover absent or null values only, so the text '18' is not converted to a number,
    // and a member count of 1.5 is refused rather than rounded.
    const cases: [string, JsonObject][] = [
      ['lat as text', { lat: '18' }],
      ['lng a boolean', { lng: true }],
      ['member_count a fraction', { member_count: 1.5 }],
      ['has_channel as text', { has_channel: 'yes' }],
      ['channel_id a number', { channel_id: 5 }],
      ['country_code a number', { country_code: 27 }],
    ];
    for (const [name, json] of cases) assert.throws(() => Suburb.fromJson(json), TypeError, name);
  });

  it('writes its 9 keys in order, absent values as null, and reads back the same', () => {
    const json: JsonObject = {
      id: 's1',
      name: 'Melville',
      province: 'Gauteng',
      country_code: 'ZA',
      lat: -26.17,
      lng: 28.01,
      channel_id: 'c9',
      member_count: 4,
      has_channel: true,
    };
    assert.deepEqual(Suburb.fromJson(json).toJson(), json);
    // The comparison above passes whatever the key order, so the order is checked separately here.
    assert.deepEqual(Object.keys(Suburb.fromJson(json).toJson()), Object.keys(json));
    const bare = Suburb.fromJson({ id: 's2' }).toJson();
    assert.equal(bare.province, null);
    assert.equal(bare.channel_id, null);
  });

  it('is equal by id and reads as its id, name and province', () => {
    assert.equal(
      Suburb.fromJson({ id: 's1', name: 'A' }).equals(Suburb.fromJson({ id: 's1', name: 'B' })),
      true,
    );
    assert.equal(Suburb.fromJson({ id: 's1' }).equals(Suburb.fromJson({ id: 's2' })), false);
    assert.equal(
      String(Suburb.fromJson({ id: 's1', name: 'Melville', province: 'Gauteng' })),
      'Suburb(id: s1, name: Melville, province: Gauteng)',
    );
    // An absent province is undefined in the object but is printed as the word null.
    assert.equal(
      String(Suburb.fromJson({ id: 's1', name: 'Melville' })),
      'Suburb(id: s1, name: Melville, province: null)',
    );
  });
});
