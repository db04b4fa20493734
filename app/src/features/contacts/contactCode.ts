/** What a contact QR code says: this prefix, then the server-issued code unchanged. */
export const CONTACT_QR_PREFIX = 'zuvo://contact/';

export function contactQrPayload(code: string): string {
  return CONTACT_QR_PREFIX + code;
}

/** The code of a contact QR payload (possibly empty), or undefined for anything else. Case matters. */
export function contactCodeOf(payload: string): string | undefined {
  return payload.startsWith(CONTACT_QR_PREFIX) ? payload.slice(CONTACT_QR_PREFIX.length) : undefined;
}
