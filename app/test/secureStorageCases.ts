/*
 * Holds a table of named cases, each of which gets a store factory, builds its own `SecureStorage`
 * and throws on a failed assertion, so any runner can register them for any store. `make` must
 * return an empty store, as the eviction counts and exact-text checks depend on it. Cases about
 * damaged data keep the raw store as well and write beneath `SecureStorage` under its
 * `StorageKeys`.
 */
import assert from 'node:assert/strict';

import { FormatError } from '../src/shared/errors';
import type { KeyValueStore } from '../src/core/platform/keyValueStore/types';
import { SecureStorage, StorageKeys } from '../src/core/storage/SecureStorage';

/**
 * The same behaviour must hold on every store the app runs on; the browser suite runs these cases on the
 * IndexedDB store too (e2e/tests/web-store.test.ts).
 */
export const secureStorageCases: Array<[string, (make: () => KeyValueStore) => Promise<void>]> = [
  [
    'the 2,001st distinct id evicts the first; re-saving a cached id changes its text only',
    async (make) => {
      const s = new SecureStorage(make());
      for (let i = 1; i <= 2000; i++) await s.saveMessagePlaintext(`m${i}`, `t${i}`);
      // The cache is full at 2,000 entries here. Replacing the text of `m5` adds no id, so `m1`
      // must still be there afterwards.
      await s.saveMessagePlaintext('m5', 'changed');
      assert.equal(await s.getMessagePlaintext('m1'), 't1');
      assert.equal(await s.getMessagePlaintext('m5'), 'changed');
      // Entry 2,001 pushes out exactly one: `m1` goes while `m2`, the next oldest, stays.
      await s.saveMessagePlaintext('m2001', 't2001');
      assert.equal(await s.getMessagePlaintext('m1'), null);
      assert.equal(await s.getMessagePlaintext('m2'), 't2');
      assert.equal(await s.getMessagePlaintext('m2001'), 't2001');
    },
  ],
  [
    'keeps insertion order for ids that look like numbers',
    async (make) => {
      const s = new SecureStorage(make());
      // JSON.parse would put "1".."1999" before "zzz" and evict the wrong entry.
      await s.saveMessagePlaintext('zzz', 'first');
      // With `zzz` in first, saving "2000" makes 2,001 entries, so `zzz` goes and "1" becomes the
      // oldest. The save of `x` below then evicts "1" but not "2".
      for (let i = 1; i <= 2000; i++) await s.saveMessagePlaintext(String(i), `n${i}`);
      assert.equal(await s.getMessagePlaintext('zzz'), null);
      assert.equal(await s.getMessagePlaintext('1'), 'n1');
      await s.saveMessagePlaintext('x', 'y');
      assert.equal(await s.getMessagePlaintext('1'), null);
      assert.equal(await s.getMessagePlaintext('2'), 'n2');
    },
  ],
  [
    'a corrupt cache reads as empty and the next save leaves exactly one entry',
    async (make) => {
      const kv = make();
      const s = new SecureStorage(kv);
      // In turn: text that is not JSON, an array instead of an object, a value that is not a
      // string, and an object cut off before its closing brace.
      for (const corrupt of ['not json', '[1,2]', '{"a":1}', '{"a":"b"']) {
        await kv.write(StorageKeys.plaintextCache, corrupt);
        assert.equal(await s.getMessagePlaintext('a'), null);
        await s.saveMessagePlaintext('new', 'text');
        // Compares the raw stored text, which shows that nothing of the corrupt content, such as
        // the key `a`, was carried into the new cache.
        assert.equal(await kv.read(StorageKeys.plaintextCache), '{"new":"text"}');
      }
    },
  ],
  [
    'concurrent cache saves keep every entry',
    async (make) => {
      const s = new SecureStorage(make());
      // The saves start without waiting for each other. If each read the cache and wrote it back
      // without queuing, later writes would drop entries saved in between.
      await Promise.all(Array.from({ length: 20 }, (_, i) => s.saveMessagePlaintext(`c${i}`, `v${i}`)));
      for (let i = 0; i < 20; i++) assert.equal(await s.getMessagePlaintext(`c${i}`), `v${i}`);
    },
  ],
  [
    'a signed prekey with one entry missing reads as absent; a bad id is a format error',
    async (make) => {
      const kv = make();
      const s = new SecureStorage(kv);
      await s.saveSignedPrekey(7, 'priv', 'pub');
      assert.deepEqual(await s.getSignedPrekey(), { private: 'priv', public: 'pub', keyId: 7 });
      // Removes just the public half; the private key and the id remain, and the result must still
      // be null rather than a partial key.
      await kv.delete(StorageKeys.signedPrekeyPublic);
      assert.equal(await s.getSignedPrekey(), null);
      await s.saveSignedPrekey(7, 'priv', 'pub');
      // The pair was saved whole again, so the id is the only thing wrong. `parseInt` would read
      // `7x` as 7, so this demands a stricter parse.
      await kv.write(StorageKeys.signedPrekeyId, '7x');
      await assert.rejects(s.getSignedPrekey(), FormatError);
    },
  ],
  [
    'a one-time prekey is consumed once; an unknown id gives absent and deletes nothing',
    async (make) => {
      const s = new SecureStorage(make());
      await s.saveOneTimePrekeys([
        { keyId: 1, private: 'a', public: 'A' },
        { keyId: 2, private: 'b' },
      ]);
      // The successful reads of keys 1 and 2 below prove that this miss removed nothing.
      assert.equal(await s.consumeOneTimePrekey(9), null);
      // Both calls are under way at once, yet only the first may get the key: reading and deleting
      // must act as one step, or both would return `a`.
      const [first, second] = await Promise.all([s.consumeOneTimePrekey(1), s.consumeOneTimePrekey(1)]);
      assert.deepEqual([first, second], ['a', null]);
      assert.equal(await s.consumeOneTimePrekey(2), 'b');
    },
  ],
  [
    'clearEncryptionData keeps identity and keys; clearAll leaves nothing',
    async (make) => {
      const s = new SecureStorage(make());
      await s.saveAccessToken('t');
      await s.saveRefreshToken('r');
      await s.saveUserId('u');
      await s.saveDeviceId('d');
      await s.saveIdentityKeyPair('ip', 'iP');
      await s.saveSignedPrekey(1, 'sp', 'sP');
      await s.saveOneTimePrekeys([{ keyId: 3, private: 'o' }]);
      await s.saveSessions({ peer: { a: 1 } });
      await s.saveSentMessage('m', 'hello');
      // Must drop the sessions and the message text just saved, while the sign-in, device id,
      // identity pair and signed prekey survive.
      await s.clearEncryptionData();
      assert.deepEqual(await s.loadSessions(), {});
      assert.equal(await s.getMessagePlaintext('m'), null);
      assert.equal(await s.isLoggedIn(), true);
      assert.deepEqual(await s.getIdentityKeyPair(), { private: 'ip', public: 'iP' });
      assert.equal((await s.getSignedPrekey())?.keyId, 1);
      assert.equal(await s.getRefreshToken(), 'r');
      assert.equal(await s.getDeviceId(), 'd');
      // Gives `clearAll` a one-time key that is sure to be present, whatever the earlier clear did
      // with key 3.
      await s.saveOneTimePrekeys([{ keyId: 4, private: 'o4' }]);
      await s.clearAll();
      assert.equal(await s.isLoggedIn(), false);
      assert.equal(await s.getIdentityKeyPair(), null);
      assert.equal(await s.consumeOneTimePrekey(3), null);
      assert.equal(await s.consumeOneTimePrekey(4), null);
    },
  ],
  [
    'sessions: a corrupt map reads as empty; concurrent updates keep both',
    async (make) => {
      const kv = make();
      const s = new SecureStorage(kv);
      // Text that is not JSON, an array, and an object whose session is a number instead of an
      // object.
      for (const corrupt of ['nope', '[]', '{"a":1}']) {
        await kv.write(StorageKeys.sessions, corrupt);
        assert.deepEqual(await s.loadSessions(), {});
      }
      // The last corrupt text is still stored, so these updates also show that writing recovers
      // from it. Each callback edits the map in place, and the second must see the first one's
      // entry or `alice` would be lost.
      await Promise.all([
        s.updateSessions((m) => {
          m.alice = { n: 1 };
        }),
        s.updateSessions((m) => {
          m.bob = { n: 2 };
        }),
      ]);
      assert.deepEqual(await s.loadSessions(), { alice: { n: 1 }, bob: { n: 2 } });
    },
  ],
];
