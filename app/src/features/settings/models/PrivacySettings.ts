/*
 * Maps the account's privacy choices between the server's numbers and the names the app works
 * with. Reading goes through `privacyLevelFromWire` for each of the three levels, and
 * `privacyLevelToWire` gives the number to send back.
 */
import { readBool, readInt, type JsonObject } from '../../../shared/json';

/** Who may see one kind of the user's information. */
export type PrivacyLevel = 'everyone' | 'contacts' | 'nobody';

/** In the order the privacy picker offers them. */
export const PRIVACY_LEVELS: readonly PrivacyLevel[] = ['everyone', 'contacts', 'nobody'];

/**
 * These numbers must mirror the ones spelled out in `privacyLevelFromWire`: a level renumbered
 * only here would be sent as one choice and read back as another.
 */
const WIRE: Record<PrivacyLevel, number> = { everyone: 1, contacts: 2, nobody: 3 };

export const PRIVACY_LABELS: Record<PrivacyLevel, string> = {
  everyone: 'Everyone',
  contacts: 'My Contacts',
  nobody: 'Nobody',
};

export function privacyLevelToWire(level: PrivacyLevel): number {
  return WIRE[level];
}

/** Unknown numbers fall back to contacts, the server's own default. */
export function privacyLevelFromWire(value: number | undefined): PrivacyLevel {
  return value === 1 ? 'everyone' : value === 3 ? 'nobody' : 'contacts';
}

export interface PrivacySettingsFields {
  lastSeenVisibility: PrivacyLevel;
  profilePhotoVisibility: PrivacyLevel;
  statusVisibility: PrivacyLevel;
  readReceipts: boolean;
}

/**
 * Missing and unknown levels are tolerated, but a wrong type is not: 7 reads as contacts, while
 * the text '1' throws a TypeError. Read receipts count as on unless the server says otherwise.
 */
export class PrivacySettings {
  readonly lastSeenVisibility: PrivacyLevel;
  readonly profilePhotoVisibility: PrivacyLevel;
  readonly statusVisibility: PrivacyLevel;
  readonly readReceipts: boolean;

  constructor(fields: PrivacySettingsFields) {
    this.lastSeenVisibility = fields.lastSeenVisibility;
    this.profilePhotoVisibility = fields.profilePhotoVisibility;
    this.statusVisibility = fields.statusVisibility;
    this.readReceipts = fields.readReceipts;
  }

  static fromJson(json: JsonObject): PrivacySettings {
    return new PrivacySettings({
      lastSeenVisibility: privacyLevelFromWire(readInt(json, 'last_seen_visibility')),
      profilePhotoVisibility: privacyLevelFromWire(readInt(json, 'profile_photo_visibility')),
      statusVisibility: privacyLevelFromWire(readInt(json, 'status_visibility')),
      readReceipts: readBool(json, 'read_receipts') ?? true,
    });
  }
}
