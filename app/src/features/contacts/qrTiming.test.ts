/*
 * Runs tables of worked cases through the QR code countdown helpers: the text shown, the seconds
 * and renewal delay derived from one expiry, and the wait before an automatic request. The current
 * time is passed in as a number, so no result depends on the real clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  automaticRequestDelayMs,
  formatRemaining,
  MIN_AUTOMATIC_REQUEST_GAP_MS,
  remainingSeconds,
  renewalDelayMs,
} from './qrTiming';

describe('QR code timing', () => {
  it('formats the remaining time', () => {
    const cases: [number, string][] = [
      [299, '4:59'],
      [300, '5:00'],
      [65, '1:05'],
      [60, '1:00'],
      [5, '0:05'],
      [1, '0:01'],
      [0, 'Expired'],
      [-3, 'Expired'],
    ];
    for (const [seconds, text] of cases) assert.equal(formatRemaining(seconds), text, String(seconds));
  });

  it('counts whole seconds toward zero and renews ten seconds early', () => {
    const expires = new Date(100_000);
    // Each row is now, seconds left, renewal delay. At 99,001 the remaining 999 ms cut to 0
    // seconds, and 999 - 10,000 gives -9,001. At 101,500, -1.5 seconds becomes -1, where rounding
    // down would give -2.
    const cases: [number, number, number][] = [
      [0, 100, 90_000],
      [500, 99, 89_500],
      [99_001, 0, -9_001],
      [100_000, 0, -10_000],
      [101_500, -1, -11_500],
    ];
    for (const [now, seconds, delay] of cases) {
      assert.equal(remainingSeconds(expires, now), seconds, `seconds at ${now}`);
      assert.equal(renewalDelayMs(expires, now), delay, `delay at ${now}`);
    }
  });

  it('keeps automatic requests at least the floor apart', () => {
    const gap = MIN_AUTOMATIC_REQUEST_GAP_MS;
    // Each row is name, due in, now, last request, expected wait. On the third, 50,000 + 5,000 -
    // 50,200 leaves 4,800, which is gap - 200.
    const cases: [string, number, number, number | null, number][] = [
      ['first request, due now', -4000, 50_000, null, 0],
      ['due later than the floor', 290_000, 50_000, 50_000, 290_000],
      ['already expired on arrival', -20_000, 50_200, 50_000, gap - 200],
      ['due before the floor', 1000, 50_000, 50_000, gap],
      ['floor long past', -1, 60_000, 50_000, 0],
    ];
    for (const [name, due, now, last, expected] of cases) {
      assert.equal(automaticRequestDelayMs(due, now, last), expected, name);
    }
  });
});
