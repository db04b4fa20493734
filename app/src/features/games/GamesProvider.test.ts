/*
 * Exercises the games holder twice over: against a live server with two seeded users, then against
 * canned answers for replies the server never gives. In the live half Ann's holder sends and Bob's
 * receives. Nothing is pushed between holders, so a test must call a load method before one side
 * sees what the other side or a fixture did. Loads, sends and answers record their failures
 * instead of rejecting, so the tests check `error` beside the returned value and the lists.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { directConversation, seedUser, type SeededUser } from '@zuvo/server/test/fixtures';
import { playMoves, startGameBetween, X_WINS } from '@zuvo/server/test/games';
import { ApiClient } from '../../core/api/ApiClient';
import { MemoryKeyValueStore } from '../../core/platform/keyValueStore/memory';
import { SecureStorage } from '../../core/storage/SecureStorage';
import type { JsonObject } from '../../shared/json';
import { liveServer, signedInApi, type RequestHook } from '../../../test/liveServer';
import { countNotifications } from '../../../test/notifications';
import { GamesProvider } from './GamesProvider';
import { GamesService } from './GamesService';

const server = liveServer();

interface Harness {
  holder: GamesProvider;
  /** Every request sent, as `SignedInApi.requests` has it. */
  requests: string[];
  /**
   * A function, so each call reads the count as it stands; tests take one reading before an action
   * and compare after it.
   */
  notified: () => number;
}

/**
 * Waiting for `ready` first matters twice: the user id is known before any game is sorted by turn,
 * and the notification sent when the id arrives is not counted. A second call for the same user
 * gives an independent holder, which serves as another device. The hook, when given, can replace
 * the answer to a request.
 */
async function signedIn(user: SeededUser, hook?: RequestHook): Promise<Harness> {
  const { storage, client, requests } = await signedInApi(server, user, hook);
  const holder = new GamesProvider(new GamesService(client), storage);
  await holder.ready;
  return { holder, requests, notified: countNotifications(holder) };
}

