/*
 * Assembles the browser implementations into the same Platform shape as the Android build, so
 * callers need not know which one they hold.
 */
import Constants from 'expo-constants';

import { BarcodeScannerView } from './barcodeScanner/web';
import { webCrypto } from './crypto/web';
import { WebKeyValueStore } from './keyValueStore/web';
import { webLocation } from './location/web';
import { webLocalNotifications, webPushMessaging } from './push/web';
import { webClipboard } from './clipboard/web';
import { webImagePicker } from './imagePicker/web';
import type { Platform } from './types';

/** The browser build: IndexedDB store, the page's fetch, WebSocket, camera and geolocation, and no push. */
export function createPlatform(): Platform {
  return {
    keyValueStore: new WebKeyValueStore(),
    crypto: webCrypto,
    // Browsers reject fetch called with another object as its receiver; the wrapper keeps
    // globalThis as the receiver.
    fetch: (...args) => globalThis.fetch(...args),
    WebSocket: globalThis.WebSocket,
    push: webPushMessaging,
    notifications: webLocalNotifications,
    appInfo: {
      version: async () => Constants.expoConfig?.version ?? null,
      buildNumber: async () => null,
    },
    urlLauncher: {
      open: async (url) => {
        // With noopener the call returns null even on success, so a blocked window cannot be
        // detected here and the promise resolves either way.
        globalThis.open?.(url, '_blank', 'noopener');
      },
    },
    barcodeScanner: { View: BarcodeScannerView },
    location: webLocation,
    imagePicker: webImagePicker,
    clipboard: webClipboard,
  };
}
