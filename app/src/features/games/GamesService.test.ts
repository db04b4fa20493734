/*
 * Runs GamesService against a canned client, so no server is involved. Each service is paired with
 * a `sent` list that records the requests made through it. The first suite compares those records
 * with the expected method, URL and body. The second ignores the requests and checks what the
 * methods make of an answer: the value under its key, a fallback, a type error or a refusal passed
 * on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { cannedClient } from '../../../test/cannedClient';
import { ApiException } from '../../core/api/ApiClient';
import type { JsonObject } from '../../shared/json';
import { GamesService } from './GamesService';

/**
 * The service and `sent` belong to the same client, so `sent` fills in call order as a test uses
 * the service. The one status and answer serve every call made through it.
 */
function serviceAnswering(status: number, answer: string) {
  const { client, sent } = cannedClient(status, answer);
  return { service: new GamesService(client), sent };
}

/**
 * For answers that are JSON objects with status 200; tests of an empty body or a refusal call
 * `serviceAnswering` themselves.
 */
const answering = (answer: JsonObject) => serviceAnswering(200, JSON.stringify(answer));

describe('GamesService requests', () => {
  it('sends each operation as its method, path, query and body, ids percent-encoded', async () => {
    // An empty object suits all the calls below: lists fall back to [], and `getGame` and
    // `respondToInvite` return the whole answer. No read throws before the last request is
    // recorded.
    const { service, sent } = answering({});
    // Unencoded, "/" would add a path segment and "?" would start the query; the id must arrive as
    // g%2F1%3Fx.
    const id = 'g/1?x';
    await service.getGameTypes();
    // The statuses travel as one comma-joined parameter, in the order given, with each comma
    // encoded as %2C.
    await service.listGames(50, ['IN_PROGRESS', 'STARTING', 'WAITING']);
    // With no statuses the parameter must be absent, not sent empty.
    await service.listGames(20, []);
    await service.getGame(id);
    await service.getMoveHistory(id);
    await service.leaveGame(id);
    await service.forfeitGame(id);
    await service.offerDraw(id);
    await service.sendGameInvite('c1', 'chess', 'u2');
    await service.getPendingInvites();
    // The two flags differ so that swapping them would change the expected body.
    await service.respondToInvite('i/1', true, false);
    await service.getUserStats();
    await service.getChannelTriviaRound('ch 1');
    // Order counts, both of the calls and of the keys inside a body, because bodies are compared
    // as text. Reordering the properties in a service method's object literal breaks this check.
    assert.deepEqual(sent, [
      { method: 'GET', url: 'http://api.test/game/types', body: undefined },
      {
        method: 'GET',
        url: 'http://api.test/game/games?limit=50&offset=0&status=IN_PROGRESS%2CSTARTING%2CWAITING',
        body: undefined,
      },
      { method: 'GET', url: 'http://api.test/game/games?limit=20&offset=0', body: undefined },
      { method: 'GET', url: 'http://api.test/game/games/g%2F1%3Fx', body: undefined },
      { method: 'GET', url: 'http://api.test/game/games/g%2F1%3Fx/moves', body: undefined },
      { method: 'POST', url: 'http://api.test/game/games/g%2F1%3Fx/leave', body: undefined },
      { method: 'POST', url: 'http://api.test/game/games/g%2F1%3Fx/forfeit', body: undefined },
      { method: 'POST', url: 'http://api.test/game/games/g%2F1%3Fx/draw/offer', body: undefined },
      {
        method: 'POST',
        url: 'http://api.test/game/invites',
        body: '{"game_type_id":"chess","recipient_user_id":"u2","conversation_id":"c1","mode":"async"}',
      },
      { method: 'GET', url: 'http://api.test/game/invites', body: undefined },
      {
        method: 'POST',
        url: 'http://api.test/game/invites/i%2F1/respond',
        body: '{"accept":true,"as_spectator":false}',
      },
      { method: 'GET', url: 'http://api.test/game/stats', body: undefined },
      { method: 'GET', url: 'http://api.test/game/trivia/channels/ch%201/round', body: undefined },
    ]);
  });

  it('sends a move as padded standard base64 of its UTF-8 JSON text, alone in the body', async () => {
    const moves: JsonObject[] = [
      { position: 4 },
      { from: 'e7', to: 'e8', promotion: 'q' },
      // Characters outside ASCII must survive as UTF-8, and "+" and "/" stay in the standard alphabet.
      { from: 'ä>', to: '?~' },
    ];
    for (const move of moves) {
      // A new service for each move keeps its request at `sent[0]`.
      const { service, sent } = answering({});
      await service.submitMove('g1', move);
      assert.equal(sent[0]!.url, 'http://api.test/game/games/g1/move');
      const body = JSON.parse(sent[0]!.body!) as Record<string, string>;
      assert.deepEqual(Object.keys(body), ['move_data']);
      // Node's decoder also accepts the URL-safe "-" and "_", so the decoding check below would
      // not notice the wrong alphabet.
      assert.match(body.move_data!, /^[A-Za-z0-9+/]*={0,2}$/);
      // The pattern allows missing padding, so the length is checked as well: {"position":4} is 14
      // bytes, giving 19 characters plus one "=", 20 in all.
      assert.equal(body.move_data!.length % 4, 0);
      assert.equal(Buffer.from(body.move_data!, 'base64').toString('utf8'), JSON.stringify(move));
    }
  });
});

