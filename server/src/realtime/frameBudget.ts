/**
 * How many frames one socket may send. Each kind refills at its own pace up to a burst, so a client that
 * behaves (a heartbeat every 30 s, typing a few times a second, a subscribe at each reconnect) never
 * meets a limit, while a flood from one socket costs the server no more than that socket's share.
 */
export interface Allowance {
  /** Frames at once. */
  burst: number;
  /** Frames a second after the burst is used up. */
  perSecond: number;
}

/** Every frame counts here first, before it is even parsed. */
export const ANY_FRAME: Allowance = { burst: 60, perSecond: 20 };

/** The kinds that cost the server most each have a smaller allowance besides. */
export const FRAME_ALLOWANCES: Readonly<Record<string, Allowance>> = {
  // A typing frame is a database read and a relay to the conversation's members.
  typing: { burst: 10, perSecond: 4 },
  // A subscribe reads the standing of up to a thousand users.
  subscribe: { burst: 4, perSecond: 0.5 },
  presence: { burst: 10, perSecond: 2 },
};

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

export type Verdict = 'accept' | 'refuse' | 'close';

export class FrameBudget {
  private readonly any: Bucket;
  private readonly kinds = new Map<string, Bucket>();
  private refusedInARow = 0;

  constructor(private readonly now: () => number = Date.now) {
    this.any = new Bucket(ANY_FRAME, now());
  }

  /** Counts a frame as it arrives. */
  arrived(): Verdict {
    return this.judge(this.any.take(this.now()));
  }

  /** Counts a parsed frame of a kind with its own allowance. */
  ofKind(type: string): Verdict {
    const allowance = FRAME_ALLOWANCES[type];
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
