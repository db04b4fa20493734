import * as Notifications from 'expo-notifications';

import type {
  LocalNotifications,
  LocalNotificationsSettings,
  NotificationChannel,
  PushMessage,
  PushMessaging,
  PushPermission,
} from './types';

/**
 * Android push through expo-notifications, which holds the Firebase Cloud Messaging client: the default
 * Firebase app is initialised natively from google-services.json when the app process starts, and the
 * small icon of server-sent notifications ("@mipmap/ic_launcher") is set in the app config of the
 * expo-notifications plugin, since Android reads it from the manifest, not from code.
 */

function messageOf(notification: Notifications.Notification): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(notification.request.content.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  return { data };
}

function permissionOf(status: Notifications.NotificationPermissionsStatus): PushPermission {
  if (status.granted) return 'authorized';
  if (status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  return status.canAskAgain ? 'notDetermined' : 'denied';
}

export class NativePushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    // Nothing to do in JavaScript: the native side initialises Firebase before any script runs.
  }

  setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // While the app is in the background the system shows the server's notification messages by itself;
    // the app's handler would only initialise Firebase again, which the native side already did. Running
    // script for background messages would take a registered background task, which nothing here needs.
  }

  async requestPermission(): Promise<PushPermission> {
    return permissionOf(await Notifications.requestPermissionsAsync());
  }

  async getToken(): Promise<string | null> {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  }

  async deleteToken(): Promise<void> {
    await Notifications.unregisterForNotificationsAsync();
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
    return () => subscription.remove();
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    // No notification handler is set, so expo-notifications shows nothing for messages in the foreground.
    const subscription = Notifications.addNotificationReceivedListener((n) => listener(messageOf(n)));
    return () => subscription.remove();
  }

  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(messageOf(response.notification)),
    );
    return () => subscription.remove();
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    const response = Notifications.getLastNotificationResponse();
    return response ? messageOf(response.notification) : null;
  }
}

export class NativeLocalNotifications implements LocalNotifications {
  async initialize(_settings: LocalNotificationsSettings): Promise<void> {
    // The icon is fixed by the app config (see above), and the app shows no notifications of its own, so
    // there is no tap of one to route: the tap handler the app passes does nothing either.
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (await Notifications.getNotificationChannelAsync(channel.id)) return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: channel.showBadge,
      sound: channel.playSound ? 'default' : null,
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
      bypassDnd: channel.bypassDnd,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  }
}

export const nativePushMessaging: PushMessaging = new NativePushMessaging();
export const nativeLocalNotifications: LocalNotifications = new NativeLocalNotifications();