describe('GamesService answers', () => {
  it('takes each result from its key, with the fallback when the key is missing or null', async () => {
    const game = { id: 'g1' };
    // Each row holds a name, the answer, the call and the expected result. The call is a function
    // so that it can run on a service built for that row.
    const cases: [string, JsonObject, (s: GamesService) => Promise<unknown>, unknown][] = [
      [
        'types under gameTypes',
        { gameTypes: [{ id: 'a' }], game_types: [{ id: 'b' }] },
        (s) => s.getGameTypes(),
        [{ id: 'a' }],
      ],
      [
        'types under game_types',
        { gameTypes: null, game_types: [{ id: 'b' }] },
        (s) => s.getGameTypes(),
        [{ id: 'b' }],
      ],
      ['no types', {}, (s) => s.getGameTypes(), []],
      ['games', { games: [game] }, (s) => s.listGames(1, []), [game]],
      ['no games', { games: null }, (s) => s.listGames(1, []), []],
      ['game under "game"', { game, other: 1 }, (s) => s.getGame('g1'), game],
      ['a bare game', game, (s) => s.getGame('g1'), game],
      [
        '"game" null gives the whole answer',
        { game: null, id: 'g1' },
        (s) => s.getGame('g1'),
        { game: null, id: 'g1' },
      ],
      ['moves', { moves: [{ move_number: 1 }] }, (s) => s.getMoveHistory('g1'), [{ move_number: 1 }]],
      ['no moves', {}, (s) => s.getMoveHistory('g1'), []],
      ['invites', { invites: [{ id: 'i1' }] }, (s) => s.getPendingInvites(), [{ id: 'i1' }]],
      ['the joined game', { game }, (s) => s.respondToInvite('i1', true, false), game],
      ['an answer without a game', { ok: true }, (s) => s.respondToInvite('i1', true, false), { ok: true }],
      [
        'the whole move answer',
        { game, move: { move_number: 1 } },
        (s) => s.submitMove('g1', { position: 0 }),
        { game, move: { move_number: 1 } },
      ],
      [
        'the whole stats answer',
        { stats: {}, ratings: [] },
        (s) => s.getUserStats(),
        { stats: {}, ratings: [] },
      ],
      ['a trivia round', { round: { id: 'r1' } }, (s) => s.getChannelTriviaRound('c'), { id: 'r1' }],
      ['no trivia round', {}, (s) => s.getChannelTriviaRound('c'), undefined],
      ['a trivia round that is no object', { round: 'r1' }, (s) => s.getChannelTriviaRound('c'), undefined],
    ];
    for (const [name, answer, call, expected] of cases) {
      // The strict comparison tells undefined from an empty object, which matters for the trivia
      // rows. The name identifies the failing row.
      assert.deepEqual(await call(answering(answer).service), expected, name);
    }
  });

  it('gives an empty object for an empty body', async () => {
    assert.deepEqual(await serviceAnswering(200, '').service.respondToInvite('i1', false, false), {});
  });

  it('fails with a type error on an answer of the wrong shape', async () => {
    // One bad element is enough to fail a whole list, as the row with 'g2' after a valid game
    // shows.
    const cases: [string, JsonObject, (s: GamesService) => Promise<unknown>][] = [
      ['types not a list', { gameTypes: {} }, (s) => s.getGameTypes()],
      ['a game that is no object', { games: [{ id: 'g1' }, 'g2'] }, (s) => s.listGames(1, [])],
      ['"game" holding text', { game: 'g1' }, (s) => s.getGame('g1')],
      ['moves not a list', { moves: 3 }, (s) => s.getMoveHistory('g1')],
      ['an invite that is no object', { invites: [null] }, (s) => s.getPendingInvites()],
      ['"game" holding a list', { game: [] }, (s) => s.respondToInvite('i1', true, false)],
    ];
    for (const [name, answer, call] of cases) {
      // The methods are async, so an error thrown while reading the answer arrives as a rejection.
      // Without the await, a failed check would not fail this test.
      await assert.rejects(call(answering(answer).service), TypeError, name);
    }
  });

  it('lets a refusal through, except for the trivia round', async () => {
    const { service } = serviceAnswering(404, '{"error":"Game not found"}');
    // The status must survive on the exception, not just its class.
    await assert.rejects(service.getGame('g1'), (e) => e instanceof ApiException && e.statusCode === 404);
    await assert.rejects(service.forfeitGame('g1'), ApiException);
    // The same 404 becomes undefined here, because this method catches every failure.
    assert.equal(await service.getChannelTriviaRound('c1'), undefined);
  });
});
