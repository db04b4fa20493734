/*
 * Drives the devices screen against a real server process, with accounts seeded afresh in each
 * test. The helper open renders the screen over one device's holder and waits for the list, so the
 * checks that follow can be synchronous. After an action that needs the server, a test waits for
 * the visible result before it checks the rest. The cases cover a lone primary, a linked device,
 * renaming and removing, and failed loads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderScreen';
import { startServerProcess, type ServerProcess } from '../../../test/serverProcess';
import { deviceOf, type TestDevice } from './deviceScreenHarness';
import { DevicesProvider } from './DevicesProvider';
import { LinkedDevicesScreen } from './LinkedDevicesScreen';

// In milliseconds; it covers the hooks too, so starting the server has to fit in it as well.
jest.setTimeout(30_000);

/**
 * Shared by the tests in this file; they stay independent because each seeds its own account.
 */
let server: ServerProcess;
beforeAll(async () => {
  server = await startServerProcess();
});
afterAll(() => server.stop());

/**
 * The places the screen can navigate to; a test knows it has arrived by the test ID "route-" plus
 * the name.
 */
const ROUTES = ['/settings/devices/link', '/settings/devices/scan', '/settings/devices/transfer'];

async function open(device: TestDevice) {
  renderScreen(LinkedDevicesScreen, {
    name: '/settings/devices',
    holders: [[DevicesProvider, device.holder]],
    otherRoutes: ROUTES,
  });
  await screen.findByTestId('devices-list');
}

/** A new account on its primary phone and a second device signed in to it. */
async function account() {
  const owner = await server.seedUser({ displayName: 'Ann' });
  const primary = await deviceOf(server, owner);
  const second = await deviceOf(server, await server.signInTo(owner.phoneNumber));
  return { primary, second };
}

