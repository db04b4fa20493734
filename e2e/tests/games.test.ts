import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  addContact,
  chessMove,
  inviteFromChat,
  onGamesTab,
  openChat,
  openGamesTab,
  pieceOn,
  restart,
  statsShown,
  twoPeopleSignedUp,
  type TwoPeople,
} from '../lib/flows';
import { byTestId, unexpectedErrors } from '../lib/harness';

/** How often an open game in progress asks the server for news. */
const POLL_INTERVAL_MS = 2000;
/** What a poll may take on top of its interval: one request and a render. */
const POLL_SLACK_MS = 1000;

const centre = (page: Page) => byTestId(page, 'header-centre');

/** Waits for the square to show the piece letter, for as long as the poll of the other side may take. */
function pieceShown(page: Page, square: string, letter: string, timeout = POLL_INTERVAL_MS + POLL_SLACK_MS) {
  const label = letter === '' ? square : `${square} ${letter}`;
  return page
    .locator(`[data-testid="chess-square-${square}"][aria-label="${label}"]:visible`)
    .waitFor({ timeout });
}

describe('two people in a chat play tic-tac-toe and chess against each other', () => {
  let people: TwoPeople;
  let ann: Page;
  let ben: Page;
  let url: string;

  before(async () => {
    people = await twoPeopleSignedUp('821120001', '821120002');
    ({ ann, ben } = people);
    url = people.server.url;
    // Ann adds Ben and opens their chat, which makes the conversation the invitations are sent in.
    await addContact(ann, '@ben_n', people.benId);
    await byTestId(ann, `contact-${people.benId}`).click();
    await byTestId(ann, 'chat-screen').waitFor();
  });
  after(() => people?.close());

  it('plays tic-tac-toe to a win: invited from the chat, accepted in the browser, each move seen within a poll', async () => {
    // Ben looks at his statistics before any game.
    await openGamesTab(ben, 'play');
    assert.deepEqual(await statsShown(ben), { played: 0, won: 0 });

    await inviteFromChat(ann, 'tictactoe');

    // The browser Ben has open loaded before the invitation; he opens it again.
    await byTestId(ben, 'back-button').click();
    await openGamesTab(ben, 'invites');
    await onGamesTab(ben, 'invites', 'invite-accept-').click({ timeout: 10_000 });
    await byTestId(ben, 'game-screen').waitFor();
    await centre(ben).filter({ hasText: 'WAITING' }).waitFor({ timeout: 10_000 });

    // Ann finds the game among her active ones; she sent the invitation, so she is X and moves first.
    await restart(ann, url);
    await openGamesTab(ann, 'active');
    await onGamesTab(ann, 'active', 'game-card-').click({ timeout: 10_000 });
    await centre(ann).filter({ hasText: 'YOUR TURN' }).waitFor({ timeout: 10_000 });

    const moves: [Page, Page, number][] = [
      [ann, ben, 0],
      [ben, ann, 3],
      [ann, ben, 1],
      [ben, ann, 4],
      [ann, ben, 2],
    ];
    for (const [mover, other, cell] of moves) {
      const mark = mover === ann ? 'cross' : 'ring';
      await centre(mover)
        .filter({ hasText: 'YOUR TURN' })
        .waitFor({ timeout: POLL_INTERVAL_MS + POLL_SLACK_MS });
      await byTestId(mover, `ttt-cell-${cell}`).click();
      // Drawn on the mover's board once the server has accepted it; the other board has it by its next poll.
      await byTestId(mover, `ttt-${mark}-${cell}`).waitFor({ timeout: 5000 });
      await byTestId(other, `ttt-${mark}-${cell}`).waitFor({ timeout: POLL_INTERVAL_MS + POLL_SLACK_MS });
    }

    await centre(ann).filter({ hasText: 'YOU WON!' }).waitFor({ timeout: 5000 });
    await centre(ben)
      .filter({ hasText: 'ANN DLAMINI WINS' })
      .waitFor({ timeout: POLL_INTERVAL_MS + POLL_SLACK_MS });

    // Back in the browser beneath the game, both see the game counted.
    for (const [page, won] of [
      [ann, 1],
      [ben, 0],
    ] as const) {
      await byTestId(page, 'back-button').click();
      await byTestId(page, 'games-browser-screen').waitFor();
      await byTestId(page, 'games-tab-play').click();
      await byTestId(page, 'stat-played').filter({ hasText: /^1/ }).waitFor({ timeout: 10_000 });
      assert.deepEqual(await statsShown(page), { played: 1, won });
    }
  });

  it('plays chess by tapping pieces and the targets offered, up to a promotion chosen in its dialog', async () => {
    await restart(ann, url);
    await openChat(ann, 'Ben Naidoo');
    await inviteFromChat(ann, 'chess');

    await restart(ben, url);
    await openGamesTab(ben, 'invites');
    await onGamesTab(ben, 'invites', 'invite-accept-').click({ timeout: 10_000 });
    await byTestId(ben, 'chess-board').waitFor();

    await restart(ann, url);
    await openGamesTab(ann, 'active');
    await onGamesTab(ann, 'active', 'game-card-').click({ timeout: 10_000 });
    await byTestId(ann, 'chess-board').waitFor();
    await centre(ann).filter({ hasText: 'YOUR TURN' }).waitFor({ timeout: 10_000 });

    // The a-pawn is offered one and two squares, nothing further; a tap on a square not offered moves nothing.
    await byTestId(ann, 'chess-square-a2').click();
    await byTestId(ann, 'chess-dot-a3').waitFor();
    await byTestId(ann, 'chess-dot-a4').waitFor();
    assert.equal(await ann.locator('[data-testid="chess-dot-a5"]').count(), 0);
    await byTestId(ann, 'chess-square-a5').click();
    assert.equal(await pieceOn(ann, 'a2'), 'P');
    assert.equal(await pieceOn(ann, 'a5'), '');

    // White's a-pawn takes its way to the eighth rank, where it takes the rook and becomes a knight.
    const line: [Page, string, string, string][] = [
      [ann, 'a2', 'a4', 'P'],
      [ben, 'b7', 'b5', 'p'],
      [ann, 'a4', 'b5', 'P'],
      [ben, 'a7', 'a6', 'p'],
      [ann, 'b5', 'a6', 'P'],
      [ben, 'c8', 'b7', 'b'],
      [ann, 'a6', 'b7', 'P'],
      [ben, 'b8', 'c6', 'n'],
    ];
    for (const [mover, from, to, piece] of line) {
      const other = mover === ann ? ben : ann;
      await centre(mover)
        .filter({ hasText: 'YOUR TURN' })
        .waitFor({ timeout: POLL_INTERVAL_MS + POLL_SLACK_MS });
      await chessMove(mover, from, to);
      await pieceShown(mover, to, piece, 5000);
      await pieceShown(other, to, piece);
      await pieceShown(other, from, '');
    }

    await centre(ann)
      .filter({ hasText: 'YOUR TURN' })
      .waitFor({ timeout: POLL_INTERVAL_MS + POLL_SLACK_MS });
    await chessMove(ann, 'b7', 'a8', 'knight');
    await pieceShown(ann, 'a8', 'N', 5000);
    await pieceShown(ann, 'b7', '');
    await pieceShown(ben, 'a8', 'N');

    assert.deepEqual(unexpectedErrors(...people.errorLists), []);
  });
});
