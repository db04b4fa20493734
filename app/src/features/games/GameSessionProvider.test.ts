/*
 * Drives one game's session holder against a live test server, with a hand-advanced clock in place
 * of real time. Before each test two users are seeded with a tic-tac-toe game in which one move
 * has been made, and `h` wraps Bob's holder. Ann acts by direct server calls or through a second
 * holder, so Bob's side learns of her actions only by polling. The tests then compare the requests
 * sent, the notifications counted and the timers still pending. Answers can be held back, which
 * opens the gaps in which a disposal or a move overtakes a request.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { directConversation, seedUser, type SeededUser } from '@zuvo/server/test/fixtures';
import { call, gameUrl, playMoves, startGameBetween, type StartedGame } from '@zuvo/server/test/games';
import { FakeClock } from '../../../test/FakeClock';
import { GameSessionProvider, POLL_INTERVAL_MS } from './GameSessionProvider';
import { liveServer, revokeDeviceTokens, signedInApi } from '../../../test/liveServer';
import { countNotifications } from '../../../test/notifications';

/**
 * Shared by the whole file. Fresh users and a fresh game are seeded before each test, so a test
 * may end its game or revoke tokens without touching the next.
 */
const server = liveServer();

/** A request whose answer is kept back until the test releases it (the server has already answered). */
interface Hold {
  /**
   * Resolves when the server's answer exists, not when the request leaves. Whatever the test does
   * afterwards therefore cannot be reflected in the held answer.
   */
  arrived: Promise<void>;
  release(): void;
}

interface Harness {
  holder: GameSessionProvider;
  clock: FakeClock;
  /** Every request sent, as `SignedInApi.requests` has it. */
  requests: string[];
  /**
   * Counted from the holder's creation, so a complete `loadGame` accounts for two: one when
   * loading starts and one when it ends.
   */
  notified: () => number;
  /** Keeps back the answer of the next request with exactly this label. */
  hold(request: string): Hold;
  /** Lets the poll interval pass and waits for the refresh it starts to announce its end. */
  tick(): Promise<void>;
}

/**
 * `userId` can differ from the user whose tokens sign the requests. Passing "" gives a holder that
 * can read the game but finds itself among no players.
 */
async function session(user: SeededUser, userId = user.userId): Promise<Harness> {
  const holds = new Map<string, { arrive: () => void; released: Promise<void> }>();
  const { storage, api, requests } = await signedInApi(server, user, async (label, send) => {
    const answer = await send();
    const hold = holds.get(label);
    if (hold) {
      // Removed before waiting, so one hold catches one request. Later polls carry the same label
      // and must pass while the first is still kept back.
      holds.delete(label);
      hold.arrive();
      await hold.released;
    }
    return answer;
  });
  const clock = new FakeClock();
  const holder = new GameSessionProvider(userId, { storage, api, clock });
  return {
    holder,
    clock,
    requests,
    notified: countNotifications(holder),
    async tick() {
      // The listener is in place before the clock moves, or an early announcement would be missed.
      // A failed refresh announces itself too, but one whose answer is dropped does not, and this
      // would then never settle.
      const announced = new Promise<void>((resolve) => {
        const stop = holder.addListener(() => {
          stop();
          resolve();
        });
      });
      await clock.advance(POLL_INTERVAL_MS);
      await announced;
    },
    hold(request) {
      // A Promise runs its executor synchronously, so both functions are assigned by the time they
      // go into the map; the `!` only tells the compiler so.
      let arrive!: () => void;
      let release!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      holds.set(request, { arrive, released });
      return { arrived, release };
    },
  };
}

const at = (position: number) => ({ position });

