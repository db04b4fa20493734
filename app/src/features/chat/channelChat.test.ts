/*
 * Checks the small rules that decide whether the chat screen shows a channel, which kind of game
 * chat it is and how its player count reads. The cases run on channels built by Channel.fromJson,
 * so they also cover what parsing makes of absent fields.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Channel } from '../channels/models/Channel';
import { isGameChannel, isTriviaChannel, playerCountText, shownChannel } from './channelChat';

describe('a channel in the chat screen', () => {
  const trivia = Channel.fromJson({
    id: 'ch1',
    conversation_id: 'conv1',
    category: 'game',
    metadata: { game_type: 'trivia' },
  });

  it('is shown only while its conversation is the open one', () => {
    // Strict equality on objects compares identity: the selected channel itself is returned, not a
    // copy.
    assert.equal(shownChannel(trivia, 'conv1'), trivia);
    assert.equal(shownChannel(trivia, 'direct-with-ann'), undefined);
    assert.equal(shownChannel(trivia, undefined), undefined);
    assert.equal(shownChannel(null, 'conv1'), undefined);
    // A channel without a conversation id is not shown for an unset conversation either.
    const bare = Channel.fromJson({ id: 'ch2' });
    assert.equal(shownChannel(bare, undefined), undefined);
  });

  it('is a game chat by category and a trivia chat by its game type as well', () => {
    // Each row gives a name, the channel's JSON, then the expected game and trivia answers. A
    // trivia type does not count under another category, and the type is compared with its case.
    const cases: [string, Record<string, unknown>, boolean, boolean][] = [
      ['trivia', { category: 'game', metadata: { game_type: 'trivia' } }, true, true],
      ['another game', { category: 'game', metadata: { game_type: 'chess' } }, true, false],
      ['a game without a type', { category: 'game' }, true, false],
      ['trivia in name only', { category: 'themed', metadata: { game_type: 'trivia' } }, false, false],
      ['upper-case type', { category: 'game', metadata: { game_type: 'TRIVIA' } }, true, false],
    ];
    for (const [name, json, game, triviaChat] of cases) {
      const channel = Channel.fromJson(json as never);
      assert.equal(isGameChannel(channel), game, name);
      assert.equal(isTriviaChannel(channel), triviaChat, name);
    }
  });

  it('counts players with a plural except for exactly one', () => {
    // Zero takes the plural, so the test is for exactly one and not for "at most one".
    assert.deepEqual([0, 1, 2, 5].map(playerCountText), ['0 players', '1 player', '2 players', '5 players']);
  });
});
