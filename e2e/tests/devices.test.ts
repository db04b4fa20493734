/*
 * Drives one account in two browser pages against a running app server, and checks both what the
 * pages show and what the database holds. The tests form one sequence over the pages, device ids
 * and error lists set up in the before hook: a link gives the second device a new key, a
 * newcomer's message is read with it, then the device is renamed and takes over as primary. Each
 * test starts from the screens the one before left open, so they can't be reordered or run alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';

import { linkCodeText } from '../../app/src/features/devices/linkCode';
import { CapturingSmsSender } from '../../server/test/auth';
import { setPrimaryUsername } from '../../server/test/fixtures';
import { holdUpToCamera, installFakeCamera } from '../lib/fakeCamera';
import {
  addContact,
  bubbleWith,
  COUNTRY_CODE,
  deviceIdsOf,
  openChat,
  openLinkedDevices,
  registerInBrowser,
  reopenLinkedDevices,
  restart,
  send,
  signInInBrowser,
  userIdOf,
  waitForCode,
  waitForSnack,
} from '../lib/flows';
import { byTestId, launchBrowser, openPage, startAppServer, unexpectedErrors } from '../lib/harness';

const ANN_NUMBER = '821140001';

/** How often each side of a link asks the server for news, and what a poll may take on top. */
const POLL_WAIT_MS = 2000 + 1000;

/**
 * Reads the stored key straight from the database, past both pages. A device without a key row
 * throws here, so a comparison is never made against undefined.
 */
async function identityKeyOf(app: FastifyInstance, deviceId: string): Promise<string> {
  const row = await app.db
    .selectFrom('device_keys')
    .select('identity_public_key')
    .where('device_id', '=', deviceId)
    .executeTakeFirstOrThrow();
  return row.identity_public_key;
}

/** The badges a device's card wears on this page ("PRIMARY", "THIS DEVICE"), in the card's order. */
async function badgesOf(page: Page, deviceId: string): Promise<string[]> {
  const text = (await byTestId(page, `device-card-${deviceId}`).textContent()) ?? '';
  // The result follows the order of this array, and a card with neither badge gives an empty list,
  // so a deepEqual also proves that a badge is absent.
  return ['PRIMARY', 'THIS DEVICE'].filter((badge) => text.includes(badge));
}

