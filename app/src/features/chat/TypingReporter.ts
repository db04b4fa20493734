import { systemClock, type Clock } from '../../shared/Clock';

/** Where typing is reported to: the presence holder, which sends only while connected. */
export interface TypingTarget {
  startTyping(conversationId: string): void;
  stopTyping(conversationId: string): void;
}

/** Typing ends this long after the last change of the text. */
export const TYPING_IDLE_MS = 3_000;
/**
 * While typing goes on, start-typing is sent again this often: receivers drop an indicator that has not
 * been refreshed for more than 6 s, and a long stretch of typing would otherwise vanish on their side.
 */
export const TYPING_REFRESH_MS = 4_000;

/**
 * The chat screen's typing state. It starts with the first non-empty text and ends 3 s after the last
 * change, when the field becomes empty, on send, or when the screen closes. A stop always goes to the
 * conversation the start went to, even when the chat holder no longer has it active (the back arrow
 * clears it before the screen closes).
 */
export class TypingReporter {
  private typingIn: string | undefined;
  private idleTimer: unknown;
  private refreshTimer: unknown;

  private target: TypingTarget | null = null;

  constructor(private readonly clock: Clock = systemClock) {}

  /** The presence holder comes and goes (it is absent during a sign-out); reports follow it. */
  setTarget(target: TypingTarget | null): void {
    this.target = target;
  }

  get isTyping(): boolean {
    return this.typingIn !== undefined;
  }

  textChanged(text: string, activeConversationId: string | undefined): void {
    if (activeConversationId === undefined) return;
    if (text.length === 0) {
      this.stop();
      return;
    }
    if (this.typingIn === undefined) {
      this.typingIn = activeConversationId;
      this.target?.startTyping(activeConversationId);
      const conversationId = activeConversationId;
      this.refreshTimer = this.clock.setInterval(
        () => this.target?.startTyping(conversationId),
        TYPING_REFRESH_MS,
      );
    }
    this.clock.clearTimeout(this.idleTimer);
    this.idleTimer = this.clock.setTimeout(() => this.stop(), TYPING_IDLE_MS);
  }

  stop(): void {
    this.clock.clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    const conversationId = this.typingIn;
    if (conversationId === undefined) return;
    this.typingIn = undefined;
    this.clock.clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    this.target?.stopTyping(conversationId);
  }
}
