/*
 * Pins down the dashboard's example birthdays, events and status updates by building them for
 * fixed moments and comparing dates, day counts and display texts. The moments sit where calendar
 * arithmetic tends to slip: month and year ends, leap days, midnight and late evening. They are
 * passed in as arguments, mostly the same one to the builder and to the code reading its result,
 * so the real clock plays no part.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FakeClock } from '../../../test/FakeClock';
import { ContactBirthday } from './models/ContactBirthday';
import { sampleBirthdays, sampleEvents, sampleStatusUpdates } from './sampleEntries';
import { eventDateText, statusAgeText } from './sampleText';

/** The card's "now": a fixed clock set to a local wall-clock time. */
function at(...parts: [number, number, number, number?, number?, number?]): Date {
  // Months count from 0 as in Date, so at(2026, 5, 10, 9) is 09:00 on 10 June; omitted time parts
  // mean midnight.
  const [y, mo, d, h = 0, mi = 0, s = 0] = parts;
  return new Date(new FakeClock(new Date(y, mo, d, h, mi, s).getTime()).now());
}

const show = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe('sample birthdays', () => {
  // [now, expected month-day of the four birthdays]
  const cases: [string, Date, string[]][] = [
    ['an ordinary morning', at(2026, 5, 10, 9, 0), ['6-10', '6-12', '6-15', '6-22']],
    ['a leap day', at(2028, 1, 29, 8, 15), ['2-29', '3-2', '3-5', '3-12']],
    ['two days before a leap day', at(2028, 1, 27, 23, 59, 59), ['2-27', '2-29', '3-3', '3-10']],
    ['two days before March in a common year', at(2027, 1, 27), ['2-27', '3-1', '3-4', '3-11']],
    ['a month end', at(2026, 3, 30, 12, 0), ['4-30', '5-2', '5-5', '5-12']],
    ['the last day of January', at(2026, 0, 31, 0, 0), ['1-31', '2-2', '2-5', '2-12']],
    ['the year end', at(2026, 11, 30, 18, 0), ['12-30', '1-1', '1-4', '1-11']],
  ];

  it('fall today and 2, 5 and 12 days ahead, turning their fixed ages, whatever the date and time', () => {
    for (const [name, now, monthDays] of cases) {
      const birthdays = sampleBirthdays(now);
      assert.deepEqual(
        birthdays.map((b) => `${b.month + 1}-${b.day}`),
        monthDays,
        name,
      );
      // Seen from 30 December 2026, 1 January 2026 is past, so daysUntil moves on to 1 January
      // 2027 and gives 2.
      assert.deepEqual(
        birthdays.map((b) => b.daysUntil(now)),
        [0, 2, 5, 12],
        name,
      );
      assert.deepEqual(
        birthdays.map((b) => b.isToday(now)),
        [true, false, false, false],
        name,
      );
      // The ages are constants: 1995 stays paired with 29 in the 2026, 2027 and 2028 rows alike.
      assert.deepEqual(
        birthdays.map((b) => [b.birthYear, b.turning]),
        [
          [1995, 29],
          [1998, 26],
          [1992, 32],
          [1990, 34],
        ],
        name,
      );
    }
  });

  it('count a birthday that fell yesterday to next year, and one tomorrow as one day', () => {
    // From 10 June 2026 to 9 June 2027 is 364 days; a year later the span takes in 29 February
    // 2028 and makes 365. The 31 December row stays within 2028, as that date is still ahead on 1
    // January. In 2027, Date rolls 29 February over to 1 March, one day after the 28th.
    const cases: [string, Date, ContactBirthday, number][] = [
      ['yesterday, before a common year', at(2026, 5, 10, 9), new ContactBirthday('A', 1990, 5, 9, 36), 364],
      ['yesterday, before a leap year', at(2027, 5, 10, 9), new ContactBirthday('A', 1990, 5, 9, 37), 365],
      [
        'yesterday across the year end',
        at(2028, 0, 1, 0, 5),
        new ContactBirthday('A', 1990, 11, 31, 38),
        365,
      ],
      ['tomorrow', at(2026, 5, 10, 23, 59), new ContactBirthday('A', 1990, 5, 11, 36), 1],
      [
        '29 February, seen from 28 February of a common year',
        at(2027, 1, 28),
        new ContactBirthday('A', 1992, 1, 29, 35),
        1,
      ],
      [
        '29 February, from the day after a leap day',
        at(2028, 2, 1),
        new ContactBirthday('A', 1992, 1, 29, 36),
        365,
      ],
    ];
    for (const [name, now, birthday, days] of cases) {
      assert.equal(birthday.daysUntil(now), days, name);
      assert.equal(birthday.isToday(now), false, name);
    }
  });
});

