/*
 * Opens addresses of the web app directly and by reload, first signed in and then signed out, and
 * checks which screen appears. One page and one account serve both tests: the second begins signed
 * in, as the first left it, and signs out itself. The table of addresses drives both, but the
 * signed-out test needs only its first column.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';

import { CapturingSmsSender } from '../../server/test/auth';
import { registerInBrowser, signOutInBrowser } from '../lib/flows';
import { byTestId, launchBrowser, openPage, startAppServer, unexpectedErrors } from '../lib/harness';

/**
 * Addresses opened directly, the screen each shows to a signed-in user, and the screen its back arrow
 * leads to (the conversation list has none: it is left by the system's Back).
 */
const deepScreens = [
  ['/home', 'conversations-screen', undefined],
  ['/contacts', 'contacts-screen', 'dashboard-screen'],
  ['/contacts/add', 'add-contact-screen', 'dashboard-screen'],
] as const;

describe('an address opened directly or reloaded', () => {
  let server: { app: FastifyInstance; url: string };
  let browser: Browser;
  let page: Page;
  let errors: string[];

  before(async () => {
    const sms = new CapturingSmsSender();
    server = await startAppServer({ smsSender: sms });
    browser = await launchBrowser();
    // `errors` is the very array that openPage's listeners go on filling, so the check at the end
    // covers both tests.
    ({ page, errors } = await openPage(browser, server.url));
    await registerInBrowser(page, sms, '821130001', 'Dee Link');
    await byTestId(page, 'dashboard-screen').waitFor({ timeout: 20_000 });
  });
  after(async () => {
    await browser?.close();
    await server?.app.close();
  });

  it('opens its screen for a signed-in user, with the dashboard beneath it', async () => {
    for (const [path, screen, beneath] of deepScreens) {
      await page.goto(server.url + path);
      await byTestId(page, screen).waitFor({ timeout: 20_000 });
      // A reload starts the app again from the address alone, and must end on the same screen.
      await page.reload();
      await byTestId(page, screen).waitFor({ timeout: 20_000 });
      // The first screen is beneath, signed in: it shows the dashboard.
      await page.locator('[data-testid="dashboard-screen"]').waitFor({ state: 'attached' });
      // Without an arrow there is nothing to press; the next goto leaves this screen anyway.
      if (beneath === undefined) continue;
      await byTestId(page, 'back-button').click();
      await byTestId(page, beneath).waitFor();
    }
  });

  it('shows the welcome screen when signed out, also after browser Back', async () => {
    await page.goto(server.url + '/contacts');
    await byTestId(page, 'contacts-screen').waitFor({ timeout: 20_000 });
    await byTestId(page, 'back-button').click();
    await signOutInBrowser(page);
    // The history still holds entries from the signed-in time, and stepping into one must not
    // bring its screen back.
    await page.goBack();
    await byTestId(page, 'welcome-screen').waitFor({ timeout: 20_000 });
    for (const [path] of deepScreens) {
      await page.goto(server.url + path);
      await byTestId(page, 'welcome-screen').waitFor({ timeout: 20_000 });
      await page.reload();
      await byTestId(page, 'welcome-screen').waitFor({ timeout: 20_000 });
      // Asked only once the welcome screen is up, because count() doesn't wait: earlier, it could
      // be 0 just because nothing had rendered yet.
      assert.equal(await byTestId(page, 'contacts-screen').count(), 0);
    }
    assert.deepEqual(unexpectedErrors(errors), []);
  });
});
