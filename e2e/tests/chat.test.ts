/*
 * Takes two signed-up people through finding each other, chatting, reloading, using a second
 * device and showing a QR code, in real browsers on one server. The tests go on from the screens
 * and messages that earlier ones left, so they need their order. The pages' error lists fill up
 * throughout and are judged once, at the end of the last test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  addContact,
  bubbleWith,
  openAddContact,
  send,
  signInInBrowser,
  twoPeopleSignedUp,
  type TwoPeople,
} from '../lib/flows';
import { byTestId, openPage, unexpectedErrors } from '../lib/harness';

describe('two people find each other and chat, end to end encrypted', () => {
  let people: TwoPeople;
  let ann: Page;
  let ben: Page;
  let benId: string;

  before(async () => {
    people = await twoPeopleSignedUp('821110001', '821110002');
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as an assignment to the variables above.
    ({ ann, ben, benId } = people);
  });
  after(() => people?.close());

  it('finds the other by username, adds the contact, sees their presence and starts a chat', async () => {
    await addContact(ann, '@BEN_N', benId);
    const row = byTestId(ann, `contact-${benId}`);
    assert.match((await row.textContent()) ?? '', /Ben Naidoo/);
    // Ben is signed in with the app open, so he shows as online.
    await row.locator('[data-testid="presence-dot"][aria-label="online"]').waitFor({ timeout: 10_000 });

    await row.click();
    await byTestId(ann, 'chat-title').waitFor();
    assert.equal(await byTestId(ann, 'chat-title').textContent(), 'Ben Naidoo');

    // The conversation is in Ben's list.
    await byTestId(ben, 'tile-messages').click();
    await byTestId(ben, 'conversations-screen').waitFor();
    // The hyphen that ends the prefix matters: it keeps `conversations-screen` itself from
    // matching as a row.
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
    // Key presses 30 ms apart, about 180 ms for the six characters, rather than setting the
    // field's value in one go.
    await ben.keyboard.type('Hi Ann', { delay: 30 });
    await byTestId(ann, 'chat-subtitle').filter({ hasText: 'typing...' }).waitFor({ timeout: 10_000 });
    // Sent only after Ann has seen the typing note, which has to show while the text is still
    // unsent.
    await byTestId(ben, 'send-button').click();
    await bubbleWith(ann, 'Hi Ann').waitFor({ timeout: 10_000 });

    // The server only ever held ciphertext.
    const stored = await people.server.app.db.selectFrom('message_recipients').selectAll().execute();
    // Without this, an empty table would let the loop below pass with nothing checked.
    assert.ok(stored.length > 0);
    for (const r of stored) assert.doesNotMatch(JSON.stringify(r), /Hello Ben|Hi Ann/);
  });

  it('shows the history after a reload, from the local cache', async () => {
    for (const page of [ann, ben]) {
      // Loading the address again drops what the page held in memory, so both messages have to
      // come from something that outlives a reload.
      await page.goto(people.server.url);
      await byTestId(page, 'dashboard-screen').waitFor({ timeout: 20_000 });
      await byTestId(page, 'tile-messages').click();
      // Each of the two has a single conversation at this point, so the first row is the right
      // one.
      await page.locator('[data-testid^="conversation-"]:visible').first().click();
      await bubbleWith(page, 'Hello Ben, this is end to end encrypted').waitFor({ timeout: 10_000 });
      await bubbleWith(page, 'Hi Ann').waitFor();
    }
  });

  it('delivers a message to both devices of a user signed in twice', async () => {
    // A new page means a new browser context with empty storage, so the app sees a second device
    // and not another tab of Ben's first.
    const second = await openPage(people.browser, people.server.url);
    // The list itself is added, not a copy, so errors this page records later still count in the
    // final check.
    people.errorLists.push(second.errors);
    await signInInBrowser(second.page, people.sms, '821110002');
    await byTestId(second.page, 'dashboard-screen').waitFor({ timeout: 20_000 });
    await byTestId(second.page, 'tile-messages').click();
    await second.page.locator('[data-testid^="conversation-"]:visible', { hasText: 'Ann Dlamini' }).click();

    // Ann's app learns of the new device when it fetches Ben's bundles for the next message.
    await send(ann, 'To both of your devices');
    await bubbleWith(ben, 'To both of your devices').waitFor({ timeout: 10_000 });
    await bubbleWith(second.page, 'To both of your devices').waitFor({ timeout: 10_000 });
  });

  it('shows the own contact QR code', async () => {
    await ben.goto(people.server.url);
    await openAddContact(ben);
    await byTestId(ben, 'my-qr-button').click();
    await byTestId(ben, 'qr-code-screen').waitFor();
    await ben.locator('[data-testid="qr-code-screen"] svg').first().waitFor({ timeout: 10_000 });
    assert.deepEqual(unexpectedErrors(...people.errorLists), []);
  });
});
