const USERNAME_CHARACTERS = /^[a-zA-Z0-9_]+$/;
export const MIN_USERNAME_LENGTH = 3;
export const MAX_USERNAME_LENGTH = 30;
export const MAX_ALIASES = 3;

/** Whether a name is made only of the characters a username may hold (the empty name is not). */
export function hasUsernameCharacters(text: string): boolean {
  return USERNAME_CHARACTERS.test(text);
}

/** What is wrong with a primary username as typed, or null; the empty text is not yet wrong. */
export function usernameFormatError(text: string): string | null {
  if (text.length === 0) return null;
  if (text.length < MIN_USERNAME_LENGTH) return 'Username must be at least 3 characters';
  if (text.length > MAX_USERNAME_LENGTH) return 'Username must be less than 30 characters';
  if (!hasUsernameCharacters(text)) return 'Username can only contain letters, numbers, and underscores';
  return null;
}

/** The check of the alias and shared-inbox dialogs, on the trimmed name: no upper limit there. */
export function newNameError(name: string): string | null {
  if (name.length === 0) return 'Username required';
  if (name.length < MIN_USERNAME_LENGTH) return 'At least 3 characters';
  if (!hasUsernameCharacters(name)) return 'Letters, numbers, underscores only';
  return null;
}
