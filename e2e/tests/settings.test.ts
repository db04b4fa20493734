/*
 * Changes one user's account through the settings screens and checks the effect from a second
 * user's browser, from the served photo and from the database. The tests share two signed-up
 * people and build on each other: the name, photo and username set in the first two are what the
 * other user searches for in the third. The last one blocks and unblocks that user and then signs
 * out, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { isBlockedBetween } from '../../server/test/fixtures';
import { addContact, twoPeopleSignedUp, userIdOf, waitForSnack, type TwoPeople } from '../lib/flows';
import { byTestId, unexpectedErrors } from '../lib/harness';

const ANN_NUMBER = '821130001';

/** A 1x1 PNG: small enough to send, real enough for the browser to draw. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The photo an avatar inside `scope` draws: its address, once the browser has decoded it. */
async function drawnPhoto(page: Page, scope: string): Promise<string> {
  // Only a visible match of the scope counts, since a screen underneath may hold an element with
  // the same id. The image itself need only be attached, as its decoding is checked next.
  const img = page.locator(`[data-testid="${scope}"]:visible [data-testid="avatar-photo"] img`);
  await img.waitFor({ state: 'attached', timeout: 10_000 });
  // A complete image with a natural width of 0 is one that failed to load, so both conditions are
  // needed to know that a picture was really decoded.
  await page.waitForFunction(
    (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
    await img.elementHandle(),
  );
  return (await img.getAttribute('src')) ?? '';
}

/** A long press, which opens a contact's options sheet. */
async function longPress(page: Page, testId: string): Promise<void> {
  // The mouse is pressed by hand because an ordinary click releases at once. Hovering first puts
  // the pointer over the element, and the 800 ms hold is what turns the press into a long one.
  await byTestId(page, testId).hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

describe('a user changes the account from the settings, and another sees it', () => {
  let people: TwoPeople;
  let ann: Page;
  let ben: Page;
  let annId: string;

  before(async () => {
    people = await twoPeopleSignedUp(ANN_NUMBER, '821130002');
    ({ ann, ben } = people);
    annId = await userIdOf(people.server.app, ANN_NUMBER);
  });
  after(() => people?.close());

  it('changes the display name, the photo from the file chooser and who sees the photo', async () => {
    await byTestId(ann, 'tile-settings').click();
    await byTestId(ann, 'settings-screen').waitFor();

    await byTestId(ann, 'edit-name').click();
    await byTestId(ann, 'display-name-input').fill('Ann Mokoena');
    await byTestId(ann, 'dialog-confirm').click();
    await byTestId(ann, 'profile-name').filter({ hasText: 'Ann Mokoena' }).waitFor({ timeout: 10_000 });

    await byTestId(ann, 'profile-avatar').click();
    // The wait for the chooser and the click start together. Awaiting the click first could let
    // the event pass before anyone listens for it.
    const [chooser] = await Promise.all([
      ann.waitForEvent('filechooser'),
      byTestId(ann, 'avatar-gallery').click(),
    ]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO });
    await waitForSnack(ann, 'Avatar updated successfully');
    // The notice only tells that the upload was accepted; this also requires the browser to draw
    // the new picture. The returned address isn't needed here.
    await drawnPhoto(ann, 'profile-photo');

    // A stranger sees the photo only once it is shown to everyone.
    await byTestId(ann, 'privacy-photo').click();
    await byTestId(ann, 'privacy-everyone').click();
    // Waiting for the changed label matters to a later test, in which Ben, who isn't among her
    // contacts yet, has to see the photo.
    await byTestId(ann, 'privacy-photo').filter({ hasText: 'Everyone' }).waitFor({ timeout: 10_000 });
  });

  it('chooses a username, with the live check, and shows it as the primary', async () => {
    await byTestId(ann, 'settings-username').click();
    await byTestId(ann, 'usernames-screen').waitFor();
    await byTestId(ann, 'edit-primary').click();
    await byTestId(ann, 'username-screen').waitFor();
    // This name belongs to the other user, so the live check must refuse it. The free name after
    // it then shows that the verdict follows the input and doesn't stick.
    await byTestId(ann, 'username-input').fill('ben_n');
    await byTestId(ann, 'username-taken-icon').waitFor({ timeout: 10_000 });
    await byTestId(ann, 'username-input').fill('ann_m');
    await byTestId(ann, 'username-ok-icon').waitFor({ timeout: 10_000 });
    await byTestId(ann, 'username-save').click();

    await waitForSnack(ann, 'Username saved!');
    await byTestId(ann, 'usernames-screen').waitFor();
    await byTestId(ann, 'primary-username').filter({ hasText: '@ann_m' }).waitFor({ timeout: 10_000 });
  });

  it('lets the other find her by the new username, with the new name and photo', async () => {
    await byTestId(ben, 'tile-contacts').click();
    await byTestId(ben, 'add-contact-button').click();
    await byTestId(ben, 'search-input').fill('@ann_m');
    const hit = byTestId(ben, `result-${annId}`);
    await hit.waitFor({ timeout: 10_000 });
    assert.match((await hit.textContent()) ?? '', /Ann Mokoena.*@ann_m/);

    // Looked up within Ann's own result row, so a photo drawn elsewhere on the page can't satisfy
    // it.
    const address = await drawnPhoto(ben, `result-${annId}`);
    // The source may be a relative address, so it is resolved against the server's; an absolute
    // one would stay as it is. The request is made from Ben's browser context and carries its
    // cookies.
    const served = await ben.request.get(new URL(address, people.server.url).href);
    assert.equal(served.headers()['content-type'], 'image/png');
    // Compared byte for byte with the upload, so a picture that was re-encoded or resized on the
    // way would fail even if it looked the same.
    assert.deepEqual(Buffer.from(await served.body()), PHOTO);
  });

  it('blocks the other from the contacts, unblocks from the blocked users, and signs out', async () => {
    const { app, url } = people.server;
    const benId = people.benId;
    // The username test left Ann on her usernames screen. Loading the start address takes her to
    // the dashboard, still signed in.
    await ann.goto(url);
    await byTestId(ann, 'dashboard-screen').waitFor({ timeout: 20_000 });
    await addContact(ann, '@ben_n', benId);
    await longPress(ann, `contact-${benId}`);
    await byTestId(ann, 'sheet-block').click();
    await byTestId(ann, 'dialog-confirm').click();
    await byTestId(ann, `blocked-${benId}`).waitFor({ timeout: 10_000 });
    // The row in the list shows only what the page believes, so the database is asked too. The row
    // is awaited first, since the click returns before the change is made.
    assert.equal(await isBlockedBetween(app.db, annId, benId), true);

    await byTestId(ann, 'back-button').click();
    await byTestId(ann, 'tile-settings').click();
    await byTestId(ann, 'settings-blocked').click();
    const row = byTestId(ann, `blocked-${benId}`);
    await row.waitFor({ timeout: 10_000 });
    assert.match((await row.textContent()) ?? '', /Ben Naidoo.*@ben_n/);

    // "Cancel" leaves the block in place.
    await byTestId(ann, `unblock-${benId}`).click();
    await byTestId(ann, 'dialog-cancel').click();
    assert.equal(await isBlockedBetween(app.db, annId, benId), true);

    await byTestId(ann, `unblock-${benId}`).click();
    await byTestId(ann, 'dialog-confirm').click();
    // The name in the notice is the contact's display name. Waiting for it and for the empty list
    // keeps the database check below from running ahead of the request.
    await waitForSnack(ann, 'Ben Naidoo unblocked');
    await byTestId(ann, 'blocked-empty').waitFor({ timeout: 10_000 });
    assert.equal(await isBlockedBetween(app.db, annId, benId), false);

    await byTestId(ann, 'back-button').click();
    await byTestId(ann, 'settings-logout').click();
    await byTestId(ann, 'dialog-confirm').click();
    await byTestId(ann, 'welcome-screen').waitFor({ timeout: 10_000 });
    // Both people's pages are covered, over all the tests so far, which is why this stands at the
    // end of the last one.
    assert.deepEqual(unexpectedErrors(...people.errorLists), []);
  });
});
