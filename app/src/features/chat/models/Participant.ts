import { readText, requireValue, type JsonObject } from '../../../shared/json';

/** A member of a conversation as the server lists it. */
export class Participant {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly avatarUrl?: string,
  ) {}

  static fromJson(json: JsonObject): Participant {
    const userId = requireValue(readText(json, ['user_id', 'userId']), 'user_id');
    // The row id of the membership may come along; it must be text but is of no use here.
    readText(json, 'id');
    const displayName = readText(json, ['display_name', 'displayName']) ?? 'Unknown';
    const avatarUrl = readText(json, ['avatar_url', 'avatarUrl']);
    return new Participant(userId, displayName, avatarUrl);
  }
}
