import type { StoredMessage } from './messageWriter';

export type PostedMessageListener = (message: StoredMessage) => Promise<void>;

/**
 * Server-side parts that take part in conversations (the trivia participant) hear of each message
 * once it is stored and delivered. They run beside the reply, not before it, so a slow or failing
 * listener never holds up or fails a post; a failure goes to the log.
 */
export class PostedMessages {
  private readonly listeners: PostedMessageListener[] = [];
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly log: { error(o: object, message: string): void }) {}

  listen(listener: PostedMessageListener): void {
    this.listeners.push(listener);
  }

  tell(message: StoredMessage): void {
    for (const listener of this.listeners) {
      const run = Promise.resolve()
        .then(() => listener(message))
        .catch((error: unknown) => this.log.error({ err: error }, 'a posted-message listener failed'))
        .finally(() => this.running.delete(run));
      this.running.add(run);
    }
  }

  /** Resolves once every listener told so far has finished (the server's close waits for it). */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
  }
}
