import { readBool, readObject, readText, requireValue, type JsonObject } from '../../../shared/json';
import { parseIsoDate } from '../../../shared/time';

/** A day of the calendar as a time's own text wrote it, before any conversion to this device's zone. */
export interface WrittenDay {
  day: number;
  month: number;
  year: number;
}

/** An ISO-8601 time with the calendar day its text names (a time is shown by that day, not by ours). */
export interface WireTime {
  at: Date;
  day: WrittenDay;
}

function readWireTime(json: JsonObject, key: string): WireTime | undefined {
  const text = readText(json, key);
  if (text === undefined) return undefined;
  const at = parseIsoDate(text);
  const [year, month, day] = text.trim().slice(0, 10).split('-').map(Number) as [number, number, number];
  return { at, day: { day, month, year } };
}

function requireTime(json: JsonObject, key: string): Date {
  return requireValue(readWireTime(json, key), key).at;
}

/** What every device record starts with: its id (under `idKey`), its name, its platform ("unknown" if unsaid). */
function readDeviceNaming(json: JsonObject, idKey: string): [id: string, name: string, platform: string] {
  return [
    requireValue(readText(json, idKey), idKey),
    requireValue(readText(json, 'device_name'), 'device_name'),
    readText(json, 'device_platform') ?? 'unknown',
  ];
}

/** One device of the signed-in account as the server lists it; the server says which one is asking. */
export class LinkedDevice {
  constructor(
    readonly deviceUuid: string,
    readonly deviceName: string,
    readonly devicePlatform: string,
    readonly linkedAt: Date,
    readonly lastSeenAt: WireTime | undefined,
    readonly isCurrentDevice: boolean,
    readonly isPrimary: boolean,
  ) {}

  static fromJson(json: JsonObject): LinkedDevice {
    return new LinkedDevice(
      ...readDeviceNaming(json, 'device_uuid'),
      requireTime(json, 'linked_at'),
      readWireTime(json, 'last_seen_at'),
      readBool(json, 'is_current_device') ?? false,
      readBool(json, 'is_primary') ?? false,
    );
  }
}

/** A new device that has answered this device's open link request. */
export class PendingLinkRequest {
  constructor(
    readonly linkId: string,
    readonly deviceName: string,
    readonly devicePlatform: string,
    readonly createdAt: Date,
    readonly expiresAt: Date,
  ) {}

  static fromJson(json: JsonObject): PendingLinkRequest {
    return new PendingLinkRequest(
      ...readDeviceNaming(json, 'link_id'),
      requireTime(json, 'created_at'),
      requireTime(json, 'expires_at'),
    );
  }
}

/** What the account asks of the primary before it approves a new device. */
export class LinkApprovalSettings {
  constructor(
    readonly requireBiometric: boolean,
    readonly requirePin: boolean,
    readonly requireTap: boolean,
  ) {}

  /** The keys sit in a "settings" object when the answer has one, otherwise at its top level. */
  static fromJson(json: JsonObject): LinkApprovalSettings {
    const source = readObject(json, 'settings') ?? json;
    return new LinkApprovalSettings(
      readBool(source, 'require_biometric') ?? false,
      readBool(source, 'require_pin') ?? false,
      readBool(source, 'require_tap') ?? true,
    );
  }

  toJson(): JsonObject {
    return {
      require_biometric: this.requireBiometric,
      require_pin: this.requirePin,
      require_tap: this.requireTap,
    };
  }
}

/** The sync periods the app offers, as the server stores them; any other text passes through as it is. */
export const SYNC_PREFERENCES = ['none', '7d', '30d', 'all'] as const;
export const DEFAULT_SYNC_PREFERENCE = '30d';

/** How much message history a newly linked device receives. */
export class SyncState {
  constructor(
    readonly syncPreference: string,
    readonly lastSyncedAt: Date | undefined,
  ) {}

  static fromJson(json: JsonObject): SyncState {
    return new SyncState(
      readText(json, 'sync_preference') ?? DEFAULT_SYNC_PREFERENCE,
      readWireTime(json, 'last_synced_at')?.at,
    );
  }
}
