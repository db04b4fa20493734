/*
 * Pins the 40-byte message header to exact bytes in both directions, then the lookup key under
 * which keys of skipped messages are stored. Both parts depend on comparing key bytes rather than
 * array objects, because a decoded header carries its own copy of the key.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ArgumentError, StateError } from './errors';
import { MessageHeader } from './MessageHeader';
import { SkippedKey, SkippedKeyMap } from './SkippedKey';
import { fixedKey, hex } from '../test/cryptoTesting';

const K = fixedKey(0xab);

describe('MessageHeader', () => {
  it('lays out key, previous chain length and number as 32 + 4 + 4 big-endian bytes', () => {
    // Numbers are cut to 32 bits on encoding: 2 ** 32 becomes 0 and 2 ** 32 + 7 becomes 7, while
    // 4294967295 still fits. Decoding therefore returns the cut values, not the ones passed in.
    const cases = [
      { pn: 2, n: 5, tail: '0000000200000005', decoded: [2, 5] },
      { pn: 2 ** 32, n: 4294967295, tail: '00000000ffffffff', decoded: [0, 4294967295] },
      { pn: 0x01020304, n: 2 ** 32 + 7, tail: '0102030400000007', decoded: [0x01020304, 7] },
    ];
    for (const c of cases) {
      const bytes = new MessageHeader(K, c.pn, c.n).encode();
      assert.equal(hex(bytes), hex(K) + c.tail);
      const header = MessageHeader.decode(bytes);
      assert.equal(hex(header.dhPublicKey), hex(K));
      assert.deepEqual([header.previousChainLength, header.messageNumber], c.decoded);
    }
  });

  it('writes only the first 32 key bytes and refuses a shorter key', () => {
    const long = new Uint8Array([...K, 1, 2, 3]);
    assert.equal(hex(new MessageHeader(long, 0, 0).encode()), hex(K) + '0000000000000000');
    // The constructor accepts the 31-byte key; the refusal comes from encoding.
    assert.throws(
      () => new MessageHeader(K.subarray(0, 31), 0, 0).encode(),
      (e: Error) => e instanceof StateError && e.message === 'Too few elements',
    );
  });

  it('decodes the first 40 bytes and refuses fewer', () => {
    const bytes = new MessageHeader(K, 1, 2).encode();
    // Byte 41 lies past the header and must not affect the result.
    const longer = new Uint8Array([...bytes, 0xff]);
    const header = MessageHeader.decode(longer.subarray(0));
    assert.deepEqual([header.previousChainLength, header.messageNumber], [1, 2]);
    // The decoded key is a copy, not a view into the message.
    longer[0] ^= 1;
    assert.equal(hex(header.dhPublicKey), hex(K));
    assert.throws(
      () => MessageHeader.decode(bytes.subarray(0, 39)),
      (e: Error) => e instanceof ArgumentError && e.message === 'Invalid header length',
    );
  });
});

describe('SkippedKey', () => {
  it('is equal, and finds the same entry, for equal key bytes from different arrays', () => {
    const a = new SkippedKey(fixedKey(7), 3);
    const b = new SkippedKey(fixedKey(7), 3);
    assert.ok(a.equals(b));
    assert.ok(!a.equals(new SkippedKey(fixedKey(7), 4)));
    assert.ok(!a.equals(new SkippedKey(fixedKey(8), 3)));
    // The same field values in a plain object are not enough to be equal.
    assert.ok(!a.equals({ dhPublicKey: fixedKey(7), counter: 3 }));
    // A 33-byte key equals its 32-byte form, so a trailing byte does not count.
    assert.ok(new SkippedKey(new Uint8Array([...fixedKey(7), 9]), 3).equals(a));

    const map = new SkippedKeyMap();
    map.set(a, fixedKey(1));
    // Looking up with b finds what was stored under a, and taking an entry also removes it, so a
    // stored key serves once.
    assert.deepEqual(map.take(b), fixedKey(1));
    assert.equal(map.size, 0);
  });
});
