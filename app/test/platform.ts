import { MemoryClipboard } from '../src/core/platform/clipboard/memory';
import { MemoryImagePicker } from '../src/core/platform/imagePicker/memory';
import type { BarcodeScanner, BarcodeScannerViewProps } from '../src/core/platform/barcodeScanner/types';
import { webCrypto } from '../src/core/platform/crypto/web';
import { MemoryKeyValueStore } from '../src/core/platform/keyValueStore/memory';
import { MemoryLocation } from '../src/core/platform/location/memory';
import { MemoryLocalNotifications, MemoryPushMessaging } from '../src/core/platform/push/memory';
import type { Platform } from '../src/core/platform/types';

/**
 * A camera that sees only what a test shows it: its view draws nothing and keeps the props it was last
 * shown with, so a test reads the controller the screen drives and reports detections.
 */
export class FakeBarcodeScanner implements BarcodeScanner {
  props: BarcodeScannerViewProps | null = null;

  readonly View = (props: BarcodeScannerViewProps): null => {
    this.props = props;
    return null;
  };

  /**
   * One detection of these raw values, reported as a running camera would (a stopped one reports nothing),
   * without the real views' spacing between detections.
   */
  detect(...rawValues: (string | undefined)[]): void {
    const props = this.props;
    if (props?.controller.running) props.onDetect({ barcodes: rawValues.map((rawValue) => ({ rawValue })) });
  }
}

/** A whole platform on in-memory fakes; pass `fetch`/`WebSocket` to reach a real server. */
export function memoryPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    keyValueStore: new MemoryKeyValueStore(),
    // The portable set runs under any test runner.
    crypto: webCrypto,
    fetch: (...args) => globalThis.fetch(...args),
    WebSocket: (globalThis as { WebSocket?: Platform['WebSocket'] }).WebSocket as Platform['WebSocket'],
    push: new MemoryPushMessaging(),
    notifications: new MemoryLocalNotifications(),
    appInfo: { version: async () => '1.2.3', buildNumber: async () => '7' },
    urlLauncher: { open: async () => {} },
    barcodeScanner: new FakeBarcodeScanner(),
    location: new MemoryLocation(),
    imagePicker: new MemoryImagePicker(),
    clipboard: new MemoryClipboard(),
    ...overrides,
  };
}
