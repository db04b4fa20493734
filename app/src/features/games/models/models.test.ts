/*
 * Feeds small JSON objects to the models' fromJson readers and checks the fields, the derived
 * values and the TypeErrors that come out. The cases mostly sit in tables: a loop runs the rows,
 * usually passing the row's name or input as the assertion message so that a failure points to its
 * row. Rows mix camelCase and snake_case keys because the readers have to accept both. The
 * invitation tests hand in a fixed clock, which lets a computed expiry be compared exactly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { JsonObject, JsonValue } from '../../../shared/json';
import { Game } from './Game';
import { GameInvite } from './GameInvite';
import { GameMove } from './GameMove';
import { GameParticipant } from './GameParticipant';
import { GameRating } from './GameRating';
import { GameType } from './GameType';
import { inviteStatusFromString } from './InviteStatus';
import { UserGameStats } from './UserGameStats';

/**
 * Builds a participant in the snake_case wire form. The role defaults to player, so a row names it
 * only for spectators and odd spellings.
 */
const player = (userId: string, displayName: string, role = 'player'): JsonObject => ({
  user_id: userId,
  display_name: displayName,
  role,
});

describe('Game.fromJson', () => {
  it('reads the status as text or index, anything unknown as waiting', () => {
    // A number is taken as a position in the list of statuses: 5 still names a member, while 6, -1
    // and 1000 fall outside it and give waiting. Text may be in any case, with or without the
    // prefix, but the prefix alone matches nothing.
    const cases: [JsonObject['status'] | undefined, string][] = [
      [2, 'inProgress'],
      [0, 'waiting'],
      [5, 'abandoned'],
      [6, 'waiting'],
      [-1, 'waiting'],
      [1000, 'waiting'],
      ['in_progress', 'inProgress'],
      ['Game_Status_Paused', 'paused'],
      ['GAME_STATUS_COMPLETED', 'completed'],
      ['STARTING', 'starting'],
      ['FINISHED', 'waiting'],
      ['GAME_STATUS_', 'waiting'],
      [null, 'waiting'],
      [undefined, 'waiting'],
    ];
    for (const [status, expected] of cases) {
      // An undefined status leaves the key out altogether, so a missing key is tested apart from
      // an explicit null.
      const json: JsonObject = status === undefined ? {} : { status };
      assert.equal(Game.fromJson(json).status, expected, JSON.stringify(status));
    }
  });

  it('reads mode and outcome by their wire names, bare or prefixed, else the default', () => {
    // ASYNCHRONOUS begins with a valid name yet gives realtime: the whole name has to match, not
    // just its start.
    const modes: [string | null, string][] = [
      ['async', 'async'],
      ['Async', 'async'],
      ['GAME_MODE_ASYNC', 'async'],
      ['ASYNCHRONOUS', 'realtime'],
      ['realtime', 'realtime'],
      [null, 'realtime'],
    ];
    for (const [mode, expected] of modes) assert.equal(Game.fromJson({ mode }).mode, expected, String(mode));
    // GAME_OUTCOME_RESIGN has the right prefix but an unknown name, so it becomes pending instead
    // of failing the read.
    const outcomes: [string | null, string][] = [
      ['draw', 'draw'],
      ['GAME_OUTCOME_CHECKMATE', 'checkmate'],
      ['Stalemate', 'stalemate'],
      ['forfeit', 'forfeit'],
      ['GAME_OUTCOME_RESIGN', 'pending'],
      [null, 'pending'],
    ];
    for (const [outcome, expected] of outcomes) {
      assert.equal(Game.fromJson({ outcome }).outcome, expected, String(outcome));
    }
  });

  it('tries the camelCase key first and the other only when the first is missing or null', () => {
    // Each row brings its own getter, so one table can cover different fields. Where both
    // spellings are present with different values, the expected value shows which key won.
    const cases: [string, JsonObject, (g: Game) => unknown, unknown][] = [
      ['id before gameId', { id: 'a', gameId: 'b' }, (g) => g.id, 'a'],
      ['gameId when id is null', { id: null, gameId: 'b' }, (g) => g.id, 'b'],
      ['no id', {}, (g) => g.id, ''],
      [
        'game_type_id when gameTypeId is null',
        { gameTypeId: null, game_type_id: 'chess' },
        (g) => g.gameTypeId,
        'chess',
      ],
      ['gameTypeName', { gameTypeName: 'Chess', game_type_name: 'x' }, (g) => g.gameTypeName, 'Chess'],
      ['conversation_id', { conversation_id: 'c1' }, (g) => g.conversationId, 'c1'],
      ['no conversation', {}, (g) => g.conversationId, undefined],
      ['current_player_id', { current_player_id: 'u1' }, (g) => g.currentPlayerId, 'u1'],
      ['moveCount before move_count', { moveCount: 3, move_count: 4 }, (g) => g.moveCount, 3],
      ['no move count', {}, (g) => g.moveCount, 0],
      ['winner_id', { winner_id: 'u2' }, (g) => g.winnerId, 'u2'],
      ['game_state', { game_state: { board: [] } }, (g) => g.gameState, { board: [] }],
      ['gameState null, game_state', { gameState: null, game_state: { a: 1 } }, (g) => g.gameState, { a: 1 }],
      ['no state', {}, (g) => g.gameState, undefined],
    ];
    // The game state rows expect object literals, so the comparison must go by content;
    // assert.equal would compare identity and fail.
    for (const [name, json, field, expected] of cases)
      assert.deepEqual(field(Game.fromJson(json)), expected, name);
  });

  it('fails on a value of the wrong kind, also under a key it does not keep', () => {
    // Unknown values and wrong kinds are treated differently: status 6 quietly becomes waiting,
    // but 2.5, true or an object throws. The check reaches into nested participants and into the
    // seconds of a timestamp, so one bad participant fails the whole game.
    const cases: [string, JsonObject][] = [
      ['status true', { status: true }],
      ['status 2.5', { status: 2.5 }],
      ['status object', { status: {} }],
      ['id number', { id: 5 }],
      ['moveCount 1.5', { moveCount: 1.5 }],
      ['participants object', { participants: {} }],
      ['participant not an object', { participants: ['u1'] }],
      ['participant name number', { participants: [{ display_name: 1 }] }],
      ['participant player_order text', { participants: [{ player_order: '1' }] }],
      ['participant is_ready text', { participants: [{ isReady: 'yes' }] }],
      ['gameState list', { gameState: [] }],
      ['created_at seconds text', { created_at: { seconds: '5' } }],
      ['endedAt seconds 1.5', { endedAt: { seconds: 1.5 } }],
      ['timeControlSeconds text', { timeControlSeconds: '60' }],
    ];
    for (const [name, json] of cases) assert.throws(() => Game.fromJson(json), TypeError, name);
  });

  it('ignores timestamps it cannot read, as long as "seconds" is not malformed', () => {
    // Even a boolean or a list passes as a timestamp here, because none of these values holds a
    // "seconds" of the wrong kind. Contrast { seconds: '5' } in the table above, which throws.
    const values: JsonValue[] = [
      'yesterday',
      5,
      true,
      [1],
      { nanos: 1 },
      { seconds: 7 },
      '2025-01-01T00:00:00Z',
    ];
    for (const createdAt of values) {
      // The same value goes in under a camelCase and a snake_case key, so two timestamp fields are
      // exercised at once.
      assert.doesNotThrow(
        () => Game.fromJson({ createdAt, started_at: createdAt }),
        JSON.stringify(createdAt),
      );
    }
  });

  it('derives title, players, spectators and turns from the participants', () => {
    // After the name and the participants come the expected title, player count and spectator
    // count. Only players make up the title, so Sue is skipped even when she is listed first. With
    // the role spelled "Player" or "Spectator" a participant counts as neither, which leaves both
    // lists empty and the title at the game type's name.
    const cases: [string, JsonObject[], string, number, number][] = [
      ['no participants', [], 'Chess', 0, 0],
      ['two players', [player('a', 'Ann'), player('b', 'Bob')], 'Ann vs Bob', 2, 0],
      [
        'one player, one spectator',
        [player('a', 'Ann'), player('s', 'Sue', 'spectator')],
        'Ann (waiting)',
        1,
        1,
      ],
      [
        'spectator first',
        [player('s', 'Sue', 'spectator'), player('a', 'Ann'), player('b', 'Bob')],
        'Ann vs Bob',
        2,
        1,
      ],
      [
        'roles are case-sensitive',
        [player('a', 'Ann', 'Player'), player('s', 'Sue', 'Spectator')],
        'Chess',
        0,
        0,
      ],
    ];
    for (const [name, participants, title, players, spectators] of cases) {
      const game = Game.fromJson({ game_type_name: 'Chess', participants });
      assert.equal(game.displayTitle, title, name);
      assert.equal(game.players.length, players, name);
      assert.equal(game.spectators.length, spectators, name);
    }
    // Sue takes part in the game's list but only watches, so isPlayerInGame must be false for her.
    const watched = Game.fromJson({ participants: [player('a', 'Ann'), player('s', 'Sue', 'spectator')] });
    assert.equal(watched.isPlayerInGame('a'), true);
    assert.equal(watched.isPlayerInGame('s'), false);
    // Null participants are read without an error, and the empty id then finds no player.
    assert.equal(Game.fromJson({ participants: null }).isPlayerInGame(''), false);
    // assert.notEqual compares arrays by identity here, so this fails if the getter ever starts
    // returning a cached list.
    assert.notEqual(watched.players, watched.players, 'a new list each time');
  });

  it('tells whose turn it is, the empty id included', () => {
    // A missing current player matches nobody, not even the empty id, while a current player
    // stored as '' does match ''. Testing the id for truthiness instead of comparing it would
    // break the second row.
    const cases: [JsonObject, string, boolean][] = [
      [{}, '', false],
      [{ currentPlayerId: '' }, '', true],
      [{ currentPlayerId: 'a' }, 'a', true],
      [{ currentPlayerId: 'a' }, 'b', false],
    ];
    for (const [json, userId, expected] of cases) {
      assert.equal(Game.fromJson(json).isUserTurn(userId), expected, `${JSON.stringify(json)} ${userId}`);
    }
  });
});

