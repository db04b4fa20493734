import type { LocalNotifications, PushMessaging } from '../platform/push/types';
import type { SecureStorage } from '../storage/SecureStorage';
import type { ApiClient } from './ApiClient';

/** Registers this device for push notifications. */
export class PushService {
  constructor(
    readonly apiClient: ApiClient,
    readonly storage: SecureStorage,
    readonly push: PushMessaging,
    readonly notifications: LocalNotifications,
  ) {}

  async initialize(): Promise<void> {}

  async unregister(): Promise<void> {}
}
