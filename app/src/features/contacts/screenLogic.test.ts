/*
 * Checks the pure logic behind the contact screens without rendering anything: wrapping and
 * unwrapping a contact code, the QR countdown and request spacing, and the scanner overlay's
 * geometry. The timing and overlay cases also stand in qrTiming.test.ts and
 * scannerOverlay.test.ts, so a changed constant or format has to be followed in both places.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { contactCodeOf, contactQrPayload } from './contactCode';
import {
  automaticRequestDelayMs,
  formatRemaining,
  MIN_AUTOMATIC_REQUEST_GAP_MS,
  remainingSeconds,
  renewalDelayMs,
} from './qrTiming';
import { overlayGeometry } from './scannerOverlay';

describe('contact QR payloads', () => {
  it('carry the code unchanged behind the exact, case-sensitive prefix', () => {
    assert.equal(contactQrPayload('a/b c?'), 'zuvo://contact/a/b c?');
    // A bare prefix yields an empty code, while a payload that doesn't start with the prefix
    // yields undefined. Strict equality keeps the two apart, so code that tests the result for
    // truthiness would treat them alike. The leading-space case shows that the payload isn't
    // trimmed first.
    const cases: [string, string | undefined][] = [
      ['zuvo://contact/abc', 'abc'],
      ['zuvo://contact/', ''],
      ['zuvo://contact/a/b c?', 'a/b c?'],
      ['ZUVO://CONTACT/abc', undefined],
      ['zuvo://link?id=1', undefined],
      [' zuvo://contact/abc', undefined],
      ['', undefined],
    ];
    for (const [payload, code] of cases) assert.equal(contactCodeOf(payload), code, payload);
  });
});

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
    // The result is the largest of zero, the due time and what is left of the floor. With 1,000
    // due and a request just started, the full 5,000 wins; ten seconds after the last request the
    // floor is -5,000 and zero wins.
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

describe('scanner overlay', () => {
  it('places a 0.7-wide window 50 above the middle with brackets on its outline', () => {
    const g = overlayGeometry(400, 800);
    assert.deepEqual([g.left, g.top, g.size], [60, 210, 280]);
    assert.equal(g.brackets[0], 'M 60 240 L 60 226 A 16 16 0 0 1 76 210 L 90 210');
    // The window's right edge is 60 + 280 = 340 and its bottom 210 + 280 = 490, so this stroke
    // starts 30 above the bottom, at 460, and its arc starts 16 above it, at 474.
    assert.equal(g.brackets[2], 'M 340 460 L 340 474 A 16 16 0 0 1 324 490 L 310 490');
    assert.ok(g.dimPath.startsWith('M 0 0 H 400 V 800 H 0 Z M 76 210'));
  });
});
