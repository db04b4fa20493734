import {
  presenceStatusFromWire,
  type PresenceStatus as ServicePresenceStatus,
} from '../core/api/realtime/PresenceStatus';

/**
 * The presence enumeration the screens show (contact model, avatar, presence holder), in index order:
 * 0 offline, 1 online, 2 away, 3 dnd, 4 invisible. Its positions are NOT the wire numbers: the presence
 * service's enumeration (core/api/realtime/PresenceStatus) is the one whose positions go on the wire, and
 * the two functions below are the only conversion between them.
 */
export const presenceStatuses = ['offline', 'online', 'away', 'dnd', 'invisible'] as const;

export type PresenceStatus = (typeof presenceStatuses)[number];

export function presenceStatusText(status: PresenceStatus): string {
  return `PresenceStatus.${status}`;
}

/** For sending: every member has a namesake in the service's enumeration. */
export function toServicePresenceStatus(status: PresenceStatus): ServicePresenceStatus {
  return status;
}

/** For receiving: the service's member at position 0 counts as offline. */
export function fromServicePresenceStatus(status: ServicePresenceStatus): PresenceStatus {
  return status === 'unknown' ? 'offline' : status;
}

/** A presence number as REST answers and frames carry it: 2 online, 3 away, 4 dnd, 5 invisible, else offline. */
export function presenceStatusFromWireNumber(wire: number): PresenceStatus {
  return fromServicePresenceStatus(presenceStatusFromWire(wire));
}
