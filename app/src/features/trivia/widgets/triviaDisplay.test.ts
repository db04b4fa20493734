import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { TriviaRoundStatus } from '../models/TriviaRoundStatus';
import {
  answerWords,
  dotState,
  glowLevel,
  isSpacedFormat,
  isWaveMode,
  rankColour,
  rankDisplay,
  secondsLeft,
  waveIntensity,
} from './triviaDisplay';

/** The boxes of each word, a hidden box written as "_". */
const shown = (display: string) => answerWords(display).map((word) => word.map((box) => box.text));

describe('the hidden answer', () => {
  it('tells the spaced form of a partly hidden answer from plain words', () => {
    const cases: [string, boolean][] = [
      ['P _ R _ S', true],
      ['PARIS', false],
      ['P A R I S', true],
      ['NEW   YORK', true],
      ['NEW YORK', false],
      ['A  B', false],
      ['_', true],
      ['', false],
    ];
    for (const [display, spaced] of cases) assert.equal(isSpacedFormat(display), spaced, `"${display}"`);
  });

  it('lays out words and boxes as the server spaces them', () => {
    const cases: [string, string[][]][] = [
      // Single letters with single blanks: one word, one box a letter.
      ['p a r i s', [['P', 'A', 'R', 'I', 'S']]],
      // Three blanks part words.
      [
        'n e w   y o r k',
        [
          ['N', 'E', 'W'],
          ['Y', 'O', 'R', 'K'],
        ],
      ],
      // Plain words: one box per character.
      [
        'new york',
        [
          ['N', 'E', 'W'],
          ['Y', 'O', 'R', 'K'],
        ],
      ],
      // A piece of several characters in the spaced form stays one box.
      ['ab _ c', [['AB', '_', 'C']]],
      // Four blanks leave one blank at the start of the next word, which splits away.
      ['a _    b', [['A', '_'], ['B']]],
      // Six blanks make an empty word between, with no boxes.
      ['a      b', [['A'], [], ['B']]],
      // Nothing to show: no words.
      ['', []],
    ];
    for (const [display, words] of cases) assert.deepEqual(shown(display), words, `"${display}"`);
  });

  it('marks only the "_" boxes as hidden', () => {
    const boxes = answerWords('P _ R').flat();
    assert.deepEqual(
      boxes.map((b) => b.hidden),
      [false, true, false],
    );
  });
});

describe('the countdown', () => {
  const end = new Date(100_000);
  it('counts whole seconds down to the phase end, never below 0', () => {
    const cases: [number, number][] = [
      [100_000 - 3_900, 3],
      [100_000 - 6_000, 6],
      [100_000 - 999, 0],
      [100_000, 0],
      [130_000, 0],
    ];
    for (const [now, seconds] of cases) assert.equal(secondsLeft(end, now), seconds, `at ${now}`);
  });
});

describe('the phase dots', () => {
  it('run the wave while waiting, between questions and for a phase past 5', () => {
    const cases: [number, TriviaRoundStatus, boolean][] = [
      [2, 'active', false],
      [2, 'waiting', true],
      [2, 'betweenQuestions', true],
      [5, 'completed', false],
      [6, 'active', true],
      [6, 'completed', true],
    ];
    for (const [phase, status, wave] of cases)
      assert.equal(isWaveMode(phase, status), wave, `${phase} ${status}`);
  });

  it('show the phases done, the current one and those ahead', () => {
    assert.deepEqual(
      [0, 1, 2, 3, 4].map((i) => dotState(i, 2)),
      ['done', 'done', 'current', 'ahead', 'ahead'],
    );
    // The question is over: every dot is done.
    assert.deepEqual(
      [0, 1, 2, 3, 4].map((i) => dotState(i, 5)),
      ['done', 'done', 'done', 'done', 'done'],
    );
  });

  it('sends a bright front from dot 0 past dot 4 every 1.5 s', () => {
    // t = 6 × (elapsed / 1500): dot i lights at t = i and fades out over the next 3.
    const cases: [number, number, number][] = [
      [0, 0, 1],
      [0, 375, 0.5],
      [0, 750, 0],
      [2, 0, 0],
      [2, 500, 1],
      [2, 750, 2 / 3],
      [4, 1499, 1 - (5.996 - 4) / 3],
      [4, 1500, 0],
      [1, 1500 + 250, 1],
    ];
    for (const [dot, ms, level] of cases) {
      assert.ok(Math.abs(waveIntensity(dot, ms) - level) < 1e-9, `dot ${dot} at ${ms} ms`);
    }
  });

  it('lets the current dot glow between 0.4 and 1.0, a second each way', () => {
    const cases: [number, number][] = [
      [0, 0.4],
      [500, 0.7],
      [1000, 1],
      [1500, 0.7],
      [2000, 0.4],
    ];
    for (const [ms, level] of cases) assert.ok(Math.abs(glowLevel(ms) - level) < 1e-9, `at ${ms} ms`);
    assert.ok(glowLevel(250) < 0.55, 'eases in');
  });
});

describe('leaderboard positions', () => {
  it('gives medals to the first three and numbers to the rest', () => {
    assert.deepEqual([1, 2, 3, 4, 5].map(rankDisplay), ['🥇', '🥈', '🥉', '#4', '#5']);
    assert.deepEqual([1, 2, 3, 4].map(rankColour), ['#FFA000', '#78909C', '#8D6E63', '#9E9E9E']);
  });
});
