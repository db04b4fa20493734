import type { KeyValueStore } from './types';

/** In-memory store for tests; `failNext` lets a test make the next operation throw like a broken store. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  private failures: Error[] = [];

  failNext(error: Error = new Error('Store failure')): void {
    this.failures.push(error);
  }

  private check(): void {
    const error = this.failures.shift();
    if (error) throw error;
  }

  async read(key: string): Promise<string | null> {
    this.check();
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.check();
    this.entries.clear();
  }
}
