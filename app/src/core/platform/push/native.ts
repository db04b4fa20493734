import type { LocalNotifications, PushMessaging } from './types';

export const nativePushMessaging: PushMessaging = {
  initialize: async () => {},
  setBackgroundHandler: () => {},
};

export const nativeLocalNotifications: LocalNotifications = {
  initialize: async () => {},
};
