/*
 * Checks the dashboard as the place a user starts from: what it shows a new user, the update
 * banner, how its counts follow messages and contacts, and where its tiles lead. Ann's page is the
 * one mostly watched, while Ben supplies the messages. Changed counts are read after a restart, so
 * they come from a fresh load. The tests share both pages, and each leaves Ann on the dashboard,
 * where the next one begins.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';

import { CapturingSmsSender } from '../../server/test/auth';
import { setPrimaryUsername } from '../../server/test/fixtures';
import { addContact, bubbleWith, registerInBrowser, restart, userIdOf } from '../lib/flows';
import { byTestId, launchBrowser, openPage, startAppServer } from '../lib/harness';

/**
 * textContent waits for the element to exist but not for its text to settle, so a value that
 * changes after loading needs waitForText instead. Missing content reads as an empty string.
 */
async function textOf(page: Page, testID: string): Promise<string> {
  return ((await byTestId(page, testID).textContent()) ?? '').trim();
}

/** Waits until the element reads `expected`: counts change when a load's answer arrives. */
async function waitForText(page: Page, testID: string, expected: string): Promise<void> {
  await byTestId(page, testID).filter({ hasText: expected }).waitFor({ timeout: 10_000 });
  // The filter above accepts a part of the text, so "12 unread" would pass for "2 unread"; this
  // comparison demands the whole.
  assert.equal(await textOf(page, testID), expected);
}

/** One step back the way a person goes: the title bar's arrow where the screen has one, else the browser's. */
async function stepBack(page: Page): Promise<void> {
  // count() doesn't wait, so the screen must be up before the call. Looked for too early, the
  // arrow would seem to be missing and the browser's Back would be used instead.
  const arrow = byTestId(page, 'back-button');
  if ((await arrow.count()) > 0) await arrow.first().click();
  else await page.goBack();
}

async function backToDashboard(page: Page): Promise<void> {
  await stepBack(page);
  await byTestId(page, 'dashboard-screen').waitFor();
}

/**
 * Returns only once the bubble is marked sent, so that a restart of the other person's page
 * straight afterwards can count the message.
 */
async function send(page: Page, text: string): Promise<void> {
  await byTestId(page, 'message-input').fill(text);
  await byTestId(page, 'send-button').click();
  await bubbleWith(page, text).locator('[aria-label="sent"]').waitFor({ timeout: 10_000 });
}

