/*
 * Renders the whole app on an in-memory platform and checks what the user sees: the first screen
 * with and without a stored session, and where a failed code request is reported. No server is
 * started here, so the first two tests rest on storage alone and the third on a request that
 * fails.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { MemoryKeyValueStore } from '../core/platform/keyValueStore/memory';
import { memoryPlatform } from '../../test/platform';
import { signedInStorage } from '../../test/signedIn';
import { ZuvoApp } from './ZuvoApp';

const endpoints = { api: 'http://127.0.0.1:1', ws: 'ws://127.0.0.1:1' };

describe('ZuvoApp', () => {
  it('shows the welcome screen when nothing is stored', async () => {
    render(<ZuvoApp platform={memoryPlatform()} endpoints={endpoints} />);
    expect(await screen.findByTestId('welcome-screen')).toBeTruthy();
  });

  it('leaves the welcome screen once a stored session is found', async () => {
    // The store is filled before rendering because the gate looks for a session once, right after
    // its first frame.
    const keyValueStore = new MemoryKeyValueStore();
    await signedInStorage({ userId: 'u', accessToken: 't' }, keyValueStore);
    render(<ZuvoApp platform={memoryPlatform({ keyValueStore })} endpoints={endpoints} />);
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
  });

  it('reports a refused code request on the phone screen only, not on the welcome screen beneath', async () => {
    render(<ZuvoApp platform={memoryPlatform()} endpoints={endpoints} />);
    fireEvent.press(await screen.findByTestId('welcome-sign-in'));
    fireEvent.changeText(await screen.findByTestId('phone-input'), '821234567');
    fireEvent.press(screen.getByTestId('send-code'));
    expect(await screen.findByTestId('error-banner')).toBeTruthy();
    // The welcome screen stays mounted beneath, as it is when Back returns to it.
    expect(
      within(screen.getByTestId('welcome-screen', { includeHiddenElements: true })).queryByTestId(
        'error-banner',
        { includeHiddenElements: true },
      ),
    ).toBeNull();
    // Hidden screens count too, so one banner in total, with none inside the welcome screen,
    // places it on the phone screen.
    expect(screen.getAllByTestId('error-banner', { includeHiddenElements: true })).toHaveLength(1);
  });
});
