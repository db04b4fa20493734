import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';

import type { CapturingSmsSender } from '../../server/test/auth';
import { byTestId } from './harness';

/** The South African default country code the phone screen starts with. */
export const COUNTRY_CODE = '+27';

async function enterCode(page: Page, sms: CapturingSmsSender, fullNumber: string): Promise<void> {
  await byTestId(page, 'otp-screen').waitFor();
  const code = await waitForCode(sms, fullNumber);
  await byTestId(page, 'otp-input').click();
  await page.keyboard.type(code, { delay: 20 });
}

/** Waits until the server has sent a new code to the number (the request is asynchronous in the app). */
export async function waitForCode(
  sms: CapturingSmsSender,
  fullNumber: string,
  seenBefore = 0,
): Promise<string> {
  for (let i = 0; i < 200; i++) {
    const sent = sms.sent.filter((s) => s.phoneNumber === fullNumber);
    if (sent.length > seenBefore) return sent[sent.length - 1]!.code;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`No code reached ${fullNumber}`);
}

async function requestCode(page: Page, mode: 'register' | 'login', localNumber: string): Promise<void> {
  await byTestId(page, mode === 'register' ? 'welcome-create-account' : 'welcome-sign-in').click();
  await byTestId(page, mode === 'register' ? 'register-screen' : 'login-screen').waitFor();
  await byTestId(page, 'phone-input').fill(localNumber);
  await byTestId(page, 'send-code').click();
}

/** A new user creates an account as a person would, and lands on the signed-in first screen. */
export async function registerInBrowser(
  page: Page,
  sms: CapturingSmsSender,
  localNumber: string,
  displayName: string,
): Promise<void> {
  await byTestId(page, 'welcome-screen').waitFor();
  await requestCode(page, 'register', localNumber);
  await enterCode(page, sms, COUNTRY_CODE + localNumber);
  await byTestId(page, 'profile-setup-screen').waitFor();
  await byTestId(page, 'display-name-input').fill(displayName);
  await byTestId(page, 'complete-profile').click();
}

/** An existing user signs in from the welcome screen with a fresh code. */
export async function signInInBrowser(
  page: Page,
  sms: CapturingSmsSender,
  localNumber: string,
): Promise<void> {
  await byTestId(page, 'welcome-screen').waitFor();
  const before = sms.sent.filter((s) => s.phoneNumber === COUNTRY_CODE + localNumber).length;
  await requestCode(page, 'login', localNumber);
  await byTestId(page, 'otp-screen').waitFor();
  const code = await waitForCode(sms, COUNTRY_CODE + localNumber, before);
  await byTestId(page, 'otp-input').click();
  await page.keyboard.type(code, { delay: 20 });
}

/** Types the text into the open chat and sends it. */
export async function send(page: Page, text: string): Promise<void> {
  await byTestId(page, 'message-input').fill(text);
  await byTestId(page, 'send-button').click();
}

/** A message bubble (test id "message-<id>") holding the text, on the visible chat screen. */
export function bubbleWith(page: Page, text: string) {
  return page.locator(
    '[data-testid^="message-"]:not([data-testid="message-list"]):not([data-testid="message-input"]):visible',
    {
      hasText: text,
    },
  );
}

/** The id the server gave the user who signed up with this local number. */
export async function userIdOf(app: FastifyInstance, local: string): Promise<string> {
  const row = await app.db
    .selectFrom('users')
    .select('id')
    .where('phone_number', '=', COUNTRY_CODE + local)
    .executeTakeFirstOrThrow();
  return row.id;
}
