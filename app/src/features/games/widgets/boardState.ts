import type { JsonValue } from '../../../shared/json';

/**
 * The boards read the server's game state leniently: a value of an unexpected kind draws as an empty
 * board or a free cell rather than failing the screen, because the position is redrawn from the next
 * poll anyway. Entries are compared by their text form, so a number on a board still counts as a mark.
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export type BoardKind = 'chess' | 'tictactoe';

/** The board a game type is drawn on; type ids are compared lower-cased, and other types have none. */
export function boardKindOf(gameTypeId: string): BoardKind | null {
  const id = gameTypeId.toLowerCase();
  return id === 'chess' || id === 'tictactoe' ? id : null;
}
