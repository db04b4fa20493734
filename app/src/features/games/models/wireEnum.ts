/**
 * Reads an enumeration member from wire text, which never fails: the text is upper-cased and compared
 * with each member's upper-case wire name, bare and behind the enumeration's prefix ("IN_PROGRESS" and
 * "GAME_STATUS_IN_PROGRESS"); the first match wins, and no match (or no text) gives the fallback.
 */
export function memberFromWireText<T extends string>(
  text: string | null | undefined,
  prefix: string,
  wireNames: Readonly<Record<T, string>>,
  fallback: T,
): T {
  if (text === undefined || text === null) return fallback;
  const upper = text.toUpperCase();
  for (const member of Object.keys(wireNames) as T[]) {
    const wire = wireNames[member];
    if (upper === wire || upper === prefix + wire) return member;
  }
  return fallback;
}
