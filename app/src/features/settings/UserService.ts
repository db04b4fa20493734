/*
 * Turns operations on the user's account into REST calls and the JSON answers into model objects.
 * It keeps no state besides the injected client, so calls do not depend on one another and nothing
 * is cached. Reading is lenient where an answer may come in several shapes, and strict where the
 * result would be useless without a value: there `requireValue` makes the promise reject.
 */
import type { ApiClient } from '../../core/api/ApiClient';
import { readObject, readObjectList, readText, requireValue, type JsonObject } from '../../shared/json';
import { parseIsoDate } from '../../shared/time';
import { BlockedUser } from './models/BlockedUser';
import { PrivacySettings, privacyLevelToWire, type PrivacyLevel } from './models/PrivacySettings';
import { SharedUsernameMember } from './models/SharedUsernameMember';
import { Username, UsernameAvailability, UsernamesResponse } from './models/Username';
import { UserProfile } from './models/UserProfile';

/**
 * An absent field means "leave this setting as it is", which differs from `readReceipts: false`, a
 * real change.
 */
export interface PrivacyChanges {
  lastSeenVisibility?: PrivacyLevel;
  profilePhotoVisibility?: PrivacyLevel;
  statusVisibility?: PrivacyLevel;
  readReceipts?: boolean;
}

/** A username id as a query value: an id holding "&" or "#" must not change what is asked. */
function usernameIdQuery(usernameId: string): string {
  // For example, the id "a&b#c" becomes `username_id=a%26b%23c`.
  return `username_id=${encodeURIComponent(usernameId)}`;
}

/**
 * Accepts the settings either under "settings" or as the answer itself; reading and updating share
 * it.
 */
function settingsOf(answer: JsonObject): PrivacySettings {
  return PrivacySettings.fromJson(readObject(answer, 'settings') ?? answer);
}

/** The REST calls of the user's own account. Every failure reaches the caller unchanged. */
export class UserService {
  constructor(private readonly api: ApiClient) {}

  async getProfile(): Promise<UserProfile> {
    const answer = await this.api.get('/user/profile');
    const result = readObject(answer, 'Result');
    // Tries the full profile, then the public one, then "profile", and at last the answer itself.
    // A "Result" holding neither profile yields nothing and falls through to the next step. The
    // inner parentheses are required, since JavaScript does not allow `&&` and `??` to be mixed
    // without them.
    const json =
      (result && (readObject(result, 'FullProfile') ?? readObject(result, 'PublicProfile'))) ??
      readObject(answer, 'profile') ??
      answer;
    return UserProfile.fromJson(json);
  }

  async updateProfile(displayName: string): Promise<UserProfile> {
    const answer = await this.api.put('/user/profile', { display_name: displayName });
    // The updated profile may be wrapped in "profile" or be the whole answer.
    return UserProfile.fromJson(readObject(answer, 'profile') ?? answer);
  }

  /** The new photo's address ("" when the answer names none). */
  async uploadAvatar(bytes: Uint8Array, contentType: string): Promise<string> {
    const answer = await this.api.putBytes('/user/avatar', bytes, contentType);
    return readText(answer, ['avatarUrl', 'avatar_url']) ?? '';
  }

  async deleteAvatar(): Promise<void> {
    await this.api.delete('/user/avatar');
  }

  async getPrivacySettings(): Promise<PrivacySettings> {
    return settingsOf(await this.api.get('/user/privacy'));
  }

  /** Sends only the values given; the server merges them into the rest and answers the whole. */
  async updatePrivacySettings(changes: PrivacyChanges): Promise<PrivacySettings> {
    // Filled field by field, so the key order is fixed whatever the order in `changes`. Given only
    // `{ readReceipts: false }`, the body is `{"read_receipts":false}`.
    const body: JsonObject = {};
    if (changes.lastSeenVisibility)
      body.last_seen_visibility = privacyLevelToWire(changes.lastSeenVisibility);
    if (changes.profilePhotoVisibility) {
      body.profile_photo_visibility = privacyLevelToWire(changes.profilePhotoVisibility);
    }
    if (changes.statusVisibility) body.status_visibility = privacyLevelToWire(changes.statusVisibility);
    // Compared with undefined because false has to be sent; a truthiness test would make it
    // impossible to turn receipts off.
    if (changes.readReceipts !== undefined) body.read_receipts = changes.readReceipts;
    return settingsOf(await this.api.put('/user/privacy', body));
  }

  async checkUsername(username: string): Promise<UsernameAvailability> {
    // The name goes in as a parameter and the client encodes it, so no encoding is done here.
    return UsernameAvailability.fromJson(await this.api.get('/user/username/check', { username }));
  }

  async setUsername(username: string): Promise<void> {
    await this.api.put('/user/username', { username });
  }

  async listUsernames(): Promise<UsernamesResponse> {
    return UsernamesResponse.fromJson(await this.api.get('/user/usernames'));
  }

  /**
   * The answer must carry the new entry under "username", since its id is needed to delete the
   * alias later. That check runs after the server has answered, so a rejection does not prove that
   * no alias was made.
   */
  async createAlias(username: string): Promise<Username> {
    const answer = await this.api.post('/user/usernames/alias', { username });
    return Username.fromJson(requireValue(readObject(answer, 'username'), 'username'));
  }

  /**
   * Follows the same contract as `createAlias`, on the path for shared names.
   */
  async createSharedUsername(username: string): Promise<Username> {
    const answer = await this.api.post('/user/usernames/shared', { username });
    return Username.fromJson(requireValue(readObject(answer, 'username'), 'username'));
  }

  async deleteUsername(usernameId: string): Promise<void> {
    // The id travels in the query here, while `leaveSharedUsername` sends it in the body, where
    // JSON needs no percent-encoding.
    await this.api.delete(`/user/usernames?${usernameIdQuery(usernameId)}`);
  }

  async leaveSharedUsername(usernameId: string): Promise<void> {
    await this.api.post('/user/usernames/shared/leave', { username_id: usernameId });
  }

  async getSharedUsernameMembers(usernameId: string): Promise<SharedUsernameMember[]> {
    const answer = await this.api.get(`/user/usernames/shared/members?${usernameIdQuery(usernameId)}`);
    // An answer without the list counts as no members, not as a failure.
    return (readObjectList(answer, 'members') ?? []).map((m) => SharedUsernameMember.fromJson(m));
  }

  /**
   * A missing list gives an empty result, but one entry without a user id rejects the whole call,
   * so a blocked person is not silently dropped from the list.
   */
  async getBlockedUsers(): Promise<BlockedUser[]> {
    const answer = await this.api.get('/user/blocked');
    return (readObjectList(answer, 'blocked_users') ?? []).map((b) => BlockedUser.fromJson(b));
  }

  /** The export's id, "" when the answer names none. */
  async requestDataExport(): Promise<string> {
    return readText(await this.api.post('/user/data/export'), 'export_id') ?? '';
  }

  /** When the account will be deleted; an answer without that time is a failure. */
  async requestAccountDeletion(): Promise<Date> {
    const answer = await this.api.post('/user/account/delete');
    // The check follows the request, so a rejection for a missing date can occur although the
    // server has already accepted the deletion.
    return parseIsoDate(requireValue(readText(answer, 'scheduled_deletion_at'), 'scheduled_deletion_at'));
  }
}
