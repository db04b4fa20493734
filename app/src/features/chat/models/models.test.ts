/*
 * Checks how the chat models are read from server JSON and what they derive from it. Small helpers
 * supply the required fields, so a table row states just the part under test, and a row can still
 * override those fields to provoke a failure. The conversation suites cover reading first and then
 * the getters that depend on the signed-in user; the message suites cover the encrypted form, the
 * immutable text message and the reading of times. Two treatments of time are held apart: a
 * conversation without a readable time has none, whereas a message without one takes the current
 * time, which the tests inject as a fixed clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { JsonObject, JsonValue } from '../../../shared/json';
import { Conversation } from './Conversation';
import { EncryptedMessage, UNNAMED_SENDER_DEVICE } from './EncryptedMessage';
import { Message } from './Message';
import { messageStatusText, MESSAGE_STATUSES } from './MessageStatus';
import { Participant } from './Participant';
import { readMessageTime } from './timestamps';

/**
 * The default id comes before the spread, so a row can replace it, as the failure cases do with
 * null and with 5.
 */
function conversation(json: JsonObject, currentUserId?: string): Conversation {
  return Conversation.fromJson({ id: 'c1', ...json }, currentUserId);
}

/**
 * Leaves out a property that was not given instead of setting it to undefined, so the fallbacks
 * for missing keys come into play.
 */
function participant(userId: string, displayName?: string, avatarUrl?: string): JsonObject {
  const json: JsonObject = { user_id: userId };
  if (displayName !== undefined) json.display_name = displayName;
  if (avatarUrl !== undefined) json.avatar_url = avatarUrl;
  return json;
}

describe('Conversation.fromJson', () => {
  it('reads each field from its keys in order, null counting as missing', () => {
    // Each row holds its name, the JSON, the field to look at and the expected value. Type 7 shows
    // that integers other than 0 and 1 become CHANNEL, while text passes through unchanged, which
    // is why 'group' stays in lower case. A null under the first key must not hide a value under a
    // later one.
    const cases: [string, JsonObject, (c: Conversation) => unknown, unknown][] = [
      ['type 0', { type: 0 }, (c) => c.type, 'DIRECT'],
      ['type 1', { type: 1 }, (c) => c.type, 'GROUP'],
      ['type 7', { type: 7 }, (c) => c.type, 'CHANNEL'],
      ['type text keeps its case', { type: 'group' }, (c) => c.type, 'group'],
      ['type missing', {}, (c) => c.type, 'DIRECT'],
      ['type null', { type: null }, (c) => c.type, 'DIRECT'],
      ['name missing', {}, (c) => c.name, undefined],
      ['last_message first', { last_message: 'a', lastMessage: 'b' }, (c) => c.lastMessage, 'a'],
      [
        'lastMessage when the first is null',
        { last_message: null, lastMessage: 'b' },
        (c) => c.lastMessage,
        'b',
      ],
      ['unread_count null, unreadCount 3', { unread_count: null, unreadCount: 3 }, (c) => c.unreadCount, 3],
      ['unread count missing', {}, (c) => c.unreadCount, 0],
      ['unread_count first', { unread_count: 2, unreadCount: 3 }, (c) => c.unreadCount, 2],
      ['is_online', { is_online: true }, (c) => c.isOnline, true],
      ['isOnline', { is_online: null, isOnline: true }, (c) => c.isOnline, true],
      ['online missing', {}, (c) => c.isOnline, false],
      ['participants missing', {}, (c) => c.participants.length, 0],
    ];
    for (const [name, json, field, expected] of cases) {
      assert.deepEqual(field(conversation(json)), expected, name);
    }
  });

  it('reads the last-message time leniently from three keys', () => {
    // The optional chaining keeps an absent time as undefined, so the rows can compare plain
    // numbers or undefined.
    const at = (json: JsonObject) => conversation(json).lastMessageAt?.getTime();
    // The key is chosen before its value is parsed: { seconds: 5 } gives 5000 ms even though
    // updatedAt holds a full date. The row with seconds 0 guards against treating zero as missing.
    // Local times are expected through the local Date constructor, whose month 2 is March, so the
    // rows hold in whatever zone the tests run.
    const cases: [string, JsonObject, number | undefined][] = [
      ['ISO with zone', { last_message_at: '2025-03-05T10:00:00Z' }, Date.UTC(2025, 2, 5, 10)],
      [
        'ISO without zone is local',
        { last_message_at: '2025-03-05T10:00:00' },
        new Date(2025, 2, 5, 10).getTime(),
      ],
      ['camelCase key', { lastMessageAt: '2025-03-05T10:00:00Z' }, Date.UTC(2025, 2, 5, 10)],
      [
        'updatedAt last',
        { last_message_at: null, updatedAt: '2025-03-05T10:00:00Z' },
        Date.UTC(2025, 2, 5, 10),
      ],
      ['earlier key wins', { last_message_at: { seconds: 5 }, updatedAt: '2025-03-05T10:00:00Z' }, 5000],
      ['text that is no date', { last_message_at: 'yesterday' }, undefined],
      ['seconds 0 is the epoch', { last_message_at: { seconds: 0 } }, 0],
      ['object without seconds', { last_message_at: { nanos: 5 } }, undefined],
      ['seconds null', { last_message_at: { seconds: null } }, undefined],
      ['a number', { last_message_at: 1700000000 }, undefined],
      ['a list', { last_message_at: [1] }, undefined],
      ['missing', {}, undefined],
    ];
    for (const [name, json, expected] of cases) assert.equal(at(json), expected, name);
  });

  it('fails on a value of the wrong kind under any key it reads', () => {
    // Leniency ends at the wrong kind of value. A last-message time of 'yesterday' merely gives no
    // time, but seconds that are present and not an integer throw. The numeric participant id
    // fails too, although that id is not kept: it is read just to check its kind.
    const cases: [string, JsonObject][] = [
      ['id missing', { id: null }],
      ['id a number', { id: 5 }],
      ['type a boolean', { type: true }],
      ['type a fraction', { type: 1.5 }],
      ['name a number', { name: 3 }],
      ['last_message a number', { last_message: 3 }],
      ['unread_count text', { unread_count: '3' }],
      ['unread_count a fraction', { unread_count: 1.5 }],
      ['is_online text', { is_online: 'yes' }],
      ['participants an object', { participants: {} }],
      ['a participant that is not an object', { participants: ['u1'] }],
      ['a participant without a user id', { participants: [{ display_name: 'A' }] }],
      ['a participant with a numeric id', { participants: [{ user_id: 'u1', id: 4 }] }],
      ['a participant with a numeric name', { participants: [{ user_id: 'u1', displayName: 4 }] }],
      ['seconds that is not an integer', { last_message_at: { seconds: '5' } }],
      ['seconds a fraction', { last_message_at: { seconds: 1.5 } }],
    ];
    for (const [name, json] of cases) {
      // Requiring TypeError keeps an unrelated error from passing as the expected refusal.
      assert.throws(() => conversation(json), TypeError, name);
    }
  });

  it('keeps the participants in list order and the user id it was given', () => {
    // The ids are given out of order, u2 before u1, so sorting them or moving the user to the
    // front would be noticed.
    const c = conversation({ participants: [participant('u2', 'Bea'), participant('u1', 'Al')] }, 'u1');
    assert.deepEqual(
      c.participants.map((p) => p.userId),
      ['u2', 'u1'],
    );
    assert.equal(c.currentUserId, 'u1');
  });
});

