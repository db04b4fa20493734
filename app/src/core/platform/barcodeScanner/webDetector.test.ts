/*
 * Checks how openDetector chooses between a browser's detector class and the loaded decoder. Each
 * row passes a stub class, or none, with a loader that counts its calls and returns one shared
 * object, so both the result's identity and the count show which branch ran.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openDetector, type BuiltInDetectorClass, type FrameDetector } from './webDetector';

const fallback: FrameDetector = { detect: async () => [] };

/** A browser's detector class; `formats` undefined stands for one without getSupportedFormats. */
function builtIn(formats?: () => Promise<string[]>): BuiltInDetectorClass {
  const Detector = class {
    async detect() {
      return [];
    }
  } as BuiltInDetectorClass;
  // Left unset, the method is absent rather than failing: readsQrCodes answers true for an absent
  // one and false for one that rejects.
  if (formats) Detector.getSupportedFormats = formats;
  return Detector;
}

describe('openDetector', () => {
  it("takes the browser's detector where it reads QR codes, and the decoder elsewhere", async () => {
    const cases: [string, BuiltInDetectorClass | undefined, 'built-in' | 'decoder'][] = [
      ['no detector in the browser', undefined, 'decoder'],
      ['lists QR codes', builtIn(async () => ['ean_13', 'qr_code']), 'built-in'],
      ['lists no formats (Android without Play services)', builtIn(async () => []), 'decoder'],
      ['lists other formats only', builtIn(async () => ['ean_13', 'code_128']), 'decoder'],
      ['cannot list formats', builtIn(), 'built-in'],
      ['fails to list formats', builtIn(() => Promise.reject(new Error('no service'))), 'decoder'],
    ];
    for (const [name, Detector, expected] of cases) {
      let loaded = 0;
      // An undefined Detector triggers the parameter's default, a lookup of
      // globalThis.BarcodeDetector, so the first row relies on the test runtime having no such
      // global.
      const detector = await openDetector(Detector, async () => {
        loaded++;
        return fallback;
      });
      const taken = detector === fallback ? 'decoder' : 'built-in';
      assert.equal(taken, expected, name);
      assert.equal(loaded, expected === 'decoder' ? 1 : 0, `${name}: decoder downloads`);
      if (Detector && taken === 'built-in') assert.ok(detector instanceof Detector, name);
    }
  });
});
