/**
 * Country codes whose numbers are written at home with a leading trunk 0 that is not part of the
 * international number ("082 123 4567" is +27 82 123 4567). Countries where a 0 after the country code
 * belongs to the number (Italy's fixed lines) are not listed.
 */
const TRUNK_ZERO_COUNTRY_CODES = [
  '27',
  '44',
  '91',
  '49',
  '33',
  '31',
  '32',
  '41',
  '43',
  '46',
  '61',
  '64',
  '234',
  '254',
  '263',
];

/**
 * The one form a phone number is kept and looked up in, so the number typed with its trunk 0 and the
 * number without reach the same account: one 0 right after a listed country code is dropped.
 */
export function normalPhoneNumber(e164: string): string {
  for (const code of TRUNK_ZERO_COUNTRY_CODES) {
    if (e164.startsWith(`+${code}0`)) return `+${code}${e164.slice(code.length + 2)}`;
  }
  return e164;
}
