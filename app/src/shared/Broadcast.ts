/**
 * A stream of values for any number of listeners. Values are delivered asynchronously (in a microtask after
 * `add`), in the order they were added, and only to the listeners that were subscribed when the value was
 * added and are still subscribed when it is delivered. The sender therefore finishes its own work before any
 * listener runs, and a listener that throws keeps neither the sender nor the other listeners from going on.
 */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Gives the function that ends this subscription. Subscribing to a closed broadcast receives nothing. */
  subscribe(listener: (value: T) => void): () => void {
    if (this.closed) return () => {};
    // Wrapped so that the same function subscribed twice counts as two subscriptions.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Sends a value; after `close` values are dropped. */
  add(value: T): void {
    if (this.closed || this.listeners.size === 0) return;
    const receivers = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of receivers) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (error) {
          // Surfaces like any uncaught error, without cutting the delivery to the listeners after this one.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  }

  /** Ends the broadcast: every subscription ends and values already added but not delivered are dropped. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
