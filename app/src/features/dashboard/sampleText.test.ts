/*
 * Checks the 12-hour time text at its edges: midnight and noon both read 12, and AM turns to PM at
 * 12:00.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { eventTimeText } from './sampleText';

describe('event times', () => {
  it('are written on a 12-hour clock with two-digit minutes', () => {
    const cases: [number, number, string][] = [
      [0, 0, '12:00 AM'],
      [0, 5, '12:05 AM'],
      [1, 9, '1:09 AM'],
      [11, 59, '11:59 AM'],
      [12, 0, '12:00 PM'],
      [12, 30, '12:30 PM'],
      [13, 0, '1:00 PM'],
      [14, 0, '2:00 PM'],
      [23, 59, '11:59 PM'],
    ];
    // The date is arbitrary, since only hours and minutes reach the text.
    for (const [h, m, text] of cases) assert.equal(eventTimeText(new Date(2026, 5, 10, h, m)), text);
  });
});