describe('one account on two browsers: the second device is linked, reads a message to its new key, is renamed and made the primary', () => {
  const sms = new CapturingSmsSender();
  let server: { app: FastifyInstance; url: string };
  let browser: Browser;
  /** The browser Ann signed up in, the account's primary device. */
  let primary: Page;
  /** The browser Ann signed in to afterwards with the same number; it has a (fake) camera. */
  let second: Page;
  let annId: string;
  let primaryId: string;
  let secondId: string;
  const errorLists: string[][] = [];

  before(async () => {
    server = await startAppServer({ smsSender: sms });
    browser = await launchBrowser();
    const a = await openPage(browser, server.url);
    const b = await openPage(browser, server.url, {}, installFakeCamera);
    primary = a.page;
    second = b.page;
    errorLists.push(a.errors, b.errors);
    // Sign-up has to be complete before the second page signs in, because signing in needs the
    // account to exist.
    await registerInBrowser(primary, sms, ANN_NUMBER, 'Ann Dlamini');
    await byTestId(primary, 'dashboard-screen').waitFor({ timeout: 20_000 });
    await signInInBrowser(second, sms, ANN_NUMBER);
    await byTestId(second, 'dashboard-screen').waitFor({ timeout: 20_000 });
    annId = await userIdOf(server.app, ANN_NUMBER);
    // The ids are taken by position: the sign-up device must come first. Were they swapped, the
    // first badge assertion of the linking test would fail.
    [primaryId, secondId] = await deviceIdsOf(server.app, annId);
  });
  after(async () => {
    // The optional calls let this hook run after a before hook that failed halfway, when one or
    // both were never assigned. The browser goes first, so no page is still polling when the
    // server closes.
    await browser?.close();
    await server?.app.close();
  });

  it('the primary shows a link code, the other device scans it, the primary approves, and the new key holds', async () => {
    await openLinkedDevices(primary);
    assert.deepEqual(await badgesOf(primary, primaryId), ['PRIMARY', 'THIS DEVICE']);
    assert.deepEqual(await badgesOf(primary, secondId), []);
    await openLinkedDevices(second);
    assert.deepEqual(await badgesOf(second, secondId), ['THIS DEVICE']);
    // A count doesn't wait for anything, so it is meaningful only once the list is drawn; reading
    // the badges above has already waited for this page's card.
    assert.equal(await byTestId(second, 'link-new-device').count(), 0);

    await byTestId(second, 'scan-link-code').click();
    await byTestId(second, 'device-link-scanner-screen').waitFor();

    // The code's text is what the primary's request gave it, written as the QR code holds it.
    const created = primary.waitForResponse(
      (r) => r.url().endsWith('/device/link/create') && r.request().method() === 'POST',
    );
    // The response wait above is started before this click. Registered afterwards, it could miss a
    // quick answer and run into its timeout.
    await byTestId(primary, 'link-new-device').click();
    const link = await (await created).json();
    await byTestId(primary, 'link-qr-code').waitFor({ timeout: 10_000 });
    // The drawn code is waited for but not read back: its text is rebuilt from the response with
    // the app's own function, so both sides share one format.
    const text = linkCodeText({
      id: link.link_id,
      key: link.ephemeral_public_key,
      challenge: link.challenge,
    });

    // Taken before the scan, as the reference for two later checks: the submitted key must differ
    // from it, and it must still be stored while approval is pending.
    const oldKey = await identityKeyOf(server.app, secondId);
    const submitted = second.waitForRequest((r) => r.url().endsWith('/device/link/submit'));
    await holdUpToCamera(second, text);
    // The key is taken from the request body, the one place where the test sees it before the
    // server stores it.
    const newKey: string = (await submitted).postDataJSON().identity_public_key;
    await byTestId(second, 'link-waiting').filter({ hasText: 'Waiting for approval...' }).waitFor();
    assert.notEqual(newKey, oldKey);
    // A submitted key is only a proposal. Until the primary approves, the database keeps the old
    // one.
    assert.equal(await identityKeyOf(server.app, secondId), oldKey);

    // The primary hears of the scan through its own poll, hence a limit of 3000 ms: one 2000 ms
    // interval plus 1000 ms on top.
    await byTestId(primary, 'link-approval-name')
      .filter({ hasText: 'Zuvo Mobile' })
      .waitFor({ timeout: POLL_WAIT_MS });
    await byTestId(primary, 'link-approve').click();
    await waitForSnack(primary, 'Device linked successfully');
    await byTestId(primary, 'devices-list').waitFor();
    // The click on approve returns before the server has answered, so the notice and the list are
    // awaited first. Only then must the row hold exactly the key the second device submitted.
    assert.equal(await identityKeyOf(server.app, secondId), newKey);

    // The waiting device learns the decision at its next poll and goes back to its list.
    await waitForSnack(second, 'Device linked successfully');
    await byTestId(second, 'devices-list').waitFor();
    assert.equal(await byTestId(second, 'link-waiting').count(), 0);
  });

  it('the newly linked device reads a message sent to its new key, without a reload', async () => {
    // The username is written directly to the database, as this test only needs Ann to be findable
    // and not the screens for choosing a name.
    await setPrimaryUsername(server.app.db, annId, 'ann_d');
    const b = await openPage(browser, server.url);
    errorLists.push(b.errors);
    const ben = b.page;
    // Ben signs up only after the link was approved, so his browser can't hold the second device's
    // old key from earlier.
    await registerInBrowser(ben, sms, '821140002', 'Ben Naidoo');
    await byTestId(ben, 'dashboard-screen').waitFor({ timeout: 20_000 });
    await addContact(ben, '@ann_d', annId);
    await byTestId(ben, `contact-${annId}`).click();
    await byTestId(ben, 'chat-screen').waitFor();
    await send(ben, 'Welcome to the new device');
    await bubbleWith(ben, 'Welcome to the new device').waitFor({ timeout: 10_000 });

    // Back from its devices list to the dashboard, as a person would: the page is never loaded again.
    await byTestId(second, 'back-button').click();
    await byTestId(second, 'settings-screen').waitFor();
    await byTestId(second, 'back-button').click();
    await openChat(second, 'Ben Naidoo');
    await bubbleWith(second, 'Welcome to the new device').waitFor({ timeout: 10_000 });

    // By now the message has been read without a reload, so a restart can't spoil that check. It
    // brings the page back to the devices list, where the next tests pick it up.
    await restart(second, server.url);
    await openLinkedDevices(second);
  });

  it('the primary renames the linked device, and both lists show the new name', async () => {
    // The primary page is still on the devices list where the linking test left it, so the menu
    // can be opened at once.
    await byTestId(primary, `device-menu-button-${secondId}`).click();
    await byTestId(primary, 'device-menu-rename').click();
    await byTestId(primary, 'rename-field').fill('Ann’s tablet');
    await byTestId(primary, 'rename-save').click();
    await byTestId(primary, `device-name-${secondId}`)
      .filter({ hasText: 'Ann’s tablet' })
      .waitFor({ timeout: 10_000 });

    // The second page has its list opened anew, so the check doesn't depend on an open list
    // picking up the change by itself.
    await reopenLinkedDevices(second);
    await byTestId(second, `device-name-${secondId}`).filter({ hasText: 'Ann’s tablet' }).waitFor();
  });

  it('the other device becomes primary with the code sent to the phone number, and both lists show it', async () => {
    await byTestId(second, 'become-primary').click();
    await byTestId(second, 'transfer-primary-screen').waitFor();
    const number = COUNTRY_CODE + ANN_NUMBER;
    // Sign-up and sign-in have already sent codes to this number. Counting them first makes the
    // wait below pass over those: with two sent before, it takes the third.
    const codesBefore = sms.sent.filter((s) => s.phoneNumber === number).length;
    await byTestId(second, 'transfer-phone').fill(number);
    await byTestId(second, 'transfer-send').click();
    const code = await waitForCode(sms, number, codesBefore);
    await byTestId(second, 'transfer-code').click();
    await second.keyboard.type(code, { delay: 20 });

    await waitForSnack(second, 'You are now the primary device');
    await byTestId(second, 'devices-list').waitFor();
    // The button for linking a device belongs to the primary, so its arrival here shows the role
    // has moved. The linking test found none on this same page.
    await byTestId(second, 'link-new-device').waitFor({ timeout: 10_000 });
    assert.deepEqual(await badgesOf(second, secondId), ['PRIMARY', 'THIS DEVICE']);
    assert.deepEqual(await badgesOf(second, primaryId), []);

    // From here on the variable names only tell who signed up first: the page called primary now
    // belongs to an ordinary device, which scans codes and can't show one.
    await reopenLinkedDevices(primary);
    await byTestId(primary, 'scan-link-code').waitFor();
    assert.deepEqual(await badgesOf(primary, primaryId), ['THIS DEVICE']);
    assert.deepEqual(await badgesOf(primary, secondId), ['PRIMARY']);
    assert.equal(await byTestId(primary, 'link-new-device').count(), 0);

    // Checked at the very end, because the lists have been filling since the before hook and cover
    // all three pages, Ben's included.
    assert.deepEqual(unexpectedErrors(...errorLists), []);
  });
});