describe('Participant.fromJson', () => {
  it('reads snake_case first, then camelCase, with fallbacks', () => {
    // The expected triple is user id, display name and picture. An empty display name is kept as
    // '', since 'Unknown' replaces a missing name and not an empty one; a conversation's own empty
    // name, by contrast, does count as none.
    const cases: [JsonObject, [string, string, string | undefined]][] = [
      [{ user_id: 'u1', display_name: 'A', avatar_url: 'http://a' }, ['u1', 'A', 'http://a']],
      [{ userId: 'u1', displayName: 'A', avatarUrl: 'http://a' }, ['u1', 'A', 'http://a']],
      [{ user_id: null, userId: 'u2', display_name: null, displayName: 'B' }, ['u2', 'B', undefined]],
      [{ user_id: 'u1', id: 'row-1' }, ['u1', 'Unknown', undefined]],
      [{ user_id: 'u1', display_name: '' }, ['u1', '', undefined]],
    ];
    for (const [json, expected] of cases) {
      const p = Participant.fromJson(json);
      assert.deepEqual([p.userId, p.displayName, p.avatarUrl], expected, JSON.stringify(json));
    }
  });
});

describe('Conversation getters', () => {
  const al = participant('u1', 'Al', 'http://al');
  const bea = participant('u2', 'Bea', 'http://bea');
  const cy = participant('u3', 'Cy', 'http://cy');
  // Has neither name nor picture, so it reads as 'Unknown' with an undefined avatarUrl.
  const nameless = participant('u4');

  it('names a conversation by its name, else by the other participants', () => {
    // The third entry is the signed-in user. With Cy, Al and Bea listed and u1 signed in, Al is
    // filtered out and 'Cy, Bea' remains. When the filter leaves nobody, the full list is used,
    // which gives 'Al'; 'Unknown' from the getter itself needs an empty list.
    const cases: [string, JsonObject, string | undefined, string][] = [
      ['named', { name: 'Team', participants: [al, bea] }, 'u1', 'Team'],
      ['empty name counts as none', { name: '', participants: [al, bea] }, 'u1', 'Bea'],
      ['two others in list order', { participants: [cy, al, bea] }, 'u1', 'Cy, Bea'],
      ['no participants', {}, 'u1', 'Unknown'],
      ['only the user', { participants: [al] }, 'u1', 'Al'],
      ['without a user id everyone is other', { participants: [al, bea] }, undefined, 'Al, Bea'],
      ['a nameless participant', { participants: [al, nameless] }, 'u1', 'Unknown'],
    ];
    for (const [name, json, user, expected] of cases) {
      assert.equal(conversation(json, user).displayName, expected, name);
    }
  });

  it('gives a picture and the group flag by type and participant count', () => {
    // The last two entries are the picture and the group flag, which count different things. The
    // picture needs exactly one other participant, so two people without a known user give none.
    // The flag counts everyone: three participants make a group even when the type is DIRECT or
    // the unrecognised 'group'.
    const cases: [string, JsonObject, string | undefined, string | undefined, boolean][] = [
      ['direct with one other', { type: 0, participants: [al, bea] }, 'u1', 'http://bea', false],
      ['direct with two others', { type: 0, participants: [al, bea, cy] }, 'u1', undefined, true],
      ['direct without a user id', { type: 0, participants: [al, bea] }, undefined, undefined, false],
      ['direct, other has no picture', { type: 0, participants: [al, nameless] }, 'u1', undefined, false],
      ['group by type', { type: 1, participants: [al, bea] }, 'u1', undefined, true],
      ['channel by type', { type: 2, participants: [] }, 'u1', undefined, true],
      ['lower-case type is neither', { type: 'group', participants: [al, bea] }, 'u1', undefined, false],
      [
        'lower-case type, three people',
        { type: 'group', participants: [al, bea, cy] },
        'u1',
        undefined,
        true,
      ],
    ];
    for (const [name, json, user, avatar, isGroup] of cases) {
      const c = conversation(json, user);
      assert.equal(c.avatarUrl, avatar, name);
      assert.equal(c.isGroup, isGroup, name);
    }
  });

  it('lists the other participants afresh, or the list itself without a user id', () => {
    const c = conversation({ participants: [al, bea] }, 'u1');
    assert.deepEqual(
      c.otherParticipants.map((p) => p.userId),
      ['u2'],
    );
    const anonymous = conversation({ participants: [al, bea] });
    // Strict equality on arrays compares identity, so this holds only if the getter hands back the
    // stored list and not a copy.
    assert.equal(anonymous.otherParticipants, anonymous.participants);
  });
});

