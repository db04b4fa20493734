/*
 * Checks the format of development log lines and that an error's description leaves out the data
 * involved. The sink is module state, so it is cleared after each test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { describeError, devLog } from './log';

describe('devLog', () => {
  afterEach(() => devLog.setSink(null));

  it('is silent under tests until a test asks for its lines', () => {
    const lines: string[] = [];
    // The returned null is the sink being replaced: plain Node has no __DEV__, so none was
    // installed.
    assert.equal(
      devLog.setSink((line) => lines.push(line)),
      null,
    );
    devLog.warn('ChatProvider.saveSentMessage', new Error('Keystore locked'));
    devLog.debug('ChannelService: Parsed 2 channels, 0 suburbs');
    assert.deepEqual(lines, [
      '[zuvo] ChatProvider.saveSentMessage went on without: Error: Keystore locked',
      '[zuvo] ChannelService: Parsed 2 channels, 0 suburbs',
    ]);
  });

  it('shows the kind and message of an error, and never the text a parse failed on', () => {
    let syntax: unknown;
    try {
      // The text ends inside a string, so parsing throws a SyntaxError, whose message can quote
      // the input.
      JSON.parse('{"private_key": "c2VjcmV0');
    } catch (error) {
      syntax = error;
    }
    const cases: [string, unknown, string][] = [
      ['an Error', new TypeError('Expected text for "id"'), 'TypeError: Expected text for "id"'],
      ['a JSON syntax error', syntax, 'SyntaxError'],
      ['a thrown string', 'c2VjcmV0', 'string'],
      ['a thrown object', { token: 'c2VjcmV0' }, 'object'],
    ];
    for (const [name, error, expected] of cases) assert.equal(describeError(error), expected, name);
  });
});
