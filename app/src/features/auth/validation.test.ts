/*
 * Pins down the input rules behind the sign-in screens with tables of inputs and expected results,
 * each row becoming its own test. For the two validators null means accepted, and any other result
 * is the exact message shown to the user.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fullPhoneNumber, validateDisplayName, validatePhone } from './validation';

describe('validatePhone', () => {
  // Length is counted without spaces and hyphens, so "82 123-4567" has nine digits and passes.
  // Nine and twelve are the bounds, with eight and thirteen just outside. Spaces alone count as an
  // invalid number, not as an empty one, and full-width digits are refused.
  const cases: [string, string | null][] = [
    ['', 'Please enter your phone number'],
    ['12345678', 'Please enter a valid phone number'],
    ['123456789', null],
    ['123456789012', null],
    ['1234567890123', 'Please enter a valid phone number'],
    ['82 123-4567', null],
    ['   ', 'Please enter a valid phone number'],
    ['82123456a', 'Phone number can only contain digits'],
    ['８２１２３４５６７', 'Phone number can only contain digits'],
  ];
  for (const [input, expected] of cases) {
    it(`${JSON.stringify(input)} gives ${expected ?? 'no error'}`, () => {
      assert.equal(validatePhone(input), expected);
    });
  }
});

describe('fullPhoneNumber', () => {
  // Separators and one leading 0 go before the code is put in front: "082 123 4567" becomes
  // 0821234567, then 821234567, then +27821234567.
  const cases: [string, string, string][] = [
    ['+27', '082 123 4567', '+27821234567'],
    ['+27', '82 123-4567', '+27821234567'],
    ['+44', '07700 900123', '+447700900123'],
    // Only one 0 is the trunk prefix; what follows it is the number.
    ['+27', '0082 123 456', '+27082123456'],
  ];
  for (const [code, typed, expected] of cases) {
    it(`${code} ${JSON.stringify(typed)} is ${expected}`, () =>
      assert.equal(fullPhoneNumber(code, typed), expected));
  }
});

describe('validateDisplayName', () => {
  // Length is measured after trimming, from 2 to 49: the padded row has 51 characters and still
  // passes.
  const cases: [string, string | null][] = [
    ['   ', 'Please enter a display name'],
    ['A', 'Display name must be at least 2 characters'],
    [' Al ', null],
    ['x'.repeat(49), null],
    [` ${'x'.repeat(49)} `, null],
    ['x'.repeat(50), 'Display name must be less than 50 characters'],
  ];
  for (const [input, expected] of cases) {
    // Long names appear in the test title by their length, such as "49 chars", to keep the report
    // readable.
    it(`${JSON.stringify(input.length > 20 ? `${input.length} chars` : input)} gives ${expected ?? 'no error'}`, () => {
      assert.equal(validateDisplayName(input), expected);
    });
  }
});
