import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';

import { CapturingSmsSender } from '../../server/test/auth';
import { setPrimaryUsername, updatePrivacy } from '../../server/test/fixtures';
import { COUNTRY_CODE, registerInBrowser, signInInBrowser } from '../lib/flows';
import { byTestId, launchBrowser, openPage, startAppServer } from '../lib/harness';

async function userIdOf(app: FastifyInstance, local: string): Promise<string> {
  const row = await app.db
    .selectFrom('users')
    .select('id')
    .where('phone_number', '=', COUNTRY_CODE + local)
    .executeTakeFirstOrThrow();
  return row.id;
}

async function send(page: Page, text: string): Promise<void> {
  await byTestId(page, 'message-input').fill(text);
  await byTestId(page, 'send-button').click();
}

/** A message bubble (test id "message-<id>") holding the text, on the visible chat screen. */
function bubbleWith(page: Page, text: string) {
  return page.locator(
    '[data-testid^="message-"]:not([data-testid="message-list"]):not([data-testid="message-input"]):visible',
    {
      hasText: text,
    },
  );
}

describe('two people find each other and chat, end to end encrypted', () => {
  const sms = new CapturingSmsSender();
  let server: { app: FastifyInstance; url: string };
  let browser: Browser;
  let ann: Page;
  let ben: Page;
  const errors: string[] = [];
  let benId: string;

  before(async () => {
    server = await startAppServer({ smsSender: sms });
    browser = await launchBrowser();
    const a = await openPage(browser, server.url);
    const b = await openPage(browser, server.url);
    ann = a.page;
    ben = b.page;
    errors.push(...a.errors, ...b.errors);
    await registerInBrowser(ann, sms, '821110001', 'Ann Dlamini');
    await registerInBrowser(ben, sms, '821110002', 'Ben Naidoo');
    await byTestId(ann, 'signed-in-screen').waitFor({ timeout: 20_000 });
    await byTestId(ben, 'signed-in-screen').waitFor({ timeout: 20_000 });
    benId = await userIdOf(server.app, '821110002');
    // Ben picks a username and shows his status to everyone, not only to his own contacts (the settings
    // screens are not part of this flow; the server keeps both the same way).
    await setPrimaryUsername(server.app.db, benId, 'ben_n');
    await updatePrivacy(server.app.db, benId, { status_visibility: 1 });
  });
  after(async () => {
    await browser?.close();
    await server?.app.close();
  });

  it('finds the other by username, adds the contact, sees their presence and starts a chat', async () => {
    await byTestId(ann, 'open-contacts').click();
    await byTestId(ann, 'contacts-screen').waitFor();
    await byTestId(ann, 'add-contact-button').click();
    await byTestId(ann, 'add-contact-screen').waitFor();
    await byTestId(ann, 'search-input').fill('@BEN_N');
    await byTestId(ann, `add-contact-${benId}`).click({ timeout: 10_000 });
    await byTestId(ann, `added-${benId}`).waitFor();
    await byTestId(ann, 'back-button').click();

    const row = byTestId(ann, `contact-${benId}`);
    await row.waitFor();
    assert.match((await row.textContent()) ?? '', /Ben Naidoo/);
    // Ben is signed in with the app open, so he shows as online.
    await row.locator('[data-testid="presence-dot"][aria-label="online"]').waitFor({ timeout: 10_000 });

    await row.click();
    await byTestId(ann, 'chat-title').waitFor();
    assert.equal(await byTestId(ann, 'chat-title').textContent(), 'Ben Naidoo');

    // The conversation is in Ben's list.
    await byTestId(ben, 'open-chats').click();
    await byTestId(ben, 'conversations-screen').waitFor();
    await ben
      .locator('[data-testid^="conversation-"]:visible', { hasText: 'Ann Dlamini' })
      .waitFor({ timeout: 10_000 });
  });

  it('delivers messages live both ways, shows typing and turns the clock into a check', async () => {
    await send(ann, 'Hello Ben, this is end to end encrypted');
    const mine = bubbleWith(ann, 'Hello Ben');
    await mine.waitFor();
    await mine.locator('[aria-label="sent"]').waitFor({ timeout: 10_000 });

    await ben.locator('[data-testid^="conversation-"]:visible', { hasText: 'Ann Dlamini' }).click();
    await bubbleWith(ben, 'Hello Ben, this is end to end encrypted').waitFor({ timeout: 10_000 });

    // Ben types: Ann sees it while he does.
    await byTestId(ben, 'message-input').click();
    await ben.keyboard.type('Hi Ann', { delay: 30 });
    await byTestId(ann, 'chat-subtitle').filter({ hasText: 'typing...' }).waitFor({ timeout: 10_000 });
    await byTestId(ben, 'send-button').click();
    await bubbleWith(ann, 'Hi Ann').waitFor({ timeout: 10_000 });

    // The server only ever held ciphertext.
    const stored = await server.app.db.selectFrom('message_recipients').selectAll().execute();
    assert.ok(stored.length > 0);
    for (const r of stored) assert.doesNotMatch(JSON.stringify(r), /Hello Ben|Hi Ann/);
  });

  it('shows the history after a reload, from the local cache', async () => {
    for (const page of [ann, ben]) {
      await page.goto(server.url);
      await byTestId(page, 'signed-in-screen').waitFor({ timeout: 20_000 });
      await byTestId(page, 'open-chats').click();
      await page.locator('[data-testid^="conversation-"]:visible').first().click();
      await bubbleWith(page, 'Hello Ben, this is end to end encrypted').waitFor({ timeout: 10_000 });
      await bubbleWith(page, 'Hi Ann').waitFor();
    }
  });

  it('delivers a message to both devices of a user signed in twice', async () => {
    const second = await openPage(browser, server.url);
    errors.push(...second.errors);
    await signInInBrowser(second.page, sms, '821110002');
    await byTestId(second.page, 'signed-in-screen').waitFor({ timeout: 20_000 });
    await byTestId(second.page, 'open-chats').click();
    await second.page.locator('[data-testid^="conversation-"]:visible', { hasText: 'Ann Dlamini' }).click();

    // Ann's app learns of the new device when it fetches Ben's bundles for the next message.
    await send(ann, 'To both of your devices');
    await bubbleWith(ben, 'To both of your devices').waitFor({ timeout: 10_000 });
    await bubbleWith(second.page, 'To both of your devices').waitFor({ timeout: 10_000 });
  });

  it('shows the own contact QR code', async () => {
    await ben.goto(server.url);
    await byTestId(ben, 'open-contacts').click();
    await byTestId(ben, 'add-contact-button').click();
    await byTestId(ben, 'my-qr-button').click();
    await byTestId(ben, 'qr-code-screen').waitFor();
    await ben.locator('[data-testid="qr-code-screen"] svg').first().waitFor({ timeout: 10_000 });
    assert.deepEqual(
      errors.filter((e) => !/status of 4\d\d|http 4\d\d/.test(e)),
      [],
    );
  });
});
