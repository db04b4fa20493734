/** One notification to one device. The server never knows a message's text, so none is ever sent. */
export interface PushNotification {
  /** The device's push token. */
  token: string;
  title: string;
  body: string;
  /** Text values only; the app reads "conversation_id". */
  data: Record<string, string>;
}

/**
 * `sent`: accepted by the push service; `unregistered`: the token is no longer valid and should be
 * forgotten; `failed`: anything else (the notification is lost, the token kept).
 */
export type PushResult = 'sent' | 'unregistered' | 'failed';

export interface PushSender {
  send(notification: PushNotification): Promise<PushResult>;
}