// The first event stays at 14:00 on the current day even once that has passed; the others lie 58
// and 139 hours after now, so their clock times move with it.
describe('sample events', () => {
  // [now, the three date texts]
  const cases: [string, Date, string[]][] = [
    ['midnight', at(2026, 5, 10, 0, 0), ['Today at 2:00 PM', '12 Jun at 10:00 AM', '15 Jun at 7:00 PM']],
    [
      'after the first has begun',
      at(2026, 5, 10, 15, 45),
      ['Today at 2:00 PM', '13 Jun at 1:45 AM', '16 Jun at 10:45 AM'],
    ],
    [
      'late at night on a month end',
      at(2026, 5, 30, 23, 30),
      ['Today at 2:00 PM', '3 Jul at 9:30 AM', '6 Jul at 6:30 PM'],
    ],
    ['a leap day', at(2028, 1, 29, 13, 59), ['Today at 2:00 PM', '2 Mar at 11:59 PM', '6 Mar at 8:59 AM']],
    ['the year end', at(2026, 11, 31, 12, 5), ['Today at 2:00 PM', '2 Jan at 10:05 PM', '6 Jan at 7:05 AM']],
  ];

  it('read today at 2:00 PM, then two or three and five or six days ahead, never today or tomorrow', () => {
    for (const [name, now, texts] of cases) {
      const events = sampleEvents(now);
      assert.deepEqual(
        events.map((e) => eventDateText(e, now)),
        texts,
        name,
      );
      const [, second, third] = events.map((e) => e.daysUntil(now));
      // 58 hours is 2 days and 10 hours, so from 14:00 on it crosses a third midnight; 139 hours
      // is 5 days and 19 hours and crosses a sixth from 05:00 on.
      assert.ok(second === 2 || second === 3, `${name}: ${second}`);
      assert.ok(third === 5 || third === 6, `${name}: ${third}`);
      assert.deepEqual(
        events.map((e) => [e.title, e.going]),
        [
          ['Weekend Braai', 8],
          ['Coffee Catchup', 3],
          ['Movie Night', 6],
        ],
      );
    }
  });

  it('say "Tomorrow" for the next calendar day, and count a past date as negative', () => {
    // At 23:00 the event is only 15 hours off, yet it counts as tomorrow because dates are
    // compared, not hours.
    const now = at(2026, 5, 10, 23, 0);
    const [event] = sampleEvents(at(2026, 5, 11, 8, 0));
    assert.equal(eventDateText(event!, now), 'Tomorrow at 2:00 PM');
    assert.equal(event!.daysUntil(at(2026, 5, 13)), -2);
    assert.equal(show(event!.at), '2026-6-11');
  });
});

describe('sample status updates', () => {
  it('were posted 15 minutes, 1 hour and 3 hours ago', () => {
    // At 00:05 the three posts fall on the previous day, but their ages come from elapsed time and
    // stay in minutes and hours.
    for (const now of [at(2026, 5, 10, 0, 5), at(2028, 1, 29, 12, 0)]) {
      assert.deepEqual(
        sampleStatusUpdates(now).map((s) => statusAgeText(s.postedAt, now)),
        ['15m ago', '1h ago', '3h ago'],
      );
    }
  });

  it('round the age down to whole minutes, hours and days', () => {
    const now = at(2026, 5, 10, 12, 0);
    const ago = (ms: number) => new Date(now.getTime() - ms);
    // Rows sit on both sides of a unit's limit: one millisecond short of 24 hours is 1439 whole
    // minutes, thus 23 hours.
    const cases: [number, string][] = [
      [0, '0m ago'],
      [59_999, '0m ago'],
      [59 * 60_000 + 59_999, '59m ago'],
      [60 * 60_000, '1h ago'],
      [90 * 60_000, '1h ago'],
      [24 * 3_600_000 - 1, '23h ago'],
      [24 * 3_600_000, '1d ago'],
      [25 * 3_600_000, '1d ago'],
      [49 * 3_600_000, '2d ago'],
    ];
    for (const [ms, text] of cases) assert.equal(statusAgeText(ago(ms), now), text, String(ms));
  });
});
