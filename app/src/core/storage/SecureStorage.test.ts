/*
 * Runs the shared storage cases on the in-memory store, then checks the login rule and what
 * signing out does to writes still under way. The last group slows the store down so that
 * `clearAll` meets unfinished writes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { SecureStorage } from './SecureStorage';
import { secureStorageCases } from '../../../test/secureStorageCases';

describe('SecureStorage on the in-memory store', () => {
  // Each case gets a function that makes a new store, so no entries carry over from one case to
  // the next.
  for (const [name, run] of secureStorageCases) it(name, () => run(() => new MemoryKeyValueStore()));

  it('isLoggedIn needs both the token and the user id', async () => {
    const s = new SecureStorage(new MemoryKeyValueStore());
    assert.equal(await s.isLoggedIn(), false);
    await s.saveUserId('u');
    assert.equal(await s.isLoggedIn(), false);
    await s.saveAccessToken('t');
    assert.equal(await s.isLoggedIn(), true);
  });

  describe('clearing while writes are under way', () => {
    /** A store whose reads and writes end a moment later, as the platform stores do. */
    class SlowStore extends MemoryKeyValueStore {
      override async read(key: string) {
        // The delay keeps an operation open long enough for `clearAll` to start in the middle of
        // it.
        await new Promise((r) => setTimeout(r, 5));
        return super.read(key);
      }
      override async write(key: string, value: string) {
        await new Promise((r) => setTimeout(r, 5));
        return super.write(key, value);
      }
    }

    // The first two share one storage key, so the second waits in the queue. The prekey cases
    // write several entries in turn, so the clear can fall between two of them.
    const writesStartedBefore: [string, (s: SecureStorage) => Promise<unknown>][] = [
      ['a cached plaintext', (s) => s.saveMessagePlaintext('m1', 'secret text')],
      ['a sent message queued behind another', (s) => s.saveSentMessage('m2', 'second secret')],
      ['a session update', (s) => s.updateSessions((all) => ({ ...all, u: { d: 1 } }))],
      ['a signed prekey', (s) => s.saveSignedPrekey(3, 'private', 'public')],
      [
        'one-time prekeys',
        (s) =>
          s.saveOneTimePrekeys([
            { keyId: 1, private: 'a' },
            { keyId: 2, private: 'b' },
          ]),
      ],
    ];

    it('leaves nothing of the signed-out account, whichever write was running', async () => {
      const store = new SlowStore();
      const s = new SecureStorage(store);
      // Started without awaiting: each call binds its writer to the current generation before
      // `clearAll` raises it. The signed prekey, for example, has its private key on the way at
      // generation 0; the clear makes it 1, waits for that write and deletes it, and the two
      // writes that follow are skipped.
      const started = writesStartedBefore.map(([, write]) => write(s));
      await s.clearAll();
      // Dropped writes resolve rather than reject, so this also checks that no caller gets an
      // error.
      await Promise.all(started);
      // Leaves time for a stray late write to land and show up in the check below.
      await new Promise((r) => setTimeout(r, 30));
      assert.deepEqual([...store.entries.keys()], []);
    });

    it('keeps what the next account writes after the clear', async () => {
      const s = new SecureStorage(new SlowStore());
      const before = s.saveMessagePlaintext('old', 'old text');
      await s.clearAll();
      await before;
      // Begun after the clear, so its writer holds the new generation and the text is stored.
      await s.saveMessagePlaintext('new', 'new text');
      assert.equal(await s.getMessagePlaintext('old'), null);
      assert.equal(await s.getMessagePlaintext('new'), 'new text');
    });
  });
});
