import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector/ponyfill';

describe('the decoder WebAssembly the web build emits', () => {
  it('is the file barcode-detector was built against', () => {
    // zxingDetector.ts imports the .wasm by package path; after an upgrade that put another zxing-wasm
    // there, the scanner would fail to start in every browser without its own detector.
    const file = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
    const digest = createHash('sha256').update(readFileSync(file)).digest('hex');
    assert.equal(digest, ZXING_WASM_SHA256, `${file} is not zxing-wasm ${ZXING_WASM_VERSION}'s reader`);
  });
});
