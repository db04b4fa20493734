/*
 * Pins the wording and the "soon" flag of an invitation's remaining time against a fixed clock,
 * feeding both functions the same time left.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expiryText, isExpiringSoon } from './inviteExpiry';

describe('invitation expiry', () => {
  // Built in local time, but the table tests only differences from it, so the machine's time zone
  // does not matter.
  const now = new Date(2025, 2, 10, 12, 0, 0);
  const later = (ms: number) => new Date(now.getTime() + ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;

  it('counts whole units left and calls under two hours soon', () => {
    // Several rows sit one millisecond from a boundary: 2 h less 1 ms floors to one whole hour,
    // which is soon, while exactly 2 h is not.
    const cases: [number, string, boolean][] = [
      [26 * HOUR + 30 * MIN, 'Expires in 1d 2h', false],
      [24 * HOUR, 'Expires in 1d 0h', false],
      [24 * HOUR - 1, 'Expires in 23h 59m', false],
      [90 * MIN + 1000, 'Expires in 1h 30m', true],
      [3 * HOUR + 1000, 'Expires in 3h 0m', false],
      [2 * HOUR, 'Expires in 2h 0m', false],
      [2 * HOUR - 1, 'Expires in 1h 59m', true],
      [45 * MIN + 1000, 'Expires in 45m', true],
      [59 * 1000, 'Expires in 0m', true],
      [0, 'Expires in 0m', true],
      [-1, 'Expired', true],
      [-3 * 24 * HOUR, 'Expired', true],
    ];
    for (const [left, text, soon] of cases) {
      assert.equal(expiryText(later(left), now), text, `${left} ms left`);
      assert.equal(isExpiringSoon(later(left), now), soon, `${left} ms left`);
    }
  });

  it('says Expired for an invitation that expired at the epoch', () => {
    // The epoch's time value is 0, which a truthiness test would mistake for a missing expiry.
    assert.equal(expiryText(new Date(0), now), 'Expired');
  });
});
