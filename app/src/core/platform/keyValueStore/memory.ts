import type { KeyValueStore } from './types';

type Operation = 'read' | 'write' | 'delete' | 'deleteAll';

/**
 * In-memory store for tests. `failNext` makes an operation throw like a broken store: the next one, or the
 * next that `when` picks, so a failure meant for sign-out is not taken by a holder reading in the background.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  private failures: { error: Error; when?: (op: Operation, key?: string) => boolean }[] = [];

  failNext(error: Error = new Error('Store failure'), when?: (op: Operation, key?: string) => boolean): void {
    this.failures.push({ error, when });
  }

  private check(op: Operation, key?: string): void {
    const index = this.failures.findIndex((f) => !f.when || f.when(op, key));
    if (index < 0) return;
    const [failure] = this.failures.splice(index, 1);
    throw failure!.error;
  }

  async read(key: string): Promise<string | null> {
    this.check('read', key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check('write', key);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check('delete', key);
    this.entries.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.check('deleteAll');
    this.entries.clear();
  }
}
