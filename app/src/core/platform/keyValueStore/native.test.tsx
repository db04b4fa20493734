import { NativeKeyValueStore } from './native';

// The platform keystore as an asynchronous map whose calls end a moment later, as on a device, reads
// (which decrypt) taking longer than writes.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  const after = <T,>(ms: number, value: () => T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(value()), ms));
  return {
    getItemAsync: (key: string) => after(3, () => items.get(key) ?? null),
    setItemAsync: (key: string, value: string) => after(1, () => void items.set(key, value)),
    deleteItemAsync: (key: string) => after(1, () => void items.delete(key)),
  };
});

describe('NativeKeyValueStore', () => {
  it('reads a chunked value whole while the same key is written again, never a mix of both', async () => {
    const store = new NativeKeyValueStore();
    const old = 'a'.repeat(5000);
    const next = 'b'.repeat(5000);
    await store.write('sessions', old);
    const writing = store.write('sessions', next);
    // Reads started at each step of the write: before, between and after its chunks.
    const reads = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        new Promise((r) => setTimeout(r, i)).then(() => store.read('sessions')),
      ),
    );
    await writing;
    for (const value of reads) expect([old, next]).toContain(value);
    expect(await store.read('sessions')).toBe(next);
  });

  it('keeps short and long values, and forgets every key on deleteAll', async () => {
    const store = new NativeKeyValueStore();
    await Promise.all([store.write('short', 'chunks:2'), store.write('long', 'x'.repeat(4000))]);
    expect(await store.read('short')).toBe('chunks:2');
    expect(await store.read('long')).toBe('x'.repeat(4000));
    await store.deleteAll();
    expect([await store.read('short'), await store.read('long')]).toEqual([null, null]);
  });
});
