import { readBool, readText, requireValue, type JsonObject } from '../../../shared/json';

/** One hit of the user search. Immutable; the add-contact screen marks a hit as added with a new one. */
export class UserSearchResult {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly username: string,
    readonly avatarUrl: string | undefined,
    /** The user is already one of the signed-in user's contacts. */
    readonly isContact: boolean,
  ) {}

  static fromJson(json: JsonObject): UserSearchResult {
    const userId = requireValue(readText(json, 'user_id'), 'user_id');
    const displayName = readText(json, 'display_name');
    const username = requireValue(readText(json, 'username'), 'username');
    return new UserSearchResult(
      userId,
      displayName ?? username,
      username,
      readText(json, 'avatar_url'),
      readBool(json, 'is_contact') ?? false,
    );
  }

  /** The same hit, now a contact. */
  asContact(): UserSearchResult {
    return new UserSearchResult(this.userId, this.displayName, this.username, this.avatarUrl, true);
  }
}
