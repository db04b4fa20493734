import type { Clock } from '../../shared/Clock';
import { errorText } from '../../shared/errors';
import { ChangeNotifier } from '../../shared/holders/ChangeNotifier';
import { devLog } from '../../shared/log';
import type { BlockedUser } from './models/BlockedUser';
import type { PrivacySettings } from './models/PrivacySettings';
import type { SharedUsernameMember } from './models/SharedUsernameMember';
import { UsernameAvailability, type Username } from './models/Username';
import type { UserProfile } from './models/UserProfile';
import { MAX_ALIASES, usernameFormatError } from './usernameRules';
import type { PrivacyChanges, UserService } from './UserService';

/** How long typing must pause before a name is checked with the server. */
export const USERNAME_CHECK_DELAY_MS = 500;

const CURRENT_USERNAME = new UsernameAvailability(true, 'This is your current username');
const CHECK_FAILED = new UsernameAvailability(false, 'Unable to check availability');

/**
 * The signed-in user's own account: profile, privacy, blocked users, the username being edited with its
 * delayed availability check, and the list of usernames. Nothing is stored; each screen loads what it
 * shows, and a new sign-in starts from an empty holder.
 */
export class SettingsProvider extends ChangeNotifier {
  private _profile: UserProfile | null = null;
  private _privacySettings: PrivacySettings | null = null;
  private _blockedUsers: readonly BlockedUser[] = [];
  private _isLoading = false;
  private _isSaving = false;
  private _error: string | null = null;
  private _usernameInput = '';
  private _usernameAvailability: UsernameAvailability | null = null;
  private _isCheckingUsername = false;
  private debounceTimer: unknown = null;
  private _usernames: readonly Username[] = [];
  private _isLoadingUsernames = false;

  constructor(
    private readonly service: UserService,
    private readonly clock: Clock,
  ) {
    super();
  }

