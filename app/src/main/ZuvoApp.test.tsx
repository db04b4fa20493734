import { render, screen } from '@testing-library/react-native';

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
    const keyValueStore = new MemoryKeyValueStore();
    await signedInStorage({ userId: 'u', accessToken: 't' }, keyValueStore);
    render(<ZuvoApp platform={memoryPlatform({ keyValueStore })} endpoints={endpoints} />);
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
  });
});
