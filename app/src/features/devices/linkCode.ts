/** The scheme and path every device-link code starts with; a contact code has another. */
export const LINK_CODE_PREFIX = 'zuvo://link?';

export interface LinkCode {
  id: string;
  key: string;
  challenge: string;
}

/**
 * The text of a link request's QR code. The server's values are opaque and may hold "+", "/", "=" or
 * "&" (base64 does), so each is percent-encoded and comes back out of query decoding unchanged.
 */
export function linkCodeText({ id, key, challenge }: LinkCode): string {
  const q = encodeURIComponent;
  return `${LINK_CODE_PREFIX}id=${q(id)}&key=${q(key)}&challenge=${q(challenge)}`;
}

/** Whether a scanned text is meant as a link code at all (it may still lack a value). */
export function isLinkCodeText(text: string): boolean {
  return text.startsWith(LINK_CODE_PREFIX);
}

/**
 * The three values of a link code, decoded as query components (a "+" read as a blank, as any query
 * decoder does), or undefined when one is missing.
 */
export function readLinkCode(text: string): LinkCode | undefined {
  const query = new URLSearchParams(text.slice(text.indexOf('?') + 1));
  const id = query.get('id');
  const key = query.get('key');
  const challenge = query.get('challenge');
  if (id === null || key === null || challenge === null) return undefined;
  return { id, key, challenge };
}
