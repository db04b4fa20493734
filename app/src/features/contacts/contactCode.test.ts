/*
 * Checks that building and reading a contact payload are exact opposites, with no escaping or
 * trimming.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { contactCodeOf, contactQrPayload } from './contactCode';

describe('contact QR payloads', () => {
  it('carry the code unchanged behind the exact, case-sensitive prefix', () => {
    assert.equal(contactQrPayload('a/b c?'), 'zuvo://contact/a/b c?');
    // Pairs each payload with its expected code; the bare prefix gives an empty string, while a
    // leading space gives undefined.
    const cases: [string, string | undefined][] = [
      ['zuvo://contact/abc', 'abc'],
      ['zuvo://contact/', ''],
      ['zuvo://contact/a/b c?', 'a/b c?'],
      ['ZUVO://CONTACT/abc', undefined],
      ['zuvo://link?id=1', undefined],
      [' zuvo://contact/abc', undefined],
      ['', undefined],
    ];
    for (const [payload, code] of cases) assert.equal(contactCodeOf(payload), code, payload);
  });
});
