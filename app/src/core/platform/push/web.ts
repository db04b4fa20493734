/*
 * Stands in for push and local notifications in the browser, where only the two start-up calls of
 * the push class succeed and the rest fail with `PushUnavailableError`. No state is kept, so the
 * order of calls does not matter.
 */
import {
  PushUnavailableError,
  type LocalNotifications,
  type NotificationChannel,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
} from './types';

const NOT_IN_BROWSER = 'Push notifications are not available in the browser';

/**
 * The browser build has no push: the start-up calls succeed without doing anything, and every call that
 * would need push says plainly that it is not there.
 */
export class WebPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {}

  /**
   * The handler is dropped and never runs.
   */
  setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {}

  async requestPermission(): Promise<PushPermission> {
    throw new PushUnavailableError(NOT_IN_BROWSER);
  }

  async getToken(): Promise<string | null> {
    throw new PushUnavailableError(NOT_IN_BROWSER);
  }

  async deleteToken(): Promise<void> {
    throw new PushUnavailableError(NOT_IN_BROWSER);
  }

  onTokenRefresh(_listener: (token: string) => void): () => void {
    // This method is not async, so the error is thrown at the call itself, as in the other two
    // listener methods. The async methods reject their promise instead, so a `catch` on a promise
    // would not cover this one.
    throw new PushUnavailableError(NOT_IN_BROWSER);
  }

  onForegroundMessage(_listener: (message: PushMessage) => void): () => void {
    throw new PushUnavailableError(NOT_IN_BROWSER);
  }

  onNotificationOpened(_listener: (message: PushMessage) => void): () => void {
    throw new PushUnavailableError(NOT_IN_BROWSER);
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    throw new PushUnavailableError(NOT_IN_BROWSER);
  }
}

export class WebLocalNotifications implements LocalNotifications {
  /**
   * Rejects, unlike `initialize` of the push class, so a caller awaiting both has to handle a
   * failure here.
   */
  async initialize(): Promise<void> {
    throw new PushUnavailableError('Notifications are not available in the browser');
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {
    throw new PushUnavailableError('Notification channels are not available in the browser');
  }
}

export const webPushMessaging: PushMessaging = new WebPushMessaging();
export const webLocalNotifications: LocalNotifications = new WebLocalNotifications();