describe('GameParticipant.fromJson and GameType.fromJson', () => {
  it('give their defaults for an empty object', () => {
    // With nothing given, a participant is a connected player called Unknown, with an empty id and
    // no avatar or colour.
    const p = GameParticipant.fromJson({});
    assert.deepEqual(
      [p.userId, p.displayName, p.avatarUrl, p.role, p.color, p.isConnected, p.isPlayer],
      ['', 'Unknown', undefined, 'player', undefined, true, true],
    );
    // Id and name are supplied here, so the defaults under test are the empty description, the 2
    // to 2 player range and the support for async play.
    const t = GameType.fromJson({ id: 'chess', name: 'Chess' });
    assert.deepEqual(
      [t.id, t.name, t.description, t.minPlayers, t.maxPlayers, t.supportsAsync],
      ['chess', 'Chess', '', 2, 2, true],
    );
  });

  it('read their fallback keys', () => {
    // The null userId sends the read on to user_id. is_connected is false and has to stay false: a
    // fallback that treated false as missing would give the default of true.
    const p = GameParticipant.fromJson({
      userId: null,
      user_id: 'u1',
      display_name: 'Ann',
      avatarUrl: 'http://a/1.png',
      color: 'black',
      is_connected: false,
      role: 'spectator',
    });
    assert.deepEqual(
      [p.userId, p.displayName, p.avatarUrl, p.color, p.isConnected, p.isSpectator],
      ['u1', 'Ann', 'http://a/1.png', 'black', false, true],
    );
    // gameTypeId and displayName are the second choices for id and name. min_players of 1 and
    // supports_async of false both differ from the defaults, 2 and true, so a key that went unread
    // would show.
    const t = GameType.fromJson({
      gameTypeId: 'tictactoe',
      displayName: 'Tic-Tac-Toe',
      min_players: 1,
      supports_async: false,
    });
    assert.deepEqual([t.id, t.name, t.minPlayers, t.supportsAsync], ['tictactoe', 'Tic-Tac-Toe', 1, false]);
  });

  it('fail on a value of the wrong kind under a dropped key', () => {
    assert.throws(() => GameParticipant.fromJson({ score: '3' }), TypeError);
    assert.throws(() => GameType.fromJson({ max_spectators: '3' }), TypeError);
    assert.throws(() => GameType.fromJson({ icon_url: 3 }), TypeError);
    // A 1 is not accepted as true, and the flag is checked although GameType has no field for it.
    assert.throws(() => GameType.fromJson({ isActive: 1 }), TypeError);
  });
});

