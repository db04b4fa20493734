/*
 * Checks the scanner controller's detection throttle and its camera and torch state without a
 * camera, moving a fake clock by hand for the timing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BarcodeScannerController, DETECTION_INTERVAL_MS } from './controller';

const code = { barcodes: [{ rawValue: 'x' }] };

describe('BarcodeScannerController', () => {
  it('lets detections through at most once per interval, and none while stopped or empty', () => {
    let now = 1000;
    const c = new BarcodeScannerController(() => now);
    // The steps share one controller and clock, so their order matters: 1000 is admitted, 1249
    // refused, and 1250 admitted because a gap of exactly 250 passes. The refusal at 1500 while
    // stopped records no delivery time, so the restart is admitted at that same instant.
    const steps: [string, () => void, boolean][] = [
      ['first', () => {}, true],
      ['too soon', () => (now += DETECTION_INTERVAL_MS - 1), false],
      ['interval passed', () => (now += 1), true],
      ['stopped', () => ((now += DETECTION_INTERVAL_MS), c.stop()), false],
      ['started again', () => c.start(), true],
    ];
    for (const [name, step, admitted] of steps) {
      step();
      assert.equal(c.admit(code), admitted, name);
    }
    now += DETECTION_INTERVAL_MS;
    assert.equal(c.admit({ barcodes: [] }), false, 'empty');
  });

  it('starts on the back camera with the torch off, and switching cameras puts the torch out', () => {
    const c = new BarcodeScannerController();
    let notified = 0;
    c.addListener(() => notified++);
    assert.deepEqual([c.facing, c.torchOn, c.running], ['back', false, true]);
    c.toggleTorch();
    assert.equal(c.torchOn, true);
    c.switchCamera();
    assert.deepEqual([c.facing, c.torchOn], ['front', false]);
    c.switchCamera();
    assert.equal(c.facing, 'back');
    // One toggle and two switches: the torch reset inside a switch sends no notification of its
    // own.
    assert.equal(notified, 3);
  });
});
