/*
 * Runs the scanner screen against a fake camera and a scripted contacts service, so no hardware or
 * server is involved. Each test calls `open`, which replaces the shared `camera` and returns the
 * service and holder to inspect. Detections are then fed in through the fake, and the outcome is
 * read from the rendered texts, the controller's state and the service's call log.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeBarcodeScanner, memoryPlatform } from '../../../test/platform';
import { ApiException } from '../../core/api/ApiClient';
import { ContactsProvider } from './ContactsProvider';
import { QRScannerScreen } from './QRScannerScreen';
import { contact, ScriptedContactsService } from '../../../test/contactsFakes';
import { renderScreen } from '../../../test/renderScreen';

// The camera is a platform facility: the fake one hands the test the screen's controller and callback.
let camera: FakeBarcodeScanner;

/**
 * The async `act` lets promise continuations and state updates settle before the next assertion.
 * Several values stand for barcodes seen in one detection.
 */
const detect = (...values: (string | undefined)[]) => act(async () => camera.detect(...values));

/**
 * Has to run before `detect`, which uses the `camera` assigned here. `openedFrom` names the route
 * behind the scanner, which closing through `goBack` depends on.
 */
async function open() {
  const service = new ScriptedContactsService();
  const holder = new ContactsProvider(service);
  camera = new FakeBarcodeScanner();
  renderScreen(QRScannerScreen, {
    name: '/contacts/scan',
    holders: [[ContactsProvider, holder]],
    openedFrom: '/contacts/add',
    platform: memoryPlatform({ barcodeScanner: camera }),
  });
  await screen.findByTestId('qr-scanner-screen');
  return { service, holder };
}

/**
 * Keeps the code after the colon, so a test can check which codes were redeemed, how often and in
 * what order.
 */
const redeems = (service: ScriptedContactsService) =>
  service.calls.filter((c) => c.startsWith('redeemQRCode'));

describe('QRScannerScreen', () => {
  it('judges the first barcode only, and only the exact prefix is a contact code', async () => {
    const { service } = await open();
    // The second barcode is a valid contact code, yet the web link in first place decides, so the
    // warning appears and nothing is redeemed.
    await detect('https://example.com', 'zuvo://contact/abc');
    expect(screen.getByText('Not a valid Zuvo contact QR code')).toBeTruthy();
    await detect('ZUVO://CONTACT/abc');
    // An unreadable first barcode ends the detection; the valid one behind it isn't tried.
    await detect(undefined, 'zuvo://contact/abc');
    expect(redeems(service)).toEqual([]);
    // The bare prefix yields an empty code, which differs from undefined and is therefore still
    // sent to the service.
    await detect('zuvo://contact/', 'other');
    expect(redeems(service)).toEqual(['redeemQRCode:']);
  });

  it('ignores detections while adding, confirms the contact and closes only on Done', async () => {
    const { service, holder } = await open();
    let finish: () => void = () => {};
    // Holds the answer open until `finish` is called, which gives the test time to look at the
    // screen while the redeem is pending.
    service.redeemAnswer = () =>
      new Promise((resolve) => {
        finish = () => resolve(contact({ userId: 'u9', displayName: 'Nia', username: 'nia' }));
      });
    await detect('zuvo://contact/first');
    expect(screen.getByText('Adding contact...')).toBeTruthy();
    expect(camera.props!.controller.running).toBe(false);
    // Calls the screen's callback directly although the controller is stopped, so it is the
    // screen's own busy flag that has to drop this detection.
    camera.props!.onDetect({ barcodes: [{ rawValue: 'zuvo://contact/second' }] });
    await act(async () => finish());
    expect(redeems(service)).toEqual(['redeemQRCode:first']);
    expect(await screen.findByText('Contact Added')).toBeTruthy();
    expect(screen.getByText('@nia')).toBeTruthy();
    expect(screen.getByText('Added via QR code')).toBeTruthy();
    // The success dialog ignores a press on the backdrop, unlike the failure dialog in the next
    // test.
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText('Contact Added')).toBeTruthy();
    expect(holder.contacts.map((c) => c.userId)).toEqual(['u9']);
    await act(async () => fireEvent.press(screen.getByTestId('scan-done')));
    await waitFor(() => expect(screen.queryByTestId('qr-scanner-screen')).toBeNull());
  });

  // Both ways of closing the failure dialog must lead back to scanning, so the same test runs once
  // for each.
  it.each(['scan-try-again', 'dialog-backdrop'])(
    'shows a failed redeem, then after %s scans again, redeeming the same code anew',
    async (closeWith) => {
      const { service } = await open();
      service.redeemAnswer = async () => {
        throw new ApiException(410, 'This QR code has expired');
      };
      await detect('zuvo://contact/old');
      expect(await screen.findByText('Failed to Add Contact')).toBeTruthy();
      expect(screen.getByText('ApiException: 410 - This QR code has expired')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByTestId(closeWith)));
      expect(screen.queryByText('Failed to Add Contact')).toBeNull();
      expect(camera.props!.controller.running).toBe(true);
      expect(screen.getByText("Point camera at a contact's QR code")).toBeTruthy();
      // The screen doesn't remember a failed code, so seeing it again sends a second request.
      await detect('zuvo://contact/old');
      expect(redeems(service)).toEqual(['redeemQRCode:old', 'redeemQRCode:old']);
    },
  );

  // The buttons act on the same controller that the camera view receives, so its state can be read
  // through the fake's props.
  it('toggles the torch and switches cameras', async () => {
    await open();
    fireEvent.press(screen.getByTestId('torch-button'));
    expect(camera.props!.controller.torchOn).toBe(true);
    fireEvent.press(screen.getByTestId('switch-camera-button'));
    expect(camera.props!.controller.facing).toBe('front');
  });
});
