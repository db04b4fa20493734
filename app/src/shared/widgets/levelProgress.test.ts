/*
 * Checks the two progress calculations apart from any component: the percentage may pass 100, the
 * bar's fraction may not.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { levelBarFraction, levelPercent } from './levelProgress';

describe('level progress', () => {
  it('rounds the percentage towards zero in whole numbers, without clamping', () => {
    // For 2450 of 3000, 245000 leaves a remainder of 2000, and 243000 / 3000 is exactly 81. The
    // row 2 of 3 gives 66 where ordinary rounding would give 67.
    const cases: [number, number, number][] = [
      [29, 100, 29],
      [57, 100, 57],
      [2450, 3000, 81],
      [1, 3, 33],
      [2, 3, 66],
      [0, 3000, 0],
      [3000, 3000, 100],
      [3300, 3000, 110],
      [2999, 3000, 99],
    ];
    for (const [current, next, percent] of cases)
      assert.equal(levelPercent(current, next), percent, `${current}/${next}`);
  });

  it('fills the bar by the share of points, clamped to empty and full', () => {
    const cases: [number, number, number][] = [
      [2450, 3000, 0.8167],
      [0, 3000, 0],
      [3300, 3000, 1],
      [-10, 3000, 0],
    ];
    for (const [current, next, fraction] of cases) {
      // The tolerance covers the four-digit expected values: 0.8167 is about 0.00003 away from
      // 2450 / 3000.
      assert.ok(Math.abs(levelBarFraction(current, next) - fraction) < 5e-5, `${current}/${next}`);
    }
  });
});