describe('EncryptedMessage.fromJson', () => {
  // A fixed clock makes the fallback for a missing time comparable; with the real one the expected
  // value would change between runs.
  const now = new Date(Date.UTC(2025, 0, 1));
  const read = (json: JsonObject) =>
    EncryptedMessage.fromJson({ id: 'm1', sender_user_id: 'u1', ...json }, () => now);

  it('reads each field from its keys in order, null counting as missing', () => {
    // The live push row uses server_timestamp, the key that live messages are written with, and
    // checks that 123 ms survive the reading. The recipients row keeps even the bare number 3:
    // entries are not judged here but later, when payloads are picked for a device.
    const cases: [string, JsonObject, (m: EncryptedMessage) => unknown, unknown][] = [
      [
        'senderUserId when sender_user_id is null',
        { sender_user_id: null, senderUserId: 'u2' },
        (m) => m.senderUserId,
        'u2',
      ],
      ['display name missing', {}, (m) => m.senderDisplayName, undefined],
      [
        'sender_display_name first',
        { sender_display_name: 'A', senderDisplayName: 'B' },
        (m) => m.senderDisplayName,
        'A',
      ],
      ['device unnamed', {}, (m) => m.senderDeviceId, UNNAMED_SENDER_DEVICE],
      [
        'sender_device_uuid first',
        { sender_device_uuid: 'd1', sender_device_id: 'd2' },
        (m) => m.senderDeviceId,
        'd1',
      ],
      [
        'senderDeviceId last',
        { sender_device_uuid: null, senderDeviceId: 'd4' },
        (m) => m.senderDeviceId,
        'd4',
      ],
      ['is_read', { is_read: true }, (m) => m.isRead, true],
      ['isRead when is_read is null', { is_read: null, isRead: true }, (m) => m.isRead, true],
      ['read missing', {}, (m) => m.isRead, false],
      ['recipients missing', {}, (m) => m.recipients, []],
      [
        'recipients kept as sent',
        { recipients: [{ ciphertext: 'x' }, 3] },
        (m) => m.recipients,
        [{ ciphertext: 'x' }, 3],
      ],
      [
        'created_at first',
        { created_at: '2025-03-05T10:00:00Z', server_timestamp: '2024-01-01T00:00:00Z' },
        (m) => m.createdAt.getTime(),
        Date.UTC(2025, 2, 5, 10),
      ],
      [
        'server_timestamp of a live push',
        { server_timestamp: '2025-03-05T10:00:00.123Z' },
        (m) => m.createdAt.getTime(),
        Date.UTC(2025, 2, 5, 10, 0, 0, 123),
      ],
      ['time missing is now', {}, (m) => m.createdAt, now],
    ];
    for (const [name, json, field, expected] of cases) assert.deepEqual(field(read(json)), expected, name);
  });

  it('refuses a message without an id or sender, or with a field of the wrong kind', () => {
    // The patterns require the error to name the offending field, under its snake_case key. For
    // the unparsable time /./ matches whatever error comes, so that row checks just that reading
    // fails instead of falling back to the clock.
    const cases: [string, JsonObject, RegExp][] = [
      ['no id', { id: null }, /"id"/],
      ['no sender', { sender_user_id: null }, /"sender_user_id"/],
      ['numeric sender', { sender_user_id: 7 }, /sender_user_id/],
      ['numeric display name', { sender_display_name: 7 }, /sender_display_name/],
      ['text read flag', { is_read: 'yes' }, /is_read/],
      ['recipients not a list', { recipients: {} }, /recipients/],
      ['unparsable time', { created_at: 'yesterday' }, /./],
    ];
    for (const [name, json, message] of cases) {
      assert.throws(() => read(json), message, name);
    }
  });
});

