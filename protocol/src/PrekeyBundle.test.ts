/*
 * Checks how a prekey bundle is read from JSON, as two tables: forms that are accepted with the
 * fields they yield, and forms that are refused with the error type. Each case goes through the
 * same static reader. The line between the tables matters: a public key that is not text is
 * tolerated as empty bytes, whereas malformed base64 or another field of the wrong kind fails the
 * whole bundle.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FormatError } from './errors';
import type { JsonObject } from './json';
import { encodeBase64 } from './base64';
import { PrekeyBundle } from './PrekeyBundle';

/**
 * Gives the text form of a 32-byte key made of one repeated byte; the helper below gives the same
 * bytes raw. A distinct byte for each key in a case shows at once if two fields are mixed up.
 */
const key = (byte: number) => encodeBase64(new Uint8Array(32).fill(byte));
const bytesOf = (byte: number) => new Uint8Array(32).fill(byte);
const empty = new Uint8Array(0);

describe('PrekeyBundle.fromJson', () => {
  it('reads each field from the first key present and not null', () => {
    // Each case lists just the fields it is about. A field listed as undefined is still compared,
    // while a field left out is not checked. An absent or null one-time prekey gives undefined for
    // both its id and key, but one present without a key gives empty bytes, so callers can tell
    // the two apart.
    const cases: { name: string; json: JsonObject; expected: Partial<PrekeyBundle> }[] = [
      {
        name: 'camelCase form',
        json: {
          userId: 'u1',
          deviceUuid: 'd1',
          identityKey: { publicKey: key(1) },
          signedPrekey: { keyId: 3, publicKey: key(2), signature: encodeBase64(new Uint8Array(64)) },
          oneTimePrekey: { keyId: 9, publicKey: key(3) },
        },
        expected: {
          userId: 'u1',
          deviceUuid: 'd1',
          identityKey: bytesOf(1),
          signedPrekey: bytesOf(2),
          oneTimePrekeyId: 9,
          oneTimePrekey: bytesOf(3),
        },
      },
      {
        name: 'snake_case form, device_id as device',
        json: {
          user_id: 'u2',
          device_id: 'd2',
          registration_id: 5,
          identity_key: { public_key: key(4) },
          signed_prekey: { key_id: 1, public_key: key(5) },
          one_time_prekey: { key_id: 7, public_key: key(6) },
        },
        expected: {
          userId: 'u2',
          deviceUuid: 'd2',
          identityKey: bytesOf(4),
          signedPrekey: bytesOf(5),
          oneTimePrekeyId: 7,
          oneTimePrekey: bytesOf(6),
        },
      },
      {
        name: 'inner snake_case key inside a camelCase object; null outer key falls through',
        json: {
          identityKey: null,
          identity_key: { public_key: key(7) },
          signedPrekey: { public_key: key(8) },
        },
        expected: { identityKey: bytesOf(7), signedPrekey: bytesOf(8) },
      },
      {
        name: 'deviceUuid wins over device_uuid and device_id',
        json: { deviceUuid: 'a', device_uuid: 'b', device_id: 'c' },
        expected: { deviceUuid: 'a' },
      },
      {
        name: 'nothing given',
        json: {},
        expected: {
          userId: '',
          deviceUuid: '',
          identityKey: empty,
          signedPrekey: empty,
          oneTimePrekeyId: undefined,
          oneTimePrekey: undefined,
        },
      },
      {
        name: 'one-time prekey null',
        json: { one_time_prekey: null },
        expected: { oneTimePrekeyId: undefined, oneTimePrekey: undefined },
      },
      {
        name: 'one-time prekey with an id and no key',
        json: { one_time_prekey: { key_id: 7 } },
        expected: { oneTimePrekeyId: 7, oneTimePrekey: empty },
      },
      {
        name: 'keys that are not text read as empty bytes',
        json: {
          identity_key: { public_key: [1, 2, 3] },
          signed_prekey: { public_key: 12 },
          one_time_prekey: { public_key: { a: 1 } },
        },
        expected: { identityKey: empty, signedPrekey: empty, oneTimePrekey: empty },
      },
    ];
    for (const c of cases) {
      const bundle = PrekeyBundle.fromJson(c.json);
      // Iterates over the expected fields, not the bundle's, which is what lets a case stay
      // partial.
      for (const [field, value] of Object.entries(c.expected)) {
        assert.deepEqual(bundle[field as keyof PrekeyBundle], value, `${c.name}: ${field}`);
      }
    }
  });

  it('refuses values of the wrong kind and malformed base64', () => {
    // Some refused values never reach the bundle: the registration id, the signed prekey's id and
    // its signature are read only to check their kind. A fraction such as 1.5 is refused as an
    // integer, and a list does not pass for an object. The texts 'AA=' and 'AAA' have three
    // characters, while padded base64 comes in groups of four.
    const cases: { json: JsonObject; error: new (...args: never[]) => Error }[] = [
      { json: { user_id: 5 }, error: TypeError },
      { json: { device_uuid: true }, error: TypeError },
      { json: { registration_id: '5' }, error: TypeError },
      { json: { registrationId: 1.5 }, error: TypeError },
      { json: { signed_prekey: { key_id: 'x' } }, error: TypeError },
      { json: { one_time_prekey: { key_id: 2.5 } }, error: TypeError },
      { json: { identity_key: 'AAAA' }, error: TypeError },
      { json: { signed_prekey: [] }, error: TypeError },
      { json: { one_time_prekey: 3 }, error: TypeError },
      { json: { identity_key: { public_key: 'not base64' } }, error: FormatError },
      { json: { signed_prekey: { public_key: key(1), signature: 'AA=' } }, error: FormatError },
      { json: { one_time_prekey: { key_id: 1, public_key: 'AAA' } }, error: FormatError },
    ];
    for (const c of cases) {
      // The JSON text is the assertion message, so a failure names the case that was let through.
      assert.throws(() => PrekeyBundle.fromJson(c.json), c.error, JSON.stringify(c.json));
    }
  });
});
