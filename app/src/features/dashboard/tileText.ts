/** The text of a tile's count pill: none for nothing to count, and "99+" past two digits. */
export function countPillText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

export function messagesSubtitle(unread: number): string {
  return unread > 0 ? `${unread} unread` : 'View chats';
}

export function contactsSubtitle(count: number): string {
  return count === 1 ? '1 contact' : `${count} contacts`;
}

/** One form for every count, one included ("1 actions"). */
export function gamesSubtitle(pendingActions: number): string {
  return pendingActions > 0 ? `${pendingActions} actions` : 'Play & compete';
}

export function channelsSubtitle(unread: number): string {
  return unread > 0 ? `${unread} unread` : 'Groups & feeds';
}
