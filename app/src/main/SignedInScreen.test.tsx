/*
 * Drives a sign-out through the rendered app, with a scripted server and an in-memory store in
 * place of the real ones. One test follows the path where revoking and clearing both work, the
 * other the path where the store fails. Storage failures are queued after the signed-in screen is
 * up, so that they meet the sign-out and not the reads of the start.
 */
import { screen } from '@testing-library/react-native';

import { MemoryKeyValueStore } from '../core/platform/keyValueStore/memory';
import { countOf, press, renderApp, ScriptedServer, settle } from '../../test/renderApp';
import { signedInStorage } from '../../test/signedIn';

/** A signed-in store that also holds a key, so a sign-out can be seen to empty everything. */
async function signedInStore(): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore();
  await signedInStorage({ userId: 'user-7', accessToken: 'a', refreshToken: 'r' }, store);
  await store.write('otpk_2', 'k');
  return store;
}

async function renderSignedIn(server: ScriptedServer, store: MemoryKeyValueStore) {
  await renderApp(server, { store, firstScreen: 'signed-in-screen' });
  // The screen reads the user id from storage after its first render, so finding it shows that
  // this read is over.
  await screen.findByText('user-7');
}

describe('SignedInScreen', () => {
  it('signs out: revokes, empties the store and shows the welcome screen alone', async () => {
    const server = new ScriptedServer().on('/auth/token/revoke', { body: { success: true } });
    const store = await signedInStore();
    await renderSignedIn(server, store);
    await press('sign-out');
    await screen.findByTestId('welcome-screen');
    await settle();
    // Comparing the whole list also proves that no second request was made.
    expect(server.calls).toEqual([{ path: '/auth/token/revoke', body: { refresh_token: 'r' } }]);
    expect(store.entries.size).toBe(0);
    expect(countOf('signed-in-screen')).toBe(0);
    expect(countOf('error-banner')).toBe(0);
  });

  it('tells the user when the store could not be emptied', async () => {
    const server = new ScriptedServer();
    const store = await signedInStore();
    await renderSignedIn(server, store);
    // The refresh-token read fails (sign-out goes on without revoking), then the clearing fails.
    store.failNext(new Error('Read failed'), (op, key) => op === 'read' && key === 'refresh_token');
    store.failNext(new Error('Keystore locked'), (op) => op === 'deleteAll');
    await press('sign-out');
    // The text names the clearing error and not `Read failed`: the failed token read does not
    // reach the user.
    expect(await screen.findByTestId('error-banner-text')).toHaveTextContent('Error: Keystore locked');
    expect(countOf('signed-in-screen')).toBe(0);
    await press('error-banner-close');
    expect(countOf('error-banner')).toBe(0);
  });
});
