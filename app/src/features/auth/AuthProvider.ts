import type { KeyGenerator } from '@zuvo/protocol';

import type { ApiClient } from '../../core/api/ApiClient';
import { AuthService } from '../../core/api/AuthService';
import type { SecureStorage } from '../../core/storage/SecureStorage';
import { ChangeNotifier } from '../../shared/holders/ChangeNotifier';
import { errorText } from '../../shared/errors';
import { readText, requireValue } from '../../shared/json';
import { devLog } from '../../shared/log';

export type AuthState = 'initial' | 'loading' | 'otpSent' | 'otpVerified' | 'authenticated' | 'error';

/** The text form of a state, as in "AuthState.otpSent". */
export function authStateText(state: AuthState): string {
  return `AuthState.${state}`;
}

export const NO_VERIFICATION_MESSAGE = 'No verification in progress';
export const NO_REGISTRATION_TOKEN_MESSAGE = 'No registration token available';

/**
 * The sign-in state of the app. Every operation notifies when it enters `loading` and once more when it
 * ends; failures never escape, they become `error` with the failure's text. Operations may overlap and
 * the last to finish sets the final state.
 */
export class AuthProvider extends ChangeNotifier {
  private _state: AuthState = 'initial';
  private _error: string | null = null;
  private _verificationId: string | null = null;
  private _registrationToken: string | null = null;
  private _phoneNumber: string | null = null;
  private _isRegistration = false;
  private _statusChecked = false;
  /** Whether the error held came from a sign-out (the only one the welcome screen reports). */
  private _errorFromSignOut = false;
  private readonly service: AuthService;

  constructor(
    readonly apiClient: ApiClient,
    readonly storage: SecureStorage,
    options: { keyGenerator?: KeyGenerator } = {},
  ) {
    super();
    this.service = new AuthService(apiClient, storage, options.keyGenerator);
  }

  get state(): AuthState {
    return this._state;
  }
  get error(): string | null {
    return this._error;
  }
  /** The error of a sign-out that could not empty the store; a sign-in's errors belong to its own screens. */
  get signOutError(): string | null {
    return this._errorFromSignOut ? this._error : null;
  }
  get verificationId(): string | null {
    return this._verificationId;
  }
  get registrationToken(): string | null {
    return this._registrationToken;
  }
  get phoneNumber(): string | null {
    return this._phoneNumber;
  }
  get isRegistration(): boolean {
    return this._isRegistration;
  }
  /** Whether the stored session has been looked at once; before that `initial` does not mean signed out. */
  get statusChecked(): boolean {
    return this._statusChecked;
  }

  private fail(error: unknown): void {
    this._error = errorText(error);
    this._errorFromSignOut = false;
    this._state = 'error';
  }

  /** A step that cannot start: straight to `error` with the message. */
  private refuse(message: string): void {
    this._error = message;
    this._errorFromSignOut = false;
    this._state = 'error';
    this.notifyListeners();
  }

  /** `loading` while the work runs, then the state it gives, or `error` with its text. */
  private async step(work: () => Promise<AuthState>): Promise<void> {
    this._state = 'loading';
    this._error = null;
    this.notifyListeners();
    try {
      this._state = await work();
    } catch (error) {
      this.fail(error);
    }
    this.notifyListeners();
  }

  /** Signed in when the store holds a token and a user id; the server is not asked. */
  async checkAuthStatus(): Promise<void> {
    this._state = 'loading';
    this.notifyListeners();
    try {
      this._state = (await this.service.isLoggedIn()) ? 'authenticated' : 'initial';
    } catch (error) {
      devLog.warn('AuthProvider.checkAuthStatus', error);
      this._state = 'initial';
    }
    this._statusChecked = true;
    this.notifyListeners();
  }

  async sendOtp(phoneNumber: string, isRegistration: boolean): Promise<void> {
    this._state = 'loading';
    this._error = null;
    this._phoneNumber = phoneNumber;
    this._isRegistration = isRegistration;
    this.notifyListeners();
    try {
      this._verificationId = isRegistration
        ? await this.service.registerWithPhone(phoneNumber)
        : await this.service.loginWithPhone(phoneNumber);
      this._state = 'otpSent';
    } catch (error) {
      // The id of an earlier request stays, so dismissing the error returns to its code screen.
      this.fail(error);
    }
    this.notifyListeners();
  }

  async verifyOtp(code: string): Promise<void> {
    const verificationId = this._verificationId;
    if (verificationId === null) return this.refuse(NO_VERIFICATION_MESSAGE);
    await this.step(async () => {
      if (!this._isRegistration) {
        await this.service.completeLogin(code, verificationId);
        return 'authenticated';
      }
      const answer = await this.service.verifyPhone(code, verificationId);
      this._registrationToken = requireValue(readText(answer, 'registration_token'), 'registration_token');
      return 'otpVerified';
    });
  }

  async completeRegistration(displayName: string): Promise<void> {
    const token = this._registrationToken;
    if (token === null) return this.refuse(NO_REGISTRATION_TOKEN_MESSAGE);
    await this.step(async () => {
      await this.service.completeRegistration(displayName, token);
      return 'authenticated';
    });
  }

  clearError(): void {
    this._error = null;
    if (this._state === 'error') this._state = this._verificationId !== null ? 'otpSent' : 'initial';
    this.notifyListeners();
  }

  /** Forgets the pending request; a registration token already issued stays. */
  reset(): void {
    this._state = 'initial';
    this._error = null;
    this._verificationId = null;
    this._phoneNumber = null;
    this._isRegistration = false;
    this.notifyListeners();
  }

  /**
   * Signs out. Entering `loading` drops every signed-in holder. A failed revocation is ignored, but a
   * store that could not be emptied ends in `error`: the user must learn that secrets stayed behind.
   */
  async logout(): Promise<void> {
    this._state = 'loading';
    this.notifyListeners();
    let failure: unknown = null;
    try {
      await this.service.logout();
    } catch (error) {
      failure = error;
    }
    this._verificationId = null;
    this._phoneNumber = null;
    if (failure === null) {
      this._error = null;
      this._state = 'initial';
    } else {
      this.fail(failure);
      this._errorFromSignOut = true;
    }
    this.notifyListeners();
  }
}
