import type { Clock } from '../src/shared/Clock';

interface Timer {
  at: number;
  fn: () => void;
  every?: number;
}

/**
 * The one fake time of the app's tests: passed where the code takes a `Clock` (the root's `clock`, a
 * holder's or service's constructor), it moves only when the test says so, and due timers run in time
 * order (those due at the same moment in the order they were set).
 */
export class FakeClock implements Clock {
  private time: number;
  private seq = 0;
  private readonly timers = new Map<number, Timer>();

  constructor(startMs = 0) {
    this.time = startMs;
  }

  now = (): number => this.time;
  setTimeout = (fn: () => void, ms: number): number => this.add(fn, ms);
  setInterval = (fn: () => void, ms: number): number => this.add(fn, ms, Math.max(ms, 1));
  clearTimeout = (handle: unknown): void => void this.timers.delete(handle as number);
  clearInterval = (handle: unknown): void => void this.timers.delete(handle as number);

  /** Timers set and not yet run or cleared. */
  get pending(): number {
    return this.timers.size;
  }

  /**
   * Moves time on by `ms`, running every timer that falls due on the way, synchronously: promise
   * callbacks a timer starts run only after the tick, as with a real event loop that was busy.
   */
  tick(ms: number): void {
    const end = this.time + ms;
    for (let next = this.nextDue(end); next; next = this.nextDue(end)) this.run(next);
    this.time = end;
  }

  /**
   * Like `tick`, but lets pending promise callbacks (an answer, a write) run before and after each timer,
   * for code that awaits between one timer and the next.
   */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await settle();
      const next = this.nextDue(end);
      if (!next) break;
      this.run(next);
    }
    this.time = end;
    await settle();
  }

  private add(fn: () => void, ms: number, every?: number): number {
    this.timers.set(++this.seq, { at: this.time + Math.max(ms, 0), fn, every });
    return this.seq;
  }

  private nextDue(end: number): [number, Timer] | undefined {
    let found: [number, Timer] | undefined;
    for (const entry of this.timers) {
      if (entry[1].at <= end && (!found || entry[1].at < found[1].at)) found = entry;
    }
    return found;
  }

  private run([id, timer]: [number, Timer]): void {
    this.time = timer.at;
    if (timer.every) timer.at += timer.every;
    else this.timers.delete(id);
    timer.fn();
  }
}

/** Lets promise callbacks that are already due run; `setImmediate` is never faked. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
