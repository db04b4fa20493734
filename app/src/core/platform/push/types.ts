/** Push messaging (Firebase Cloud Messaging on Android). */
export interface PushMessaging {
  /** Initialises the push platform; awaited at start-up. */
  initialize(): Promise<void>;
  /** Registers the handler for messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: (message: unknown) => Promise<void>): void;
}

/** Local notifications shown by the app itself. */
export interface LocalNotifications {
  initialize(): Promise<void>;
}
