// Runs the secure-store cases in the page on the IndexedDB store, each on a freshly cleared database.
import { WebKeyValueStore } from '../../app/src/core/platform/keyValueStore/web';
import { secureStorageCases } from '../../app/test/secureStorageCases';

async function run(): Promise<Array<{ name: string; error: string | null }>> {
  const results: Array<{ name: string; error: string | null }> = [];
  for (const [name, body] of secureStorageCases) {
    const store = new WebKeyValueStore();
    await store.deleteAll();
    try {
      // Each call of the factory returns this same store, so a case that asks twice shares one
      // instance.
      await body(() => store);
      results.push({ name, error: null });
    } catch (error) {
      // Kept as text beside the case's name, so one failing case doesn't stop those after it.
      results.push({ name, error: String(error) });
    }
  }
  return results;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** What someone reading the database directly would find. */
async function inspectStore() {
  // Writing through the store comes first, so the database exists before the raw open below, which
  // has no upgrade handler to create the object stores it reads.
  await new WebKeyValueStore().write('probe', 'secret plaintext 42');
  const db = await request(indexedDB.open('zuvo-secure-store', 1));
  const stored = (await request(db.transaction('values').objectStore('values').get('probe'))) as
    { data: ArrayBuffer } | undefined;
  const key = (await request(db.transaction('meta').objectStore('meta').get('aes-key'))) as CryptoKey;
  let exported = 'refused';
  try {
    await crypto.subtle.exportKey('raw', key);
    exported = 'exported';
  } catch {
    // non-extractable: the expected outcome
  }
  // The decoder replaces invalid bytes instead of throwing, so binary data can be searched too.
  // With no record the text is empty, so plaintextVisible means something only when hasValue is
  // true.
  const bytes = stored ? new TextDecoder().decode(stored.data) : '';
  return {
    hasValue: !!stored,
    plaintextVisible: bytes.includes('secret plaintext'),
    exported,
    extractable: key.extractable,
  };
}

Object.assign(globalThis, { runStoreCases: run, inspectStore });
