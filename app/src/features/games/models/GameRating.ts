import { readInt, readText, type JsonObject } from '../../../shared/json';

/**
 * A per-game-type rating that comes with the statistics. Nothing shows ratings yet, so the record keeps
 * nothing; reading it still checks every field's kind, so a malformed entry is noticed.
 */
export class GameRating {
  static fromJson(json: JsonObject): GameRating {
    readText(json, ['userId', 'user_id']);
    readText(json, ['gameTypeId', 'game_type_id']);
    for (const keys of [
      ['eloRating', 'elo_rating'],
      ['peakElo', 'peak_elo'],
      ['gamesPlayed', 'games_played'],
      ['rankPosition', 'rank_position'],
    ]) {
      readInt(json, keys);
    }
    return new GameRating();
  }
}
