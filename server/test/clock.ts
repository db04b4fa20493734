import type { ServerClock } from '../src/clock';

/** A clock that moves only when told: pass it as `clock` to the server, then `advance` it. */
export class ManualClock implements ServerClock {
  constructor(private time = Date.UTC(2030, 0, 1, 12)) {}

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }
}
