import { MemoryKeyValueStore } from '../src/core/platform/keyValueStore/memory';
import type { KeyValueStore } from '../src/core/platform/keyValueStore/types';
import { SecureStorage } from '../src/core/storage/SecureStorage';

/** What the app keeps of a sign-in: a user seeded on the server gives all of it. */
export interface StoredSignIn {
  userId: string;
  accessToken: string;
  refreshToken?: string;
  /** Left out, the store is that of a device that never got an id of its own. */
  deviceId?: string;
}

/**
 * A store holding a sign-in, as the sign-in flow leaves it: the app (or a holder, or a service) built on
 * it starts signed in without asking the server.
 */
export async function signedInStorage(
  user: StoredSignIn,
  store: KeyValueStore = new MemoryKeyValueStore(),
): Promise<SecureStorage> {
  const storage = new SecureStorage(store);
  await storage.saveAccessToken(user.accessToken);
  if (user.refreshToken !== undefined) await storage.saveRefreshToken(user.refreshToken);
  await storage.saveUserId(user.userId);
  if (user.deviceId !== undefined) await storage.saveDeviceId(user.deviceId);
  return storage;
}
