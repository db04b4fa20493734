import type { ApiClient } from '../../core/api/ApiClient';
import type { SecureStorage } from '../../core/storage/SecureStorage';
import { ChangeNotifier } from '../../shared/ChangeNotifier';

export type AuthState = 'initial' | 'loading' | 'otpSent' | 'otpVerified' | 'authenticated' | 'error';

/** The sign-in state of the app. */
export class AuthProvider extends ChangeNotifier {
  private _state: AuthState = 'initial';

  constructor(
    readonly apiClient: ApiClient,
    readonly storage: SecureStorage,
  ) {
    super();
  }

  get state(): AuthState {
    return this._state;
  }

  protected setState(state: AuthState): void {
    this._state = state;
    this.notifyListeners();
  }

  /** Signed in when the store holds a token and a user id; the server is not asked. */
  async checkAuthStatus(): Promise<void> {
    this.setState('loading');
    try {
      this.setState((await this.storage.isLoggedIn()) ? 'authenticated' : 'initial');
    } catch {
      this.setState('initial');
    }
  }
}
