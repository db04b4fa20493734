/*
 * Checks calendar-day counting and adding against tables of local dates, then repeats the counting
 * in a daylight-saving zone. The tables need no fixed zone, since both functions work from the
 * local year, month and day; the last group sets one so that 23-hour and 25-hour days occur.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { addCalendarDays, calendarDaysBetween } from './calendarDays';

describe('calendar days', () => {
  it('count dates, not 24-hour spans, and roll over month, year and leap-day ends', () => {
    // Months count from 0, so 5 is June. The third row goes back only two minutes yet gives -1,
    // because the date changes.
    const cases: [Date, Date, number][] = [
      [new Date(2026, 5, 10, 23, 59), new Date(2026, 5, 11, 0, 0), 1],
      [new Date(2026, 5, 10, 0, 0), new Date(2026, 5, 10, 23, 59), 0],
      [new Date(2026, 5, 11, 0, 1), new Date(2026, 5, 10, 23, 59), -1],
      [new Date(2028, 1, 28), new Date(2028, 2, 1), 2],
      [new Date(2027, 1, 28), new Date(2027, 2, 1), 1],
      [new Date(2026, 11, 31), new Date(2027, 0, 1), 1],
      [new Date(2026, 0, 1), new Date(2027, 0, 1), 365],
      [new Date(2028, 0, 1), new Date(2029, 0, 1), 366],
    ];
    for (const [from, to, days] of cases)
      assert.equal(calendarDaysBetween(from, to), days, `${from} -> ${to}`);
  });

  it('add days to local midnight of the date', () => {
    // 25 December plus 12 is day 37 of a 31-day month, which rolls over to 6 January.
    const cases: [Date, number, Date][] = [
      [new Date(2028, 1, 27, 18, 30), 2, new Date(2028, 1, 29)],
      [new Date(2027, 1, 27, 18, 30), 2, new Date(2027, 2, 1)],
      [new Date(2026, 0, 31), 1, new Date(2026, 1, 1)],
      [new Date(2026, 11, 25), 12, new Date(2027, 0, 6)],
    ];
    for (const [date, days, expected] of cases) assert.deepEqual(addCalendarDays(date, days), expected);
  });

  describe('across a daylight-saving change', () => {
    const saved = process.env.TZ;
    beforeEach(() => {
      // Node applies the new zone to dates built afterwards, so the dates are created inside the
      // test.
      process.env.TZ = 'Europe/Berlin';
    });
    afterEach(() => {
      process.env.TZ = saved;
    });

    it('a 23-hour and a 25-hour day each count as one', () => {
      // Clocks go forward on 29 March 2026 and back on 25 October 2026 in Berlin.
      assert.equal(new Date(2026, 2, 30).getTime() - new Date(2026, 2, 29).getTime(), 23 * 3_600_000);
      assert.equal(calendarDaysBetween(new Date(2026, 2, 29), new Date(2026, 2, 30)), 1);
      assert.equal(calendarDaysBetween(new Date(2026, 9, 25, 23, 30), new Date(2026, 9, 26, 0, 30)), 1);
      // These are 167 hours apart, so elapsed time divided by 24 hours would fall short of 7.
      assert.equal(calendarDaysBetween(new Date(2026, 2, 28, 12), new Date(2026, 3, 4, 12)), 7);
    });
  });
});