describe('GamesProvider against the server', () => {
  let ann: SeededUser;
  let bob: SeededUser;
  let a: Harness;
  let b: Harness;
  let conversationId: string;

  // Users come first, since the conversation and both sign-ins need them. Fresh holders mean every
  // test starts with empty lists and a count of 0.
  beforeEach(async () => {
    ann = await seedUser(server.app, { displayName: 'Ann' });
    bob = await seedUser(server.app, { displayName: 'Bob' });
    conversationId = await directConversation(server.app, ann, bob);
    a = await signedIn(ann);
    b = await signedIn(bob);
  });

  // Always from Ann to Bob. A failed send returns null rather than throwing, so the holder's error
  // text becomes the assertion message.
  const invite = async (gameTypeId = 'tictactoe'): Promise<string> => {
    const sent = await a.holder.sendGameInvite(conversationId, gameTypeId, bob.userId);
    assert.ok(sent, String(a.holder.error));
    return sent.id;
  };

  it('sends an invitation that the invitee lists, without filing it for the sender', async () => {
    const sent = await a.holder.sendGameInvite(conversationId, 'chess', bob.userId);
    assert.equal(a.holder.error, null);
    assert.deepEqual([sent?.gameTypeId, sent?.senderDisplayName], ['chess', 'Ann']);
    assert.ok(sent!.expiresAt.getTime() > Date.now());
    // A sent invitation changes no list, and clearing the error at the start is silent, so
    // listeners hear nothing.
    assert.equal(a.notified(), 0);
    assert.equal(a.holder.pendingInvites.length + a.holder.waitingGames.length, 0);

    await b.holder.loadInvites();
    assert.deepEqual(
      b.holder.pendingInvites.map((i) => [i.id, i.gameTypeId, i.gameTypeName, i.senderDisplayName]),
      [[sent!.id, 'chess', 'Chess', 'Ann']],
    );
    // No turn games plus one invitation makes 1.
    assert.equal(b.holder.pendingActionsCount, 1);
    // The sender's own view: the game waits for its second player.
    await a.holder.loadGames();
    assert.deepEqual(
      a.holder.waitingGames.map((g) => g.displayTitle),
      ['Ann (waiting)'],
    );
  });

  it('accepts: the invitation goes, the game is filed as active, and the sender has the first turn', async () => {
    const inviteId = await invite();
    await b.holder.loadInvites();
    const game = await b.holder.respondToInvite(inviteId, true, false);
    assert.equal(b.holder.error, null);
    assert.ok(game);
    assert.deepEqual(
      [game.status, game.displayTitle, game.currentPlayerId],
      ['inProgress', 'Ann vs Bob', ann.userId],
    );
    assert.deepEqual(b.holder.pendingInvites, []);
    // Strict `equal` compares identity here: the object returned is the very one put at the head
    // of the list.
    assert.equal(b.holder.activeGames[0], game);
    // Ann moves first, so the new game adds nothing to Bob's count, and his only invitation is
    // gone: 0 + 0.
    assert.deepEqual([b.holder.myTurnGames, b.holder.pendingActionsCount], [[], 0]);

    await a.holder.loadGames();
    assert.deepEqual(
      a.holder.activeGames.map((g) => g.id),
      [game.id],
    );
    assert.equal(a.holder.myTurnGames[0], a.holder.activeGames[0], 'the same record in both lists');
    assert.equal(a.holder.pendingActionsCount, 1);
  });

  it('accepts to watch: the game stays waiting and is filed so', async () => {
    const inviteId = await invite('chess');
    // Bob has not loaded his invitations; removing the id from an empty list changes nothing, and
    // the answer still goes through.
    const game = await b.holder.respondToInvite(inviteId, true, true);
    assert.deepEqual([game?.status, game?.spectators.map((s) => s.displayName)], ['waiting', ['Bob']]);
    assert.deepEqual([b.holder.waitingGames[0], b.holder.activeGames], [game, []]);
  });

  it('declines: the invitation goes, nothing is returned, and the waiting game ends', async () => {
    const inviteId = await invite();
    await b.holder.loadInvites();
    // Taken after the load, which notifies at its start and its end. Declining then adds exactly
    // one, because the error is cleared without a notification.
    const before = b.notified();
    assert.equal(await b.holder.respondToInvite(inviteId, false, false), null);
    assert.deepEqual([b.holder.error, b.holder.pendingInvites, b.notified()], [null, [], before + 1]);
    // The first check saw only the local removal; loading again shows that the server dropped the
    // invitation as well.
    await b.holder.loadInvites();
    assert.deepEqual(b.holder.pendingInvites, []);
    await a.holder.loadGames();
    assert.deepEqual(a.holder.waitingGames, []);
  });

  it('records a refused answer and keeps the invitation', async () => {
    const inviteId = await invite();
    await b.holder.loadInvites();
    const cases: [string, Harness, string, string][] = [
      ['an unknown invitation', b, 'nope', 'ApiException: 404 - Invite not found'],
      ['the sender answering', a, inviteId, 'ApiException: 403 - Only the invited user can answer an invite'],
    ];
    // Each refusal must resolve to null, keep the error text and notify once, through the same
    // failure path whichever user asks.
    for (const [name, h, id, error] of cases) {
      const before = h.notified();
      assert.equal(await h.holder.respondToInvite(id, true, false), null, name);
      assert.deepEqual([h.holder.error, h.notified()], [error, before + 1], name);
    }
    // Answered meanwhile from another device: the second answer is refused, the list keeps the entry.
    const other = await signedIn(bob);
    // This changes the server and the second holder only. Bob's first holder still lists the
    // invitation, and its own answer fails before the line that removes the entry.
    await other.holder.respondToInvite(inviteId, false, false);
    assert.equal(await b.holder.respondToInvite(inviteId, true, false), null);
    assert.equal(b.holder.error, 'ApiException: 409 - This invite has already been answered');
    assert.deepEqual(
      b.holder.pendingInvites.map((i) => i.id),
      [inviteId],
    );
  });

  it('counts an acceptance answered without a game as a failure', async () => {
    const inviteId = await invite();
    // The server always sends the game; this answer stands for one that does not.
    const stripped = await signedIn(bob, async (label, send) => {
      // The request is really sent before its answer is swapped, so the server does record the
      // acceptance.
      const answer = await send();
      if (!label.endsWith('/respond')) return answer;
      return Response.json({ ok: true });
    });
    await stripped.holder.loadInvites();
    assert.equal(await stripped.holder.respondToInvite(inviteId, true, false), null);
    assert.match(stripped.holder.error ?? '', /^Bad state: /);
    assert.deepEqual([stripped.holder.activeGames, stripped.holder.waitingGames], [[], []]);
    // The entry is removed as soon as the request succeeds, before the game is examined, so it is
    // gone even though the call returned null.
    assert.deepEqual(stripped.holder.pendingInvites, [], 'the server did take the answer');
  });

  it('files the listed games by status and turn, asking once while a load runs', async () => {
    const mine = await startGameBetween(server.app, ann, bob, 'tictactoe'); // Ann to move
    const theirs = await startGameBetween(server.app, ann, bob, 'tictactoe');
    // One move by Ann passes the turn, so this game belongs in `activeGames` but not in
    // `myTurnGames`.
    await playMoves(server.app, theirs, [{ position: 0 }]); // Bob to move
    const waiting = await a.holder.sendGameInvite(conversationId, 'chess', bob.userId);
    const done = await startGameBetween(server.app, ann, bob, 'tictactoe');
    await playMoves(server.app, done, X_WINS);

    // Emptied in place because the client keeps adding to this same array; the invitation sent
    // above would otherwise head the list.
    a.requests.length = 0;
    // The second call finds the loading flag set and returns without a request. Without that guard
    // four requests would appear below instead of two.
    await Promise.all([a.holder.loadGames(), a.holder.loadGames()]);
    assert.deepEqual(a.requests.map(decodeURIComponent), [
      'GET /game/games?limit=50&offset=0&status=IN_PROGRESS,STARTING,WAITING',
      'GET /game/games?limit=20&offset=0&status=COMPLETED',
    ]);
    // Sorted on both sides, so the check does not depend on the order in which the server lists
    // games.
    const ids = (games: readonly { id: string }[]) => games.map((g) => g.id).sort();
    assert.deepEqual(ids(a.holder.activeGames), [mine.gameId, theirs.gameId].sort());
    assert.deepEqual(ids(a.holder.myTurnGames), [mine.gameId]);
    assert.equal(a.holder.waitingGames.length, 1);
    assert.equal(a.holder.waitingGames[0]!.gameTypeId, 'chess');
    assert.ok(waiting);
    assert.deepEqual(ids(a.holder.completedGames), [done.gameId]);
    assert.equal(a.holder.completedGames[0]!.winnerId, ann.userId);
    assert.deepEqual([a.holder.isLoadingGames, a.holder.error], [false, null]);
  });

  it("loads each player's statistics after a game", async () => {
    await b.holder.loadMyStats();
    const fresh = b.holder.stats!;
    assert.deepEqual(
      [fresh.gamesPlayed, fresh.totalXp, fresh.currentLevel, fresh.currentTier],
      [0, 0, 1, 'bronze'],
    );

    const game = await startGameBetween(server.app, ann, bob, 'tictactoe');
    await playMoves(server.app, game, X_WINS);
    await Promise.all([a.holder.loadMyStats(), b.holder.loadMyStats()]);
    const [won, lost] = [a.holder.stats!, b.holder.stats!];
    assert.deepEqual([won.gamesPlayed, won.gamesWon, won.currentWinStreak, won.winRate], [1, 1, 1, 100]);
    assert.deepEqual([lost.gamesPlayed, lost.gamesWon, lost.winRate], [1, 0, 0]);
    assert.ok(won.totalXp > lost.totalXp);
    // Each load that brings statistics builds a new object, so `fresh` still holds the zeros
    // checked earlier.
    assert.notEqual(b.holder.stats, fresh, 'a new record');
    assert.deepEqual([a.holder.error, b.holder.error], [null, null]);
  });

  it('refreshes all four kinds at once', async () => {
    await invite();
    const seen = new Set<string>();
    // Each load sets its flag and notifies before its first wait, so by the fourth start
    // notification all four flags are up. Loads run one after another would never show that.
    b.holder.addListener(() => {
      const h = b.holder;
      if (h.isLoadingTypes && h.isLoadingGames && h.isLoadingInvites && h.isLoadingStats)
        seen.add('all loading');
    });
    await b.holder.refresh();
    assert.ok(seen.has('all loading'), 'the loads overlap');
    assert.deepEqual(
      b.holder.gameTypes.map((t) => t.id),
      ['chess', 'tictactoe'],
    );
    assert.equal(b.holder.pendingInvites.length, 1);
    assert.ok(b.holder.stats);
    assert.equal(b.holder.error, null);
  });

  it('keeps the open lists when only the completed listing fails', async () => {
    const game = await startGameBetween(server.app, ann, bob, 'tictactoe');
    const failing = await signedIn(ann, (label, send) =>
      label.endsWith('status=COMPLETED')
        ? Promise.resolve(Response.json({ error: 'Database unavailable' }, { status: 503 }))
        : send(),
    );
    await failing.holder.loadGames();
    assert.deepEqual(
      failing.holder.activeGames.map((g) => g.id),
      [game.gameId],
    );
    // Still the initial empty list: the failed request ends the work before the assignment. The
    // open lists were assigned before it.
    assert.deepEqual(failing.holder.completedGames, []);
    assert.equal(failing.holder.error, 'ApiException: 503 - Database unavailable');
    // The flag must drop after a failure too, or every later load would return at once.
    assert.equal(failing.holder.isLoadingGames, false);
  });
});

