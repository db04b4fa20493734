/*
 * Checks `nextMessageTime` with the clock passed in as `now`, so results do not depend on real
 * time. The last times live in module state shared by both tests, which therefore use different
 * conversation names.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { nextMessageTime } from './messageIds';

describe('message times', () => {
  it('never repeat within a conversation, and a burst over many conversations stays near the clock', () => {
    const now = 5_000_000_000_000;
    const byConversation = new Map<string, number[]>();
    // 5,000 messages in one millisecond, spread over 50 conversations.
    for (let i = 0; i < 5000; i++) {
      const conversation = `burst-${i % 50}`;
      const times = byConversation.get(conversation) ?? [];
      times.push(nextMessageTime(conversation, now));
      byConversation.set(conversation, times);
    }
    for (const times of byConversation.values()) {
      assert.equal(new Set(times).size, times.length);
      assert.deepEqual(
        times,
        [...times].sort((a, b) => a - b),
      );
      // Each conversation gets 5000 / 50 = 100 messages, stamped `now` to `now + 99`.
      assert.ok(times.at(-1)! < now + 100, 'a conversation runs ahead by its own messages only');
    }
  });

  it('follow the clock again once it has caught up', () => {
    const now = 6_000_000_000_000;
    assert.equal(nextMessageTime('catch-up', now), now);
    assert.equal(nextMessageTime('catch-up', now), now + 1);
    // The last time was `now + 1`, so one past it still beats the clock; at `now + 10` the clock
    // wins over `now + 3`.
    assert.equal(nextMessageTime('catch-up', now + 1), now + 2);
    assert.equal(nextMessageTime('catch-up', now + 10), now + 10);
  });
});
