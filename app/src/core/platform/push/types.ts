/**
 * Push messaging (Firebase Cloud Messaging on Android) and the local-notifications facility, as the app
 * uses them. A platform without push (the browser) says so with `PushUnavailableError` from the calls that
 * need it; the start-up calls (`initialize`, `setBackgroundHandler`) never fail there.
 */

/** A push message as the app sees it: only its data, which the server fills with text values. */
export interface PushMessage {
  data: Record<string, string>;
}

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PushMessaging {
  /** Initialises the push platform (the default Firebase app); awaited at start-up. */
  initialize(): Promise<void>;
  /** Registers the handler for messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Asks the user for permission to show notifications. */
  requestPermission(): Promise<PushPermission>;
  /** The device's push token, or null when the platform has none. */
  getToken(): Promise<string | null>;
  /** Deletes the device's push token; the next getToken makes a new one. */
  deleteToken(): Promise<void>;
  /** Each listener gives the function that ends it. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** The user opened a notification while the app was running in the background. */
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
  /** The notification whose opening started the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
}

/** An Android notification channel; settings of an existing channel are never changed. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  bypassDnd: boolean;
  audioUsage: 'notification';
}

export interface LocalNotificationsSettings {
  /** Android resource of the small icon, such as "@mipmap/ic_launcher". */
  defaultIcon: string;
  /** Runs when the user taps a notification the app showed itself; gives its payload. */
  onTap: (payload: string | null) => void;
}

export interface LocalNotifications {
  initialize(settings: LocalNotificationsSettings): Promise<void>;
  /** Creates the channel unless one with its id exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
}

export class PushUnavailableError extends Error {
  override name = 'PushUnavailableError';
  constructor(message = 'Push notifications are not available on this platform') {
    super(message);
  }
}
