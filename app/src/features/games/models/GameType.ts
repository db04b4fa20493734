import { readBool, readInt, readText, type JsonObject } from '../../../shared/json';

/** The type ids the app draws a board or an icon for; compare them with a lower-cased id. */
export const KNOWN_GAME_TYPE_IDS = { chess: 'chess', tictactoe: 'tictactoe', trivia: 'trivia' } as const;

export interface GameTypeFields {
  id: string;
  name: string;
  description: string;
  minPlayers: number;
  maxPlayers: number;
  supportsAsync: boolean;
}

/** A kind of game the server offers. Any id is accepted; unknown ones get the generic game icon. */
export class GameType {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly minPlayers: number;
  readonly maxPlayers: number;
  readonly supportsAsync: boolean;

  constructor(fields: GameTypeFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.minPlayers = fields.minPlayers;
    this.maxPlayers = fields.maxPlayers;
    this.supportsAsync = fields.supportsAsync;
  }

  static fromJson(json: JsonObject): GameType {
    const type = new GameType({
      id: readText(json, ['id', 'gameTypeId']) ?? '',
      name: readText(json, ['name', 'displayName']) ?? '',
      description: readText(json, 'description') ?? '',
      minPlayers: readInt(json, ['minPlayers', 'min_players']) ?? 2,
      maxPlayers: readInt(json, ['maxPlayers', 'max_players']) ?? 2,
      supportsAsync: readBool(json, ['supportsAsync', 'supports_async']) ?? true,
    });
    // Read only so that a value of the wrong kind fails the read like any other field.
    readInt(json, ['maxSpectators', 'max_spectators']);
    readText(json, ['iconUrl', 'icon_url']);
    readBool(json, ['isActive', 'is_active']);
    return type;
  }
}
