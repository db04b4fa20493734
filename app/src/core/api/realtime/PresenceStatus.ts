/**
 * The presence service's own status enumeration. A member travels on the wire as its position in
 * `servicePresenceStatuses`: 1 offline, 2 online, 3 away, 4 dnd, 5 invisible. Position 0 (`unknown`) is never
 * sent and never read from the wire; it exists so the positions match the wire numbers.
 */
export const servicePresenceStatuses = ['unknown', 'offline', 'online', 'away', 'dnd', 'invisible'] as const;

export type PresenceStatus = (typeof servicePresenceStatuses)[number];

export function presenceStatusToWire(status: PresenceStatus): number {
  return servicePresenceStatuses.indexOf(status);
}

/** 2 online, 3 away, 4 dnd, 5 invisible; every other integer is offline. */
export function presenceStatusFromWire(wire: number): PresenceStatus {
  return wire >= 2 && wire <= 5 ? servicePresenceStatuses[wire]! : 'offline';
}