describe('LinkedDevicesScreen', () => {
  // The account has one device, so the "fewer than two devices" block shows along with the
  // primary's card.
  it('a primary alone: its card, the way to link a device, the sync chips; no transfer card', async () => {
    const primary = await deviceOf(server, await server.seedUser());
    await open(primary);
    expect(screen.getByText('This is your primary device. You can link up to 5 other devices.')).toBeTruthy();
    expect(screen.getByText('This Device')).toBeTruthy();
    expect(screen.getByText('Active now')).toBeTruthy();
    expect(screen.getByText('PRIMARY')).toBeTruthy();
    expect(screen.getByText('THIS DEVICE')).toBeTruthy();
    expect(screen.queryByText('Other Devices')).toBeNull();
    expect(screen.getByText('No other devices linked')).toBeTruthy();
    expect(screen.getByText('Use Zuvo on your computer or tablet')).toBeTruthy();
    expect(screen.queryByTestId('transfer-card')).toBeNull();
    expect(screen.queryByTestId('scan-link-code')).toBeNull();
    expect(screen.getByTestId('sync-30d').props.accessibilityState.selected).toBe(true);

    // The selection moves once the server has the new period.
    fireEvent.press(screen.getByTestId('sync-7d'));
    // The new chip is awaited; by then the old one must already be unselected, so the next check
    // needs no wait.
    await waitFor(() => expect(screen.getByTestId('sync-7d').props.accessibilityState.selected).toBe(true));
    expect(screen.getByTestId('sync-30d').props.accessibilityState.selected).toBe(false);

    fireEvent.press(screen.getByTestId('empty-link-device'));
    await screen.findByTestId('route-/settings/devices/link');
  });

  it('a linked device: the primary without a menu, no plus action, the scanner and the transfer card', async () => {
    const { second } = await account();
    await open(second);
    expect(screen.getByText('This is a linked device. Your primary device controls linking.')).toBeTruthy();
    expect(screen.getByText('Other Devices')).toBeTruthy();
    expect(screen.queryByTestId('devices-empty')).toBeNull();
    expect(screen.queryByTestId('link-new-device')).toBeNull();
    // Read from the holder's own list, which is filled because open has waited for the screen to
    // show it.
    const primaryId = second.holder.devices.find((d) => d.isPrimary)!.deviceUuid;
    expect(screen.queryByTestId(`device-menu-button-${primaryId}`)).toBeNull();
    expect(screen.getByTestId(`device-seen-${primaryId}`).props.children).toBe('Last seen: Never');
    // This device names itself.
    expect(screen.getByTestId(`device-menu-button-${second.user.deviceId}`)).toBeTruthy();

    fireEvent.press(screen.getByTestId('scan-link-code'));
    await screen.findByTestId('route-/settings/devices/scan');
  });

  it('the primary renames another device (blanks and the same name keep the dialog) and removes it', async () => {
    const { primary, second } = await account();
    await open(primary);
    const id = second.user.deviceId;
    fireEvent.press(screen.getByTestId(`device-menu-button-${id}`));
    fireEvent.press(await screen.findByTestId('device-menu-rename'));
    const field = await screen.findByTestId('rename-field');
    // The dialog opens with the current name filled in, which gives the loop below its "same name"
    // case.
    const oldName = field.props.value as string;
    // Neither entry may close the dialog: three blanks leave nothing after trimming, and the old
    // name changes nothing.
    for (const typed of ['   ', oldName]) {
      fireEvent.changeText(field, typed);
      fireEvent.press(screen.getByTestId('rename-save'));
      expect(screen.getByTestId('rename-dialog')).toBeTruthy();
    }
    // The blanks around the name are dropped: "  Kitchen tablet " is shown as "Kitchen tablet".
    fireEvent.changeText(field, '  Kitchen tablet ');
    fireEvent.press(screen.getByTestId('rename-save'));
    await waitFor(() =>
      expect(screen.getByTestId(`device-name-${id}`).props.children).toBe('Kitchen tablet'),
    );

    fireEvent.press(screen.getByTestId(`device-menu-button-${id}`));
    fireEvent.press(await screen.findByTestId('device-menu-remove'));
    // Later lookups are scoped to this dialog, because the device's name also stands on its card
    // behind it. The message must quote the new name, not the one the device had at first.
    const dialog = await screen.findByTestId('revoke-dialog');
    expect(
      within(dialog).getByText(
        'Remove "Kitchen tablet" from your account?\n\nThis device will be logged out and will need to be linked again to access your account.',
      ),
    ).toBeTruthy();
    fireEvent.press(within(dialog).getByTestId('dialog-confirm'));
    // This message comes after the revoke call has finished, so the card's absence can be checked
    // at once. One device is left, which brings back the empty block.
    await screen.findByText('Device removed');
    expect(screen.queryByTestId(`device-card-${id}`)).toBeNull();
    expect(screen.getByTestId('devices-empty')).toBeTruthy();
  });

  it('keeps a shown list when a reload fails, and shows a first load that fails with Retry', async () => {
    const { primary, second } = await account();
    await open(second);
    // These calls bypass the screen, so act lets the resulting updates reach it. The primary has
    // no screen here and loads its list itself before revoking; the second device's reload then
    // fails with 401.
    await act(async () => {
      await primary.holder.loadDevices();
      await primary.holder.revokeDevice(second.user.deviceId);
      await second.holder.loadDevices();
    });
    expect(second.holder.error).toMatch(/^ApiException: 401/);
    expect(screen.getByTestId('devices-list')).toBeTruthy();
    // Removes the first tree so that the queries below see only the new screen.
    screen.unmount();

    // A new holder for the same revoked device starts with no list, so this time the failure fills
    // the screen instead of leaving old cards up.
    const signedOut = await deviceOf(server, second.user);
    renderScreen(LinkedDevicesScreen, {
      name: '/settings/devices',
      holders: [[DevicesProvider, signedOut.holder]],
    });
    await screen.findByText('Failed to load devices');
    fireEvent.press(screen.getByTestId('devices-retry'));
    await screen.findByTestId('devices-error');
  });
});
