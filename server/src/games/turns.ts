import { randomUUID } from 'node:crypto';

import type { Db } from '../db/connect';
import { judgeFor } from './catalogue';
import { endGame } from './endings';
import { refusal, type Refusal } from '../http/errors';
import { CHANGED } from './refusals';
import { movesOf, playersOf, storedMove, updateGameIf, type LoadedGame, type MoveRow } from './store';

/**
 * Plays the caller's move. The checks run on the game as read; the write then goes through only if the
 * game still has the move count it was read with, so of two moves sent at once exactly one is stored
 * and the other is refused, on SQLite and PostgreSQL alike.
 */
export async function submitMove(
  db: Db,
  game: LoadedGame,
  userId: string,
  data: Record<string, unknown>,
  now = Date.now(),
): Promise<Refusal | { ok: true; move: MoveRow }> {
  const { row } = game;
  const judge = judgeFor(row.game_type_id);
  if (!judge) return refusal(409, 'This game type can no longer be played');
  const players = playersOf(game);
  const seat = players.findIndex((p) => p.user_id === userId);
  if (seat < 0) return refusal(403, 'Only a player of this game can move');
  if (row.status !== 'IN_PROGRESS') return refusal(409, 'The game is not in progress');
  if (seat !== row.move_count % players.length) return refusal(409, 'It is not your turn');

  const read = judge.readMove(data);
  if ('refusal' in read) return refusal(400, `Invalid move: ${read.refusal}`);
  const history = await movesOf(db, row.id);
  // A move stored between reading the game and reading its moves: the game as read is already stale.
  if (history.length !== row.move_count) return CHANGED;
  const played = judge.play(history.map(storedMove), read.move);
  if ('refusal' in played) return refusal(400, `Illegal move: ${played.refusal}`);

  const move: MoveRow = {
    id: randomUUID(),
    game_id: row.id,
    move_number: row.move_count + 1,
    user_id: userId,
    move_data: JSON.stringify(read.move),
    created_at: now,
  };
  return db.transaction().execute(async (trx) => {
    const { verdict, state } = played;
    // The move count goes up first, in the same statement as the check; the game is ended (or not)
    // on the row as it then stands.
    const advanced = {
      ...row,
      move_count: move.move_number,
      draw_offered_by: null,
      state: JSON.stringify(state),
    };
    const written = await updateGameIf(trx, row, {
      move_count: advanced.move_count,
      draw_offered_by: null,
      state: advanced.state,
      updated_at: now,
    });
    if (!written) return CHANGED;
    await trx.insertInto('game_moves').values(move).execute();
    if (verdict.over) {
      const winner = verdict.winnerSeat === null ? null : (players[verdict.winnerSeat]?.user_id ?? null);
      await endGame(
        trx,
        { ...game, row: advanced },
        {
          status: 'COMPLETED',
          outcome: verdict.outcome,
          winnerId: winner,
          state,
          counted: true,
        },
        now,
      );
    }
    return { ok: true as const, move };
  });
}