describe('GameInvite.fromJson', () => {
  // Date.UTC counts months from 0, so 5 is June and the clock stands at noon UTC on 1 June 2025.
  // dayLater adds 86,400,000 milliseconds, which is 24 hours.
  const now = Date.UTC(2025, 5, 1, 12);
  const dayLater = now + 86_400_000;
  // The clock is passed as a function returning the fixed time, so the fallback expiry can be
  // checked to the millisecond.
  const read = (json: JsonObject) => GameInvite.fromJson(json, () => now);

  it('reads the expiry, counting 24 hours from reading when it has none it can use', () => {
    // Seconds of 0 must give time 0, so zero may not be mistaken for a missing value. Seconds are
    // multiplied by 1000: 1_750_000_000 becomes 1_750_000_000_000. The same number given bare,
    // outside an object, is not a usable expiry and falls back to 24 hours from now.
    const cases: [string, JsonObject, number][] = [
      ['missing', {}, dayLater],
      ['null then snake_case', { expiresAt: null, expires_at: '2025-06-02T00:00:00Z' }, Date.UTC(2025, 5, 2)],
      ['unparsable text', { expiresAt: 'soon' }, dayLater],
      ['object without seconds', { expiresAt: { nanos: 3 } }, dayLater],
      ['seconds null', { expiresAt: { seconds: null } }, dayLater],
      ['seconds 0 is the epoch', { expiresAt: { seconds: 0 } }, 0],
      ['seconds', { expires_at: { seconds: 1_750_000_000 } }, 1_750_000_000_000],
      ['a number', { expiresAt: 1_750_000_000 }, dayLater],
    ];
    for (const [name, json, expected] of cases) assert.equal(read(json).expiresAt.getTime(), expected, name);
  });

  it('reads ids and names with their fallbacks', () => {
    // No id and no sender are given, so the id comes from inviteId, the sender's name becomes
    // Unknown and the avatar stays undefined.
    const invite = read({
      inviteId: 'i1',
      game_type_id: 'chess',
      game_type_name: 'Chess',
      status: 'DECLINED',
    });
    assert.deepEqual(
      [invite.id, invite.gameTypeId, invite.gameTypeName, invite.senderDisplayName, invite.senderAvatarUrl],
      ['i1', 'chess', 'Chess', 'Unknown', undefined],
    );
    // Both id keys are present, and id wins over inviteId.
    const named = read({
      id: 'a',
      inviteId: 'b',
      sender_display_name: 'Bob',
      sender_avatar_url: 'http://a/b',
    });
    assert.deepEqual([named.id, named.senderDisplayName, named.senderAvatarUrl], ['a', 'Bob', 'http://a/b']);
  });

  it('fails on a value of the wrong kind, also under a dropped key', () => {
    // An invitation's status has to be text, so the number 1 throws, whereas Game.fromJson accepts
    // a whole number as an index.
    const cases: [string, JsonObject][] = [
      ['seconds text', { expiresAt: { seconds: '1' } }],
      ['created_at seconds 1.5', { created_at: { seconds: 1.5 } }],
      ['game_id number', { game_id: 1 }],
      ['sender user id number', { senderUserId: 1 }],
      ['message id list', { message_id: [] }],
      ['status number', { status: 1 }],
      ['id number', { id: 1 }],
    ];
    for (const [name, json] of cases) assert.throws(() => read(json), TypeError, name);
  });

  it('reads the invitation status by its wire names', () => {
    // memberFromWireText upper-cases the text first, so 'Expired' becomes EXPIRED and matches.
    // REJECTED is not a wire name, so it gives pending, not declined.
    const cases: [string | undefined, string][] = [
      ['accepted', 'accepted'],
      ['INVITE_STATUS_DECLINED', 'declined'],
      ['Expired', 'expired'],
      ['PENDING', 'pending'],
      ['REJECTED', 'pending'],
      [undefined, 'pending'],
    ];
    for (const [text, expected] of cases) assert.equal(inviteStatusFromString(text), expected, String(text));
  });
});

