import { fireEvent, screen } from '@testing-library/react-native';

import { press, settle, typeInto, type Answer, type ScriptedServer } from './renderApp';

/** The steps of the sign-in screens, in the app rendered by `renderApp`. */

export const signedInAnswer: Answer = {
  body: {
    user_id: 'user-1',
    tokens: { access_token: 'acc', refresh_token: 'ref' },
    device: { device_uuid: 'device-1' },
  },
};

/** Opens the phone screen from the welcome screen. */
export async function openPhoneScreen(mode: 'register' | 'login'): Promise<void> {
  await press(mode === 'register' ? 'welcome-create-account' : 'welcome-sign-in');
  await screen.findByTestId(mode === 'register' ? 'register-screen' : 'login-screen');
}

/** From the welcome screen to the code screen of a code request that succeeded. */
export async function openCodeScreen(server: ScriptedServer, mode: 'register' | 'login'): Promise<void> {
  server.on(`/auth/${mode}/phone`, { body: { verification_id: 'v1' } });
  await openPhoneScreen(mode);
  await typeInto('phone-input', '821234567');
  await press('send-code');
  await screen.findByTestId('otp-screen');
  await settle();
}

/** Types the six digits one box after another. */
export async function typeCode(code: string): Promise<void> {
  for (let i = 0; i < code.length; i++) {
    fireEvent.changeText(screen.getByTestId(i === 0 ? 'otp-input' : `otp-input-${i}`), code[i]!);
  }
  await settle();
}
