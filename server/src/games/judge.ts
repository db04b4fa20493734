/**
 * What the games area asks of the rules of one game type. A judge is pure: it holds no state between
 * calls, so a game is always rebuilt from its stored moves and survives a restart as it was.
 */

/** A move in the judge's normal form: what is stored, answered and read back from storage. */
export type StoredMove = Readonly<Record<string, string | number>>;

/** The position as the boards read it (the "game_state" of a game's answer). */
export type GameState = Record<string, unknown>;

/**
 * How a game ended by its own rules. WIN is a win that is not a checkmate (three in a row); the app
 * shows the winner for it rather than the outcome's name.
 */
export type Outcome = 'CHECKMATE' | 'STALEMATE' | 'DRAW' | 'WIN';

/** How the game stands after a move: still going, or over with a winner's seat (0 is the inviter). */
export type Verdict = { over: false } | { over: true; outcome: Outcome; winnerSeat: number | null };

/** Why a move's data or the move itself is not accepted; the route refuses it with this text. */
export type MoveFault = { refusal: string };

export interface GameTypeInfo {
  id: string;
  name: string;
  description: string;
  minPlayers: number;
  maxPlayers: number;
  supportsAsync: boolean;
  /** The side each seat plays, when the game names sides ("white", "black"); otherwise none. */
  colors: readonly string[] | null;
}

export interface Judge {
  readonly type: GameTypeInfo;
  /** The position before the first move. */
  start(): GameState;
  /**
   * The move in normal form, or why its shape is refused. `data` is whatever a client sent; nothing of
   * it reaches the rules unless it has been checked here.
   */
  readMove(data: Record<string, unknown>): { move: StoredMove } | MoveFault;
  /** Replays `history` (moves that were legal when stored), then plays `next` if it is legal. */
  play(history: readonly StoredMove[], next: StoredMove): { state: GameState; verdict: Verdict } | MoveFault;
  /** The state of a game that has ended, with what only a running game shows (legal moves) removed. */
  ended(state: GameState): GameState;
}

/** The keys of `data` that are not among `allowed`, for a refusal that names them. */
export function unknownKeys(data: Record<string, unknown>, allowed: readonly string[]): string[] {
  return Object.keys(data).filter((k) => !allowed.includes(k));
}
