import { Subscribers, type Bus, type BusListener, type Topic } from './bus';

/**
 * The bus of a server that is the only process on its database (SQLite, tests): publishing is a call of
 * each subscriber, with no copy and no wait, so routing through it costs the message path nothing. The
 * buses that span processes build on it for delivery in their own process.
 */
export class LocalBus implements Bus {
  readonly spansProcesses: boolean = false;
  protected readonly subscribers = new Subscribers();

  publish<T>(topic: Topic<T>, message: T): void {
    this.subscribers.deliver(topic.name, message, true);
  }

  subscribe<T>(topic: Topic<T>, listener: BusListener<T>): () => void {
    return this.subscribers.add(topic, listener);
  }

  arriving(): Promise<void> | null {
    return null;
  }

  async reachable(): Promise<boolean> {
    return true;
  }

  async close(): Promise<void> {}
}
