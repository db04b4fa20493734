/*
 * Assembles the Android implementations into the one Platform object. Most entries are ready-made
 * module objects passed through; the store is constructed here, and small closures adapt fetch,
 * the app's version and link opening.
 */
import * as Application from 'expo-application';
import { Linking } from 'react-native';

import { BarcodeScannerView } from './barcodeScanner/native';
import { nativeCrypto } from './crypto/native';
import { NativeKeyValueStore } from './keyValueStore/native';
import { nativeLocation } from './location/native';
import { nativeLocalNotifications, nativePushMessaging } from './push/native';
import { nativeClipboard } from './clipboard/native';
import { nativeImagePicker } from './imagePicker/native';
import type { Platform } from './types';

/**
 * Android: the keystore-backed store, native crypto, Expo's push, notifications, camera and location, the installed
 * package's version.
 */
export function createPlatform(): Platform {
  // Each call makes a new store with its own write queue, so writes to the shared key index are
  // ordered only among users of the same platform object.
  return {
    keyValueStore: new NativeKeyValueStore(),
    crypto: nativeCrypto,
    fetch: (...args) => globalThis.fetch(...args),
    WebSocket: globalThis.WebSocket,
    push: nativePushMessaging,
    notifications: nativeLocalNotifications,
    appInfo: {
      version: async () => Application.nativeApplicationVersion,
      buildNumber: async () => Application.nativeBuildVersion,
    },
    urlLauncher: { open: (url) => Linking.openURL(url) },
    barcodeScanner: { View: BarcodeScannerView },
    location: nativeLocation,
    imagePicker: nativeImagePicker,
    clipboard: nativeClipboard,
  };
}
