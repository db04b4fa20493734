import type { SecureStorage } from '../../core/storage/SecureStorage';
import { ChangeNotifier } from '../../shared/holders/ChangeNotifier';
import { errorText, StateError } from '../../shared/errors';
import { readObject, readObjectList, readText } from '../../shared/json';
import type { GamesService } from './GamesService';
import { Game } from './models/Game';
import { GameInvite } from './models/GameInvite';
import { GameRating } from './models/GameRating';
import { gameStatusWireName } from './models/GameStatus';
import { GameType } from './models/GameType';
import { UserGameStats } from './models/UserGameStats';

const ACTIVE_PAGE = 50;
const COMPLETED_PAGE = 20;
const ACTIVE_STATUSES = (['inProgress', 'starting', 'waiting'] as const).map(gameStatusWireName);
const COMPLETED_STATUSES = [gameStatusWireName('completed')];

/**
 * The games feature as a whole: the game types, the user's games filed into four lists, the invitations
 * received, the user's statistics, one loading flag per kind of data and the text of the last failure.
 * It loads only when asked (the browser refreshes it; the invite dialog loads the types) and never
 * polls: a single open game is the session holder's. One `error` serves every operation, and each
 * operation clears it when it starts, so the last failure to arrive wins.
 */
export class GamesProvider extends ChangeNotifier {
  private _userId: string | null = null;
  private _gameTypes: GameType[] = [];
  private _activeGames: Game[] = [];
  private _myTurnGames: Game[] = [];
  private _waitingGames: Game[] = [];
  private _completedGames: Game[] = [];
  private _pendingInvites: GameInvite[] = [];
  private _stats: UserGameStats | null = null;
  private _error: string | null = null;
  private readonly loading = { types: false, games: false, invites: false, stats: false };

  /** Settles once the user id has been read from the store. */
  readonly ready: Promise<void>;

  constructor(
    private readonly service: GamesService,
    storage: SecureStorage,
  ) {
    super();
    this.ready = storage.getUserId().then(
      (userId) => {
        this._userId = userId;
        this.notifyListeners();
      },
      () => {
        // Without a stored id no game counts as the user's turn; the lists still load.
      },
    );
  }

  get userId(): string | null {
    return this._userId;
  }
  get gameTypes(): readonly GameType[] {
    return this._gameTypes;
  }
  get isLoadingTypes(): boolean {
    return this.loading.types;
  }
  /** Games in progress, and games filed later while starting. */
  get activeGames(): readonly Game[] {
    return this._activeGames;
  }
  /** The members of `activeGames` (the same objects) in which it is the user's turn. */
  get myTurnGames(): readonly Game[] {
    return this._myTurnGames;
  }
  get waitingGames(): readonly Game[] {
    return this._waitingGames;
  }
  get completedGames(): readonly Game[] {
    return this._completedGames;
  }
  get isLoadingGames(): boolean {
    return this.loading.games;
  }
  /** Invitations received and not answered; those the user sent are not listed. */
  get pendingInvites(): readonly GameInvite[] {
    return this._pendingInvites;
  }
  get isLoadingInvites(): boolean {
    return this.loading.invites;
  }
  get stats(): UserGameStats | null {
    return this._stats;
  }
  get isLoadingStats(): boolean {
    return this.loading.stats;
  }
  get error(): string | null {
    return this._error;
  }

  /** What waits for the user: games where it is their turn, and invitations. */
  get pendingActionsCount(): number {
    return this._myTurnGames.length + this._pendingInvites.length;
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }

  loadGameTypes(): Promise<void> {
    return this.load('types', async () => {
      this._gameTypes = (await this.service.getGameTypes()).map((json) => GameType.fromJson(json));
    });
  }

  /**
   * The open games, then the completed ones. When the second listing fails the open lists are already
   * the new ones; `completedGames` stays as it was.
   */
  loadGames(): Promise<void> {
    return this.load('games', async () => {
      const open = (await this.service.listGames(ACTIVE_PAGE, ACTIVE_STATUSES)).map((json) =>
        Game.fromJson(json),
      );
      const userId = this._userId ?? '';
      this._activeGames = open.filter((g) => g.status === 'inProgress');
      this._waitingGames = open.filter((g) => g.status === 'waiting');
      this._myTurnGames = this._activeGames.filter((g) => g.isUserTurn(userId));
      const done = await this.service.listGames(COMPLETED_PAGE, COMPLETED_STATUSES);
      this._completedGames = done.map((json) => Game.fromJson(json));
    });
  }

