/*
 * Drives the phone number step inside the rendered app, with scripted answers instead of a
 * network, and checks both what is shown and what was sent. Where an answer is needed it is
 * scripted before rendering, under `/auth/register/phone` for a new account or `/auth/login/phone`
 * for a sign-in, matching the mode the screen is opened in. Tests that expect to move on wait for
 * the code screen to appear, because the push comes a frame after the answer.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { countOf, press, renderApp, ScriptedServer, settle, typeInto } from '../../../test/renderApp';
import { openPhoneScreen } from '../../../test/signInFlow';

const verification = { body: { verification_id: 'v1' } };

describe('PhoneScreen', () => {
  // Eight digits is one short of the shortest number accepted, so the second row sits right at the
  // lower bound.
  it.each([
    ['', 'Please enter your phone number'],
    ['12345678', 'Please enter a valid phone number'],
  ])('refuses %j with "%s" and sends nothing', async (input, message) => {
    const server = new ScriptedServer().on('/auth/register/phone', verification);
    await renderApp(server);
    await openPhoneScreen('register');
    await typeInto('phone-input', input);
    await press('send-code');
    expect(screen.getByTestId('phone-input-error')).toHaveTextContent(message);
    expect(server.calls).toEqual([]);
  });

  it('accepts only digits and at most 12 of them', async () => {
    await renderApp(new ScriptedServer());
    await openPhoneScreen('register');
    // The hyphen, the space and the letter are dropped as the text comes in, which leaves the nine
    // digits 821234567.
    await typeInto('phone-input', '82-123 45a67');
    expect(screen.getByTestId('phone-input').props.value).toBe('821234567');
    // Only the prop can be checked: the limit is applied by the native input, and a fired change
    // event goes past it.
    expect(screen.getByTestId('phone-input').props.maxLength).toBe(12);
  });

  // A null choice leaves the picker untouched, so the first row shows that +27 is used without any
  // selection.
  it.each([
    ['the default country code', null, '821234567', '+27821234567'],
    ['a chosen country code', '+44', '7911123456', '+447911123456'],
  ])('requests a code with %s', async (_name, choice, typed, sent) => {
    const server = new ScriptedServer().on('/auth/register/phone', verification);
    await renderApp(server);
    await openPhoneScreen('register');
    if (choice) {
      await press('country-code');
      await press(`country-code-${choice}`);
    }
    await typeInto('phone-input', typed);
    await press('send-code');
    // Comparing the whole list also proves that a single request went out.
    expect(server.calls).toEqual([{ path: '/auth/register/phone', body: { phone_number: sent } }]);
  });

  it('shows a spinner while the request runs, then pushes exactly one code screen', async () => {
    const server = new ScriptedServer().on('/auth/login/phone', verification);
    await renderApp(server);
    await openPhoneScreen('login');
    // Held before the press, so the request is still open while the spinner and the disabled
    // button are checked.
    server.hold();
    await typeInto('phone-input', '821234567');
    await press('send-code');
    expect(screen.getByTestId('send-code-spinner')).toBeTruthy();
    expect(screen.getByTestId('send-code')).toBeDisabled();
    expect(countOf('otp-screen')).toBe(0);

    await server.releaseAll();
    await screen.findByTestId('otp-screen');
    // Gives a second push time to land; counting straight away could miss it.
    await settle();
    expect(countOf('otp-screen')).toBe(1);
  });

  it('shows a refusal in the banner, keeps the number, and pushes nothing when it is dismissed', async () => {
    // Answers are used in order: the first press gets the 404, the second press gets the
    // verification.
    const server = new ScriptedServer().on(
      '/auth/login/phone',
      { status: 404, body: { error: 'No account found for this phone number' } },
      verification,
    );
    await renderApp(server);
    await openPhoneScreen('login');
    await typeInto('phone-input', '821234567');
    await press('send-code');
    expect(screen.getByTestId('error-banner-text')).toHaveTextContent(
      'ApiException: 404 - No account found for this phone number',
    );
    expect(screen.getByTestId('phone-input').props.value).toBe('821234567');

    await press('error-banner-close');
    expect(countOf('error-banner')).toBe(0);
    expect(countOf('otp-screen')).toBe(0);

    // Nothing is typed again, so this request can only succeed with the number that was kept.
    await press('send-code');
    await screen.findByTestId('otp-screen');
  });

  it('submits from the keyboard too', async () => {
    const server = new ScriptedServer().on('/auth/register/phone', verification);
    await renderApp(server);
    await openPhoneScreen('register');
    await typeInto('phone-input', '821234567');
    fireEvent(screen.getByTestId('phone-input'), 'submitEditing');
    await screen.findByTestId('otp-screen');
  });

  it('replaces the sign-in screen with the registration screen on the toggle', async () => {
    await renderApp(new ScriptedServer());
    await openPhoneScreen('login');
    await press('toggle-mode');
    await screen.findByTestId('register-screen');
    // A push would have left the sign-in screen on the stack beneath the new one; zero shows that
    // it was replaced.
    expect(countOf('login-screen')).toBe(0);
    expect(screen.getByText('Already have an account? Sign in')).toBeTruthy();
  });
});
