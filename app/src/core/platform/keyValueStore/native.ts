import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './types';

/**
 * Android store on the platform keystore (expo-secure-store). Two limits shape it:
 * - A single value should stay under ~2 KB, so a long value is cut into chunks written under derived keys
 *   ("<key>.c0", "<key>.c1", ...) and the main key holds only the chunk count as "chunks:<n>". Chunks are
 *   written before the count, so a crash mid-write leaves the old count pointing at complete old chunks
 *   or at most some orphaned new ones; it never exposes a half-written value.
 * - The store cannot list its keys, so an index of every key ever written is kept under INDEX_KEY; deleteAll
 *   walks it. The index is updated before the value is written, so no value is ever unlisted.
 * Writes are serialised here because the index is a read-modify-write value; a read of a key waits for the
 * writes of that key begun before it, and a write for the reads, so a read never joins old and new chunks.
 */
const CHUNK = 1800;
const INDEX_KEY = 'zuvo_key_index';
const COUNT_PREFIX = 'chunks:';
const OPTIONS: SecureStore.SecureStoreOptions = { keychainService: 'zuvo' };

export class NativeKeyValueStore implements KeyValueStore {
  private queue: Promise<unknown> = Promise.resolve();
  /** Per key, the end of the last read or write of it. */
  private readonly keyTails = new Map<string, Promise<unknown>>();

  private forKey<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const next = (this.keyTails.get(key) ?? Promise.resolve()).then(fn, fn);
    const tail = next.catch(() => undefined);
    this.keyTails.set(key, tail);
    void tail.then(() => {
      if (this.keyTails.get(key) === tail) this.keyTails.delete(key);
    });
    return next;
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.queue.then(fn, fn);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async index(): Promise<string[]> {
    const text = await SecureStore.getItemAsync(INDEX_KEY, OPTIONS);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  private async chunkCount(key: string): Promise<number> {
    const head = await SecureStore.getItemAsync(key, OPTIONS);
    return head?.startsWith(COUNT_PREFIX) ? Number(head.slice(COUNT_PREFIX.length)) || 0 : 0;
  }

  read(key: string): Promise<string | null> {
    return this.forKey(key, () => this.readUnlocked(key));
  }

  private async readUnlocked(key: string): Promise<string | null> {
    const head = await SecureStore.getItemAsync(key, OPTIONS);
    if (head === null) return null;
    if (!head.startsWith(COUNT_PREFIX)) return head.slice(1);
    const count = Number(head.slice(COUNT_PREFIX.length));
    const parts: string[] = [];
    for (let i = 0; i < count; i++) {
      const part = await SecureStore.getItemAsync(`${key}.c${i}`, OPTIONS);
      if (part === null) throw new Error(`Secure store value "${key}" is incomplete`);
      parts.push(part);
    }
    return parts.join('');
  }

  write(key: string, value: string): Promise<void> {
    return this.forKey(key, () => this.serial(() => this.writeUnlocked(key, value)));
  }

  private async writeUnlocked(key: string, value: string): Promise<void> {
    const keys = await this.index();
    if (!keys.includes(key)) {
      keys.push(key);
      await SecureStore.setItemAsync(INDEX_KEY, JSON.stringify(keys), OPTIONS);
    }
    const oldCount = await this.chunkCount(key);
    if (value.length <= CHUNK) {
      // A one-character tag keeps a short value that happens to start with "chunks:" unambiguous.
      await SecureStore.setItemAsync(key, `=${value}`, OPTIONS);
    } else {
      const count = Math.ceil(value.length / CHUNK);
      for (let i = 0; i < count; i++) {
        await SecureStore.setItemAsync(`${key}.c${i}`, value.slice(i * CHUNK, (i + 1) * CHUNK), OPTIONS);
      }
      await SecureStore.setItemAsync(key, `${COUNT_PREFIX}${count}`, OPTIONS);
      for (let i = count; i < oldCount; i++) await SecureStore.deleteItemAsync(`${key}.c${i}`, OPTIONS);
      return;
    }
    for (let i = 0; i < oldCount; i++) await SecureStore.deleteItemAsync(`${key}.c${i}`, OPTIONS);
  }

  delete(key: string): Promise<void> {
    return this.forKey(key, () => this.serial(() => this.deleteUnlocked(key)));
  }

  private async deleteUnlocked(key: string): Promise<void> {
    const count = await this.chunkCount(key);
    await SecureStore.deleteItemAsync(key, OPTIONS);
    for (let i = 0; i < count; i++) await SecureStore.deleteItemAsync(`${key}.c${i}`, OPTIONS);
  }

  deleteAll(): Promise<void> {
    return this.serial(async () => {
      for (const key of await this.index()) await this.deleteUnlocked(key);
      await SecureStore.deleteItemAsync(INDEX_KEY, OPTIONS);
    });
  }
}