describe('the dashboard, with two people and a newer version announced', () => {
  const sms = new CapturingSmsSender();
  let server: { app: FastifyInstance; url: string };
  let browser: Browser;
  let ann: Page;
  let ben: Page;
  const errors: string[] = [];
  let annId: string;

  before(async () => {
    // The web build reports no build number ("0"), so build 1 is newer.
    server = await startAppServer({ smsSender: sms, latestBuild: 1, latestVersion: '9.9.9' });
    browser = await launchBrowser();
    const a = await openPage(browser, server.url);
    const b = await openPage(browser, server.url);
    ann = a.page;
    ben = b.page;
    errors.push(...a.errors, ...b.errors);
    await registerInBrowser(ann, sms, '821120001', 'Ann Dlamini');
    await registerInBrowser(ben, sms, '821120002', 'Ben Naidoo');
    annId = await userIdOf(server.app, '821120001');
    await setPrimaryUsername(server.app.db, annId, 'ann_d');
  });
  after(async () => {
    // The optional calls let the cleanup run when `before` failed before setting these.
    await browser?.close();
    await server?.app.close();
  });

  it('lands a new user on the dashboard, with empty counts, the sample cards and the version', async () => {
    await byTestId(ann, 'dashboard-screen').waitFor({ timeout: 20_000 });
    await waitForText(ann, 'tile-messages-subtitle', 'View chats');
    assert.equal(await textOf(ann, 'tile-contacts-subtitle'), '0 contacts');
    assert.equal(await textOf(ann, 'tile-games-subtitle'), 'Play & compete');
    assert.equal(await textOf(ann, 'tile-channels-subtitle'), 'Groups & feeds');
    // With nothing unread the badge is left out altogether, rather than showing 0.
    assert.equal(await ann.locator('[data-testid="tile-messages-count"]:visible').count(), 0);
    for (const card of ['status-feed-card', 'birthdays-card', 'events-card'])
      await byTestId(ann, card).waitFor();
    assert.equal(await textOf(ann, 'birthday-when-0'), 'Today!');
    assert.match(await textOf(ann, 'dashboard-version'), /^Version \d+\.\d+\.\d+ \(0\)$/);
  });

  it('shows the announced update as a banner, and opens the update dialog only when it is tapped', async () => {
    await waitForText(ann, 'update-banner-version', 'Version 9.9.9 is ready to install');
    // Searched without `:visible`, so a dialog that is mounted but hidden would fail the check
    // too.
    assert.equal(await ann.locator('[data-testid="update-dialog"]').count(), 0);
    await byTestId(ann, 'update-banner').click();
    const dialog = byTestId(ann, 'update-dialog');
    await dialog.waitFor();
    // The `s` flag lets `.` cross line breaks, so the three parts need only come in this order.
    assert.match((await dialog.textContent()) ?? '', /Update Available.*Current: 0.*Latest: 9\.9\.9/s);
    await byTestId(ann, 'update-later').click();
    // The dialog must leave the page, not just go out of sight, while the banner stays for another
    // try.
    await dialog.waitFor({ state: 'detached' });
    await byTestId(ann, 'update-banner').waitFor();
  });

  it('shows unread messages after the other writes, and fewer once they are read', async () => {
    // Ben adds Ann by her username and writes twice.
    await addContact(ben, '@ann_d', annId);
    await byTestId(ben, `contact-${annId}`).click();
    await byTestId(ben, 'chat-screen').waitFor();
    await send(ben, 'First of two');
    await send(ben, 'Second of two');

    await restart(ann, server.url);
    await waitForText(ann, 'tile-messages-subtitle', '2 unread');
    assert.equal(await textOf(ann, 'tile-messages-count'), '2');

    // Ann reads them; Ben writes once more while she is back on the dashboard.
    await byTestId(ann, 'tile-messages').click();
    await ann.locator('[data-testid^="conversation-"]:visible', { hasText: 'Ben Naidoo' }).click();
    // The newest message on screen shows that the chat has loaded; leaving sooner might leave
    // messages unread.
    await bubbleWith(ann, 'Second of two').waitFor({ timeout: 10_000 });
    // Two steps lead home: the chat's arrow to the list, then the browser's Back to the dashboard,
    // as the list has no arrow.
    await stepBack(ann);
    await byTestId(ann, 'conversations-screen').waitFor();
    await backToDashboard(ann);
    // Ann has no chat open now, so this message stays unread.
    await send(ben, 'One more');

    await restart(ann, server.url);
    // It must be 1 and not 3: the two messages she read no longer count after the restart, and the
    // third does.
    await waitForText(ann, 'tile-messages-subtitle', '1 unread');
    assert.equal(await textOf(ann, 'tile-messages-count'), '1');

    // Ben's dashboard counts the contact he added.
    await restart(ben, server.url);
    // The singular is checked as well: "1 contacts" would get through the filter but fail the
    // exact comparison.
    await waitForText(ben, 'tile-contacts-subtitle', '1 contact');
  });

  it('leads from every tile, "Scan QR" and "My QR" to their screens and back', async () => {
    // Each pair is something to press and the screen it opens. The two QR entries are pressed on
    // the dashboard itself, without going through the contacts screen.
    const destinations: [string, string][] = [
      ['tile-messages', 'conversations-screen'],
      ['tile-contacts', 'contacts-screen'],
      ['contacts-scan-qr', 'qr-scanner-screen'],
      ['contacts-my-qr', 'qr-code-screen'],
      ['tile-games', 'games-browser-screen'],
      ['tile-channels', 'channels-screen'],
      ['tile-settings', 'settings-screen'],
    ];
    for (const [tile, screen] of destinations) {
      await byTestId(ann, tile).click();
      await byTestId(ann, screen).waitFor({ timeout: 10_000 });
      // The next entry is looked for on the dashboard, so each round has to end there.
      await backToDashboard(ann);
    }
    assert.deepEqual(
      errors.filter((e) => !/status of 4\d\d|http 4\d\d/.test(e)),
      [],
    );
  });
});
