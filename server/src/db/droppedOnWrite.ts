import type { Db } from './connect';
import { onWrite } from './writeWatch';

/**
 * What a cache rests on: per table, the columns it reads, or 'all' when any write to the table may
 * change what it would read. Inserts and deletes in a listed table always count.
 */
export type ReadTables = Record<string, readonly string[] | 'all'>;

/** Whether a write (as `onWrite` reports it) may change something read from `tables`. */
export function changesAny(tables: ReadTables, table: string | undefined, columns?: readonly string[]) {
  if (table === undefined) return true;
  const read = tables[table];
  if (read === undefined) return false;
  if (read === 'all' || columns === undefined) return true;
  return columns.some((c) => read.includes(c));
}

/**
 * Values read from the database, kept until a write that may change them takes effect (whatever code
 * makes it: the database reports every write). Least recently used first. A read that was under way when
 * such a write took effect may have seen the old rows, so what it found is not remembered.
 */
export class DroppedOnWrite<V> {
  private readonly entries = new Map<string, V>();
  /** Moves on at every drop. */
  private generation = 0;

  constructor(readonly size: number) {}

  /** A cache on `db`'s writes; undefined when they cannot be watched. */
  static on<V>(db: Db, tables: ReadTables, size: number): DroppedOnWrite<V> | undefined {
    const cache = new DroppedOnWrite<V>(size);
    const watched = onWrite(db, (table, columns) => {
      if (changesAny(tables, table, columns)) cache.clear();
    });
    return watched ? cache : undefined;
  }

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  /** The generation to hand back to `remember` once the database has answered. */
  begin(): number {
    return this.generation;
  }

  /** Keeps what a read begun at `since` found, unless a drop came after it began. */
  remember(key: string, value: V, since: number): void {
    if (since !== this.generation) return;
    if (this.entries.size >= this.size) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, value);
  }

  /** Reads through the cache: `read` runs on a miss, and what it finds is kept unless a drop came first. */
  async through(key: string, read: () => Promise<V>): Promise<V> {
    const known = this.get(key);
    if (known !== undefined) return known;
    const since = this.begin();
    const value = await read();
    this.remember(key, value, since);
    return value;
  }

  clear(): void {
    this.generation++;
    this.entries.clear();
  }

  get count(): number {
    return this.entries.size;
  }
}
