/*
 * Converts one leaderboard entry between the server's snake_case JSON and a read-only object with
 * camelCase fields. Reading fills gaps with defaults before the constructor copies the values
 * over, and writing puts the same seven keys back.
 */
import { readInt, readText, type JsonObject } from '../../../shared/json';

export interface TriviaParticipantFields {
  id: string;
  userId: string;
  displayName: string;
  avatarUrl?: string;
  score: number;
  correctAnswers: number;
  rank: number;
}

/** One line of a round's leaderboard. The board shows positions by list order; `rank` is only carried. */
export class TriviaParticipant {
  readonly id: string;
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl: string | undefined;
  readonly score: number;
  readonly correctAnswers: number;
  readonly rank: number;

  constructor(fields: TriviaParticipantFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.displayName = fields.displayName;
    this.avatarUrl = fields.avatarUrl;
    this.score = fields.score;
    this.correctAnswers = fields.correctAnswers;
    this.rank = fields.rank;
  }

  /**
   * A missing score, answer count or rank becomes 0, and only the avatar may stay undefined. An
   * entry of `{ user_id: 'u1', score: 120 }` thus reads as "Unknown" with 120 points and rank 0.
   */
  static fromJson(json: JsonObject): TriviaParticipant {
    return new TriviaParticipant({
      id: readText(json, 'id') ?? '',
      userId: readText(json, 'user_id') ?? '',
      displayName: readText(json, 'display_name') ?? 'Unknown',
      avatarUrl: readText(json, 'avatar_url'),
      score: readInt(json, 'score') ?? 0,
      correctAnswers: readInt(json, 'correct_answers') ?? 0,
      rank: readInt(json, 'rank') ?? 0,
    });
  }

  /**
   * An undefined avatar is written as null because JSON text drops undefined values, and the key
   * with them.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      display_name: this.displayName,
      avatar_url: this.avatarUrl ?? null,
      score: this.score,
      correct_answers: this.correctAnswers,
      rank: this.rank,
    };
  }
}
