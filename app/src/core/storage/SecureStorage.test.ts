import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { SecureStorage } from './SecureStorage';
import { secureStorageCases } from '../../../test/secureStorageCases';

describe('SecureStorage on the in-memory store', () => {
  for (const [name, run] of secureStorageCases) it(name, () => run(() => new MemoryKeyValueStore()));

  it('isLoggedIn needs both the token and the user id', async () => {
    const s = new SecureStorage(new MemoryKeyValueStore());
    assert.equal(await s.isLoggedIn(), false);
    await s.saveUserId('u');
    assert.equal(await s.isLoggedIn(), false);
    await s.saveAccessToken('t');
    assert.equal(await s.isLoggedIn(), true);
  });
});
