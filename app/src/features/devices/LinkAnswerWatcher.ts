import type { DeviceService } from '../../core/api/DeviceService';
import type { Clock } from '../../shared/Clock';
import { devLog } from '../../shared/log';
import { LINK_LIFETIME_MS, LINK_POLL_MS } from './DevicesProvider';

/** What the primary made of this device's answer; "cancelled" also when it closed the code unanswered. */
export type LinkOutcome = 'approved' | 'rejected' | 'expired' | 'cancelled';

const FINAL: readonly string[] = ['approved', 'rejected', 'expired', 'cancelled'];

/**
 * The new device's wait for the primary's decision, asked of the server every 2 s. The device keeps its
 * identity key until the outcome is known, so the outcome decides whether the new pair is stored or
 * dropped. A failed ask is retried at the next tick; the server's expiry ends the wait, and a deadline of
 * the same length when the server cannot be reached.
 */
export class LinkAnswerWatcher {
  private timer: unknown;
  private deadline: unknown;
  private asking = false;
  private settle: ((outcome: LinkOutcome | undefined) => void) | undefined;

  constructor(
    private readonly service: DeviceService,
    private readonly clock: Clock,
  ) {}

  /** The outcome, or undefined when `stop` ended the wait first. */
  watch(linkId: string): Promise<LinkOutcome | undefined> {
    this.stop();
    return new Promise((resolve) => {
      this.settle = resolve;
      this.timer = this.clock.setInterval(() => void this.ask(linkId), LINK_POLL_MS);
      // The server expires the request by then; this ends the wait even when it cannot be reached.
      this.deadline = this.clock.setTimeout(() => this.finish('expired'), LINK_LIFETIME_MS + LINK_POLL_MS);
    });
  }

  stop(): void {
    this.finish(undefined);
  }

  private async ask(linkId: string): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      const status = await this.service.getLinkStatus(linkId);
      if (FINAL.includes(status)) this.finish(status as LinkOutcome);
    } catch (error) {
      devLog.warn('link status', error);
    } finally {
      this.asking = false;
    }
  }

  private finish(outcome: LinkOutcome | undefined): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    if (this.deadline !== undefined) this.clock.clearTimeout(this.deadline);
    this.timer = undefined;
    this.deadline = undefined;
    const settle = this.settle;
    this.settle = undefined;
    settle?.(outcome);
  }
}