describe('GameSessionProvider against the server', () => {
  let ann: SeededUser;
  let bob: SeededUser;
  let game: StartedGame;
  let h: Harness;
  let path: string;

  beforeEach(async () => {
    ann = await seedUser(server.app, { displayName: 'Ann' });
    bob = await seedUser(server.app, { displayName: 'Bob' });
    game = await startGameBetween(server.app, ann, bob, 'tictactoe');
    // Ann's move takes cell 4, the cell that the refused-move test plays again.
    await playMoves(server.app, game, [at(4)]); // Bob to move
    h = await session(bob);
    path = `/game/games/${game.gameId}`;
  });

  it('loads a game in progress with its moves and follows it every 2 s', async () => {
    // Samples the flag at each notification. Two entries also show that reading the moves
    // announces nothing by itself.
    const seen: boolean[] = [];
    h.holder.addListener(() => seen.push(h.holder.isLoading));
    await h.holder.loadGame(game.gameId);
    assert.deepEqual(seen, [true, false]);
    assert.deepEqual(h.requests, [`GET ${path}`, `GET ${path}/moves`]);
    const { holder } = h;
    assert.deepEqual(
      [holder.game?.moveCount, holder.moves.map((m) => m.moveNumber), holder.isMyTurn, holder.isPlayer],
      [1, [1], true, true],
    );
    assert.deepEqual(
      [holder.isSpectator, holder.gameInProgress, holder.isPolling, holder.error],
      [false, true, true, null],
    );

    // Nothing changed: the record is replaced and announced, the moves are not asked for again.
    const first = holder.game;
    await h.tick();
    assert.deepEqual(h.requests.slice(2), [`GET ${path}`]);
    // Strict `notEqual` compares objects by identity, so this holds for a new Game with the same
    // contents.
    assert.notEqual(holder.game, first);
    // Two from the load and one from the refresh.
    assert.equal(h.notified(), 3);

    assert.equal(await holder.submitMove(at(0)), true);
    // The clock has not moved since, so the new position and the appended move both come from the
    // answer to the move itself.
    assert.deepEqual(
      [holder.game?.moveCount, holder.moves.map((m) => m.moveNumber), holder.isMyTurn],
      [2, [1, 2], false],
    );

    // The other player's move arrives with the next tick, and with it the reloaded history.
    await playMoves(server.app, { ...game, first: ann, second: ann }, [at(8)]);
    // Emptied in place, because the request recorder keeps adding to this same array.
    h.requests.length = 0;
    await h.tick();
    assert.deepEqual(h.requests, [`GET ${path}`, `GET ${path}/moves`]);
    assert.deepEqual([holder.game?.moveCount, holder.moves.length, holder.isMyTurn], [3, 3, true]);
  });

  it('reads a waiting game once and does not poll it', async () => {
    const conversationId = await directConversation(server.app, ann, bob);
    // An invitation nobody has answered yet already has a game, and that game is waiting.
    const res = await call(server.app, ann, 'POST', '/game/invites', {
      game_type_id: 'chess',
      recipient_user_id: bob.userId,
      conversation_id: conversationId,
    });
    const waiting = await session(ann);
    await waiting.holder.loadGame(res.json().invite.game_id);
    assert.deepEqual(
      [waiting.holder.game?.status, waiting.holder.isPolling, waiting.clock.pending],
      ['waiting', false, 0],
    );
    await waiting.clock.advance(5 * POLL_INTERVAL_MS);
    // The game and its moves, once each; 5 × 2000 ms on the clock add nothing.
    assert.equal(waiting.requests.length, 2);
  });

  it('stops polling once it reads the game as ended, reloading the moves for the new status', async () => {
    await h.holder.loadGame(game.gameId);
    // Sent past Bob's holder, which still believes the game is in progress until its next poll.
    assert.equal((await call(server.app, ann, 'POST', gameUrl(game.gameId, '/forfeit'))).statusCode, 200);
    h.requests.length = 0;
    await h.tick();
    // No move was added, yet the changed status alone is enough to read the history again.
    assert.deepEqual(h.requests, [`GET ${path}`, `GET ${path}/moves`]);
    const ended = h.holder.game!;
    assert.deepEqual([ended.status, ended.outcome, ended.winnerId], ['completed', 'resignation', bob.userId]);
    assert.deepEqual([h.holder.isPolling, h.holder.gameInProgress, h.clock.pending], [false, false, 0]);
    await h.clock.advance(5 * POLL_INTERVAL_MS);
    assert.equal(h.requests.length, 2);
  });

  it('records a failed poll, keeps the game, and tries again at the next tick', async () => {
    await h.holder.loadGame(game.gameId);
    const held = h.holder.game;
    await revokeDeviceTokens(server, bob.deviceId);
    await h.tick();
    assert.equal(h.holder.error, 'ApiException: 401 - Invalid or revoked access token');
    assert.deepEqual([h.holder.game, h.holder.isPolling], [held, true]);
    // The `false` lifts the revocation, so the next poll succeeds.
    await revokeDeviceTokens(server, bob.deviceId, false);
    await h.tick();
    assert.notEqual(h.holder.game, held);
    // A poll does not clear the error: it lasts until an action starts.
    assert.equal(h.holder.error, 'ApiException: 401 - Invalid or revoked access token');
  });

  it('starts no poll and notifies nobody when disposed during its first load', async () => {
    // Request held, then how many are sent in total. Disposed while the game is awaited, the
    // holder never asks for the moves; disposed during the moves, both requests have already left.
    const cases: [string, number][] = [
      [`GET ${path}`, 1],
      [`GET ${path}/moves`, 2],
    ];
    for (const [request, sent] of cases) {
      const s = await session(bob);
      const hold = s.hold(request);
      const loading = s.holder.loadGame(game.gameId);
      await hold.arrived;
      s.holder.dispose();
      hold.release();
      await loading;
      await s.clock.advance(5 * POLL_INTERVAL_MS);
      // The one notification is the start of loading. The closing one is suppressed, and no timer
      // was ever set.
      assert.deepEqual([s.notified(), s.clock.pending, s.holder.isPolling], [1, 0, false], request);
      assert.equal(s.requests.length, sent, request);
    }
  });

  it('drops a poll answer that was asked for before the move it accepted since', async () => {
    await h.holder.loadGame(game.gameId);
    const poll = h.hold(`GET ${path}`);
    // Not awaited yet, since the move must be made while this poll is held. `tick()` would not do:
    // the dropped answer notifies nobody.
    const ticking = h.clock.advance(POLL_INTERVAL_MS);
    await poll.arrived; // the server has answered the position before the move
    // Raises the accepted-move count from 0 to 1, while the held poll remembers 0 and is discarded
    // for the difference.
    assert.equal(await h.holder.submitMove(at(0)), true);
    const afterMove = h.holder.game;
    poll.release();
    await ticking;
    // The first answer shown after the move must be a later poll's, never the held one.
    for (let i = 0; i < 200 && h.holder.game === afterMove; i++) await h.clock.advance(POLL_INTERVAL_MS);
    assert.notEqual(h.holder.game, afterMove);
    // The held answer would have shown one move and Bob to play.
    assert.deepEqual([h.holder.game?.moveCount, h.holder.isMyTurn], [2, false]);
    // The load, the held poll and at least one later poll.
    assert.ok(
      h.requests.filter((r) => r === `GET ${path}`).length >= 3,
      'shown by a poll after the held one',
    );
  });

  it('sends a move only on its turn and records a refused one', async () => {
    await h.holder.loadGame(game.gameId);
    // Name, holder, cell, expected result, expected error. A null error means the holder refused
    // by itself, so no request may have been sent.
    const cases: [string, Harness, number, boolean, string | null][] = [
      ['taken cell', h, 4, false, 'ApiException: 400 - Illegal move: Cell 4 is already taken'],
      ['not my turn', await session(ann), 0, false, null],
    ];
    for (const [name, s, position, accepted, error] of cases) {
      if (s.holder.game === null) await s.holder.loadGame(game.gameId);
      const sent = s.requests.length;
      assert.equal(await s.holder.submitMove(at(position)), accepted, name);
      assert.equal(s.holder.error, error, name);
      assert.equal(s.requests.length - sent, error === null ? 0 : 1, name);
    }
  });

  it('reports a failed forfeit as an error, and a forfeit that worked through the refresh after it', async () => {
    await h.holder.loadGame(game.gameId);
    const ann_ = await session(ann);
    await ann_.holder.loadGame(game.gameId);
    assert.equal(await ann_.holder.forfeit(), true);
    // No tick is needed here: `forfeit` awaits a refresh before it returns.
    assert.deepEqual([ann_.holder.game?.status, ann_.holder.game?.winnerId], ['completed', bob.userId]);
    assert.equal(ann_.holder.isPolling, false);

    // Bob's view is still in progress: the server refuses, and the screen must hear of it.
    const before = h.notified();
    assert.equal(await h.holder.forfeit(), false);
    assert.equal(h.holder.error, 'ApiException: 409 - The game is not in progress');
    assert.equal(h.notified(), before + 1);
  });

  it('agrees a draw when both offer, and shows it through the poll', async () => {
    await h.holder.loadGame(game.gameId);
    // Ann's offer reaches the server first, so Bob's offer completes the agreement.
    assert.equal((await call(server.app, ann, 'POST', gameUrl(game.gameId, '/draw/offer'))).statusCode, 200);
    const before = h.notified();
    assert.equal(await h.holder.offerDraw(), true);
    // The offer announces itself once without reading the game; the result waits for the tick.
    assert.equal(h.notified(), before + 1);
    await h.tick();
    assert.deepEqual(
      [h.holder.game?.status, h.holder.game?.outcome, h.holder.isPolling],
      ['completed', 'draw', false],
    );
  });

  it('lets a spectator neither forfeit nor offer a draw, and stops polling when a player leaves', async () => {
    // Without a stored user id nobody is a player, so the same game is watched.
    const watcher = await session(bob, '');
    await watcher.holder.loadGame(game.gameId);
    assert.deepEqual([watcher.holder.isSpectator, watcher.holder.isMyTurn], [true, false]);
    const sent = watcher.requests.length;
    assert.equal(await watcher.holder.forfeit(), false);
    assert.equal(await watcher.holder.offerDraw(), false);
    // Both are refused before anything reaches the server.
    assert.equal(watcher.requests.length, sent);

    await h.holder.loadGame(game.gameId);
    const before = h.notified();
    assert.equal(await h.holder.leave(), true);
    // The leave request is the last one sent, so no refresh follows it, and a successful leave
    // notifies nobody.
    assert.deepEqual(
      [h.requests.at(-1), h.holder.isPolling, h.notified()],
      [`POST ${path}/leave`, false, before],
    );
  });
});
