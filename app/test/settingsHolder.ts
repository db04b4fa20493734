import { ApiClient } from '../src/core/api/ApiClient';
import { ContactsProvider } from '../src/features/contacts/ContactsProvider';
import { ContactsService } from '../src/features/contacts/ContactsService';
import { SettingsProvider } from '../src/features/settings/SettingsProvider';
import { UserService } from '../src/features/settings/UserService';
import { FakeClock } from './FakeClock';
import { nodeFetch } from './nodeFetch';
import type { SeededUser, ServerProcess } from './serverProcess';
import { signedInStorage } from './signedIn';

/** A user's API client against the real server of a screen test. */
export async function clientFor(server: ServerProcess, user: SeededUser): Promise<ApiClient> {
  return new ApiClient(await signedInStorage(user), { baseUrl: server.url, fetch: nodeFetch });
}

/** The user's settings holder on the real server; its debounce runs on the returned clock. */
export async function settingsHolderFor(
  server: ServerProcess,
  user: SeededUser,
  clock = new FakeClock(Date.now()),
) {
  const holder = new SettingsProvider(new UserService(await clientFor(server, user)), clock);
  return { holder, clock };
}

/** The user's contacts holder on the real server. */
export async function contactsHolderFor(server: ServerProcess, user: SeededUser): Promise<ContactsProvider> {
  return new ContactsProvider(new ContactsService(await clientFor(server, user)));
}
