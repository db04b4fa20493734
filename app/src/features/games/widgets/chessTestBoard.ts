import type { JsonValue } from '../../../shared/json';

/** A 64-entry "board" as the server sends it (a1 to h8), from a few placements such as { e2: 'P' }. */
export function chessBoardOf(pieces: Record<string, string>): JsonValue[] {
  const entries: JsonValue[] = Array.from({ length: 64 }, () => null);
  for (const [square, piece] of Object.entries(pieces)) {
    entries[(Number(square[1]) - 1) * 8 + 'abcdefgh'.indexOf(square[0]!)] = piece;
  }
  return entries;
}
