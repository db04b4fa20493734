/*
 * Takes a new account through the phone and code steps, then checks which names are refused, what
 * is sent and where the app ends up. Each test enters through `openProfileScreen`, so the server
 * has already recorded earlier requests by the time the name is typed. Assertions on traffic
 * therefore go through `registrations`, which keeps only the final call.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { countOf, press, renderApp, ScriptedServer, settle, typeInto } from '../../../test/renderApp';
import { openCodeScreen, signedInAnswer, typeCode } from '../../../test/signInFlow';

async function openProfileScreen(server: ScriptedServer) {
  // Verification answers with a registration token and no signed-in user, which leads to the
  // profile step. It has to be scripted before `typeCode`, as filling in the digits is what sends
  // the code.
  server.on('/auth/verify/phone', { body: { registration_token: 'r1' } });
  await renderApp(server);
  await openCodeScreen(server, 'register');
  await typeCode('123456');
  await screen.findByTestId('profile-setup-screen');
  await settle();
}

const registrations = (server: ScriptedServer) =>
  server.calls.filter((c) => c.path === '/auth/register/complete');

describe('ProfileSetupScreen', () => {
  // The second name has three characters but only one after trimming. Fifty is the first length
  // refused at the upper end.
  it.each([
    ['   ', 'Please enter a display name'],
    [' A ', 'Display name must be at least 2 characters'],
    ['x'.repeat(50), 'Display name must be less than 50 characters'],
  ])('refuses %j with "%s" and sends nothing', async (name, message) => {
    const server = new ScriptedServer();
    await openProfileScreen(server);
    await typeInto('display-name-input', name);
    await press('complete-profile');
    expect(screen.getByTestId('display-name-input-error')).toHaveTextContent(message);
    expect(registrations(server)).toEqual([]);
  });

  it('sends the trimmed name and returns to the first screen once signed in', async () => {
    const server = new ScriptedServer().on('/auth/register/complete', signedInAnswer);
    await openProfileScreen(server);
    // The field holds 53 characters, 49 of them the name, so this passes only if the length is
    // measured after trimming.
    await typeInto('display-name-input', `  ${'x'.repeat(49)}  `);
    await press('complete-profile');
    await screen.findByTestId('dashboard-screen');
    await settle();
    expect(registrations(server).map((c) => c.body.display_name)).toEqual(['x'.repeat(49)]);
    // Zero for both screens shows that the stack was popped; a dashboard pushed on top would have
    // left them beneath it.
    expect(countOf('profile-setup-screen')).toBe(0);
    expect(countOf('register-screen')).toBe(0);
  });

  it('ignores a keyboard submit while the registration runs', async () => {
    const server = new ScriptedServer().on('/auth/register/complete', signedInAnswer);
    await openProfileScreen(server);
    await typeInto('display-name-input', 'Thandi');
    // Called only now, because the phone and code requests made while opening the screen need
    // their answers at once.
    server.hold();
    await press('complete-profile');
    expect(screen.getByTestId('complete-profile-spinner')).toBeTruthy();
    // The busy button does not cover this path: the field's submit event calls the handler
    // directly.
    fireEvent(screen.getByTestId('display-name-input'), 'submitEditing');
    await settle();
    await server.releaseAll();
    await screen.findByTestId('dashboard-screen');
    expect(registrations(server)).toHaveLength(1);
  });

  it('shows a failed registration and lets the same name be sent again after closing the banner', async () => {
    const server = new ScriptedServer().on(
      '/auth/register/complete',
      { status: 409, body: { error: 'An account with this phone number already exists' } },
      signedInAnswer,
    );
    await openProfileScreen(server);
    await typeInto('display-name-input', 'Thandi');
    await press('complete-profile');
    expect(screen.getByTestId('error-banner-text')).toHaveTextContent(
      'ApiException: 409 - An account with this phone number already exists',
    );
    await press('error-banner-close');
    expect(countOf('error-banner')).toBe(0);
    await press('complete-profile');
    await screen.findByTestId('dashboard-screen');
    // Two equal entries show that the failed attempt released the lock and that the name survived
    // the error.
    expect(registrations(server).map((c) => c.body.display_name)).toEqual(['Thandi', 'Thandi']);
  });
});