describe('GameMove.fromJson and GameRating.fromJson', () => {
  it('keep only the move number, accepting any move data', () => {
    // Move data of any kind must leave the read intact: text that is not valid JSON, an object and
    // a bare number all pass. Without a move number the result is 0.
    const cases: [JsonObject, number][] = [
      [{}, 0],
      [{ moveNumber: 3, move_number: 4 }, 3],
      [{ move_number: 4, moveData: 'not json {' }, 4],
      [{ move_data: { from: 'e2', to: 'e4' } }, 0],
      [{ moveData: 7 }, 0],
    ];
    for (const [json, expected] of cases) assert.equal(GameMove.fromJson(json).moveNumber, expected);
    // That tolerance covers the move data alone. A move number as text, a fraction of a
    // millisecond, a numeric user id or seconds as text still throws.
    const malformed: JsonObject[] = [
      { moveNumber: '1' },
      { time_taken_ms: 1.5 },
      { user_id: 1 },
      { createdAt: { seconds: 'x' } },
    ];
    for (const json of malformed) {
      assert.throws(() => GameMove.fromJson(json), TypeError, JSON.stringify(json));
    }
  });

  it('reads every rating field for its kind and keeps none', () => {
    // Nothing is asserted about the returned rating because it keeps none of these values; what
    // matters is that well-formed input does not throw.
    assert.doesNotThrow(() =>
      GameRating.fromJson({
        user_id: 'u',
        game_type_id: 'chess',
        elo_rating: 1200,
        peak_elo: 1250,
        games_played: 3,
        rank_position: 1,
      }),
    );
    const malformed: JsonObject[] = [{ eloRating: '1200' }, { game_type_id: 5 }, { rank_position: 1.5 }];
    for (const json of malformed) {
      assert.throws(() => GameRating.fromJson(json), TypeError, JSON.stringify(json));
    }
  });
});

