/*
 * Takes new users through sign-up, sign-out and sign-in in a real browser, with text messages
 * caught in memory so that the tests can read the codes. The server and browser are shared, while
 * each test uses its own page and its own phone number, which keeps the accounts and codes apart.
 * Results are checked on the page, in the database and in the server's list of online users.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';

import { CapturingSmsSender } from '../../server/test/auth';
import {
  COUNTRY_CODE,
  registerInBrowser,
  signInInBrowser,
  signOutInBrowser,
  waitForCode,
} from '../lib/flows';
import { byTestId, launchBrowser, openPage, startAppServer, unexpectedErrors } from '../lib/harness';

describe('signing up and in, in the browser', () => {
  const sms = new CapturingSmsSender();
  let server: { app: FastifyInstance; url: string };
  let browser: Browser;

  before(async () => {
    server = await startAppServer({ smsSender: sms });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.app.close();
  });

  it('registers a new user, signs out, signs in again, and shows a wrong code as an error', async () => {
    const { page, errors } = await openPage(browser, server.url);
    const local = '821234567';
    await registerInBrowser(page, sms, local, 'Thandi Mokoena');
    await byTestId(page, 'dashboard-screen').waitFor({ timeout: 20_000 });
    const user = await server.app.db
      .selectFrom('users')
      .select(['id', 'display_name'])
      .where('phone_number', '=', COUNTRY_CODE + local)
      .executeTakeFirstOrThrow();
    assert.equal(user.display_name, 'Thandi Mokoena');
    // The dashboard brings up the realtime connection, signed in as the new user.
    for (let i = 0; i < 100 && !server.app.hub.isOnline(user.id); i++)
      await new Promise((r) => setTimeout(r, 50));
    // The loop above gives up quietly after 100 waits of 50 ms, about five seconds. This assertion
    // is what fails if the user never came online.
    assert.ok(server.app.hub.isOnline(user.id));

    // The keys stay on the device: the server holds only public halves for the new device.
    const keys = await server.app.db
      .selectFrom('devices')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    // The rows counted are devices: one sign-up must register exactly one.
    assert.equal(keys.length, 1);

    await signOutInBrowser(page);

    // Sign in again with a fresh code.
    await signInInBrowser(page, sms, local);
    await byTestId(page, 'dashboard-screen').waitFor({ timeout: 20_000 });
    await signOutInBrowser(page);

    // A wrong code shows the server's refusal.
    const seen = sms.sent.filter((s) => s.phoneNumber === COUNTRY_CODE + local).length;
    await byTestId(page, 'welcome-sign-in').click();
    await byTestId(page, 'phone-input').fill(local);
    await byTestId(page, 'send-code').click();
    const real = await waitForCode(sms, COUNTRY_CODE + local, seen);
    // The real code could happen to be 000000, and typing that would sign the user in. In that
    // case 111111 is typed; for any other code, such as 482913, 000000 is already wrong.
    const wrong = real === '000000' ? '111111' : '000000';
    await byTestId(page, 'otp-input').click();
    await page.keyboard.type(wrong, { delay: 20 });
    const otp = byTestId(page, 'otp-screen');
    await otp.locator('[data-testid="error-banner"]').waitFor();
    // Any status from 400 to 499 will do, as the pattern fixes only the first digit; a server
    // failure such as 500 would not match.
    assert.match(
      (await otp.locator('[data-testid="error-banner-text"]').textContent()) ?? '',
      /ApiException: 4\d\d - /,
    );
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });

  it('focuses the first code box, centres its digits and takes a pasted code whole', async () => {
    // The clipboard permissions are granted up front, because the test writes the code to the
    // clipboard from within the page.
    const { page, errors } = await openPage(browser, server.url, {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const local = '821234568';
    await byTestId(page, 'welcome-create-account').click();
    await byTestId(page, 'phone-input').fill(local);
    await byTestId(page, 'send-code').click();
    await byTestId(page, 'otp-screen').waitFor();
    // No earlier count is needed, as this number is used nowhere else in these tests.
    const code = await waitForCode(sms, COUNTRY_CODE + local);
    const first = byTestId(page, 'otp-input');
    // Nothing has clicked the box, so focus can only have come from the app. The paste below goes
    // to the focused element and relies on it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'otp-input');
    assert.equal(await first.evaluate((box) => getComputedStyle(box).textAlign), 'center');

    await page.evaluate((text) => navigator.clipboard.writeText(text), code);
    // The whole code arrives in one paste. Reaching the profile screen with no further input shows
    // that it was spread over the boxes and submitted.
    await page.keyboard.press('ControlOrMeta+V');
    await byTestId(page, 'profile-setup-screen').waitFor({ timeout: 20_000 });
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
  });
});
