import type { LocalNotifications, PushMessaging } from './types';

/** Browsers get no push notifications from this app; start-up goes on without them. */
export const webPushMessaging: PushMessaging = {
  initialize: async () => {},
  setBackgroundHandler: () => {},
};

export const webLocalNotifications: LocalNotifications = {
  initialize: async () => {},
};
