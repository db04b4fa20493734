import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
// The decoder's WebAssembly, emitted by the web build as an asset (see metro.config.js); the import gives
// its address on our server. It must be the zxing-wasm version barcode-detector pins, which npm installs
// beside it (zxingDetector.test.ts checks that the two agree).
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

import type { FrameDetector } from './webDetector';

// One object for the module's life: the library compiles the WebAssembly again whenever it is handed
// overrides that are not shallowly equal to the last ones, and a new function never is.
const overrides = {
  locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUrl : prefix + file),
};

/**
 * Only the scanner loads this module, and only in a browser without its own barcode detection: it is
 * the chunk of the web bundle that holds the decoder. Left to itself the library would fetch its
 * WebAssembly from a public CDN; it is pointed at the copy our server serves, and compiled before the
 * first frame so that a download failure shows as one, not as frames that never read.
 */
export async function createZxingDetector(): Promise<FrameDetector> {
  try {
    await prepareZXingModule({ overrides, fireImmediately: true });
  } catch (error) {
    // The library keeps the failed start and would hand it to every later scanner; the next one tries anew.
    purgeZXingModule();
    throw error;
  }
  // Every code this app shows is a QR code; looking for no other kind keeps each frame's work small.
  return new BarcodeDetector({ formats: ['qr_code'] });
}
