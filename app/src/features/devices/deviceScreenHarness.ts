/*
 * Builds a signed-in device for screen tests: an in-memory store filled with the user's session,
 * an API client on the running server, and a devices holder on top.
 */
import { nodeFetch } from '../../../test/nodeFetch';
import type { SeededUser, ServerProcess } from '../../../test/serverProcess';
import { signedInStorage } from '../../../test/signedIn';
import { ApiClient } from '../../core/api/ApiClient';
import { DeviceService } from '../../core/api/DeviceService';
import { MemoryKeyValueStore } from '../../core/platform/keyValueStore/memory';
import type { KeyValueStore } from '../../core/platform/keyValueStore/types';
import { systemClock, type Clock } from '../../shared/Clock';
import { DevicesProvider } from './DevicesProvider';

/** One device of an account as a screen test drives it: its store and a devices holder on the real server. */
export interface TestDevice {
  user: SeededUser;
  store: KeyValueStore;
  holder: DevicesProvider;
}

export async function deviceOf(
  server: ServerProcess,
  user: SeededUser,
  clock: Clock = systemClock,
): Promise<TestDevice> {
  // New on each call, so two devices in one test share nothing through storage, only through the
  // server.
  const store = new MemoryKeyValueStore();
  const storage = await signedInStorage(user, store);
  const client = new ApiClient(storage, { baseUrl: server.url, fetch: nodeFetch });
  // Nothing is loaded yet; that is left to the screen or the test.
  return { user, store, holder: new DevicesProvider(new DeviceService(client), clock) };
}
