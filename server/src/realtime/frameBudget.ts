import type { Allowance, ServerLimits } from '../config';

/** Refused frames in a row after which a socket is closed instead of told again. */
export const MAX_REFUSED_IN_A_ROW = 100;

class Bucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly allowance: Allowance,
    now: number,
  ) {
    this.tokens = allowance.burst;
    this.at = now;
  }

  take(now: number): boolean {
    const { burst, perSecond } = this.allowance;
    this.tokens = Math.min(burst, this.tokens + ((now - this.at) / 1000) * perSecond);
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

function isCostlyKind(type: string): type is 'typing' | 'subscribe' | 'presence' {
  return type === 'typing' || type === 'subscribe' || type === 'presence';
}

export type Verdict = 'accept' | 'refuse' | 'close';

/**
 * How many frames one socket may send (`ServerLimits.frames`). Each kind refills at its own pace up to a
 * burst, so a client that behaves (a heartbeat every 30 s, typing a few times a second, a subscribe at
 * each reconnect) never meets a limit, while a flood from one socket costs the server no more than that
 * socket's share.
 */
export class FrameBudget {
  private readonly any: Bucket;
  private readonly kinds = new Map<string, Bucket>();
  private refusedInARow = 0;

  constructor(
    private readonly allowances: ServerLimits['frames'],
    private readonly now: () => number = Date.now,
  ) {
    this.any = new Bucket(allowances.any, now());
  }

  /** Counts a frame as it arrives. */
  arrived(): Verdict {
    return this.judge(this.any.take(this.now()));
  }

  /** Counts a parsed frame of a kind with its own allowance. */
  ofKind(type: string): Verdict {
    const allowance = isCostlyKind(type) ? this.allowances[type] : undefined;
    if (!allowance) return 'accept';
    let bucket = this.kinds.get(type);
    if (!bucket) this.kinds.set(type, (bucket = new Bucket(allowance, this.now())));
    return this.judge(bucket.take(this.now()));
  }

  private judge(allowed: boolean): Verdict {
    if (allowed) {
      this.refusedInARow = 0;
      return 'accept';
    }
    this.refusedInARow += 1;
    return this.refusedInARow > MAX_REFUSED_IN_A_ROW ? 'close' : 'refuse';
  }
}
