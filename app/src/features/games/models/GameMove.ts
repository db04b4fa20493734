import { firstOf, readInt, readText, type JsonObject } from '../../../shared/json';
import { readOptionalTime } from '../../../shared/time';

/**
 * One move of a game's history. Only its number is kept, to order the history; the move itself
 * ("moveData", an object or text of any kind) is accepted as it comes and never fails the read.
 */
export class GameMove {
  constructor(readonly moveNumber: number) {}

  static fromJson(json: JsonObject): GameMove {
    const move = new GameMove(readInt(json, ['moveNumber', 'move_number']) ?? 0);
    // Read only so that a value of the wrong kind fails the read like any other field.
    readOptionalTime(firstOf(json, ['createdAt', 'created_at']));
    for (const keys of [
      ['id', 'moveId'],
      ['gameId', 'game_id'],
      ['userId', 'user_id'],
      ['displayName', 'display_name'],
    ]) {
      readText(json, keys);
    }
    readInt(json, ['timeTakenMs', 'time_taken_ms']);
    return move;
  }
}
