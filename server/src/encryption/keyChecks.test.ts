import assert from 'node:assert/strict';
import { randomBytes, randomInt } from 'node:crypto';
import { describe, it } from 'node:test';

import { base64Length } from './keyChecks';

/** Canonical means what Node encodes the decoded bytes to is the text itself. */
function byRoundTrip(text: string): number {
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes.length : -1;
}

describe('base64Length', () => {
  it('gives the decoded length of canonical standard base64 and -1 for anything else', () => {
    const cases: [text: string, length: number][] = [
      ['', 0],
      ['AA==', 1],
      ['AAA=', 2],
      ['AAAA', 3],
      ['+/+/', 3],
      [randomBytes(32).toString('base64'), 32],
      [randomBytes(100).toString('base64'), 100],
      // Bits set past the last byte: Node decodes them to the same bytes as "QQ==" and "QUE=".
      ['QR==', -1],
      ['QUF=', -1],
      // Unpadded, over-padded, padding inside, base64url digits, white space.
      ['AA', -1],
      ['AAA', -1],
      ['A===', -1],
      ['====', -1],
      ['AA==AAAA', -1],
      ['-_-_', -1],
      ['AAAA\n', -1],
      [' AAAA', -1],
      ['AAAÀ', -1],
    ];
    for (const [text, length] of cases) assert.equal(base64Length(text), length, JSON.stringify(text));
  });

  it('agrees with decoding and encoding again on random texts over the digits, padding and strays', () => {
    // Digits with and without low bits set (A, Q, g, w have none; B, E, R, + and / have some).
    const alphabet = 'AQgwBER+/=-_ \n';
    for (let i = 0; i < 20_000; i++) {
      const text = Array.from({ length: randomInt(0, 9) }, () => alphabet[randomInt(alphabet.length)]).join(
        '',
      );
      assert.equal(base64Length(text), byRoundTrip(text), JSON.stringify(text));
    }
  });
});
