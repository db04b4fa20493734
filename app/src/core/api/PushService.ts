import type {
  LocalNotifications,
  NotificationChannel,
  PushMessage,
  PushMessaging,
} from '../platform/push/types';
import type { SecureStorage } from '../storage/SecureStorage';
import type { ApiClient } from './ApiClient';
import { devLog } from '../../shared/log';

/** The channel that the server's message notifications use; created only when missing. */
export const MESSAGES_CHANNEL: NotificationChannel = {
  id: 'messages',
  name: 'Messages',
  description: 'Notifications for new messages',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  bypassDnd: false,
  audioUsage: 'notification',
};

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/**
 * Registers this device for push notifications and tells the server its token. Registration runs once per
 * run of the app: after a sign-out and a new sign-in in the same run, `initialize` does nothing, so the new
 * device id gets no token until the app starts again. The app shows no notifications of its own; the
 * system shows what the server sends, and opening one just opens the app.
 */
export class PushService {
  private fcmToken: string | null = null;
  private initialized = false;
  /** The platform's listeners are registered once, even when a later step fails and is tried again. */
  private listening = false;

  constructor(
    readonly apiClient: ApiClient,
    readonly storage: SecureStorage,
    readonly push: PushMessaging,
    readonly notifications: LocalNotifications,
  ) {}

  /** The last push token obtained. */
  get token(): string | null {
    return this.fcmToken;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Never fails: a failure leaves the service uninitialised, so a later call tries again. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      await this.push.initialize();
    } catch (error) {
      devLog.warn('PushService.initialize', error);
      // Already initialised at start-up where it matters; a second failure changes nothing here.
    }
    try {
      const permission = await this.push.requestPermission();
      if (permission === 'authorized' || permission === 'provisional') {
        await this.setupLocalNotifications();
        await this.setupFcm();
      }
      this.initialized = true;
    } catch (error) {
      // Left uninitialised on purpose.
      devLog.warn('PushService.initialize', error);
    }
  }

  /** Withdraws the token from the server and deletes it on the device; never fails. */
  async unregister(): Promise<void> {
    try {
      const deviceId = await this.storage.getDeviceId();
      if (deviceId !== null) await this.sendToken(deviceId, '');
    } catch (error) {
      // The device's token goes either way.
      devLog.warn('PushService.unregister', error);
    }
    try {
      await this.push.deleteToken();
    } catch (error) {
      // Nothing more can be done about a platform that cannot delete its token.
      devLog.warn('PushService.deleteToken', error);
    }
    this.fcmToken = null;
  }

  private async setupLocalNotifications(): Promise<void> {
    await this.notifications.initialize({ defaultIcon: DEFAULT_NOTIFICATION_ICON, onTap: () => {} });
    await this.notifications.createChannel(MESSAGES_CHANNEL);
  }

  private async setupFcm(): Promise<void> {
    this.fcmToken = await this.push.getToken();
    if (this.fcmToken !== null) await this.registerTokenWithServer(this.fcmToken);
    if (!this.listening) {
      this.listening = true;
      this.push.onTokenRefresh((token) => {
        this.fcmToken = token;
        void this.registerTokenWithServer(token);
      });
      this.push.onForegroundMessage((message) => this.handleForegroundMessage(message));
      this.push.onNotificationOpened((message) => this.handleNotificationOpen(message));
    }
    const initial = await this.push.getInitialNotification();
    if (initial) this.handleNotificationOpen(initial);
  }

  /** Messages that arrive in the foreground show nothing: the realtime connection delivers them. */
  private handleForegroundMessage(_message: PushMessage): void {}

  /** The app opens on its current or first screen; the conversation named in the data is not opened. */
  private handleNotificationOpen(message: PushMessage): void {
    void message.data.conversation_id;
  }

  private async registerTokenWithServer(token: string): Promise<void> {
    try {
      const deviceId = await this.storage.getDeviceId();
      if (deviceId === null) return;
      await this.sendToken(deviceId, token);
    } catch (error) {
      // The app behaves the same whether or not the server knows the token.
      devLog.warn('PushService.registerTokenWithServer', error);
    }
  }

  private async sendToken(deviceId: string, token: string): Promise<void> {
    await this.apiClient.put('/auth/device/push-token', {
      device_uuid: deviceId,
      push_token: token,
      push_platform: 'fcm',
    });
  }
}
