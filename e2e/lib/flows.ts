import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';

import { CapturingSmsSender } from '../../server/test/auth';
import { setPrimaryUsername, updatePrivacy } from '../../server/test/fixtures';
import { byTestId, launchBrowser, openPage, startAppServer } from './harness';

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

/** A new user creates an account as a person would, and lands on the dashboard. */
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

/** Signs out from the dashboard's menu, back to the welcome screen. */
export async function signOutInBrowser(page: Page): Promise<void> {
  await byTestId(page, 'menu-button').click();
  await byTestId(page, 'menu-logout').click();
  await byTestId(page, 'welcome-screen').waitFor();
}

/** The id the server gave the user registered with this local number. */
export async function userIdOf(app: FastifyInstance, localNumber: string): Promise<string> {
  const row = await app.db
    .selectFrom('users')
    .select('id')
    .where('phone_number', '=', COUNTRY_CODE + localNumber)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** From the dashboard to the add-contact screen, whose app bar opens the scanner and one's own code. */
export async function openAddContact(page: Page): Promise<void> {
  await byTestId(page, 'tile-contacts').click();
  await byTestId(page, 'contacts-screen').waitFor();
  await byTestId(page, 'add-contact-button').click();
  await byTestId(page, 'add-contact-screen').waitFor();
}

/**
 * From the dashboard: finds the user by the query (a username with "@"), adds them, and
 * comes back to the contact list, where the new contact's row is.
 */
export async function addContact(page: Page, query: string, userId: string): Promise<void> {
  await openAddContact(page);
  await byTestId(page, 'search-input').fill(query);
  await byTestId(page, `add-contact-${userId}`).click({ timeout: 10_000 });
  await byTestId(page, `added-${userId}`).waitFor();
  await byTestId(page, 'back-button').click();
  await byTestId(page, `contact-${userId}`).waitFor();
}

/** Waits until the snack bar shows a message with this text. */
export async function waitForSnack(page: Page, text: string): Promise<void> {
  await byTestId(page, 'snack-bar').filter({ hasText: text }).waitFor({ timeout: 10_000 });
}

/** The app loaded afresh on its dashboard (the stack of screens starts again). */
export async function restart(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await byTestId(page, 'dashboard-screen').waitFor({ timeout: 20_000 });
}

/** Opens the chat with the person of that name from the conversation list. */
export async function openChat(page: Page, name: string): Promise<void> {
  await byTestId(page, 'tile-messages').click();
  await byTestId(page, 'conversations-screen').waitFor();
  await page.locator('[data-testid^="conversation-"]:visible', { hasText: name }).click({ timeout: 10_000 });
  await byTestId(page, 'chat-screen').waitFor();
}

/** In an open chat: the attachment sheet's game invite, for a game type ("tictactoe", "chess"). */
export async function inviteFromChat(page: Page, gameTypeId: string): Promise<void> {
  await byTestId(page, 'attach-button').click();
  await byTestId(page, 'attach-game-invite').click();
  await byTestId(page, `game-type-${gameTypeId}`).click({ timeout: 10_000 });
  await byTestId(page, 'invite-send').click();
  await page.getByText('invite sent!').waitFor({ timeout: 10_000 });
}

/** From the dashboard to one tab of the games browser ("play", "active", "invites"). */
export async function openGamesTab(page: Page, tab: 'play' | 'active' | 'invites'): Promise<void> {
  await byTestId(page, 'tile-games').click();
  await byTestId(page, 'games-browser-screen').waitFor();
  await byTestId(page, `games-tab-${tab}`).click();
}

/** The first card of a tab's list that matches the test id prefix ("game-card-", "invite-accept-"). */
export function onGamesTab(page: Page, tab: 'play' | 'active' | 'invites', prefix: string) {
  return page.locator(`[data-testid="games-page-${tab}"] [data-testid^="${prefix}"]:visible`).first();
}

/** The games played and won, as the statistics card on the browser's Play tab shows them. */
export async function statsShown(page: Page): Promise<{ played: number; won: number }> {
  const count = async (id: string) => {
    const text = (await byTestId(page, id).textContent({ timeout: 10_000 })) ?? '';
    return Number(/^\d+/.exec(text)?.[0] ?? NaN);
  };
  return { played: await count('stat-played'), won: await count('stat-won') };
}

/** Taps a piece, then one of the targets it offers, and chooses the promotion piece when asked. */
export async function chessMove(page: Page, from: string, to: string, promotion?: string): Promise<void> {
  await byTestId(page, `chess-square-${from}`).click();
  await page
    .locator(`[data-testid="chess-dot-${to}"]:visible, [data-testid="chess-ring-${to}"]:visible`)
    .waitFor();
  await byTestId(page, `chess-square-${to}`).click();
  if (promotion !== undefined) {
    await byTestId(page, 'promotion-dialog').waitFor();
    await byTestId(page, `promotion-${promotion}`).click();
  }
}

/** The piece letter on a square of the chess board shown ("P" a white pawn, "n" a black knight, "" none). */
export async function pieceOn(page: Page, square: string): Promise<string> {
  const label = (await byTestId(page, `chess-square-${square}`).getAttribute('aria-label')) ?? '';
  return label.split(' ')[1] ?? '';
}

/** The server and browser of a test with two people, Ann and Ben, each signed up in a context of their own. */
export interface TwoPeople {
  sms: CapturingSmsSender;
  server: { app: FastifyInstance; url: string };
  browser: Browser;
  ann: Page;
  ben: Page;
  benId: string;
  /** Every page's errors, as they happen; a test opening more pages adds theirs. */
  errorLists: string[][];
  close(): Promise<void>;
}

/**
 * Starts the server and the browser, and signs Ann and Ben up on the given local numbers. Ben has the
 * username "ben_n" and shows his status to everyone, not only to his own contacts (the settings screens
 * are not part of these flows; the server keeps both the same way).
 */
export async function twoPeopleSignedUp(annNumber: string, benNumber: string): Promise<TwoPeople> {
  const sms = new CapturingSmsSender();
  const server = await startAppServer({ smsSender: sms });
  const browser = await launchBrowser();
  const a = await openPage(browser, server.url);
  const b = await openPage(browser, server.url);
  await registerInBrowser(a.page, sms, annNumber, 'Ann Dlamini');
  await registerInBrowser(b.page, sms, benNumber, 'Ben Naidoo');
  await byTestId(a.page, 'dashboard-screen').waitFor({ timeout: 20_000 });
  await byTestId(b.page, 'dashboard-screen').waitFor({ timeout: 20_000 });
  const benId = await userIdOf(server.app, benNumber);
  await setPrimaryUsername(server.app.db, benId, 'ben_n');
  await updatePrivacy(server.app.db, benId, { status_visibility: 1 });
  return {
    sms,
    server,
    browser,
    ann: a.page,
    ben: b.page,
    benId,
    errorLists: [a.errors, b.errors],
    close: async () => {
      await browser.close();
      await server.app.close();
    },
  };
}

/** A message bubble (test id "message-<id>") holding the text, on the visible chat screen. */
export function bubbleWith(page: Page, text: string) {
  return page.locator(
    '[data-testid^="message-"]:not([data-testid="message-list"]):not([data-testid="message-input"]):visible',
    { hasText: text },
  );
}

/** Types the text into the open chat and sends it. */
export async function send(page: Page, text: string): Promise<void> {
  await byTestId(page, 'message-input').fill(text);
  await byTestId(page, 'send-button').click();
}

/** From the dashboard, through the settings, to the linked devices screen with its list loaded. */
export async function openLinkedDevices(page: Page): Promise<void> {
  await byTestId(page, 'tile-settings').click();
  await byTestId(page, 'settings-screen').waitFor();
  await byTestId(page, 'settings-devices').click();
  await byTestId(page, 'devices-list').waitFor({ timeout: 10_000 });
}

/** The linked devices screen opened again from the settings beneath it, so it loads the list afresh. */
export async function reopenLinkedDevices(page: Page): Promise<void> {
  await byTestId(page, 'back-button').click();
  await byTestId(page, 'settings-screen').waitFor();
  await byTestId(page, 'settings-devices').click();
  await byTestId(page, 'devices-list').waitFor({ timeout: 10_000 });
}

/** The account's signed-in devices, oldest first: the one that signed up, then those signed in after. */
export async function deviceIdsOf(app: FastifyInstance, userId: string): Promise<string[]> {
  const rows = await app.db
    .selectFrom('devices')
    .select('id')
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}
