/*
 * Pins down how an answer is drawn as boxes and how many of its letters may show. The first two
 * tests hand `answerDisplay` an explicit count, so they can show a whole answer; the last covers
 * `shownLetters`, which turns a share into a count and keeps one letter back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { answerDisplay, answerLength, letterCount, shownLetters } from './answerDisplay';

describe('answerDisplay', () => {
  it('lays out boxes one blank apart and words three apart, hiding only letters and digits', () => {
    const cases: [answer: string, shown: number, display: string][] = [
      ['Paris', 0, '_ _ _ _ _'],
      ['Paris', 5, 'P a r i s'],
      ['São  Paulo', 0, '_ _ _   _ _ _ _ _'],
      ['São Paulo', 8, 'S ã o   P a u l o'],
      ['Jean-Luc', 0, '_ _ _ _ - _ _ _'],
      ['1945', 0, '_ _ _ _'],
      ['X', 1, 'X'],
    ];
    for (const [answer, shown, display] of cases) assert.equal(answerDisplay(answer, shown, 'seed'), display);
  });

  it('shows the same letters for the same seed, more with each step, and other letters for another seed', () => {
    const answer = 'Carbon dioxide';
    const steps = [0, 3, 6, 9, 12].map((n) => answerDisplay(answer, n, 'round-1:3'));
    assert.deepEqual(
      steps,
      [0, 3, 6, 9, 12].map((n) => answerDisplay(answer, n, 'round-1:3')),
    );
    // The seed fixes one order of letters and a step shows the first n of it. 'Carbon dioxide' has
    // 13 letters, so n = 3 leaves 10 hidden, and a letter once shown must keep its place.
    steps.forEach((display, i) => {
      assert.equal([...display].filter((c) => c === '_').length, 13 - [0, 3, 6, 9, 12][i]!);
      if (i > 0) [...steps[i - 1]!].forEach((c, at) => c !== '_' && assert.equal(display[at], c));
    });
    const seeds = new Set(['a', 'b', 'c', 'd', 'e'].map((seed) => answerDisplay(answer, 3, seed)));
    assert.ok(seeds.size > 1, 'the letters shown depend on the seed');
  });

  it('never gives a whole answer away while it is open', () => {
    // 'Au' at 0.75 gives floor(1.5) = 1, just the cap of count - 1; '0' has a cap of 0.
    const cases: [answer: string, share: number, shown: number][] = [
      ['Paris', 0, 0],
      ['Paris', 0.25, 1],
      ['Paris', 0.75, 3],
      ['Au', 0.75, 1],
      ['0', 0.75, 0],
      ['Jean-Luc', 0.5, 3],
    ];
    for (const [answer, share, shown] of cases) assert.equal(shownLetters(answer, share), shown, answer);
    assert.deepEqual([answerLength('São Paulo'), letterCount('Jean-Luc')], [8, 7]);
  });
});
