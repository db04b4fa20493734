/*
 * Checks how the payloads of an incoming message are picked out and decoded for one user and
 * device, and how a live event is rewritten to the REST shape. The first two suites share one
 * path: a payload must pass the address check before its ciphertext and keys are decoded. The last
 * suite goes the other way and builds a message holding a single payload from an event. Most
 * checks are table rows whose first entry names the case, and nothing is shared between tests
 * except constants.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { IncomingMessageEvent } from '../../core/api/realtime/events';
import type { JsonObject } from '../../shared/json';
import { addressedPayloads, isAddressedHere, liveMessageJson } from './incomingMessages';

const AAAA = 'AAAA'; // base64 of three zero bytes

describe('isAddressedHere', () => {
  it('matches this user on this device or on all devices', () => {
    // The third entry is the device's own id, where undefined stands for a device without one; the
    // user is fixed to u1 in the loop. The number 42 matches '42' because a device value that is
    // not text is compared through its JSON form.
    const cases: [string, JsonObject, string | undefined, boolean][] = [
      ['own device', { recipient_user_id: 'u1', recipient_device_uuid: 'd1' }, 'd1', true],
      ['another device', { recipient_user_id: 'u1', recipient_device_uuid: 'd2' }, 'd1', false],
      ['all devices', { recipient_user_id: 'u1', recipient_device_uuid: 'all' }, 'd1', true],
      ['all devices, no own id', { recipient_user_id: 'u1', recipient_device_uuid: 'all' }, undefined, true],
      ['another user', { recipient_user_id: 'u2', recipient_device_uuid: 'd1' }, 'd1', false],
      ['camelCase user', { recipientUserId: 'u1', recipient_device_uuid: 'd1' }, 'd1', true],
      ['a numeric device as text', { recipient_user_id: 'u1', recipient_device_id: 42 }, '42', true],
      ['a numeric device, other id', { recipient_user_id: 'u1', recipient_device_id: 42 }, '43', false],
      ['no device, no own id', { recipient_user_id: 'u1' }, undefined, true],
      ['no device, own id', { recipient_user_id: 'u1' }, 'd1', false],
      ['a device, no own id', { recipient_user_id: 'u1', recipient_device_uuid: 'd1' }, undefined, false],
      [
        'null device counts as none',
        { recipient_user_id: 'u1', recipient_device_uuid: null },
        undefined,
        true,
      ],
      ['later device keys', { recipient_user_id: 'u1', deviceId: 'd1' }, 'd1', true],
      [
        'the first device key wins',
        { recipient_user_id: 'u1', recipient_device_uuid: 'd2', device_id: 'd1' },
        'd1',
        false,
      ],
      ['no user', { recipient_device_uuid: 'd1' }, 'd1', false],
    ];
    for (const [name, payload, deviceId, expected] of cases) {
      // The row name is the assertion message, so a failure tells which row broke; the rows after
      // it are then not run.
      assert.equal(isAddressedHere(payload, 'u1', deviceId), expected, name);
    }
  });
});

describe('addressedPayloads', () => {
  // Spread first into the payloads below, so a row states just what it adds to a correct address.
  const here = { recipient_user_id: 'u1', recipient_device_uuid: 'd1' };

  it('keeps the payloads addressed here in order, with their keys decoded', () => {
    // The second payload names device d2 and drops out. The third stays although its two keys are
    // a list and a number: values that are not text are read as absent keys, not as malformed
    // ones.
    const result = addressedPayloads(
      [
        { ...here, ciphertext: 'AQID', sender_identity_key: 'BAUG', ephemeral_key: 'BwgJ', used_otpk_id: 17 },
        { recipient_user_id: 'u1', recipient_device_uuid: 'd2', ciphertext: AAAA },
        { ...here, ciphertext: 'CgsM', senderIdentityKey: [1, 2, 3], ephemeralKey: 5 },
      ],
      'u1',
      'd1',
    );
    // Strict deep equality tells a missing property from an undefined one, so the absent keys have
    // to be written out here as undefined.
    assert.deepEqual(result, [
      {
        ciphertext: new Uint8Array([1, 2, 3]),
        senderIdentityKey: new Uint8Array([4, 5, 6]),
        ephemeralKey: new Uint8Array([7, 8, 9]),
        usedOtpkId: 17,
      },
      {
        ciphertext: new Uint8Array([10, 11, 12]),
        senderIdentityKey: undefined,
        ephemeralKey: undefined,
        usedOtpkId: undefined,
      },
    ]);
  });

  it('passes over payloads that cannot be opened', () => {
    // Rows without text as ciphertext are skipped by a plain check, while bad base64 and the text
    // '17' as prekey id throw while the payload is being built. The throw has to be caught per
    // payload, or one bad entry would lose the whole message.
    const cases: [string, unknown][] = [
      ['not an object', 'payload'],
      ['a numeric ciphertext', { ...here, ciphertext: 5 }],
      ['a ciphertext as a list of numbers', { ...here, ciphertext: [1, 2, 3] }],
      ['no ciphertext', { ...here }],
      ['a ciphertext that is not base64', { ...here, ciphertext: 'not base64!' }],
      ['a key that is not base64', { ...here, ciphertext: AAAA, ephemeral_key: '***' }],
      ['a prekey id that is not an integer', { ...here, ciphertext: AAAA, used_otpk_id: '17' }],
    ];
    for (const [name, payload] of cases) {
      assert.deepEqual(addressedPayloads([payload as JsonObject], 'u1', 'd1'), [], name);
    }
  });
});

describe('liveMessageJson', () => {
  it('builds one payload from the event, with sender keys only when it carries them', () => {
    // The last three arguments are the identity key, the ephemeral key and the prekey id. The time
    // ends in 999 ms so that cutting it to whole seconds would show up as a difference in
    // server_timestamp.
    const withKeys = new IncomingMessageEvent('m1', 'c1', 'u2', 'u1', 'd1', 'AQID', 0, 'BAUG', 'BwgJ', 3);
    assert.deepEqual(liveMessageJson(withKeys, 1_700_000_000_999), {
      id: 'm1',
      conversation_id: 'c1',
      sender_user_id: 'u2',
      recipients: [
        {
          recipient_user_id: 'u1',
          recipient_device_uuid: 'd1',
          ciphertext: 'AQID',
          sender_identity_key: 'BAUG',
          ephemeral_key: 'BwgJ',
          used_otpk_id: 3,
        },
      ],
      type: 0,
      server_timestamp: '2023-11-14T22:13:20.999Z',
    });
    // Without the last three arguments the payload must lack those properties altogether; setting
    // them to undefined would fail the strict comparison below.
    const bare = new IncomingMessageEvent('m2', 'c1', 'u2', 'u1', 'd1', 'AQID', 1);
    assert.deepEqual(liveMessageJson(bare, 0).recipients, [
      { recipient_user_id: 'u1', recipient_device_uuid: 'd1', ciphertext: 'AQID' },
    ]);
  });
});
