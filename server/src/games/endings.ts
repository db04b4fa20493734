import type { Db } from '../db/connect';
import { judgeFor } from './catalogue';
import type { GameState } from './judge';
import { refusal, type Refusal } from '../http/errors';
import { CHANGED } from './refusals';
import { recordResult } from './stats';
import { playersOf, stateOf, updateGameIf, type LoadedGame } from './store';

export interface Ending {
  status: 'COMPLETED' | 'ABANDONED';
  outcome: string;
  winnerId: string | null;
  /** The position at the end; the stored one when the ending is not a move. */
  state?: GameState;
  /** Whether the result counts in the players' statistics; a game that never started does not. */
  counted: boolean;
}

/**
 * Ends the game if it is still as read, and counts the result. Runs in the caller's transaction, which
 * also holds the move that ended it, if one did.
 */
export async function endGame(db: Db, game: LoadedGame, ending: Ending, now = Date.now()): Promise<boolean> {
  const judge = judgeFor(game.row.game_type_id);
  const state = ending.state ?? stateOf(game.row);
  const written = await updateGameIf(db, game.row, {
    status: ending.status,
    outcome: ending.outcome,
    winner_id: ending.winnerId,
    draw_offered_by: null,
    state: JSON.stringify(judge ? judge.ended(state) : state),
    ended_at: now,
    updated_at: now,
  });
  if (!written) return false;
  const players = playersOf(game);
  if (ending.counted && players.length === 2) {
    await recordResult(
      db,
      game.row.game_type_id,
      [players[0]!.user_id, players[1]!.user_id],
      ending.winnerId,
    );
  }
  return true;
}

function seatOf(game: LoadedGame, userId: string): number {
  return playersOf(game).findIndex((p) => p.user_id === userId);
}

function opponentOf(game: LoadedGame, userId: string): string | null {
  return playersOf(game).find((p) => p.user_id !== userId)?.user_id ?? null;
}

function playerInProgress(game: LoadedGame, userId: string, action: string): Refusal | null {
  if (seatOf(game, userId) < 0) return refusal(403, `Only a player of this game can ${action}`);
  if (game.row.status !== 'IN_PROGRESS') return refusal(409, 'The game is not in progress');
  return null;
}

/** The player gives the game up: the opponent wins by resignation. */
export async function forfeit(
  db: Db,
  game: LoadedGame,
  userId: string,
  now = Date.now(),
): Promise<Refusal | null> {
  const refused = playerInProgress(game, userId, 'forfeit');
  if (refused) return refused;
  const ended = await db.transaction().execute((trx) =>
    endGame(
      trx,
      game,
      {
        status: 'COMPLETED',
        outcome: 'RESIGNATION',
        winnerId: opponentOf(game, userId),
        counted: true,
      },
      now,
    ),
  );
  return ended ? null : CHANGED;
}

/**
 * A draw is agreed when both players have offered one since the last move: the second offer accepts
 * the first. A move lapses a standing offer (it clears with every move).
 */
export async function offerDraw(
  db: Db,
  game: LoadedGame,
  userId: string,
  now = Date.now(),
): Promise<Refusal | null> {
  const refused = playerInProgress(game, userId, 'offer a draw');
  if (refused) return refused;
  const standing = game.row.draw_offered_by;
  if (standing === userId) return null;
  if (standing === null) {
    const written = await updateGameIf(db, game.row, { draw_offered_by: userId, updated_at: now });
    return written ? null : CHANGED;
  }
  const ended = await db.transaction().execute((trx) =>
    endGame(
      trx,
      game,
      {
        status: 'COMPLETED',
        outcome: 'DRAW',
        winnerId: null,
        state: { ...stateOf(game.row), draw_reason: 'agreement' },
        counted: true,
      },
      now,
    ),
  );
  return ended ? null : CHANGED;
}

/**
 * Leaving. A spectator just stops watching. A player who leaves a game that has not ended abandons it:
 * before it started nobody is counted (and the invitation lapses); once it runs, the one who stayed
 * wins by forfeit. Leaving a game that has ended changes nothing.
 */
export async function leave(
  db: Db,
  game: LoadedGame,
  userId: string,
  now = Date.now(),
): Promise<Refusal | null> {
  const { row } = game;
  if (seatOf(game, userId) < 0) {
    await db
      .deleteFrom('game_participants')
      .where('game_id', '=', row.id)
      .where('user_id', '=', userId)
      .where('role', '=', 'spectator')
      .execute();
    return null;
  }
  if (row.status === 'COMPLETED' || row.status === 'ABANDONED') return null;
  const started = row.status === 'IN_PROGRESS';
  const ended = await db.transaction().execute(async (trx) => {
    const done = await endGame(
      trx,
      game,
      {
        status: 'ABANDONED',
        outcome: started ? 'FORFEIT' : 'PENDING',
        winnerId: started ? opponentOf(game, userId) : null,
        counted: started,
      },
      now,
    );
    if (done && !started) {
      await trx
        .updateTable('game_invites')
        .set({ status: 'EXPIRED', responded_at: now })
        .where('game_id', '=', row.id)
        .where('status', '=', 'PENDING')
        .execute();
    }
    return done;
  });
  return ended ? null : CHANGED;
}
