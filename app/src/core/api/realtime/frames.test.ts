/*
 * Runs readIncomingFrame over two tables. Rows in the first are well formed, and the result,
 * flattened by summary, must equal the expected object; rows in the second are broken, and the
 * reader must throw. The reader is a pure function of the frame text and the installed build, so
 * the rows share no state and their order does not matter. A new kind of frame needs a row in the
 * first table, and its failure cases go in the second.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { readIncomingFrame, type IncomingFrame } from './frames';

/**
 * Text goes through as it stands and anything else is serialised first, so a row can give its
 * frame as a plain object. The build '17' is what comes back as currentVersion in the update rows.
 */
const read = (frame: unknown): IncomingFrame =>
  readIncomingFrame(typeof frame === 'string' ? frame : JSON.stringify(frame), '17');

/** The fields of whatever the frame became, as a plain object, for comparison. */
function summary(frame: IncomingFrame): unknown {
  // An ignored frame carries no data, so the bare word stands for it, and keyChanged has a userId
  // in place of an event. Both must be handled before the last line, which reads frame.event.
  if (frame.kind === 'ignored') return 'ignored';
  if (frame.kind === 'keyChanged') return { keyChanged: frame.userId };
  // The strict deepEqual tells a key holding undefined from a missing key and also compares
  // prototypes. Dropping the undefined fields and copying the rest into a plain object lets a row
  // list just the fields it expects.
  return { [frame.kind]: Object.fromEntries(Object.entries(frame.event).filter(([, v]) => v !== undefined)) };
}

/**
 * Holds the fields a message cannot do without. Rows spread it and change one thing, so a failure
 * points at that one field.
 */
const message = {
  message_id: 'm1',
  conversation_id: 'c1',
  sender_user_id: 's',
  recipient_user_id: 'r',
  recipient_device_uuid: 'd',
  ciphertext: 'AAAA',
};

