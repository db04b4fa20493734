/*
 * Tests the code screen inside the whole app, rendered by `renderApp` against a scripted server
 * whose answers the tests set. Digits go into the six boxes, the screen submits by itself once
 * they are full, and the tests then check which screens are mounted and which requests the server
 * saw. `settle` lets pending updates finish before something is counted as absent. The countdown
 * test at the end replaces the clock, so that a minute passes without waiting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeClock } from '../../../test/FakeClock';
import { countOf, press, renderApp, ScriptedServer, settle } from '../../../test/renderApp';
import { openCodeScreen, signedInAnswer, typeCode } from '../../../test/signInFlow';

const box = (i: number) => screen.getByTestId(i === 0 ? 'otp-input' : `otp-input-${i}`);
/**
 * Empty boxes add nothing, so a result of `1` means one filled box but does not tell which.
 */
const codeInBoxes = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).props.value).join('');

describe('OtpScreen', () => {
  it('shows the number the code went to', async () => {
    const server = new ScriptedServer();
    await renderApp(server);
    await openCodeScreen(server, 'login');
    expect(screen.getByText('We sent a 6-digit code to\n+27821234567')).toBeTruthy();
  });

  it('signs in as soon as the sixth digit is typed, then returns to the first screen', async () => {
    const server = new ScriptedServer().on('/auth/login/verify', signedInAnswer);
    const store = await renderApp(server);
    await openCodeScreen(server, 'login');
    await typeCode('123456');
    await screen.findByTestId('dashboard-screen');
    await settle();
    expect(countOf('otp-screen')).toBe(0);
    // `popToTop` removes the login screen along with the code screen, unlike the `replace` used
    // for a new account.
    expect(countOf('login-screen')).toBe(0);
    expect(server.calls.find((c) => c.path === '/auth/login/verify')?.body.otp_code).toBe('123456');
    expect(store.entries.get('user_id')).toBe('user-1');
  });

  it('moves a new account on to the profile screen, replacing the code screen', async () => {
    const server = new ScriptedServer().on('/auth/verify/phone', { body: { registration_token: 'r1' } });
    await renderApp(server);
    await openCodeScreen(server, 'register');
    await typeCode('123456');
    await screen.findByTestId('profile-setup-screen');
    await settle();
    expect(countOf('otp-screen')).toBe(0);
    // `replace` swaps only the code screen, so the register screen stays underneath.
    expect(countOf('register-screen')).toBe(1);
  });

  it('ignores a second submit while the first verification runs', async () => {
    const server = new ScriptedServer().on('/auth/verify/phone', { body: { registration_token: 'r1' } });
    await renderApp(server);
    await openCodeScreen(server, 'register');
    // Holding the answers keeps the verification in flight, so the edit below falls inside it.
    server.hold();
    await typeCode('123456');
    expect(screen.getByText('Setting up encryption...')).toBeTruthy();
    expect(countOf('verify-code')).toBe(0);
    // This makes the boxes read 123457, a full code again, which would be submitted as a second
    // verification if `verifying` were not set.
    fireEvent.changeText(box(5), '7');
    await settle();
    await server.releaseAll();
    await screen.findByTestId('profile-setup-screen');
    expect(server.count('/auth/verify/phone')).toBe(1);
    expect(countOf('error-banner')).toBe(0);
  });

  it('keeps a refused code in the boxes until the banner is closed, which empties them', async () => {
    const server = new ScriptedServer().on('/auth/login/verify', {
      status: 400,
      body: { error: 'Invalid verification code' },
    });
    await renderApp(server);
    await openCodeScreen(server, 'login');
    await typeCode('123456');
    expect(screen.getByTestId('error-banner-text')).toHaveTextContent(
      'ApiException: 400 - Invalid verification code',
    );
    expect(codeInBoxes()).toBe('123456');
    // Closing runs both `clearError` and `clearCode`; the state goes back to `otpSent`, so the
    // code screen stays.
    await press('error-banner-close');
    expect(codeInBoxes()).toBe('');
    expect(countOf('error-banner')).toBe(0);
    expect(screen.getByTestId('verify-code')).toBeDisabled();
    expect(countOf('otp-screen')).toBe(1);
  });

  it('keeps Verify disabled until six digits are in', async () => {
    const server = new ScriptedServer();
    await renderApp(server);
    await openCodeScreen(server, 'login');
    await typeCode('12345');
    expect(screen.getByTestId('verify-code')).toBeDisabled();
    expect(server.count('/auth/login/verify')).toBe(0);
  });

  it('empties the previous box on a backspace in an empty box, and does nothing in the first', async () => {
    const server = new ScriptedServer();
    await renderApp(server);
    await openCodeScreen(server, 'login');
    await typeCode('12');
    // Box 2 is the third one and still empty, so the backspace acts on box 1 and removes the 2.
    fireEvent(box(2), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    await settle();
    expect(codeInBoxes()).toBe('1');
    // The box has to be empty first: in a filled box `keyPress` returns early, and the guard for
    // the first box would go untested.
    fireEvent.changeText(box(0), '');
    fireEvent(box(0), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    await settle();
    expect(codeInBoxes()).toBe('');
  });

  it('forgets the pending request on the back arrow, so a new code can be requested', async () => {
    const server = new ScriptedServer();
    await renderApp(server);
    await openCodeScreen(server, 'login');
    await press('otp-back');
    expect(countOf('otp-screen')).toBe(0);
    await typeCode('');
    await press('send-code');
    await screen.findByTestId('otp-screen');
    // One request came from opening the code screen, the other after going back.
    expect(server.count('/auth/login/phone')).toBe(2);
  });

  describe('resend countdown', () => {
    const clock = new FakeClock();

    async function advance(ms: number) {
      // Goes one second per step with a settle after it, so each tick is rendered before the next.
      for (let t = 0; t < ms; t += 1000) {
        act(() => clock.tick(1000));
        await settle();
      }
    }

    it('counts 60 down to 0, offers "Resend Code" one tick later, and starts again after a resend', async () => {
      const server = new ScriptedServer();
      await renderApp(server, { clock });
      await openCodeScreen(server, 'register');
      expect(screen.getByTestId('resend-countdown')).toHaveTextContent('Resend code in 60 seconds');
      await advance(60_000);
      expect(screen.getByTestId('resend-countdown')).toHaveTextContent('Resend code in 0 seconds');
      // Tick 60 brought the count to 0; the button appears only on tick 61, when the timer finds
      // nothing left to count.
      await advance(1000);
      expect(countOf('resend-countdown')).toBe(0);

      await press('resend-code');
      // The number and the register path both come from what the provider remembered of the first
      // request, not from anything typed again.
      expect(server.calls.at(-1)).toEqual({
        path: '/auth/register/phone',
        body: { phone_number: '+27821234567' },
      });
      expect(screen.getByTestId('resend-countdown')).toHaveTextContent('Resend code in 60 seconds');
      await advance(2000);
      expect(countOf('otp-screen')).toBe(1);
    });
  });
});
