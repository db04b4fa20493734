/*
 * Tests device linking from both ends against a real server process. In each group one side is a
 * rendered screen and the other is played by direct server calls: answerCode acts as the new
 * device for the primary's screen, and create and approve calls act as the primary for the
 * scanner. The tests follow a request from its code through the answer to the decision, then check
 * what the user sees, what the server reports and which identity key the device has stored. Every
 * test seeds an account of its own, so they can share one server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { KeyGenerator } from '@zuvo/protocol';

import { FakeBarcodeScanner, memoryPlatform } from '../../../test/platform';
import { renderScreen } from '../../../test/renderScreen';
import { callAs } from '../../../test/serverCalls';
import { startServerProcess, type SeededUser, type ServerProcess } from '../../../test/serverProcess';
import { nodeFetch } from '../../../test/nodeFetch';
import { signedInStorage } from '../../../test/signedIn';
import { ApiClient } from '../../core/api/ApiClient';
import { MessagingService } from '../../core/api/MessagingService';
import type { IncomingMessageEvent } from '../../core/api/realtime/events';
import { MemoryKeyValueStore } from '../../core/platform/keyValueStore/memory';
import { Broadcast } from '../../shared/Broadcast';
import { ChatProvider } from '../chat/ChatProvider';
import { DeviceLinkScannerScreen } from './DeviceLinkScannerScreen';
import { deviceOf } from './deviceScreenHarness';
import { DevicesProvider } from './DevicesProvider';
import { LinkDeviceScreen } from './LinkDeviceScreen';
import { linkCodeText, readLinkCode } from './linkCode';

// The new device and the primary each ask the server every 2 s.
jest.setTimeout(40_000);
/**
 * A findBy query gives up after one second by default, before a 2 s poll may have come round.
 * Eight seconds leave room for about four rounds, and the longer Jest limit leaves room for
 * several such waits in one test.
 */
const POLL_WAIT = { timeout: 8000 };

/**
 * Started once for the whole run and stopped at the end; tests must therefore not count on an
 * empty server.
 */
let server: ServerProcess;
beforeAll(async () => {
  server = await startServerProcess();
});
afterAll(() => server.stop());

/**
 * Two sign-ins to one phone number give one account with two devices. The first, owner, is the
 * primary; the second, other, is not, and is refused when it tries to create a link request.
 */
async function account(): Promise<{ owner: SeededUser; other: SeededUser }> {
  const owner = await server.seedUser({ displayName: 'Ann' });
  return { owner, other: await server.signInTo(owner.phoneNumber) };
}

const keys = new KeyGenerator();

/**
 * Plays the new device without its screen. The payload goes through the same readLinkCode as a
 * scanned one, so this also shows that the primary's code can be read back. The private keys are
 * dropped, because the tests using this look at the primary's side. The name "Tablet" is what the
 * approval view is later expected to show.
 */
async function answerCode(device: SeededUser, payload: string) {
  const code = readLinkCode(payload)!;
  const pair = await keys.generateIdentityKeyPair();
  await callAs(server, device, 'POST', '/device/link/submit', {
    link_id: code.id,
    ephemeral_public_key: code.key,
    challenge: code.challenge,
    device_name: 'Tablet',
    device_platform: 'ios',
    identity_public_key: pair.public,
    signing_public_key: pair.signing_public,
  });
}

