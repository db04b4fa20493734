import { ApiClient, type ApiClientOptions } from '../../core/api/ApiClient';
import type { SecureStorage } from '../../core/storage/SecureStorage';
import { ChangeNotifier } from '../../shared/holders/ChangeNotifier';
import { systemClock, type Clock } from '../../shared/Clock';
import { errorText } from '../../shared/errors';
import { readObject, type JsonObject } from '../../shared/json';
import { devLog } from '../../shared/log';
import { GamesService } from './GamesService';
import { Game } from './models/Game';
import { GameMove } from './models/GameMove';

export const POLL_INTERVAL_MS = 2000;

export interface GameSessionOptions {
  /** The signed-in device's store; the session's own client reads the tokens there. */
  storage: SecureStorage;
  /** Where the server is; the session builds a client of its own on it and closes it when disposed. */
  api: ApiClientOptions;
  clock?: Clock;
}

function hasEnded(game: Game): boolean {
  return game.status === 'completed' || game.status === 'abandoned';
}

/**
 * One open game: the game as last read, its move history, and a 2 s poll that keeps a game current
 * while it is in progress. It sends the user's moves and the leave, forfeit and draw-offer actions.
 * The game screen owns it; nothing else is told what happens here. No operation throws: failures
 * become `error` text (the move history only goes to the debug console). Once disposed it sends
 * nothing more, and answers that arrive later change nothing and notify nobody.
 */
export class GameSessionProvider extends ChangeNotifier {
  private readonly client: ApiClient;
  private readonly service: GamesService;
  private readonly clock: Clock;
  private _game: Game | null = null;
  private _moves: GameMove[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private pollTimer: unknown = null;
  /** A tick that finds the previous refresh still waiting skips, so a slow server is not piled on. */
  private tickInFlight = false;
  /**
   * Counts the moves the server accepted. A poll answer requested before the latest of them shows the
   * board without it, so it is dropped rather than shown as the move undone.
   */
  private acceptedMoves = 0;

  /** `userId` is the signed-in user, "" when the store has none (every game then makes them a spectator). */
  constructor(
    readonly userId: string,
    options: GameSessionOptions,
  ) {
    super();
    this.client = new ApiClient(options.storage, options.api);
    this.service = new GamesService(this.client);
    this.clock = options.clock ?? systemClock;
  }

  get game(): Game | null {
    return this._game;
  }
  /** Ascending by move number as loaded; moves made here are appended. */
  get moves(): readonly GameMove[] {
    return this._moves;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }
  get isPolling(): boolean {
    return this.pollTimer !== null;
  }
  get isMyTurn(): boolean {
    return this._game?.isUserTurn(this.userId) ?? false;
  }
  get isPlayer(): boolean {
    return this._game?.isPlayerInGame(this.userId) ?? false;
  }
  /** Anyone with the game open who is not among its players. */
  get isSpectator(): boolean {
    return this._game !== null && !this.isPlayer;
  }
  get gameInProgress(): boolean {
    return this._game?.status === 'inProgress';
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }

  /** Only a game in progress is polled; a waiting game stays as first read while it is open. */
  async loadGame(gameId: string): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const game = Game.fromJson(await this.service.getGame(gameId));
      if (this.isDisposed) return;
      this._game = game;
      await this.loadMoves();
      if (this.isDisposed) return;
      if (this._game.status === 'inProgress') this.startPolling();
    } catch (error) {
      if (this.isDisposed) return;
      this._error = errorText(error);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Reads the game again (each poll tick, and after a forfeit). The moves are reloaded only when the
   * status, the player to move or the move count changed; an ended game stops the poll. A failure is
   * recorded and leaves the game and the poll as they were.
   */
  async refresh(): Promise<void> {
    const held = this._game;
    if (held === null || this.isDisposed) return;
    const acceptedBefore = this.acceptedMoves;
    try {
      const next = Game.fromJson(await this.service.getGame(held.id));
      if (this.isDisposed || this.acceptedMoves !== acceptedBefore) return;
      const current = this._game ?? held;
      const changed =
        next.status !== current.status ||
        next.currentPlayerId !== current.currentPlayerId ||
        next.moveCount !== current.moveCount;
      this._game = next;
      if (changed) await this.loadMoves();
      if (this.isDisposed) return;
      if (hasEnded(next)) this.stopPolling();
      this.notifyListeners();
    } catch (error) {
      if (this.isDisposed) return;
      this._error = errorText(error);
      this.notifyListeners();
    }
  }

  /**
   * False at once, with no request, when it is not the user's turn. A move does not touch the poll: a
   * game that a move ends is stopped by the next tick that reads it as ended.
   */
  async submitMove(move: JsonObject): Promise<boolean> {
    const game = this._game;
    if (game === null || !this.isMyTurn) return false;
    this._error = null;
    try {
      const answer = await this.service.submitMove(game.id, move);
      this.acceptedMoves++;
      if (this.isDisposed) return true;
      const next = readObject(answer, 'game');
      if (next !== undefined) this._game = Game.fromJson(next);
      const made = readObject(answer, 'move');
      if (made !== undefined) this._moves = [...this._moves, GameMove.fromJson(made)];
      this.notifyListeners();
      return true;
    } catch (error) {
      return this.fail(error);
    }
  }

  /** Allowed to players too, though the screen offers it only to spectators. Silent on success. */
  async leave(): Promise<boolean> {
    const game = this._game;
    if (game === null) return false;
    this._error = null;
    try {
      await this.service.leaveGame(game.id);
    } catch (error) {
      return this.fail(error);
    }
    this.stopPolling();
    return true;
  }

  /** True once the server took the forfeit; the refresh after it records its own failure. */
  async forfeit(): Promise<boolean> {
    const game = this._game;
    if (game === null || !this.isPlayer) return false;
    this._error = null;
    try {
      await this.service.forfeitGame(game.id);
    } catch (error) {
      return this.fail(error);
    }
    await this.refresh();
    return true;
  }

  /** What follows an offer is the server's affair; it shows through the poll. */
  async offerDraw(): Promise<boolean> {
    const game = this._game;
    if (game === null || !this.isPlayer) return false;
    this._error = null;
    try {
      await this.service.offerDraw(game.id);
    } catch (error) {
      return this.fail(error);
    }
    this.notifyListeners();
    return true;
  }

  /** Stops the poll and ends every request still in flight; listeners are dropped. */
  override dispose(): void {
    this.stopPolling();
    super.dispose();
    this.client.dispose();
  }

  /** The history is a nicety: a failure keeps the moves held and leaves `error` alone. */
  private async loadMoves(): Promise<void> {
    const game = this._game;
    if (game === null) return;
    try {
      const moves = (await this.service.getMoveHistory(game.id)).map((json) => GameMove.fromJson(json));
      if (this.isDisposed) return;
      this._moves = moves.sort((a, b) => a.moveNumber - b.moveNumber);
    } catch (error) {
      if (!this.isDisposed) devLog.warn('Failed to load moves', error);
    }
  }

  private startPolling(): void {
    if (this.pollTimer !== null || this.isDisposed) return;
    this.pollTimer = this.clock.setInterval(() => this.tick(), POLL_INTERVAL_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer === null) return;
    this.clock.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private tick(): void {
    if (this.tickInFlight || this.isDisposed) return;
    this.tickInFlight = true;
    void this.refresh().finally(() => {
      this.tickInFlight = false;
    });
  }

  private fail(error: unknown): false {
    if (!this.isDisposed) {
      this._error = errorText(error);
      this.notifyListeners();
    }
    return false;
  }
}
