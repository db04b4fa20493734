/*
 * Checks the badge helpers as plain functions under Node's own test runner, without rendering: the
 * hexagon's geometry, the look of each tier and the count of earned badges.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { badgeLook, earnedCount, hexagonCorners, type BadgeTier } from './badges';

describe('badge hexagon', () => {
  it('stands on a corner, with vertical sides, inset by the outline in its box', () => {
    // Corners come at 60 degree steps from -30, and y grows downwards, so the order runs from the
    // upper right by way of the bottom to the top.
    const [right1, right2, bottom, left1, left2, top] = hexagonCorners(56, 64.4, 2);
    // Half the width less the outline: 56 / 2 - 2. The top corner is therefore at y 6.2 and the
    // bottom one at 58.2, inside the height of 64.4.
    const r = 26;
    const near = (a: number, b: number) => assert.ok(Math.abs(a - b) < 1e-9, `${a} vs ${b}`);
    near(top![0], 28);
    near(top![1], 32.2 - r);
    near(bottom![0], 28);
    near(bottom![1], 32.2 + r);
    // The right side is upright: both right corners share x, as do both left ones.
    near(right1![0], right2![0]);
    near(left1![0], left2![0]);
    near(right1![0], 28 + r * Math.cos(Math.PI / 6));
    near(right1![1], 32.2 - r / 2);
  });
});

describe('badge colours', () => {
  it('fill a locked badge light grey, the others in their tier colour at 20 %; platinum has the 3 px outline', () => {
    // Columns follow the fields of badgeLook: fill, its opacity, stroke, stroke width, icon. Only
    // the locked row has a fill that differs from its stroke.
    const cases: [BadgeTier, string, number, string, number, string][] = [
      ['locked', '#E0E0E0', 1, '#9E9E9E', 2, '#9E9E9E'],
      ['bronze', '#CD7F32', 0.2, '#CD7F32', 2, '#8B4513'],
      ['silver', '#C0C0C0', 0.2, '#C0C0C0', 2, '#808080'],
      ['gold', '#FFD700', 0.2, '#FFD700', 2, '#DAA520'],
      ['platinum', '#E5E4E2', 0.2, '#E5E4E2', 3, '#B0C4DE'],
    ];
    for (const [tier, fill, fillOpacity, stroke, strokeWidth, icon] of cases) {
      assert.deepEqual(badgeLook(tier), { fill, fillOpacity, stroke, strokeWidth, icon }, tier);
    }
  });

  it('count every tier but locked as earned', () => {
    const badge = (tier: BadgeTier) => ({ type: 'chatterbox' as const, tier });
    assert.equal(earnedCount([badge('locked'), badge('bronze'), badge('platinum')]), 2);
    assert.equal(earnedCount([badge('locked')]), 0);
  });
});
