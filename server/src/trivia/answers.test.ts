/*
 * Checks one typed answer per row against the right answer and its accepted alternatives, with
 * each row run as a test of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isCorrectAnswer } from './answers';

describe('isCorrectAnswer', () => {
  // Runs of blanks shrink to one but do not vanish, so 'saopaulo' misses 'São Paulo'. Blank input
  // is refused before the comparison; otherwise '   ' would match ' '.
  const cases: [typed: string, answer: string, also: string[], correct: boolean][] = [
    ['paris', 'Paris', [], true],
    ['  PARIS \n', 'Paris', [], true],
    ['sao paulo', 'São Paulo', [], true],
    ['SÃO   PAULO', 'São Paulo', [], true],
    ['reykjavik', 'Reykjavík', [], true],
    ['Reykjavík', 'Reykjavik', [], true],
    ['8', 'Eight', ['8'], true],
    ['da vinci', 'Leonardo da Vinci', ['Da Vinci', 'Leonardo'], true],
    ['saopaulo', 'São Paulo', [], false],
    ['pari', 'Paris', [], false],
    ['paris!', 'Paris', [], false],
    ['the answer is paris', 'Paris', [], false],
    ['', 'Paris', [], false],
    ['   ', ' ', [], false],
  ];
  for (const [typed, answer, also, correct] of cases) {
    it(`${JSON.stringify(typed)} ${correct ? 'is' : 'is not'} ${JSON.stringify(answer)}`, () => {
      assert.equal(isCorrectAnswer(typed, answer, also), correct);
    });
  }
});
