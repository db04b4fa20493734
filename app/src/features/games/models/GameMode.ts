/*
 * Maps a game mode's wire text to its member, passing 'realtime' as the fallback.
 */
import { memberFromWireText } from './wireEnum';

export type GameMode = 'realtime' | 'async';

export function gameModeFromString(text?: string | null): GameMode {
  return memberFromWireText<GameMode>(
    text,
    'GAME_MODE_',
    { realtime: 'REALTIME', async: 'ASYNC' },
    'realtime',
  );
}
