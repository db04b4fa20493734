/*
 * Checks when TypingReporter reports a start and a stop, using Node's mocked timers beneath its
 * default clock. The target writes reports into one list, so the assertions cover order and number
 * as well as the conversation. Time moves only through tick, which makes the exact limits
 * testable.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';

import { TypingReporter, type TypingTarget } from './TypingReporter';

describe('TypingReporter', () => {
  let sent: string[];
  let target: TypingTarget;
  let reporter: TypingReporter;

  beforeEach(() => {
    // Enabled before the reporter exists, so that no real timer is started.
    mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
    sent = [];
    target = {
      startTyping: (id) => sent.push(`start ${id}`),
      stopTyping: (id) => sent.push(`stop ${id}`),
    };
    reporter = new TypingReporter();
    reporter.setTarget(target);
  });

  afterEach(() => {
    // Stopping comes before the reset, so a test that ends while typing clears its timers under
    // the same mock that made them.
    reporter.stop();
    mock.timers.reset();
  });

  it('starts once per stretch of typing and stops 3 s after the last change', () => {
    reporter.textChanged('h', 'c1');
    mock.timers.tick(500);
    reporter.textChanged('hi', 'c1');
    // The change at 500 ms moves the stop to 3,500 ms. This tick reaches 3,499 ms, one short of
    // it.
    mock.timers.tick(2_999);
    assert.deepEqual(sent, ['start c1']);
    mock.timers.tick(1);
    assert.deepEqual(sent, ['start c1', 'stop c1']);
    assert.equal(reporter.isTyping, false);
  });

  it('stops at once when the text becomes empty, and a blank counts as text', () => {
    reporter.textChanged(' ', 'c1');
    reporter.textChanged('', 'c1');
    reporter.textChanged('', 'c1');
    mock.timers.tick(10_000);
    assert.deepEqual(sent, ['start c1', 'stop c1']);
  });

  it('does nothing without an active conversation', () => {
    reporter.textChanged('hello', undefined);
    mock.timers.tick(10_000);
    assert.deepEqual(sent, []);
  });

  it('repeats start-typing every 4 s while typing goes on, and no more after the stop', () => {
    for (let t = 0; t < 9_000; t += 1_000) {
      reporter.textChanged(`text ${t}`, 'c1');
      mock.timers.tick(1_000);
    }
    assert.deepEqual(sent, ['start c1', 'start c1', 'start c1']);
    // Changes came at 0 to 8,000 ms and refreshes at 4,000 and 8,000 ms. The stop falls at 11,000
    // ms, before the refresh due at 12,000 ms.
    mock.timers.tick(3_000);
    mock.timers.tick(20_000);
    assert.deepEqual(sent, ['start c1', 'start c1', 'start c1', 'stop c1']);
  });

  it('sends the stop to the conversation where typing started', () => {
    reporter.textChanged('hi', 'c1');
    reporter.stop();
    reporter.textChanged('hi', 'c2');
    // Typing is already under way in c2, so the new id is ignored: c3 gets neither a start nor a
    // stop.
    reporter.textChanged('hi again', 'c3');
    reporter.stop();
    reporter.stop();
    assert.deepEqual(sent, ['start c1', 'stop c1', 'start c2', 'stop c2']);
  });

  it('keeps its own state while the presence holder is absent', () => {
    reporter.setTarget(null);
    reporter.textChanged('hi', 'c1');
    assert.equal(reporter.isTyping, true);
    reporter.stop();
    assert.equal(reporter.isTyping, false);
  });
});
