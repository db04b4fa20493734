import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { dateSeparatorLabel, startsNewDay, timeOfDay } from './dateLabels';

describe('date separators', () => {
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
    assert.equal(startsNewDay(at(new Date(2025, 2, 5, 10)), undefined), true);
    assert.equal(startsNewDay(at(new Date(2025, 2, 6, 0, 1)), at(new Date(2025, 2, 5, 23, 59))), true);
    assert.equal(startsNewDay(at(new Date(2025, 2, 5, 23, 59)), at(new Date(2025, 2, 5, 0, 0))), false);
    assert.equal(startsNewDay(at(new Date(2026, 2, 5, 10)), at(new Date(2025, 2, 5, 10))), true);
  });

  it('shows the time as two-digit hour and minute', () => {
    assert.equal(timeOfDay(new Date(2025, 2, 5, 9, 5)), '09:05');
    assert.equal(timeOfDay(new Date(2025, 2, 5, 23, 59)), '23:59');
    assert.equal(timeOfDay(new Date(2025, 2, 5, 0, 0)), '00:00');
  });
});
