/**
 * How the server processes that share a database tell each other what happened: a message published on
 * a topic reaches that topic's subscribers in every process, this one's at once (in the call, with the
 * very object given), the others' soon after, in the order published. What crosses processes must be
 * small: ids and short fields; a receiver that needs more reads the row.
 */
export interface Topic<T> {
  name: string;
  /** What of a message goes to the other processes, when not all of it; it must stay a small JSON value. */
  toWire?: (message: T) => T;
  /**
   * Set for news that other processes must hear before this one answers anything else: a request being
   * answered then waits (`arriving`) until the message has gone round.
   */
  holdsAnswers?: boolean;
}

/** `here` is true for a message published by this process, false for one from another process. */
export type BusListener<T> = (message: T, here: boolean) => void;

export interface Bus {
  /** True when other processes may be listening (a shared database), false for the in-process bus. */
  readonly spansProcesses: boolean;
  publish<T>(topic: Topic<T>, message: T): void;
  /** Gives the function that ends the subscription. */
  subscribe<T>(topic: Topic<T>, listener: BusListener<T>): () => void;
  /**
   * Null when nothing of a `holdsAnswers` topic is on its way; else settles once it has gone round (or
   * the bus gave up waiting). Checked on every answer, so the common case costs no await.
   */
  arriving(): Promise<void> | null;
  /** Whether the bus can carry messages now (the health answer). */
  reachable(): Promise<boolean>;
  close(): Promise<void>;
}

/** The subscribers of each topic: delivery in this process, the same for every bus. */
export class Subscribers {
  private readonly byTopic = new Map<string, Set<BusListener<never>>>();

  add<T>(topic: Topic<T>, listener: BusListener<T>): () => void {
    let set = this.byTopic.get(topic.name);
    if (!set) this.byTopic.set(topic.name, (set = new Set()));
    set.add(listener as BusListener<never>);
    return () => set.delete(listener as BusListener<never>);
  }

  deliver(name: string, message: unknown, here: boolean): void {
    const set = this.byTopic.get(name);
    if (!set) return;
    for (const listener of set) (listener as BusListener<unknown>)(message, here);
  }
}
