import type { BarcodeScanner } from './barcodeScanner/types';
import type { Clipboard } from './clipboard/types';
import type { ImagePicker } from './imagePicker/types';
import type { PlatformCrypto } from './crypto/types';
import type { KeyValueStore } from './keyValueStore/types';
import type { Location } from './location/types';
import type { LocalNotifications, PushMessaging } from './push/types';

/** What the app needs to know about the installed build. */
export interface AppInfo {
  /** The installed version ("1.4.0"), or null when the platform cannot tell. */
  version(): Promise<string | null>;
  /** The build number ("42"), or null when the platform cannot tell. */
  buildNumber(): Promise<string | null>;
}

export interface UrlLauncher {
  open(url: string): Promise<void>;
}

export type WebSocketConstructor = new (url: string, protocols?: string | string[]) => WebSocket;

/**
 * Every platform facility the app uses, handed to the root as one object so a test can build the whole app
 * on in-memory fakes and the real server.
 */
export interface Platform {
  keyValueStore: KeyValueStore;
  crypto: PlatformCrypto;
  fetch: typeof fetch;
  WebSocket: WebSocketConstructor;
  push: PushMessaging;
  notifications: LocalNotifications;
  appInfo: AppInfo;
  urlLauncher: UrlLauncher;
  barcodeScanner: BarcodeScanner;
  location: Location;
  imagePicker: ImagePicker;
  clipboard: Clipboard;
}