/** A holder of user "me" whose answers come from `answer`, for answers the server never gives. */
async function cannedHolder(answer: (url: URL) => JsonObject): Promise<GamesProvider> {
  // The id is stored before the holder is built, since the constructor reads it. It matches the
  // default player of `gameJson`, which makes those games the user's turn.
  const storage = new SecureStorage(new MemoryKeyValueStore());
  await storage.saveUserId('me');
  const client = new ApiClient(storage, {
    baseUrl: 'http://api.test',
    // Replaces the network altogether; `answer` runs once for each request and sees the full URL,
    // query included.
    fetch: async (input) => Response.json(answer(new URL(String(input)))),
  });
  const holder = new GamesProvider(new GamesService(client), storage);
  await holder.ready;
  return holder;
}

const gameJson = (id: string, status: string, currentPlayerId = 'me'): JsonObject => ({
  id,
  status,
  current_player_id: currentPlayerId,
});

describe('GamesProvider filing and statistics answers', () => {
  it('moves an answered game to the head of the list of its status', async () => {
    const cases: [string, JsonObject, string[][]][] = [
      // lists: active, my turn, waiting, completed
      ['completed', gameJson('g', 'COMPLETED'), [[], [], [], ['g', 'old']]],
      ['abandoned', gameJson('g', 'ABANDONED'), [[], [], [], ['g', 'old']]],
      ['paused leaves every list', gameJson('g', 'PAUSED'), [[], [], [], ['old']]],
      ['waiting', gameJson('g', 'WAITING'), [[], [], ['g'], ['old']]],
      ['starting, my turn', gameJson('g', 'STARTING'), [['g'], ['g'], [], ['old']]],
      ["in progress, the other's turn", gameJson('g', 'IN_PROGRESS', 'you'), [['g'], [], [], ['old']]],
    ];
    for (const [name, answered, expected] of cases) {
      // Three requests are told apart: the answer to the invitation, the completed listing with
      // `old`, and the open listing with `g` in progress.
      const holder = await cannedHolder((url): JsonObject => {
        if (url.pathname.endsWith('/respond')) return { game: answered };
        const completed = url.searchParams.get('status') === 'COMPLETED';
        return { games: completed ? [gameJson('old', 'COMPLETED')] : [gameJson('g', 'IN_PROGRESS')] };
      });
      await holder.loadGames();
      assert.deepEqual(
        [holder.activeGames.length, holder.myTurnGames.length],
        [1, 1],
        `${name}: loaded as my turn`,
      );
      // The id matches no listed invitation; only the filing of the returned game matters. For
      // COMPLETED, `g` leaves the active and turn lists and goes ahead of `old`, giving `['g',
      // 'old']`.
      await holder.respondToInvite('i', true, false);
      const ids = (games: readonly { id: string }[]) => games.map((g) => g.id);
      assert.deepEqual(
        [holder.activeGames, holder.myTurnGames, holder.waitingGames, holder.completedGames].map(ids),
        expected,
        name,
      );
    }
  });

  it('files a game that an invitation answer carries instead of an invitation', async () => {
    const holder = await cannedHolder(() => ({ game: gameJson('g', 'WAITING') }));
    // Null does not mean failure here: the answer held a game and no invitation, so the null
    // `error` is what tells the two apart.
    assert.equal(await holder.sendGameInvite('c', 'chess', 'you'), null);
    assert.deepEqual([holder.waitingGames.map((g) => g.id), holder.error], [['g'], null]);
  });

  it('keeps the statistics an answer lacks, and records a malformed rating after taking the new ones', async () => {
    const answers: JsonObject[] = [
      { stats: { total_xp: 250 }, ratings: [] },
      { ratings: [] },
      { stats: { total_xp: 400 }, ratings: { chess: {} } },
      { stats: { total_xp: 900 }, ratings: [{ game_type_id: 'chess', elo_rating: '1200' }] },
    ];
    // Each load makes one request and uses up one answer, so the order of the array is the order
    // of the rounds.
    const holder = await cannedHolder(() => answers.shift()!);
    const seen: [number | undefined, string | null][] = [];
    for (let i = 0; i < 4; i++) {
      await holder.loadMyStats();
      seen.push([holder.stats?.totalXp, holder.error]);
    }
    // The second answer has no statistics, so 250 stays. The last two replace the total before the
    // ratings are read, so 400 and 900 stand beside an error.
    assert.deepEqual(seen, [
      [250, null],
      [250, null],
      [400, 'TypeError: Expected a list for "ratings", got object'],
      [900, 'TypeError: Expected an integer for "elo_rating", got string'],
    ]);
  });
});