describe('readIncomingFrame', () => {
  // Columns are the test name, the frame and the expected summary, whose key is the frame's kind.
  // The presence rows pin the status numbers: 2 gives online, 3 away, 0 and 7 offline, while the
  // text "2" leaves the status out. In the full message row, message_key_id 9 has no counterpart
  // in the expected event, so the reader must not pass it on.
  const cases: Array<[string, unknown, unknown]> = [
    [
      'presence with integer status 2',
      { type: 'presence', payload: { user_id: 'u', status: 2 } },
      { event: { type: 'presence', userId: 'u', status: 'online' } },
    ],
    [
      'presence with status 7 is offline',
      { type: 'presence', payload: { user_id: 'u', status: 7 } },
      { event: { type: 'presence', userId: 'u', status: 'offline' } },
    ],
    [
      'presence with status 0 is offline',
      { type: 'presence', payload: { user_id: 'u', status: 0 } },
      { event: { type: 'presence', userId: 'u', status: 'offline' } },
    ],
    [
      'presence with the text "2" has no status',
      { type: 'presence', payload: { user_id: 'u', status: '2' } },
      { event: { type: 'presence', userId: 'u' } },
    ],
    [
      'presence fields on the frame itself when there is no payload',
      { type: 'presence', user_id: 'u', status: 3, status_text: 'brb', payload: null },
      { event: { type: 'presence', userId: 'u', status: 'away', statusText: 'brb' } },
    ],
    [
      'typing with the payload as JSON text',
      { type: 'typing', payload: JSON.stringify({ user_id: 'u', conversation_id: 'c', is_typing: true }) },
      { event: { type: 'typing', userId: 'u', conversationId: 'c', isTyping: true } },
    ],
    [
      'typing with the payload as an object',
      { type: 'typing', payload: { user_id: 'u', conversation_id: 'c', is_typing: true } },
      { event: { type: 'typing', userId: 'u', conversationId: 'c', isTyping: true } },
    ],
    ['connect', { type: 'connect', payload: { connection_id: 'x' } }, { event: { type: 'connect' } }],
    ['connect without payload', { type: 'connect' }, { event: { type: 'connect' } }],
    ['error', { type: 'error', payload: { message: 'no' } }, { event: { type: 'error' } }],
    ['an unknown type', { type: 'weather', payload: {} }, { event: { type: 'weather' } }],
    ['heartbeat', { type: 'heartbeat' }, 'ignored'],
    ...['game_invite', 'game_move', 'game_state', 'game_ended', 'game_turn_change'].map(
      (type): [string, unknown, unknown] => [type, { type, payload: {} }, 'ignored'],
    ),
    [
      'key_changed',
      { type: 'key_changed', payload: { user_id: 'u', fingerprint: 'f' } },
      { keyChanged: 'u' },
    ],
    [
      'key_changed without user_id',
      { type: 'key_changed', payload: { fingerprint: 'f' } },
      { keyChanged: undefined },
    ],
    [
      'update_available without force_update or latest_version',
      { type: 'update_available', payload: {} },
      { update: { latestVersion: '', currentVersion: '17', forceUpdate: false } },
    ],
    [
      'update_available in full, payload as text',
      {
        type: 'update_available',
        payload: JSON.stringify({
          latest_version: '2.1',
          force_update: true,
          update_url: 'https://x',
          message: 'm',
        }),
      },
      {
        update: {
          latestVersion: '2.1',
          currentVersion: '17',
          forceUpdate: true,
          updateUrl: 'https://x',
          message: 'm',
        },
      },
    ],
    [
      'message with only the required fields',
      { type: 'message', payload: message },
      {
        message: {
          messageId: 'm1',
          conversationId: 'c1',
          senderUserId: 's',
          recipientUserId: 'r',
          recipientDeviceUuid: 'd',
          ciphertext: 'AAAA',
          messageType: 0,
        },
      },
    ],
    [
      'message with every field, JSON values kept as received',
      {
        type: 'message',
        payload: {
          ...message,
          ciphertext: [1, 2],
          message_type: 3,
          message_key_id: 9,
          sender_identity_key: { k: 1 },
          ephemeral_key: 'e',
          used_otpk_id: 17,
        },
      },
      {
        message: {
          messageId: 'm1',
          conversationId: 'c1',
          senderUserId: 's',
          recipientUserId: 'r',
          recipientDeviceUuid: 'd',
          ciphertext: [1, 2],
          messageType: 3,
          senderIdentityKey: { k: 1 },
          ephemeralKey: 'e',
          usedOtpkId: 17,
        },
      },
    ],
  ];
  for (const [name, frame, expected] of cases) {
    test(name, () => assert.deepEqual(summary(read(frame)), expected));
  }

  // The rest pattern copies the message without its device id, leaving the shared fixture whole
  // for the other rows.
  const { recipient_device_uuid: _dropped, ...withoutDevice } = message;
  // Here the columns are the name, which completes "drops ...", and the frame.
  const malformed: Array<[string, unknown]> = [
    ['a frame that is not text', new Uint8Array([123, 125])],
    ['text that is not JSON', '{"type":'],
    ['JSON that is not an object', '["presence"]'],
    ['a frame without a type', { payload: {} }],
    ['a type that is not text', { type: 3 }],
    ['a user id that is not text', { type: 'presence', payload: { user_id: 5 } }],
    ['is_typing that is not a boolean', { type: 'typing', payload: { is_typing: 'yes' } }],
    ['a payload that is neither object nor JSON text of one', { type: 'presence', payload: [1] }],
    ['a payload text that is not JSON', { type: 'typing', payload: '{oops' }],
    ['a connect frame with a numeric connection_id', { type: 'connect', payload: { connection_id: 1 } }],
    ['a message without recipient_device_uuid', { type: 'message', payload: withoutDevice }],
    [
      'a message whose message_type is not an integer',
      { type: 'message', payload: { ...message, message_type: 1.5 } },
    ],
    ['a message without payload', { type: 'message' }],
    ['key_changed without payload', { type: 'key_changed' }],
    [
      'key_changed with a numeric fingerprint',
      { type: 'key_changed', payload: { user_id: 'u', fingerprint: 1 } },
    ],
    [
      'update_available with a text force_update',
      { type: 'update_available', payload: { force_update: 'true' } },
    ],
  ];
  for (const [name, frame] of malformed) {
    test(`drops ${name}`, () => {
      // The read helper would not do here: it would turn the Uint8Array into JSON text of an
      // object, and the reader would then fail on the missing type, not on the data being no text.
      const data = frame instanceof Uint8Array || typeof frame === 'string' ? frame : JSON.stringify(frame);
      // The error's class and message are left open, since the caller drops the frame whichever
      // error it gets.
      assert.throws(() => readIncomingFrame(data, '17'));
    });
  }
});
