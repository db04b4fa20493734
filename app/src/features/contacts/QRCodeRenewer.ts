import { systemClock, type Clock } from '../../shared/Clock';
import { errorText } from '../../shared/errors';
import type { QRCodeData } from './models/QRCodeData';
import { automaticRequestDelayMs, remainingSeconds, renewalDelayMs } from './qrTiming';

/** What the QR code screen shows; called only while the renewer is not disposed (the screen is shown). */
export interface QRCodeRenewerView {
  loading(): void;
  code(code: QRCodeData, remainingSeconds: number): void;
  remaining(seconds: number): void;
  failed(errorText: string): void;
}

/**
 * The timing of the contact QR code screen: asks for a code, counts it down every second, renews it
 * 10 s before it expires, and asks again when the countdown of the code shown reaches zero. Automatic
 * requests keep a few seconds apart, so a device clock that runs ahead of the server's (every code then
 * looks expired on arrival) cannot make it ask in a tight loop. A failed request leaves the timers of
 * the code before it running.
 */
export class QRCodeRenewer {
  private refreshTimer: unknown;
  private countdownTimer: unknown;
  private lastRequestAt: number | null = null;
  private disposed = false;

  constructor(
    private readonly request: () => Promise<QRCodeData>,
    private readonly view: QRCodeRenewerView,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Asks for a new code at once (opening, the refresh button, "Try Again"). */
  async generate(): Promise<void> {
    if (this.disposed) return;
    this.view.loading();
    this.lastRequestAt = this.clock.now();
    let code: QRCodeData;
    try {
      code = await this.request();
    } catch (error) {
      if (!this.disposed) this.view.failed(errorText(error));
      return;
    }
    if (this.disposed) return;
    this.view.code(code, remainingSeconds(code.expiresAt, this.clock.now()));
    this.startCountdown(code);
    this.requestAutomatically(renewalDelayMs(code.expiresAt, this.clock.now()));
  }

  /** The screen closed: no more requests, no more calls of the view. */
  dispose(): void {
    this.disposed = true;
    this.clock.clearTimeout(this.refreshTimer);
    this.clock.clearInterval(this.countdownTimer);
  }

  private startCountdown(code: QRCodeData): void {
    this.clock.clearInterval(this.countdownTimer);
    const timer = this.clock.setInterval(() => {
      if (this.disposed) return;
      const left = remainingSeconds(code.expiresAt, this.clock.now());
      this.view.remaining(left);
      if (left <= 0) {
        this.clock.clearInterval(timer);
        this.requestAutomatically(0);
      }
    }, 1000);
    this.countdownTimer = timer;
  }

  private requestAutomatically(dueInMs: number): void {
    this.clock.clearTimeout(this.refreshTimer);
    const wait = automaticRequestDelayMs(dueInMs, this.clock.now(), this.lastRequestAt);
    if (wait === 0) {
      void this.generate();
      return;
    }
    this.refreshTimer = this.clock.setTimeout(() => void this.generate(), wait);
  }
}
