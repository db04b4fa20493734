import type { FastifyReply } from 'fastify';

import { refuse } from './errors';

/** One key's hits, oldest first, from `head` on; `used` is their total weight. */
interface Window {
  at: number[];
  weight: number[];
  head: number;
  used: number;
}

/**
 * A sliding-window count per key, in this process's memory (`sharedRateLimiter` gives one that holds
 * across processes). Each window forgets its entries as they age out, so memory stays bounded by the
 * callers active within one window. A hit may weigh more than one (bytes, say), so one limiter counts
 * requests or their sizes alike. A hit costs what ages out at it, not a pass over the whole window, so
 * a busy key stays cheap.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private lastSweep = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts one hit of `weight`; gives 0 when allowed, otherwise the milliseconds until it would be. A
   * refused hit is not counted; one heavier than the whole limit waits a full window.
   */
  hit(key: string, weight = 1): number {
    const wait = this.waitFor(key, weight);
    if (wait === 0) this.record(key, weight);
    return wait;
  }

  /** What `hit` would give, without counting anything: for a request under several limits at once. */
  waitFor(key: string, weight = 1): number {
    const now = this.now();
    const w = this.windows.get(key);
    if (w) this.forgetOld(w, now);
    const used = w?.used ?? 0;
    if (used + weight <= this.limit) return 0;
    if (weight > this.limit || !w) return this.windowMs;
    // The wait is until enough of the oldest hits age out to make room.
    let left = used;
    for (let i = w.head; i < w.at.length; i++) {
      left -= w.weight[i]!;
      if (left + weight <= this.limit) return w.at[i]! + this.windowMs - now;
    }
    return this.windowMs;
  }

  /** Counts a hit that `waitFor` allowed. */
  record(key: string, weight = 1): void {
    const now = this.now();
    let w = this.windows.get(key);
    if (!w) this.windows.set(key, (w = { at: [], weight: [], head: 0, used: 0 }));
    w.at.push(now);
    w.weight.push(weight);
    w.used += weight;
    this.sweep(now);
  }

  private forgetOld(w: Window, now: number): void {
    const cutoff = now - this.windowMs;
    while (w.head < w.at.length && w.at[w.head]! <= cutoff) {
      w.used -= w.weight[w.head]!;
      w.head++;
    }
    if (w.head > 1024 && w.head * 2 > w.at.length) {
      w.at.splice(0, w.head);
      w.weight.splice(0, w.head);
      w.head = 0;
    }
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, w] of this.windows) {
      this.forgetOld(w, now);
      if (w.head === w.at.length) this.windows.delete(key);
    }
  }
}

/** The refusal of a request over a limit: 429 with the seconds to wait, in the header and the text. */
export function refuseTooMany(reply: FastifyReply, waitMs: number, what: string) {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  reply.header('retry-after', String(seconds));
  return refuse(reply, 429, `Too many ${what}; try again in ${seconds} s`);
}
