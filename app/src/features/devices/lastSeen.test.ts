/*
 * Checks the wording at each boundary between units against a fixed current time, so the results
 * do not depend on the clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { LinkedDevice } from '../../core/api/devices/models';
import { lastSeenText } from './lastSeen';

const NOW = Date.parse('2025-03-20T12:00:00Z');
/**
 * Goes through the model's own parsing, so the value carries the day as written in the text.
 */
const seen = (text: string) =>
  LinkedDevice.fromJson({ device_uuid: 'd', device_name: 'n', linked_at: text, last_seen_at: text })
    .lastSeenAt;
/**
 * A negative argument gives a time in the future.
 */
const ago = (ms: number) => seen(new Date(NOW - ms).toISOString());

describe('the last-seen text', () => {
  it('counts whole minutes, hours and days, then names the day the server wrote', () => {
    // For example, 3,599,000 ms is 59.98 minutes and truncates to 59. The last case is already the
    // 6th in UTC, yet the 5th is expected.
    const cases: [string, ReturnType<typeof seen>, string][] = [
      ['never seen', undefined, 'Never'],
      ['in the future', ago(-90_000), 'Just now'],
      ['59 s ago', ago(59_000), 'Just now'],
      ['5 min', ago(5 * 60_000), '5m ago'],
      ['59 min 59 s', ago(3_599_000), '59m ago'],
      ['an hour', ago(3_600_000), '1h ago'],
      ['23 h 59 min', ago(86_340_000), '23h ago'],
      ['exactly 24 h', ago(86_400_000), '1d ago'],
      ['6 days 23 h', ago(6 * 86_400_000 + 82_800_000), '6d ago'],
      ['exactly 7 days', ago(7 * 86_400_000), '13/3/2025'],
      ['in its own zone, late on the 5th', seen('2025-03-05T23:30:00-05:00'), '5/3/2025'],
    ];
    for (const [name, lastSeen, want] of cases) assert.equal(lastSeenText(lastSeen, NOW), want, name);
  });
});
