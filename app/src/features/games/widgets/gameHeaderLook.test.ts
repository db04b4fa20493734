/*
 * Checks the mark shown between two players in a game header and the initial drawn for a name.
 * Each case builds a game from server-style JSON, passes it to headerCentre or outcomeText, and
 * compares the text and colours that come back. The cases share no state, so their order does not
 * matter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { JsonObject } from '../../../shared/json';
import { Game } from '../models/Game';
import { headerCentre, HeaderColors, initialOf, outcomeText } from './gameHeaderLook';

/**
 * `fields` is spread last, so a case can replace any default, the participants included. The
 * spectator serves the result cases: winners are looked up among game.players only.
 */
const game = (fields: JsonObject): Game =>
  Game.fromJson({
    participants: [
      { user_id: 'me', display_name: 'Ann', role: 'player' },
      { user_id: 'u2', display_name: 'Bob', role: 'player' },
      { user_id: 's1', display_name: 'Sam', role: 'spectator' },
    ],
    ...fields,
  });

describe('game header centre', () => {
  it('says whose turn it is while playing, VS before and while paused', () => {
    const cases: [JsonObject, boolean, string][] = [
      [{ status: 'IN_PROGRESS' }, true, 'YOUR TURN'],
      [{ status: 'IN_PROGRESS' }, false, 'WAITING'],
      [{ status: 'WAITING' }, true, 'VS'],
      [{ status: 'STARTING' }, false, 'VS'],
      [{ status: 'PAUSED' }, true, 'VS'],
    ];
    for (const [fields, isMyTurn, text] of cases) {
      const centre = headerCentre(game(fields), isMyTurn, 'me');
      assert.equal(centre.kind === 'pill' ? centre.text : 'VS', text, JSON.stringify(fields));
    }
    const mine = headerCentre(game({ status: 'IN_PROGRESS' }), true, 'me');
    // For a centre of the other kind the left side is false, which cannot equal the array, so this
    // checks the kind too.
    assert.deepEqual(mine.kind === 'pill' && [mine.color, mine.background], ['#FFFFFF', HeaderColors.accent]);
  });

  it('names the result of an ended game from the user side', () => {
    // The last two rows have a winner who is not a player, so the text falls back to the outcome;
    // with no outcome given, that is the model's own default.
    const cases: [JsonObject, string][] = [
      [{ status: 'COMPLETED', winner_id: 'me', outcome: 'CHECKMATE' }, 'YOU WON!'],
      [{ status: 'COMPLETED', winner_id: 'u2', outcome: 'CHECKMATE' }, 'BOB WINS'],
      [{ status: 'COMPLETED', outcome: 'DRAW' }, 'DRAW'],
      [{ status: 'ABANDONED', winner_id: 's1', outcome: 'FORFEIT' }, 'FORFEIT'],
      [{ status: 'COMPLETED', winner_id: 'nobody' }, 'PENDING'],
    ];
    for (const [fields, text] of cases) {
      const centre = headerCentre(game(fields), false, 'me');
      assert.equal(centre.kind === 'pill' && centre.text, text, JSON.stringify(fields));
      assert.equal(centre.kind === 'pill' && centre.background, HeaderColors.outcomeBackground);
    }
    // The same win, seen by the loser and by someone with no stored id.
    assert.equal(outcomeText(game({ winner_id: 'me' }), 'u2'), 'ANN WINS');
    assert.equal(outcomeText(game({ winner_id: 'me' }), ''), 'ANN WINS');
  });

  it('shows a first letter in upper case, or nothing for no name', () => {
    // The middle name shows that a letter outside ASCII is upper-cased as well.
    assert.deepEqual(['bob', 'élise', ''].map(initialOf), ['B', 'É', '']);
  });
});
