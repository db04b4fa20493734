/**
 * The barcode detection the browser scanner uses: the browser's own Barcode Detection API where it reads
 * QR codes (Chromium on Android and macOS), else a WebAssembly build of ZXing behind the same interface.
 * The decoder is a separate chunk of the web bundle with its .wasm beside it, both downloaded from our
 * own server only when a scanner opens, so the first screen does not wait for them.
 */

/** One code a detector found (the Barcode Detection API's result, of which the scanner reads the text). */
interface DetectedBarcode {
  rawValue: string;
}

/** What the scanner asks of a detector, built-in or not. */
export interface FrameDetector {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

/** The Barcode Detection API's class, which TypeScript's DOM types do not describe. */
export interface BuiltInDetectorClass {
  new (): FrameDetector;
  getSupportedFormats?(): Promise<string[]>;
}

function builtInDetectorClass(): BuiltInDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: BuiltInDetectorClass }).BarcodeDetector;
}

/** Whether this browser can read codes at all: its own detector, or WebAssembly to run ours. */
export function canDetect(): boolean {
  return builtInDetectorClass() !== undefined || typeof WebAssembly === 'object';
}

const loadZxingDetector = () => import('./zxingDetector').then((m) => m.createZxingDetector());

/**
 * A detector for the scanner. A browser may offer the API and still read no QR codes (Chrome on Android
 * without Google Play services answers an empty list of formats), so the built-in one is taken only when
 * it lists QR codes or cannot say; the decoder stands in otherwise. Rejects when the decoder cannot be
 * downloaded or started.
 */
export async function openDetector(
  builtIn: BuiltInDetectorClass | undefined = builtInDetectorClass(),
  loadFallback: () => Promise<FrameDetector> = loadZxingDetector,
): Promise<FrameDetector> {
  if (builtIn && (await readsQrCodes(builtIn))) return new builtIn();
  return loadFallback();
}

async function readsQrCodes(builtIn: BuiltInDetectorClass): Promise<boolean> {
  if (typeof builtIn.getSupportedFormats !== 'function') return true;
  try {
    return (await builtIn.getSupportedFormats()).includes('qr_code');
  } catch {
    return false;
  }
}