  get profile(): UserProfile | null {
    return this._profile;
  }
  get privacySettings(): PrivacySettings | null {
    return this._privacySettings;
  }
  get blockedUsers(): readonly BlockedUser[] {
    return this._blockedUsers;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isSaving(): boolean {
    return this._isSaving;
  }
  get error(): string | null {
    return this._error;
  }
  get usernameInput(): string {
    return this._usernameInput;
  }
  get usernameAvailability(): UsernameAvailability | null {
    return this._usernameAvailability;
  }
  get isCheckingUsername(): boolean {
    return this._isCheckingUsername;
  }
  get usernames(): readonly Username[] {
    return this._usernames;
  }
  get isLoadingUsernames(): boolean {
    return this._isLoadingUsernames;
  }

  get primaryUsername(): Username | undefined {
    return this._usernames.find((u) => u.type === 'primary');
  }
  get aliases(): Username[] {
    return this._usernames.filter((u) => u.type === 'alias');
  }
  get aliasCount(): number {
    return this.aliases.length;
  }
  get canCreateAlias(): boolean {
    return this.aliasCount < MAX_ALIASES;
  }
  get sharedUsernames(): Username[] {
    return this._usernames.filter((u) => u.type === 'shared');
  }
  get usernameFormatError(): string | null {
    return usernameFormatError(this._usernameInput);
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }

  async loadAll(): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      await Promise.all([this.loadProfile(), this.loadPrivacySettings()]);
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  async loadProfile(): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const profile = await this.service.getProfile();
      this._profile = profile;
      this._usernameInput = profile.username ?? '';
      this._error = null;
    } catch (error) {
      this._error = errorText(error);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  async loadPrivacySettings(): Promise<void> {
    try {
      this._privacySettings = await this.service.getPrivacySettings();
    } catch (error) {
      this._error = errorText(error);
    }
    this.notifyListeners();
  }

  async loadBlockedUsers(): Promise<void> {
    try {
      this._blockedUsers = await this.service.getBlockedUsers();
    } catch (error) {
      this._error = errorText(error);
    }
    this.notifyListeners();
  }

  async loadUsernames(): Promise<void> {
    this._isLoadingUsernames = true;
    this._error = null;
    this.notifyListeners();
    try {
      this._usernames = (await this.service.listUsernames()).usernames;
      this._error = null;
    } catch (error) {
      this._error = errorText(error);
    }
    this._isLoadingUsernames = false;
    this.notifyListeners();
  }

  /** The members of a shared inbox; a failure is recorded and answered with none. */
  async getSharedUsernameMembers(usernameId: string): Promise<SharedUsernameMember[]> {
    try {
      return await this.service.getSharedUsernameMembers(usernameId);
    } catch (error) {
      this._error = errorText(error);
      this.notifyListeners();
      return [];
    }
  }

  updateDisplayName(name: string): Promise<boolean> {
    return this.change(async () => {
      this._profile = await this.service.updateProfile(name);
      return true;
    }, false);
  }

  /** The profile takes the returned address, which may be "". */
  uploadAvatar(bytes: Uint8Array, contentType: string): Promise<boolean> {
    return this.change(async () => {
      const url = await this.service.uploadAvatar(bytes, contentType);
      if (this._profile) this._profile = this._profile.copyWith({ avatarUrl: url });
      return true;
    }, false);
  }

  deleteAvatar(): Promise<boolean> {
    return this.change(async () => {
      await this.service.deleteAvatar();
      this._profile = this._profile?.withoutAvatar() ?? null;
      return true;
    }, false);
  }

  updatePrivacySetting(changes: PrivacyChanges): Promise<boolean> {
    return this.change(async () => {
      this._privacySettings = await this.service.updatePrivacySettings(changes);
      return true;
    }, false);
  }

  /**
   * Takes the typed name: clears the last answer and, for a valid name other than the current one,
   * asks the server once typing has paused. The current name needs no asking.
   */
  setUsernameInput(text: string): void {
    this._usernameInput = text;
    this._usernameAvailability = null;
    this.notifyListeners();
    this.clock.clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    if (text.length > 0 && usernameFormatError(text) === null) {
      if (text !== this._profile?.username) {
        this._isCheckingUsername = true;
        this.notifyListeners();
        this.debounceTimer = this.clock.setTimeout(() => {
          this.debounceTimer = null;
          void this.checkUsernameAvailability(text);
        }, USERNAME_CHECK_DELAY_MS);
        return;
      }
      this._usernameAvailability = CURRENT_USERNAME;
    }
    this._isCheckingUsername = false;
    this.notifyListeners();
  }

  /**
   * An answer counts only for the input it was asked for: typing on while it travelled has already
   * cleared the last answer and, for a valid name, scheduled a check of its own.
   */
  private async checkUsernameAvailability(text: string): Promise<void> {
    let answer: UsernameAvailability;
    try {
      answer = await this.service.checkUsername(text);
    } catch {
      answer = CHECK_FAILED;
    }
    if (this._usernameInput !== text || this.debounceTimer !== null) return;
    this._usernameAvailability = answer;
    this._isCheckingUsername = false;
    this.notifyListeners();
  }

  async saveUsername(): Promise<boolean> {
    const input = this._usernameInput;
    if (input.length === 0 || usernameFormatError(input) !== null || !this._usernameAvailability?.available) {
      return false;
    }
    if (input === this._profile?.username) return true;
    return this.change(async () => {
      await this.service.setUsername(input);
      if (this._profile) this._profile = this._profile.copyWith({ username: input });
      // The usernames screen beneath lists the primary: it shows the new one, with its cooldown, at once.
      // The name is saved even when this list fails to come.
      try {
        this._usernames = (await this.service.listUsernames()).usernames;
      } catch (error) {
        devLog.warn('SettingsProvider.saveUsername', error);
      }
      return true;
    }, false);
  }

  async createAlias(username: string): Promise<Username | null> {
    if (this.aliasCount >= MAX_ALIASES) {
      this._error = 'Maximum of 3 aliases allowed';
      this.notifyListeners();
      return null;
    }
    return this.change(async () => {
      const alias = await this.service.createAlias(username);
      this._usernames = [...this._usernames, alias];
      return alias;
    }, null);
  }

  createSharedUsername(username: string): Promise<Username | null> {
    return this.change(async () => {
      const shared = await this.service.createSharedUsername(username);
      this._usernames = [...this._usernames, shared];
      return shared;
    }, null);
  }

  deleteUsername(usernameId: string): Promise<boolean> {
    return this.change(async () => {
      await this.service.deleteUsername(usernameId);
      this._usernames = this._usernames.filter((u) => u.id !== usernameId);
      return true;
    }, false);
  }

  leaveSharedUsername(usernameId: string): Promise<boolean> {
    return this.change(async () => {
      await this.service.leaveSharedUsername(usernameId);
      this._usernames = this._usernames.filter((u) => u.id !== usernameId);
      return true;
    }, false);
  }

  /** The export's id (possibly ""), or null when the request failed. */
  requestDataExport(): Promise<string | null> {
    return this.change(() => this.service.requestDataExport(), null);
  }

  /** When the account will be deleted, or null when the request failed. */
  requestAccountDeletion(): Promise<Date | null> {
    return this.change(() => this.service.requestAccountDeletion(), null);
  }

  override dispose(): void {
    this.clock.clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    super.dispose();
  }

  /** Every change: saving while the call runs, its local effect on success, its text on failure. */
  private async change<T, F>(run: () => Promise<T>, failed: F): Promise<T | F> {
    this._isSaving = true;
    this._error = null;
    this.notifyListeners();
    try {
      const value = await run();
      this._isSaving = false;
      this.notifyListeners();
      return value;
    } catch (error) {
      this._error = errorText(error);
      this._isSaving = false;
      this.notifyListeners();
      return failed;
    }
  }
}
