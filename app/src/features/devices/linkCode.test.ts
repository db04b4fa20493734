/*
 * Checks that link-code text survives a round trip and that incomplete or foreign codes are told
 * apart.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isLinkCodeText, linkCodeText, readLinkCode } from './linkCode';

describe('the device-link code', () => {
  it('percent-encodes each value and reads it back exactly as issued', () => {
    // Each value holds characters that would break an unencoded query, such as "&", "=" and "+".
    const code = { id: 'a&b=c', key: 'k+e/y=', challenge: 'two words' };
    const text = linkCodeText(code);
    assert.equal(text, 'zuvo://link?id=a%26b%3Dc&key=k%2Be%2Fy%3D&challenge=two%20words');
    assert.deepEqual(readLinkCode(text), code);
  });

  it('reads a plus sign as a blank, and a code missing a value as nothing', () => {
    assert.deepEqual(readLinkCode('zuvo://link?id=1&key=a+b&challenge=c'), {
      id: '1',
      key: 'a b',
      challenge: 'c',
    });
    // The challenge is missing, so no partial code is returned. The prefix check below still
    // accepts an incomplete code.
    assert.equal(readLinkCode('zuvo://link?id=1&key=k'), undefined);
    assert.equal(isLinkCodeText('zuvo://contact/abc'), false);
    assert.equal(isLinkCodeText('zuvo://link?id=1'), true);
  });
});
