/*
 * Checks the date separators, the message times and the typing reporter together, none of which
 * needs a rendered screen. Dates are built from local calendar parts and compared with a fixed
 * "now", so the results do not depend on the day of the run. The reporter gets a FakeClock through
 * its constructor, and its timers fire only when a test ticks that clock.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { FakeClock } from '../../../test/FakeClock';
import { dateSeparatorLabel, startsNewDay, timeOfDay } from './dateLabels';
import { TypingReporter, type TypingTarget } from './TypingReporter';

describe('date separators', () => {
  // Half past midnight on 10 March (months count from 0) separates calendar days from elapsed
  // time: 23:59 on the 9th is only 31 minutes earlier and must still read "Yesterday".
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
    // The year is changed afterwards, so the day and month stay 4 July and only the padding of 987
    // to "0987" is at stake.
    date.setFullYear(987);
    assert.equal(dateSeparatorLabel(date, now), 'July 4, 0987');
  });

  it('starts a new day at the oldest message and at every change of calendar day', () => {
    const at = (d: Date) => ({ createdAt: d });
    // With no earlier message there is nothing to compare with, so the oldest message always opens
    // a day.
    assert.equal(startsNewDay(at(new Date(2025, 2, 5, 10)), undefined), true);
    assert.equal(startsNewDay(at(new Date(2025, 2, 6, 0, 1)), at(new Date(2025, 2, 5, 23, 59))), true);
    assert.equal(startsNewDay(at(new Date(2025, 2, 5, 23, 59)), at(new Date(2025, 2, 5, 0, 0))), false);
    // Day and month are equal here and only the year differs, so comparing those two alone would
    // miss the change.
    assert.equal(startsNewDay(at(new Date(2026, 2, 5, 10)), at(new Date(2025, 2, 5, 10))), true);
  });

  it('shows the time as two-digit hour and minute', () => {
    assert.equal(timeOfDay(new Date(2025, 2, 5, 9, 5)), '09:05');
    assert.equal(timeOfDay(new Date(2025, 2, 5, 23, 59)), '23:59');
    assert.equal(timeOfDay(new Date(2025, 2, 5, 0, 0)), '00:00');
  });
});

describe('TypingReporter', () => {
  let sent: string[];
  let target: TypingTarget;
  let reporter: TypingReporter;
  let clock: FakeClock;

  beforeEach(() => {
    // A new clock for each test starts without timers left from the one before.
    clock = new FakeClock();
    sent = [];
    target = {
      startTyping: (id) => sent.push(`start ${id}`),
      stopTyping: (id) => sent.push(`stop ${id}`),
    };
    reporter = new TypingReporter(clock);
    reporter.setTarget(target);
  });

  afterEach(() => {
    reporter.stop();
  });

  it('starts once per stretch of typing and stops 3 s after the last change', () => {
    reporter.textChanged('h', 'c1');
    clock.tick(500);
    reporter.textChanged('hi', 'c1');
    // Together with the 500 ms before the second change this reaches 3,499 ms; the stop, counted
    // anew from that change, is due at 3,500 ms.
    clock.tick(2_999);
    assert.deepEqual(sent, ['start c1']);
    clock.tick(1);
    assert.deepEqual(sent, ['start c1', 'stop c1']);
    assert.equal(reporter.isTyping, false);
  });

  it('stops at once when the text becomes empty, and a blank counts as text', () => {
    reporter.textChanged(' ', 'c1');
    reporter.textChanged('', 'c1');
    // The second empty text finds typing already ended, so it must not send another stop.
    reporter.textChanged('', 'c1');
    clock.tick(10_000);
    assert.deepEqual(sent, ['start c1', 'stop c1']);
  });

  it('does nothing without an active conversation', () => {
    reporter.textChanged('hello', undefined);
    clock.tick(10_000);
    assert.deepEqual(sent, []);
  });

  it('repeats start-typing every 4 s while typing goes on, and no more after the stop', () => {
    // Nine changes, one second apart, keep pushing the idle limit back, so it never runs out
    // inside the loop. The three starts are the first one and the refreshes at 4 and 8 seconds.
    for (let t = 0; t < 9_000; t += 1_000) {
      reporter.textChanged(`text ${t}`, 'c1');
      clock.tick(1_000);
    }
    assert.deepEqual(sent, ['start c1', 'start c1', 'start c1']);
    clock.tick(3_000);
    clock.tick(20_000);
    assert.deepEqual(sent, ['start c1', 'start c1', 'start c1', 'stop c1']);
  });

  it('sends the stop to the conversation where typing started', () => {
    reporter.textChanged('hi', 'c1');
    reporter.stop();
    reporter.textChanged('hi', 'c2');
    // The conversation is fixed when typing starts. Naming c3 in the middle of it only extends the
    // stretch in c2, and the stop goes to c2.
    reporter.textChanged('hi again', 'c3');
    reporter.stop();
    reporter.stop();
    assert.deepEqual(sent, ['start c1', 'stop c1', 'start c2', 'stop c2']);
  });

  it('keeps its own state while the presence holder is absent', () => {
    // With no target the reports are dropped, but the typing state must still begin and end.
    reporter.setTarget(null);
    reporter.textChanged('hi', 'c1');
    assert.equal(reporter.isTyping, true);
    reporter.stop();
    assert.equal(reporter.isTyping, false);
  });
});
