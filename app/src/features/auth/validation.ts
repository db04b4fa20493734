/** The phone field's check, in order: empty, length without spaces and dashes, then digits only. */
export function validatePhone(value: string): string | null {
  if (value.length === 0) return 'Please enter your phone number';
  const bare = stripPhone(value);
  if (bare.length < 9 || bare.length > 12) return 'Please enter a valid phone number';
  if (!/^[0-9]+$/.test(bare)) return 'Phone number can only contain digits';
  return null;
}

/** The number as typed, without whitespace and dashes. */
export function stripPhone(value: string): string {
  return value.replace(/[\s-]/g, '');
}

/**
 * The number to send: the country code and the number as typed, without the one leading 0 that people
 * write before a local number at home ("082 123 4567" is +27 82 123 4567).
 */
export function fullPhoneNumber(countryCode: string, typed: string): string {
  return countryCode + stripPhone(typed).replace(/^0/, '');
}

export const COUNTRY_CODES = ['+27', '+1', '+44', '+91'] as const;
export const DEFAULT_COUNTRY_CODE = '+27';

/** The display name's check, on the trimmed text. */
export function validateDisplayName(value: string): string | null {
  const name = value.trim();
  if (name.length === 0) return 'Please enter a display name';
  if (name.length < 2) return 'Display name must be at least 2 characters';
  if (name.length >= 50) return 'Display name must be less than 50 characters';
  return null;
}