describe('UserGameStats', () => {
  it('reads its defaults and derives progress, points to go and win rate', () => {
    // Level 1 runs from 100 to 400 points, so 250 points give (250 - 100) / 300, or 50 per cent,
    // with 400 - 250 = 150 to go. With no keys, 0 points lie below the start of level 1, and the
    // raw -33 per cent is clamped to 0. At 500 points the progress stops at 100, but the points to
    // go are not clamped and reach -100.
    const cases: [string, JsonObject, [number, number, string, number], number, number, number][] = [
      // name, json, [xp, level, tier, played], levelProgress, pointsToNextLevel, winRate
      ['no keys', {}, [0, 1, 'bronze', 0], 0, 400, 0],
      ['250 points at level 1', { total_xp: 250 }, [250, 1, 'bronze', 0], 50, 150, 0],
      ['500 points at level 1, clamped', { totalXp: 500 }, [500, 1, 'bronze', 0], 100, -100, 0],
      ['level 2 start', { total_xp: 400, current_level: 2 }, [400, 2, 'bronze', 0], 0, 500, 0],
      [
        'level 3 midway',
        { totalXp: 1250, currentLevel: 3, current_tier: 'gold' },
        [1250, 3, 'gold', 0],
        50,
        350,
        0,
      ],
      ['7 of 9 won', { games_played: 9, games_won: 7 }, [0, 1, 'bronze', 9], 0, 400, (7 / 9) * 100],
    ];
    for (const [name, json, fields, progress, toGo, winRate] of cases) {
      const s = UserGameStats.fromJson(json);
      assert.deepEqual([s.totalXp, s.currentLevel, s.currentTier, s.gamesPlayed], fields, name);
      assert.equal(s.levelProgress, progress, name);
      assert.equal(s.pointsToNextLevel, toGo, name);
      // Exact equality works on this fraction because the expected value repeats the getter's own
      // order of operations, (7 / 9) * 100. Writing it as 700 / 9 could differ in the last digit.
      assert.equal(s.winRate, winRate, name);
    }
    assert.equal(Math.round(UserGameStats.fromJson({ games_played: 9, games_won: 7 }).winRate), 78);
    // The null under the camelCase key must not hide the 4 under the snake_case one.
    const streak = UserGameStats.fromJson({ currentWinStreak: null, current_win_streak: 4, gamesWon: 2 });
    assert.deepEqual([streak.currentWinStreak, streak.gamesWon], [4, 2]);
  });

  it('colours the tier ignoring case, anything unknown as bronze', () => {
    // 'constructor' is there because a lookup in a plain object would find an inherited property
    // of that name. TIER_COLORS is a Map, which finds nothing, so bronze is used.
    const cases: [string, string][] = [
      ['GOLD', '#FFD700'],
      ['silver', '#C0C0C0'],
      ['Platinum', '#E5E4E2'],
      ['diamond', '#B9F2FF'],
      ['master', '#9932CC'],
      ['bronze', '#CD7F32'],
      ['emerald', '#CD7F32'],
      ['constructor', '#CD7F32'],
    ];
    for (const [tier, colour] of cases)
      assert.equal(UserGameStats.fromJson({ current_tier: tier }).tierColor, colour, tier);
  });

  it('fails on a value of the wrong kind, also under a dropped key', () => {
    // games_lost, user_id and bestWinStreak end up in no field, but fromJson still reads them and
    // so rejects the wrong kind.
    const malformed: JsonObject[] = [
      { total_xp: '5' },
      { currentTier: 3 },
      { games_lost: 1.5 },
      { user_id: 5 },
      { bestWinStreak: true },
    ];
    for (const json of malformed) {
      assert.throws(() => UserGameStats.fromJson(json), TypeError, JSON.stringify(json));
    }
  });
});
