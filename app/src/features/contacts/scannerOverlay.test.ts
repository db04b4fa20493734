/*
 * Checks the overlay's window numbers and SVG path strings for a 400 by 800 area.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { overlayGeometry } from './scannerOverlay';

describe('scanner overlay', () => {
  it('places a 0.7-wide window 50 above the middle with brackets on its outline', () => {
    const g = overlayGeometry(400, 800);
    // Size is 0.7 * 400 = 280, left is (400 - 280) / 2 = 60, and top is (800 - 280) / 2 - 50 =
    // 210.
    assert.deepEqual([g.left, g.top, g.size], [60, 210, 280]);
    assert.equal(g.brackets[0], 'M 60 240 L 60 226 A 16 16 0 0 1 76 210 L 90 210');
    assert.equal(g.brackets[2], 'M 340 460 L 340 474 A 16 16 0 0 1 324 490 L 310 490');
    assert.ok(g.dimPath.startsWith('M 0 0 H 400 V 800 H 0 Z M 76 210'));
  });
});
