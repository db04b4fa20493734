import { MemoryKeyValueStore } from '../src/core/platform/keyValueStore/memory';
import { MemoryLocalNotifications, MemoryPushMessaging } from '../src/core/platform/push/memory';
import type { Platform } from '../src/core/platform/types';

/** A whole platform on in-memory fakes; pass `fetch`/`WebSocket` to reach a real server. */
export function memoryPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    keyValueStore: new MemoryKeyValueStore(),
    fetch: (...args) => globalThis.fetch(...args),
    WebSocket: (globalThis as { WebSocket?: Platform['WebSocket'] }).WebSocket as Platform['WebSocket'],
    push: new MemoryPushMessaging(),
    notifications: new MemoryLocalNotifications(),
    appInfo: { version: async () => '1.2.3', buildNumber: async () => '7' },
    urlLauncher: { open: async () => {} },
    ...overrides,
  };
}
