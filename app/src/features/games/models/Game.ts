import {
  firstOf,
  readInt,
  readObject,
  readObjectList,
  readText,
  type JsonObject,
} from '../../../shared/json';
import { readOptionalTime } from '../../../shared/time';
import { gameModeFromString, type GameMode } from './GameMode';
import { gameOutcomeFromString, type GameOutcome } from './GameOutcome';
import { GameParticipant } from './GameParticipant';
import { gameStatusFromIndex, gameStatusFromString, type GameStatus } from './GameStatus';

export interface GameFields {
  id: string;
  gameTypeId: string;
  gameTypeName: string;
  status: GameStatus;
  mode: GameMode;
  conversationId?: string;
  currentPlayerId?: string;
  moveCount: number;
  winnerId?: string;
  outcome: GameOutcome;
  participants: readonly GameParticipant[];
  gameState?: JsonObject;
}

/** The status arrives as text or as the member's index; any other integer is read as waiting. */
function readStatus(json: JsonObject): GameStatus {
  const value = firstOf(json, ['status']);
  if (value === undefined) return 'waiting';
  if (typeof value === 'string') return gameStatusFromString(value);
  return gameStatusFromIndex(readInt(json, 'status')!);
}

/**
 * One game as the server last described it. Never changed in place: a changed game is a newly read
 * record, and two records are the same game state only when they are the same object.
 */
export class Game {
  readonly id: string;
  readonly gameTypeId: string;
  readonly gameTypeName: string;
  readonly status: GameStatus;
  readonly mode: GameMode;
  readonly conversationId: string | undefined;
  /** The user whose turn it is. */
  readonly currentPlayerId: string | undefined;
  readonly moveCount: number;
  readonly winnerId: string | undefined;
  readonly outcome: GameOutcome;
  readonly participants: readonly GameParticipant[];
  /** The position and game-specific flags; only the boards look inside. */
  readonly gameState: JsonObject | undefined;

  constructor(fields: GameFields) {
    this.id = fields.id;
    this.gameTypeId = fields.gameTypeId;
    this.gameTypeName = fields.gameTypeName;
    this.status = fields.status;
    this.mode = fields.mode;
    this.conversationId = fields.conversationId;
    this.currentPlayerId = fields.currentPlayerId;
    this.moveCount = fields.moveCount;
    this.winnerId = fields.winnerId;
    this.outcome = fields.outcome;
    this.participants = fields.participants;
    this.gameState = fields.gameState;
  }

  static fromJson(json: JsonObject): Game {
    const game = new Game({
      id: readText(json, ['id', 'gameId']) ?? '',
      gameTypeId: readText(json, ['gameTypeId', 'game_type_id']) ?? '',
      gameTypeName: readText(json, ['gameTypeName', 'game_type_name']) ?? '',
      status: readStatus(json),
      mode: gameModeFromString(readText(json, 'mode')),
      conversationId: readText(json, ['conversationId', 'conversation_id']),
      currentPlayerId: readText(json, ['currentPlayerId', 'current_player_id']),
      moveCount: readInt(json, ['moveCount', 'move_count']) ?? 0,
      winnerId: readText(json, ['winnerId', 'winner_id']),
      outcome: gameOutcomeFromString(readText(json, 'outcome')),
      participants: (readObjectList(json, 'participants') ?? []).map((p) => GameParticipant.fromJson(p)),
      gameState: readObject(json, ['gameState', 'game_state']),
    });
    // Read only so that a value of the wrong kind fails the read like any other field.
    for (const keys of [
      ['createdAt', 'created_at'],
      ['startedAt', 'started_at'],
      ['endedAt', 'ended_at'],
    ]) {
      readOptionalTime(firstOf(json, keys));
    }
    readInt(json, ['timeControlSeconds', 'time_control_seconds']);
    return game;
  }

  /** A new list each time, in participant order. */
  get players(): GameParticipant[] {
    return this.participants.filter((p) => p.isPlayer);
  }

  get spectators(): GameParticipant[] {
    return this.participants.filter((p) => p.isSpectator);
  }

  isUserTurn(userId: string): boolean {
    return this.currentPlayerId !== undefined && this.currentPlayerId === userId;
  }

  isPlayerInGame(userId: string): boolean {
    return this.players.some((p) => p.userId === userId);
  }

  get displayTitle(): string {
    const players = this.players;
    if (players.length >= 2) return `${players[0]!.displayName} vs ${players[1]!.displayName}`;
    if (players.length === 1) return `${players[0]!.displayName} (waiting)`;
    return this.gameTypeName;
  }
}
