import { readText, requireValue, type JsonObject } from '../../../shared/json';
import { parseIsoDate } from '../../../shared/time';

/** The signed-in user's current contact code, as the server issued it. */
export class QRCodeData {
  constructor(
    /** What the QR payload carries after its prefix. */
    readonly code: string,
    readonly userId: string,
    readonly displayName: string | undefined,
    readonly identityKeyFingerprint: string | undefined,
    /** End of the code's validity. */
    readonly expiresAt: Date,
  ) {}

  static fromJson(json: JsonObject): QRCodeData {
    return new QRCodeData(
      requireValue(readText(json, 'code'), 'code'),
      requireValue(readText(json, ['userId', 'user_id']), 'user_id'),
      readText(json, ['displayName', 'display_name']),
      readText(json, ['identityKeyFingerprint', 'identity_key_fingerprint']),
      parseIsoDate(requireValue(readText(json, ['expiresAt', 'expires_at']), 'expires_at')),
    );
  }
}
