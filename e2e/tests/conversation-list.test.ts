/*
 * Follows one conversation in Ben's list while Ann writes to him: the preview text and the unread
 * badge, and how they change on reading, on live arrival and after a restart. It then tests Ann's
 * message field. `before` creates the conversation and takes its id from the database, because the
 * preview and the badge carry it in their test ids. The tests go on from each other's screens, so
 * their order counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { addContact, bubbleWith, restart, send, twoPeopleSignedUp, type TwoPeople } from '../lib/flows';
import { byTestId, unexpectedErrors } from '../lib/harness';

describe('the conversation list as two people chat', () => {
  let people: TwoPeople;
  let ann: Page;
  let ben: Page;
  let conversationId: string;

  // These are functions because the page and the conversation id are set only in `before`, after
  // this line has run.
  const annRow = () => ben.locator('[data-testid^="conversation-"]:visible', { hasText: 'Ann Dlamini' });
  const lastMessage = () => byTestId(ben, `last-message-${conversationId}`);

  before(async () => {
    people = await twoPeopleSignedUp('821120001', '821120002');
    ({ ann, ben } = people);
    await addContact(ann, '@ben_n', people.benId);
    await byTestId(ann, `contact-${people.benId}`).click();
    await byTestId(ann, 'chat-screen').waitFor();
    await send(ann, 'Hello Ben');
    // Once the message is marked sent, the server holds the conversation; without this wait the
    // query below could find no row and throw.
    await bubbleWith(ann, 'Hello Ben').locator('[aria-label="sent"]').waitFor({ timeout: 10_000 });
    const row = await people.server.app.db
      .selectFrom('conversation_participants')
      .select('conversation_id')
      .where('user_id', '=', people.benId)
      .executeTakeFirstOrThrow();
    conversationId = row.conversation_id;
  });
  after(() => people?.close());

  it('says there is a new message before it is read, and shows its text once it is', async () => {
    // Started afresh, Ben's app holds none of the texts yet.
    await restart(ben, people.server.url);
    await byTestId(ben, 'tile-messages').click();
    await annRow().waitFor({ timeout: 10_000 });
    assert.equal(await lastMessage().textContent(), 'New message');
    await byTestId(ben, `unread-${conversationId}`).waitFor();

    await annRow().click();
    await bubbleWith(ben, 'Hello Ben').waitFor({ timeout: 10_000 });
    await byTestId(ben, 'back-button').click();
    await byTestId(ben, 'conversations-screen').waitFor();
    assert.equal(await lastMessage().textContent(), 'Hello Ben');
    // count() doesn't wait, so the list must be on screen first, as the lines above make sure.
    assert.equal(await byTestId(ben, `unread-${conversationId}`).count(), 0);
  });

  it('shows a message received live as the last one, and counts it read once the chat is opened', async () => {
    await send(ann, 'Are you there?');
    // Ben is still on the list, so the text has to arrive without his opening the chat.
    await lastMessage().filter({ hasText: 'Are you there?' }).waitFor({ timeout: 10_000 });
    await annRow().click();
    await bubbleWith(ben, 'Are you there?').waitFor();

    // A fresh start reads the count from the server.
    await restart(ben, people.server.url);
    await byTestId(ben, 'tile-messages').click();
    await annRow().waitFor({ timeout: 10_000 });
    assert.equal(await byTestId(ben, `unread-${conversationId}`).count(), 0);
  });

  it('grows the message field from one line to five, sends on Enter and starts a line on Shift+Enter', async () => {
    const field = byTestId(ann, 'message-input');
    // boundingBox gives null for an element that isn't visible, and the height read would then
    // throw.
    const height = async () => (await field.boundingBox())!.height;
    await field.click();
    const oneLine = await height();
    await ann.keyboard.type('first line');
    await ann.keyboard.press('Shift+Enter');
    await ann.keyboard.type('second line');
    const twoLines = await height();
    assert.ok(twoLines > oneLine, `${twoLines} > ${oneLine}`);
    // Two lines stand already, so these five make seven, two more than the field is meant to show.
    for (let line = 3; line <= 7; line++) {
      await ann.keyboard.press('Shift+Enter');
      await ann.keyboard.type(`line ${line}`);
    }
    const tallest = await height();
    // With a one-line height of 40, the field must end up taller than at two lines and below 200.
    assert.ok(tallest > twoLines && tallest < oneLine * 5, `${tallest} stops at five lines`);

    await ann.keyboard.press('Enter');
    // The bubble is found by its last line and must hold the first two as well, which shows that
    // Shift+Enter sent nothing early.
    await bubbleWith(ann, 'line 7').locator('[aria-label="sent"]').waitFor({ timeout: 10_000 });
    assert.match((await bubbleWith(ann, 'line 7').textContent()) ?? '', /first line\s*second line/);
    assert.equal(await field.inputValue(), '');
    // After sending, the field must shrink back to exactly the height measured at the start.
    assert.equal(await height(), oneLine);
    assert.deepEqual(unexpectedErrors(...people.errorLists), []);
  });
});