describe('LinkDeviceScreen on the primary', () => {
  it('shows the code, switches to the answering device by itself, and a refused approval stays with a snack bar', async () => {
    const { owner, other } = await account();
    const primary = await deviceOf(server, owner);
    renderScreen(LinkDeviceScreen, {
      name: '/settings/devices/link',
      holders: [[DevicesProvider, primary.holder]],
      openedFrom: '/settings/devices',
    });
    await screen.findByTestId('link-code-view');
    expect(screen.getByText('This code expires in 5 minutes')).toBeTruthy();
    expect(screen.getByTestId('link-qr-code')).toBeTruthy();

    // Nothing is pressed on the primary after this call: the approval view has to appear through
    // the screen's own polling, hence the longer wait below.
    await answerCode(other, primary.holder.qrPayload!);
    expect(await screen.findByTestId('link-approval-name', {}, POLL_WAIT)).toHaveTextContent('Tablet');
    expect(screen.getByText('New Device')).toBeTruthy();
    // Once an answer is in there is nothing left to ask for, so polling must have ended while the
    // user decides.
    expect(primary.holder.isPolling).toBe(false);

    // A device whose keys are gone (signed out meanwhile) cannot be approved.
    await callAs(server, owner, 'POST', '/device/revoke', { target_device_uuid: other.deviceId });
    fireEvent.press(screen.getByTestId('link-approve'));
    await screen.findByText(/^Failed to link device: ApiException: 410/);
    // The button is still there, so a failed approval has neither closed the screen nor taken the
    // choice away.
    expect(screen.getByTestId('link-approve')).toBeTruthy();
  });

  it('an approval closes the screen with a snack bar; a rejection closes it without one', async () => {
    const { owner, other } = await account();
    const primary = await deviceOf(server, owner);
    // Both decisions run on the same holder, so the second pass also shows that a rejected request
    // does not keep the holder from opening another. A null in the second place means that no
    // snack bar may appear.
    for (const [button, after] of [
      ['link-reject', null],
      ['link-approve', 'Device linked successfully'],
    ] as const) {
      renderScreen(LinkDeviceScreen, {
        name: '/settings/devices/link',
        holders: [[DevicesProvider, primary.holder]],
        openedFrom: '/settings/devices',
      });
      await screen.findByTestId('link-code-view');
      await answerCode(other, primary.holder.qrPayload!);
      fireEvent.press(await screen.findByTestId(button, {}, POLL_WAIT));
      await screen.findByTestId('route-/settings/devices');
      if (after) await screen.findByText(after);
      else expect(screen.queryByTestId('snack-bar')).toBeNull();
      // Without this the first pass's screen would still be mounted while the second one works on
      // the same holder.
      screen.unmount();
    }
    // Approval reloaded the list: the account's two devices.
    expect(primary.holder.devices).toHaveLength(2);
  });

  it('a non-primary sees the failure and Try Again; leaving cancels the open request', async () => {
    const { owner, other } = await account();
    // This holder belongs to the second device, so the server answers its create request with 403
    // and the screen shows that instead of a code.
    const linked = await deviceOf(server, other);
    renderScreen(LinkDeviceScreen, {
      name: '/settings/devices/link',
      holders: [[DevicesProvider, linked.holder]],
      openedFrom: '/settings/devices',
    });
    await screen.findByText('Failed to create link request');
    expect(screen.getByText(/^ApiException: 403/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('link-try-again'));
    await screen.findByTestId('link-try-again');
    screen.unmount();

    const primary = await deviceOf(server, owner);
    const shown = renderScreen(LinkDeviceScreen, {
      name: '/settings/devices/link',
      holders: [[DevicesProvider, primary.holder]],
      openedFrom: '/settings/devices',
    });
    await screen.findByTestId('link-code-view');
    // Noted while the request is open, so that the server can be asked about this very request
    // after the screen has gone.
    const linkId = primary.holder.linkId!;
    act(() => shown.navigation.goBack());
    await screen.findByTestId('route-/settings/devices');
    // Leaving the screen does not wait for the cancellation to reach the server, so the status is
    // asked for again until it has changed.
    await waitFor(async () => {
      const answer = await nodeFetch(`${server.url}/device/link/pending?link_id=${linkId}`, {
        headers: owner.headers,
      });
      expect((await answer.json()).status).toBe('cancelled');
    });
  });
});

describe('DeviceLinkScannerScreen on the new device', () => {
  /**
   * The scanner on a device signed in as `device`, which has an identity key of its own; with `chat`, also
   * that device's chat holder, its encryption started and its keys published as at every start.
   */
  async function openScanner(device: SeededUser, { chat = false } = {}) {
    // The screen builds its own SecureStorage over the platform's key-value store. Giving both the
    // platform and the test's storage this one store lets a test read exactly what the screen
    // saved.
    const store = new MemoryKeyValueStore();
    const storage = await signedInStorage(device, store);
    const scanner = new FakeBarcodeScanner();
    const platform = memoryPlatform({ keyValueStore: store, barcodeScanner: scanner, fetch: nodeFetch });
    // Stays null without `chat`, which sends an approval down the screen's other path, straight to
    // the store rather than through a running encryption service.
    let holder: ChatProvider | null = null;
    if (chat) {
      const api = new ApiClient(storage, { baseUrl: server.url, fetch: nodeFetch });
      holder = new ChatProvider(new Broadcast<IncomingMessageEvent>(), new MessagingService(api), storage);
      // Waiting here means the device's first keys are set up before a test notes them for
      // comparison.
      await holder.ready;
    } else {
      // Plain marker strings are enough: no encryption runs in this case, and a test just needs to
      // recognise them afterwards.
      await storage.saveIdentityKeyPair('old-private', 'old-public');
    }
    // The scanner screen creates its own API client from the root's options, so the test server's
    // address and fetch have to be passed in as services.
    renderScreen(DeviceLinkScannerScreen, {
      name: '/settings/devices/scan',
      holders: [[ChatProvider, holder]],
      openedFrom: '/settings/devices',
      platform,
      services: { apiOptions: { baseUrl: server.url, fetch: nodeFetch } },
    });
    return { scanner, storage, chat: holder };
  }

  /** The device's keys as the account's other devices and contacts get them. */
  async function publishedKeys(owner: SeededUser, deviceId: string) {
    // Asked as the owner, so the result is what the server hands out to others and not what the
    // device believes about itself.
    const answer = await callAs(server, owner, 'GET', `/encryption/bundles?user_id=${owner.userId}`);
    return answer.bundles.find((b: { device_uuid: string }) => b.device_uuid === deviceId);
  }

  it('refuses codes that are not link codes, or lack a value, and keeps scanning', async () => {
    const { other } = await account();
    const { scanner } = await openScanner(other);
    await screen.findByTestId('device-link-scanner-screen');
    // This text fails the first check, which asks whether it is a link code at all. The next one
    // passes that check but has no challenge, so reading it fails and gives the other message.
    // That the second message appears shows the first refusal did not block scanning.
    act(() => scanner.detect('zuvo://contact/abc'));
    expect(screen.getByTestId('scan-error-text')).toHaveTextContent(
      'Invalid QR code. Please scan a device linking QR code.',
    );
    act(() => scanner.detect('zuvo://link?id=1&key=k'));
    expect(screen.getByTestId('scan-error-text')).toHaveTextContent('Exception: Invalid QR code data');
    expect(screen.queryByTestId('link-processing')).toBeNull();
    fireEvent.press(screen.getByTestId('scan-error-close'));
    expect(screen.queryByTestId('scan-error')).toBeNull();
  });

  it('keeps its identity key while it waits; an approval hands the new pair to the running encryption', async () => {
    const { owner, other } = await account();
    const { scanner, storage, chat } = await openScanner(other, { chat: true });
    const publishedBefore = await publishedKeys(owner, other.deviceId);
    const before = await storage.getIdentityKeyPair();
    // The request is created by a direct call, and linkCodeText turns its values into the text a
    // primary's QR code would carry.
    const created = await callAs(server, owner, 'POST', '/device/link/create');
    const payload = linkCodeText({
      id: created.link_id,
      key: created.ephemeral_public_key,
      challenge: created.challenge,
    });
    await screen.findByTestId('device-link-scanner-screen');
    act(() => scanner.detect(payload));
    await screen.findByText('Waiting for approval...');
    act(() => scanner.detect(payload)); // ignored while the answer is out
    // The waiting text appears after the new pair has been generated and sent, so an unchanged
    // store at this point proves that the pair is not saved ahead of the decision.
    expect(await storage.getIdentityKeyPair()).toEqual(before);

    await callAs(server, owner, 'POST', '/device/link/approve', { link_id: created.link_id, approved: true });
    await screen.findByText('Device linked successfully', {}, POLL_WAIT);
    await screen.findByTestId('route-/settings/devices');
    // Read after the screen has closed, which it does once the pair has been handed over, so the
    // new pair must be in the store by now.
    const stored = await storage.getIdentityKeyPair();
    expect(stored?.public).toHaveLength(44);
    expect(stored).not.toEqual(before);
    const bundle = await callAs(server, owner, 'GET', `/device/list`);
    expect(bundle.devices).toHaveLength(2);
    // The running engine took the pair: it published it with a signed prekey made from it, no restart.
    const published = await publishedKeys(owner, other.deviceId);
    expect(published.identity_key.public_key).toBe(stored!.public);
    expect(published.signed_prekey.key_id).not.toBe(publishedBefore.signed_prekey.key_id);
    // The test made this holder itself and passed it in, so it also has to end it.
    chat!.dispose();
  });

  it('a rejection drops the new pair, says so, and scans again', async () => {
    const { owner, other } = await account();
    const { scanner, storage } = await openScanner(other);
    const created = await callAs(server, owner, 'POST', '/device/link/create');
    await screen.findByTestId('device-link-scanner-screen');
    // Opened without a chat holder, so the store contains the two marker strings and any write by
    // the screen would show.
    act(() =>
      scanner.detect(
        linkCodeText({
          id: created.link_id,
          key: created.ephemeral_public_key,
          challenge: created.challenge,
        }),
      ),
    );
    await screen.findByText('Waiting for approval...');
    await callAs(server, owner, 'POST', '/device/link/approve', {
      link_id: created.link_id,
      approved: false,
    });
    await screen.findByText('The primary device rejected this device.', {}, POLL_WAIT);
    expect(screen.queryByText('Waiting for approval...')).toBeNull();
    expect(await storage.getIdentityKeyPair()).toEqual({ private: 'old-private', public: 'old-public' });
    // The screen stops the camera once its answer is sent; running again means the refusal
    // restarted it for another code.
    expect(scanner.props?.controller.running).toBe(true);
  });
});
