import { readBool, readInt, readText, type JsonObject } from '../../../shared/json';

export interface GameParticipantFields {
  userId: string;
  displayName: string;
  avatarUrl?: string;
  role: string;
  color?: string;
  isConnected: boolean;
}

/** A player or spectator of a game. Roles are compared exactly: "Player" is neither. */
export class GameParticipant {
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl: string | undefined;
  /** "player" or "spectator". */
  readonly role: string;
  /** The chess side, "white" or "black". */
  readonly color: string | undefined;
  readonly isConnected: boolean;

  constructor(fields: GameParticipantFields) {
    this.userId = fields.userId;
    this.displayName = fields.displayName;
    this.avatarUrl = fields.avatarUrl;
    this.role = fields.role;
    this.color = fields.color;
    this.isConnected = fields.isConnected;
  }

  static fromJson(json: JsonObject): GameParticipant {
    const participant = new GameParticipant({
      userId: readText(json, ['userId', 'user_id']) ?? '',
      displayName: readText(json, ['displayName', 'display_name']) ?? 'Unknown',
      avatarUrl: readText(json, ['avatarUrl', 'avatar_url']),
      role: readText(json, 'role') ?? 'player',
      color: readText(json, 'color'),
      isConnected: readBool(json, ['isConnected', 'is_connected']) ?? true,
    });
    // Read only so that a value of the wrong kind fails the read like any other field.
    readInt(json, ['playerOrder', 'player_order']);
    readBool(json, ['isReady', 'is_ready']);
    readInt(json, 'score');
    return participant;
  }

  get isPlayer(): boolean {
    return this.role === 'player';
  }

  get isSpectator(): boolean {
    return this.role === 'spectator';
  }
}
