/*
 * Renders the QR code screen with a real ContactsProvider over a scripted service and checks what
 * appears while a code is awaited, once it arrives and after a failure. These tests run on real
 * time, so expiry dates are set relative to now.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { ContactsProvider } from './ContactsProvider';
import { QRCodeData } from './models/QRCodeData';
import { QRCodeScreen } from './QRCodeScreen';
import { ScriptedContactsService } from '../../../test/contactsFakes';
import { renderScreen } from '../../../test/renderScreen';

/**
 * The answer is set before rendering because the screen asks for a code as soon as it opens. Only
 * the screen itself is awaited, not the code, so a test can look at the pending state.
 */
async function open(answer: () => Promise<QRCodeData>) {
  const service = new ScriptedContactsService();
  service.qrAnswer = answer;
  renderScreen(QRCodeScreen, {
    name: '/contacts/my-qr',
    holders: [[ContactsProvider, new ContactsProvider(service)]],
  });
  await screen.findByTestId('qr-code-screen');
  return service;
}

/**
 * The extra half second absorbs the time spent rendering; without it, 299 could already read as
 * 4:58.
 */
const inSeconds = (s: number) => new Date(Date.now() + s * 1000 + 500);

describe('QRCodeScreen', () => {
  it('draws the contact payload at 250 on white, level H with the logo, under the owner name', async () => {
    await open(async () => new QRCodeData('a/b?c', 'u1', 'Ann', undefined, inSeconds(299)));
    await screen.findByTestId('qr-ready');
    // The props passed to the QR component are checked, since the payload cannot be read back from
    // the drawn image. The id a/b?c goes in unescaped.
    const qr = screen.UNSAFE_getByType(QRCode).props;
    expect([qr.value, qr.size, qr.backgroundColor, qr.quietZone, qr.ecl, qr.logoSize]).toEqual([
      'zuvo://contact/a/b?c',
      250,
      'white',
      10,
      'H',
      50,
    ]);
    expect(qr.logo).toBeTruthy();
    expect(screen.getByTestId('qr-name').props.children).toBe('Ann');
    expect(screen.getByTestId('qr-expiry').props.children).toBe('The code expires in 4:59');
    expect(StyleSheet.flatten(screen.getByTestId('qr-expiry').props.style).fontWeight).toBeUndefined();
    expect(screen.getByText('Auto-refreshes before expiry')).toBeTruthy();
  });

  it('shows the last 30 seconds in bold red with "Refreshing soon...", and no name line without a name', async () => {
    // 30 is the highest value that gets the warning style, so this checks the edge of the range.
    await open(async () => new QRCodeData('c', 'u1', undefined, undefined, inSeconds(30)));
    await screen.findByTestId('qr-ready');
    const expiry = StyleSheet.flatten(screen.getByTestId('qr-expiry').props.style);
    expect([expiry.color, expiry.fontWeight]).toEqual(['#DC3545', 'bold']);
    expect(screen.getByText('Refreshing soon...')).toBeTruthy();
    expect(screen.queryByTestId('qr-name')).toBeNull();
  });

  it('disables refreshing while a code is asked for, and offers Try Again after a failure', async () => {
    // The request stays pending until fail is called, which holds the screen in its loading state
    // for the checks below.
    let fail: (e: Error) => void = () => {};
    const service = await open(() => new Promise((_, reject) => (fail = reject)));
    expect(screen.getByTestId('qr-refresh').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('Generating QR code...')).toBeTruthy();
    await act(async () => fail(new Error('offline')));
    expect(screen.getByText('Failed to generate QR code')).toBeTruthy();
    expect(screen.getByText('Error: offline')).toBeTruthy();
    expect(screen.getByTestId('qr-refresh').props.accessibilityState.disabled).toBe(false);
    // Swapped in only after the failure, so the retry gets a working code.
    service.qrAnswer = async () => new QRCodeData('c2', 'u1', 'Ann', undefined, inSeconds(299));
    await act(async () => fireEvent.press(screen.getByTestId('qr-try-again')));
    expect(await screen.findByTestId('qr-ready')).toBeTruthy();
    // One call comes from opening and one from the button: the failure itself triggered no further
    // request.
    expect(service.calls).toEqual(['generateQRCode', 'generateQRCode']);
  });
});
