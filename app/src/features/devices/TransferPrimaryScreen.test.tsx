/*
 * Walks a linked device through taking over the primary role against a real server process,
 * reading the codes from the server instead of a phone. The first test covers refused input and a
 * wrong code before the right one; the second covers starting again and the way out when the
 * devices list is not below. The screen is rendered over the device's holder, so the tests also
 * check the holder's state.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderScreen';
import { startServerProcess, type ServerProcess } from '../../../test/serverProcess';
import { deviceOf, type TestDevice } from './deviceScreenHarness';
import { DevicesProvider } from './DevicesProvider';
import { TransferPrimaryScreen } from './TransferPrimaryScreen';

jest.setTimeout(30_000);

let server: ServerProcess;
beforeAll(async () => {
  server = await startServerProcess();
});
afterAll(() => server.stop());

/**
 * The phone number is returned too, because the tests must type it and look up the code sent to
 * it.
 */
async function linkedDevice(): Promise<{ linked: TestDevice; phoneNumber: string }> {
  const owner = await server.seedUser();
  return {
    linked: await deviceOf(server, await server.signInTo(owner.phoneNumber)),
    phoneNumber: owner.phoneNumber,
  };
}

/**
 * The first name in below is the screen this one is opened from; the others are only passed on as
 * further routes.
 */
function open(device: TestDevice, below: string[] = ['/settings/devices']) {
  const [first, ...rest] = below;
  return renderScreen(TransferPrimaryScreen, {
    name: '/settings/devices/transfer',
    holders: [[DevicesProvider, device.holder]],
    openedFrom: first,
    otherRoutes: rest,
  });
}

describe('TransferPrimaryScreen', () => {
  it('asks for the number, sends the code with the sixth digit, clears a wrong one, and returns to the list', async () => {
    const { linked, phoneNumber } = await linkedDevice();
    open(linked);
    // Three blanks trim to nothing, so the screen asks for a number without calling the server.
    fireEvent.changeText(await screen.findByTestId('transfer-phone'), '   ');
    fireEvent.press(screen.getByTestId('transfer-send'));
    await screen.findByText('Please enter your phone number');

    fireEvent.changeText(screen.getByTestId('transfer-phone'), '+27 00 000 0000');
    fireEvent.press(screen.getByTestId('transfer-send'));
    // The snack bar and the error box both say it.
    expect(await screen.findAllByText(/This is not the phone number of your account/)).toHaveLength(2);
    expect(screen.getByTestId('transfer-error')).toBeTruthy();

    // The blanks around the number must be trimmed off for the server to accept it.
    fireEvent.changeText(screen.getByTestId('transfer-phone'), ` ${phoneNumber} `);
    fireEvent.press(screen.getByTestId('transfer-send'));
    const sentTo = await screen.findByTestId('transfer-sent-to');
    expect(sentTo.props.children).toBe(`We sent a 6-digit code to ${linked.holder.maskedPhone}`);
    const code = await server.lastCodeFor(phoneNumber);
    // Differs from the issued code in every case: should that be 000000, 111111 is used.
    const wrong = code === '000000' ? '111111' : '000000';

    const field = screen.getByTestId('transfer-code');
    // Letters, dashes and blanks are dropped, so "a1-2 3" becomes "123".
    fireEvent.changeText(field, 'a1-2 3');
    expect(field.props.value).toBe('123');
    fireEvent.changeText(field, wrong.slice(0, 5));
    // Five digits must not start a call; the sixth, typed next, does.
    expect(linked.holder.isLoading).toBe(false);
    fireEvent.changeText(field, wrong);
    // The emptied field shows that the refused call is over; a code typed while it was still
    // running would not be sent.
    await waitFor(() => expect(screen.getByTestId('transfer-code').props.value).toBe(''));

    fireEvent.changeText(screen.getByTestId('transfer-code'), code);
    await screen.findByTestId('route-/settings/devices');
    await screen.findByText('You are now the primary device');
    expect(linked.holder.isCurrentDevicePrimary).toBe(true);
  });

  it('another number goes back to step one and forgets the transfer; opened elsewhere it returns to the first screen', async () => {
    const { linked, phoneNumber } = await linkedDevice();
    open(linked, ['/dashboard', '/settings']);
    fireEvent.changeText(await screen.findByTestId('transfer-phone'), phoneNumber);
    fireEvent.press(screen.getByTestId('transfer-send'));
    fireEvent.press(await screen.findByTestId('transfer-other-number'));
    // Only the code and the step are reset; the number stays, so it can be sent again below
    // without retyping.
    expect(screen.getByTestId('transfer-phone').props.value).toBe(phoneNumber);
    expect(linked.holder.transferId).toBeUndefined();

    fireEvent.press(screen.getByTestId('transfer-send'));
    // The field is awaited before the code is looked up, so the lookup happens after the second
    // request and gets its code.
    fireEvent.changeText(await screen.findByTestId('transfer-code'), await server.lastCodeFor(phoneNumber));
    await screen.findByTestId('route-/dashboard');
  });
});