  loadInvites(): Promise<void> {
    return this.load('invites', async () => {
      this._pendingInvites = (await this.service.getPendingInvites()).map((json) =>
        GameInvite.fromJson(json),
      );
    });
  }

  /** A malformed rating records an error after `stats` has been replaced; the ratings themselves are unused. */
  loadMyStats(): Promise<void> {
    return this.load('stats', async () => {
      const answer = await this.service.getUserStats();
      const stats = readObject(answer, 'stats');
      if (stats !== undefined) this._stats = UserGameStats.fromJson(stats);
      const ratings = new Map<string, GameRating>();
      for (const json of readObjectList(answer, 'ratings') ?? []) {
        ratings.set(readText(json, ['gameTypeId', 'game_type_id']) ?? '', GameRating.fromJson(json));
      }
    });
  }

  /** All four loads at once; one already running is not started again. */
  async refresh(): Promise<void> {
    await Promise.all([this.loadGameTypes(), this.loadGames(), this.loadInvites(), this.loadMyStats()]);
  }

  /**
   * The invitation the server made, or null. An answer with a game instead (the server may start one at
   * once) files that game. Sent invitations go into no list: `pendingInvites` holds those received.
   */
  async sendGameInvite(
    conversationId: string,
    gameTypeId: string,
    recipientUserId: string,
  ): Promise<GameInvite | null> {
    this._error = null;
    try {
      const answer = await this.service.sendGameInvite(conversationId, gameTypeId, recipientUserId);
      const invite = readObject(answer, 'invite');
      if (invite !== undefined) return GameInvite.fromJson(invite);
      const game = readObject(answer, 'game');
      if (game !== undefined) {
        this.file(Game.fromJson(game));
        this.notifyListeners();
      }
      return null;
    } catch (error) {
      this.fail(error);
      return null;
    }
  }

  /**
   * Answers an invitation (watching is accepting as a spectator) and gives the game joined. The
   * invitation leaves the list once the server has the answer; when the request fails it stays. An
   * acceptance answered without a game is a failure: there is nothing to open.
   */
  async respondToInvite(inviteId: string, accept: boolean, asSpectator: boolean): Promise<Game | null> {
    this._error = null;
    try {
      const result = await this.service.respondToInvite(inviteId, accept, asSpectator);
      this._pendingInvites = this._pendingInvites.filter((i) => i.id !== inviteId);
      if (!accept) {
        this.notifyListeners();
        return null;
      }
      const game = Game.fromJson(result);
      if (game.id === '') throw new StateError('The invitation was accepted but no game came back');
      this.file(game);
      this.notifyListeners();
      return game;
    } catch (error) {
      this.fail(error);
      return null;
    }
  }

  /**
   * The one pattern of the loaders: a load already running makes a second call return at once; the
   * flag is set and the error cleared with a notification, and the end is announced in every case.
   */
  private async load(kind: keyof GamesProvider['loading'], work: () => Promise<void>): Promise<void> {
    if (this.loading[kind]) return;
    this.loading[kind] = true;
    this._error = null;
    this.notifyListeners();
    try {
      await work();
    } catch (error) {
      this._error = errorText(error);
    }
    this.loading[kind] = false;
    this.notifyListeners();
  }

  private fail(error: unknown): void {
    this._error = errorText(error);
    this.notifyListeners();
  }

  /** Moves the game to the head of the list its status belongs to; a paused game leaves the lists. Silent. */
  private file(game: Game): void {
    const others = (list: Game[]) => list.filter((g) => g.id !== game.id);
    this._activeGames = others(this._activeGames);
    this._myTurnGames = others(this._myTurnGames);
    this._waitingGames = others(this._waitingGames);
    this._completedGames = others(this._completedGames);
    switch (game.status) {
      case 'waiting':
        this._waitingGames.unshift(game);
        break;
      case 'starting':
      case 'inProgress':
        this._activeGames.unshift(game);
        if (game.isUserTurn(this._userId ?? '')) this._myTurnGames.unshift(game);
        break;
      case 'completed':
      case 'abandoned':
        this._completedGames.unshift(game);
        break;
      case 'paused':
        break;
    }
  }
}