describe('Message', () => {
  // Shared by the copies below; its status is compared again at the end to show that copying left
  // the original alone.
  const temp = new Message({
    id: 'temp_1700000000000',
    conversationId: 'c1',
    senderUserId: 'u1',
    content: 'hi',
    createdAt: new Date(1700000000000),
    isRead: false,
    isMine: true,
    status: 'sending',
  });

  it('copies with a new status, keeping the id unless a new one is given', () => {
    const failed = temp.copyWith('failed');
    assert.equal(failed.id, 'temp_1700000000000');
    assert.equal(failed.status, 'failed');
    // The send has succeeded: the temporary id gives way to the new one in the same copy as the
    // status, while content, conversation, time and ownership carry over.
    const sent = temp.copyWith('sent', 'm-9');
    assert.deepEqual(
      [sent.id, sent.status, sent.content, sent.conversationId, sent.type, sent.createdAt, sent.isMine],
      ['m-9', 'sent', 'hi', 'c1', 'TEXT', temp.createdAt, true],
    );
    assert.equal(temp.status, 'sending');
  });

  it('has five statuses in index order with their text forms', () => {
    // Compares the whole list in order, so reordering or inserting a status fails here as well as
    // renaming one.
    assert.deepEqual(MESSAGE_STATUSES.map(messageStatusText), [
      'MessageStatus.sending',
      'MessageStatus.sent',
      'MessageStatus.delivered',
      'MessageStatus.read',
      'MessageStatus.failed',
    ]);
  });
});

describe('readMessageTime', () => {
  // Noon local time, two hours after the zoneless ISO row below, so that row cannot pass by
  // falling back to the clock.
  const now = new Date(2025, 2, 5, 12, 0);
  const read = (value: JsonValue | undefined) => readMessageTime(value, () => now).getTime();

  it('reads ISO text and whole seconds, and counts anything else as now', () => {
    // Seconds count only inside an object: { seconds: 1_700_000_000 } is multiplied by 1000,
    // whereas the same bare number is taken as no time and gives now. Seconds 0 must stay the
    // epoch and not be mistaken for missing.
    const cases: [string, JsonValue | undefined, number][] = [
      ['ISO with zone', '2025-03-05T10:00:00.250Z', Date.UTC(2025, 2, 5, 10, 0, 0, 250)],
      ['ISO without zone is local', '2025-03-05T10:00:00', new Date(2025, 2, 5, 10).getTime()],
      ['seconds', { seconds: 1_700_000_000 }, 1_700_000_000_000],
      ['seconds 0', { seconds: 0 }, 0],
      ['object without seconds', { nanos: 5 }, now.getTime()],
      ['seconds null', { seconds: null }, now.getTime()],
      ['a number', 1_700_000_000, now.getTime()],
      ['missing', undefined, now.getTime()],
    ];
    for (const [name, value, expected] of cases) assert.equal(read(value), expected, name);
  });

  it('fails on text that is not a date and on seconds that are not an integer', () => {
    // Present but unreadable values throw, unlike missing ones. The second text has the shape of
    // an ISO date but a month 13, which must be refused and not rolled over into the next year.
    for (const value of ['yesterday', '2025-13-01T00:00:00Z', { seconds: '5' }, { seconds: 1.5 }]) {
      assert.throws(() => read(value), TypeError, JSON.stringify(value));
    }
  });
});
