/*
 * Renders the settings and username screens on top of a real server process and works them by
 * presses and typing. Tests seed an account, take a holder for it, and compare both the text on
 * screen and the state of that holder. The image picker is an in-memory one whose results a test
 * queues beforehand, and the typing delay passes when the test ticks the clock. Answers from the
 * server take real time, so assertions that depend on them use the waiting find queries.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { memoryPlatform } from '../../../test/platform';
import { renderScreen } from '../../../test/renderScreen';
import { startServerProcess, type SeededUser, type ServerProcess } from '../../../test/serverProcess';
import { settingsHolderFor } from '../../../test/settingsHolder';
import { MemoryImagePicker } from '../../core/platform/imagePicker/memory';
import { AuthProvider } from '../auth/AuthProvider';
import { SettingsProvider } from './SettingsProvider';
import { SettingsScreen } from './SettingsScreen';
import { UsernameScreen } from './UsernameScreen';

// Generous because starting the server process and its real answers count against the limit, in
// hooks as well as tests.
jest.setTimeout(30_000);

let server: ServerProcess;
beforeAll(async () => {
  server = await startServerProcess();
});
// Returns the result of stop, so that Jest waits if it is a promise.
afterAll(() => server.stop());

/**
 * Enough for the server to accept the upload as a picture; the refusal test sends plain text in
 * its place.
 */
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);

/**
 * A function, because the server is not assigned until beforeAll has run.
 */
const holderFor = (user: SeededUser) => settingsHolderFor(server, user);

describe('SettingsScreen', () => {
  it('shows the loaded profile and version, and uploads a picked photo as the type its name says', async () => {
    const user = await server.seedUser({ displayName: 'Ann' });
    const { holder } = await holderFor(user);
    const picker = new MemoryImagePicker();
    renderScreen(SettingsScreen, {
      name: '/settings',
      holders: [
        [SettingsProvider, holder],
        [AuthProvider, null],
      ],
      platform: memoryPlatform({ imagePicker: picker }),
    });
    // Waits for the profile to arrive; the queries after it can then read the screen directly.
    expect(await screen.findByText('Ann')).toBeTruthy();
    expect(screen.getByText('Not set - tap to create')).toBeTruthy();
    expect(screen.queryByTestId('profile-username')).toBeNull();
    expect(screen.getAllByText('My Contacts')).toHaveLength(3);
    expect(screen.getByTestId('settings-version')).toHaveTextContent('Zuvo v1.2.3 (build 7)');

    // Cancelling the picker says nothing.
    fireEvent.press(screen.getByTestId('profile-avatar'));
    // There is no photo yet, so the menu must not offer to remove one.
    expect(screen.queryByTestId('avatar-remove')).toBeNull();
    // Nothing has been queued in the picker, which makes this pick a cancelled one.
    await act(async () => fireEvent.press(screen.getByTestId('avatar-gallery')));
    expect(screen.queryByText('Uploading avatar...')).toBeNull();

    // The pick carries a path and bytes but no content type, and the upper-case extension must
    // still lead to an accepted upload.
    picker.willPick({ path: 'face.PNG', bytes: PNG });
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await act(async () => fireEvent.press(screen.getByTestId('avatar-camera')));
    expect(await screen.findByText('Avatar updated successfully')).toBeTruthy();
    // The cancelled attempt is listed too, so both menu entries reached the picker with their own
    // source.
    expect(picker.requests.map((r) => r.source)).toEqual(['gallery', 'camera']);
    expect(holder.profile?.avatarUrl).toMatch(/^\/user\/avatar\//);

    fireEvent.press(screen.getByTestId('profile-avatar'));
    await act(async () => fireEvent.press(screen.getByTestId('avatar-remove')));
    expect(await screen.findByText('Avatar removed')).toBeTruthy();
    expect(holder.profile?.avatarUrl).toBeUndefined();
  });

  it('reports an upload the server refuses', async () => {
    const user = await server.seedUser();
    const { holder } = await holderFor(user);
    const picker = new MemoryImagePicker();
    // The name passes for a picture and the content does not, so the refusal comes from the server
    // with status 400.
    picker.willPick({ path: 'notes.png', bytes: new TextEncoder().encode('plain text') });
    renderScreen(SettingsScreen, {
      name: '/settings',
      holders: [
        [SettingsProvider, holder],
        [AuthProvider, null],
      ],
      platform: memoryPlatform({ imagePicker: picker }),
    });
    await screen.findByTestId('profile-avatar');
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await act(async () => fireEvent.press(screen.getByTestId('avatar-gallery')));
    expect(await screen.findByText(/^Failed to upload avatar: ApiException: 400/)).toBeTruthy();
  });
});

describe('UsernameScreen', () => {
  it('checks as typed, after the pause, and saves a free name', async () => {
    const user = await server.seedUser();
    const { holder, clock } = await holderFor(user);
    // Loaded before anything is typed, because loadProfile replaces the username input.
    await holder.loadProfile();
    renderScreen(UsernameScreen, {
      name: '/settings/username',
      holders: [[SettingsProvider, holder]],
      openedFrom: '/settings',
      clock,
    });
    const input = await screen.findByTestId('username-input');
    expect(screen.getByTestId('username-save')).toBeDisabled();

    // Two letters meet the character rule and fail the length rule, so the two requirements must
    // show different states.
    fireEvent.changeText(input, 'ab');
    expect(screen.getByText('Username must be at least 3 characters')).toBeTruthy();
    expect(screen.getByTestId('username-format-icon')).toBeTruthy();
    expect(screen.queryByTestId('username-availability')).toBeNull();
    expect(screen.getByTestId('requirement-characters').props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByTestId('requirement-length').props.accessibilityState).toEqual({ checked: false });

    const name = `ann_${Date.now().toString(36)}`;
    fireEvent.changeText(input, name);
    // Shown before the clock moves: checking begins, as far as the user sees, with the keystroke.
    expect(screen.getByText('Checking availability...')).toBeTruthy();
    expect(screen.getByTestId('username-save')).toBeDisabled();
    // Completes the holder's 500 ms delay and sends the check; the next line waits for the real
    // answer.
    await act(async () => clock.tick(500));
    expect(await screen.findByText('Username is available!')).toBeTruthy();
    expect(screen.getByTestId('username-ok-icon')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('username-save')));
    // A successful save closes the screen and returns to the route it was opened from.
    expect(await screen.findByTestId('route-/settings')).toBeTruthy();
    expect(screen.queryByTestId('username-screen')).toBeNull();
    // Shown as the screen closed, and still there on the screen beneath.
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Username saved!');
    expect(holder.profile?.username).toBe(name);
  });
});
