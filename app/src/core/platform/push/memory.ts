/*
 * Plays the platform's part in tests: the app's calls are answered from public fields the test can
 * set, and the ones that ask for or change something are noted by name in `calls`. Listeners wait
 * in three sets until the test fires an event, which runs them synchronously. The token is shared
 * state: a refresh sets it, a deletion empties it and `getToken` reads it.
 */
import type {
  LocalNotifications,
  LocalNotificationsSettings,
  NotificationChannel,
  PushMessage,
  PushMessaging,
  PushPermission,
} from './types';

/** In-memory push for tests: the test sets the answers and fires refreshes, messages and taps. */
export class MemoryPushMessaging implements PushMessaging {
  permission: PushPermission = 'authorized';
  token: string | null = 'token-1';
  initialNotification: PushMessage | null = null;
  /** Makes the next requestPermission fail like a broken platform. */
  permissionFailure: Error | null = null;
  /** Makes the next getInitialNotification fail. */
  initialNotificationFailure: Error | null = null;
  readonly calls: string[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly foregroundListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    // Only kept, with a later handler replacing an earlier one; a test runs it by calling the
    // field itself.
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    // Taken and cleared before the throw, so one failure serves one call: the first request
    // rejects, the second answers with `permission`.
    const failure = this.permissionFailure;
    this.permissionFailure = null;
    if (failure) throw failure;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    // From here `getToken` answers null until `refreshToken` or the test sets a token.
    this.token = null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return subscribe(this.refreshListeners, listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.foregroundListeners, listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.openedListeners, listener);
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    this.calls.push('getInitialNotification');
    const failure = this.initialNotificationFailure;
    this.initialNotificationFailure = null;
    if (failure) throw failure;
    // The message is not used up: a second call gives the same one again.
    return this.initialNotification;
  }

  /** How many listeners of each kind are registered. */
  get listenerCounts(): { refresh: number; foreground: number; opened: number } {
    return {
      refresh: this.refreshListeners.size,
      foreground: this.foregroundListeners.size,
      opened: this.openedListeners.size,
    };
  }

  refreshToken(token: string): void {
    // Set before the listeners run, so one that calls `getToken` already reads the new token.
    this.token = token;
    // Loops over a copy, because a Set being iterated would also visit listeners added meanwhile.
    // One removed during the loop still gets this token, and one that throws stops those after it.
    for (const listener of [...this.refreshListeners]) listener(token);
  }

  deliverForeground(message: PushMessage): void {
    for (const listener of [...this.foregroundListeners]) listener(message);
  }

  openNotification(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
}

export class MemoryLocalNotifications implements LocalNotifications {
  settings: LocalNotificationsSettings | null = null;
  readonly channels = new Map<string, NotificationChannel>();

  async initialize(settings: LocalNotificationsSettings): Promise<void> {
    this.settings = settings;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // The first channel with an id stays; a second one with other settings changes nothing.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }
}

/**
 * A Set holds a function once, so registering the same listener twice gives one call per event,
 * and either returned function ends it. Ending it again does nothing.
 */
function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
