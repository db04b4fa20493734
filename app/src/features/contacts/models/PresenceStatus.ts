/**
 * The contacts area's presence, in index order: 0 offline, 1 online, 2 away, 3 dnd (do not disturb),
 * 4 invisible. Contacts, the avatar dot and the presence holder speak this one. REST answers carry
 * presence in the realtime wire numbering (1 offline, 2 online, 3 away, 4 dnd, 5 invisible), which is the
 * index here plus one.
 */
export const PRESENCE_STATUSES = ['offline', 'online', 'away', 'dnd', 'invisible'] as const;

export type PresenceStatus = (typeof PRESENCE_STATUSES)[number];

export function presenceStatusText(status: PresenceStatus): string {
  return `PresenceStatus.${status}`;
}

/** 2 online, 3 away, 4 dnd, 5 invisible; 1, 0 and every other integer read as offline. */
export function presenceFromWireNumber(wire: number): PresenceStatus {
  return wire >= 2 && wire <= 5 ? PRESENCE_STATUSES[wire - 1]! : 'offline';
}

export function presenceToWireNumber(status: PresenceStatus): number {
  return PRESENCE_STATUSES.indexOf(status) + 1;
}
