/*
 * Checks the labels the chat feature puts on dates: day separators, times of day and the times in
 * conversation rows. Every case passes its own "now" where the label depends on one, so the
 * results stay the same whenever the tests run. The separators go by calendar day, whereas the row
 * times go by whole 24-hour periods, and the cases near the limits hold the two apart.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { conversationTimeLabel, dateSeparatorLabel, startsNewDay, timeOfDay } from './dateLabels';

const HOUR = 60 * 60 * 1000;

describe('date separators', () => {
  // So soon after midnight, 23:59 on 8 March is little more than 24 hours back, yet it is two
  // calendar days away and gets the full date.
  const now = new Date(2025, 2, 10, 0, 30);

  it('labels a day as Today, Yesterday or month, day and year', () => {
    const cases: [Date, string][] = [
      [new Date(2025, 2, 10, 0, 0), 'Today'],
      [new Date(2025, 2, 10, 23, 59), 'Today'],
      [new Date(2025, 2, 9, 23, 59), 'Yesterday'],
      [new Date(2025, 2, 9, 0, 0), 'Yesterday'],
      [new Date(2025, 2, 8, 23, 59), 'March 8, 2025'],
      [new Date(2025, 2, 5, 12, 0), 'March 5, 2025'],
      [new Date(2024, 11, 31, 12, 0), 'December 31, 2024'],
      [new Date(2025, 0, 1, 9, 0), 'January 1, 2025'],
    ];
    for (const [date, label] of cases) assert.equal(dateSeparatorLabel(date, now), label, date.toString());
  });

  it('writes a year before 1000 with four digits', () => {
    const date = new Date(2025, 6, 4);
    date.setFullYear(987);
    assert.equal(dateSeparatorLabel(date, now), 'July 4, 0987');
  });

  it('starts a new day at the oldest message and at every change of calendar day', () => {
    const at = (d: Date) => ({ createdAt: d });
    const cases: [string, Date, Date | undefined, boolean][] = [
      ['the oldest message', new Date(2025, 2, 5, 10), undefined, true],
      ['just past midnight', new Date(2025, 2, 6, 0, 1), new Date(2025, 2, 5, 23, 59), true],
      ['the same day', new Date(2025, 2, 5, 23, 59), new Date(2025, 2, 5, 0, 0), false],
      ['the same date a year on', new Date(2026, 2, 5, 10), new Date(2025, 2, 5, 10), true],
    ];
    for (const [name, date, previous, starts] of cases) {
      // An undefined previous date is passed on as undefined, not wrapped in a message, which is
      // how the oldest message is expressed.
      assert.equal(startsNewDay(at(date), previous && at(previous)), starts, name);
    }
  });
});

describe('times of day', () => {
  it('shows the time as two-digit hour and minute', () => {
    const cases: [Date, string][] = [
      [new Date(2025, 2, 5, 9, 5), '09:05'],
      [new Date(2025, 2, 5, 23, 59), '23:59'],
      [new Date(2025, 2, 5, 0, 0), '00:00'],
    ];
    for (const [date, text] of cases) assert.equal(timeOfDay(date), text, date.toString());
  });
});

describe('conversation row times', () => {
  it('gives the time of day, "Yesterday", a weekday or day/month by whole days before now', () => {
    // Friday 14 March 2025, 10:30 local time.
    const now = new Date(2025, 2, 14, 10, 30);
    // Goes back by elapsed hours, not calendar days; a negative number gives a time ahead of now.
    const ago = (hours: number) => new Date(now.getTime() - hours * HOUR);
    // Hours are divided by 24 and the remainder dropped. 23 hours gives 0 days and a time of day,
    // although it was the day before; 47 gives 1, "Yesterday"; 50 gives 2, a weekday. 6 days 23
    // hours still counts as 6 and reads "Fri", the same weekday as now, while a full 7 days
    // switches to day/month. Times ahead do not fail: two days on gives a weekday.
    const cases: [string, Date | undefined, string][] = [
      ['no time', undefined, ''],
      ['just now', ago(0), '10:30'],
      ['23 hours ago, the day before', ago(23), '11:30'],
      ['early morning, leading zeros', new Date(2025, 2, 14, 9, 5), '09:05'],
      ['25 hours ago', ago(25), 'Yesterday'],
      ['47 hours ago', ago(47), 'Yesterday'],
      ['50 hours ago', ago(50), 'Wed'],
      ['6 days 23 hours ago', ago(6 * 24 + 23), 'Fri'],
      ['7 days ago', ago(7 * 24), '7/3'],
      ['8 days ago', ago(8 * 24), '6/3'],
      ['last year', new Date(2024, 10, 3, 12), '3/11'],
      ['an hour ahead', ago(-1), '11:30'],
      ['two days ahead', ago(-48), 'Sun'],
    ];
    for (const [name, at, text] of cases) assert.equal(conversationTimeLabel(at, now), text, name);
  });
});
