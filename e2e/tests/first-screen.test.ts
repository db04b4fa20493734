/*
 * Opens the served web build in a real browser and checks its first screen, a deep address and the
 * layout in a wide window. The tests share one server and one browser, but each opens its own page
 * and closes that page's context, so none depends on another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';

import { byTestId, launchBrowser, openPage, startAppServer } from '../lib/harness';

describe('the web build', () => {
  let server: { app: FastifyInstance; url: string };
  let browser: Browser;

  before(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.app.close();
  });

  it('shows the welcome screen for an empty store, with the app title and no errors', async () => {
    const { page, errors } = await openPage(browser, server.url);
    await byTestId(page, 'welcome-screen').waitFor({ timeout: 20_000 });
    assert.equal(await page.title(), 'Zuvo');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('serves the app shell at a deep route address', async () => {
    const { page, errors } = await openPage(browser, `${server.url}/login`);
    // Being attached is enough here: the root element proves the shell was served, whatever the
    // route then draws in it.
    await page.locator('#root').waitFor({ state: 'attached' });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('keeps the app in one centred column of phone width in a wide window', async () => {
    const { page, errors } = await openPage(browser, server.url, { viewport: { width: 1440, height: 900 } });
    const button = byTestId(page, 'welcome-create-account');
    await button.waitFor({ timeout: 20_000 });
    const box = (await button.boundingBox())!;
    assert.ok(box.width <= 480, `the button is ${box.width} wide`);
    const middle = box.x + box.width / 2;
    // The window is 1440 wide, so its middle is 720. A button 400 wide at x 520 gives 520 + 200 =
    // 720; less than two pixels either way is allowed for rounding.
    assert.ok(Math.abs(middle - 720) < 2, `the button's middle is at ${middle}`);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
