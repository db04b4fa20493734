/*
 * Checks the shipped question bank, the loader's refusals and the order in which questions are
 * picked. The loader reads real files, the shipped one by default and a temporary one for bad
 * entries, while the picker gets a small bank built in memory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { letterCount } from './answerDisplay';
import { loadQuestionBank, pickQuestions, type BankQuestion } from './questionBank';
import { QUESTIONS_PER_ROUND } from './schedule';

describe('the question bank', () => {
  it('ships enough questions for several rounds, each with an answer that has letters to hide', () => {
    const bank = loadQuestionBank();
    assert.ok(bank.length >= 6 * QUESTIONS_PER_ROUND, `only ${bank.length} questions`);
    for (const q of bank) {
      assert.ok(letterCount(q.answer) >= 1, q.id);
      assert.ok(q.answer.length <= 20, `${q.id}: "${q.answer}" is not a short answer`);
    }
  });

  it('refuses a file with a bad entry, naming it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-bank-'));
    // Valid as it stands, even without also_accepted, so each case below fails for the one thing
    // it changes.
    const good = { id: 'a', category: 'C', difficulty: 1, question: 'Q?', answer: 'A' };
    const cases: [entries: unknown, message: RegExp][] = [
      [[], /expected a list of questions/],
      [[good, { ...good }], /question 2: the id "a" is used twice/],
      [[{ ...good, answer: ' ' }], /question 1: "answer" must be a text/],
      [[{ ...good, also_accepted: 'B' }], /"also_accepted" must be a list of texts/],
      [[{ ...good, difficulty: 1.5 }], /"difficulty" must be an integer/],
    ];
    try {
      for (const [entries, message] of cases) {
        const file = path.join(dir, 'bank.json');
        fs.writeFileSync(file, JSON.stringify(entries));
        assert.throws(() => loadQuestionBank(file), message);
      }
    } finally {
      // Runs even when an assertion fails, so no temporary directory is left behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('picks questions never asked first, then those asked longest ago', () => {
    const bank: BankQuestion[] = ['a', 'b', 'c', 'd', 'e'].map((id) => ({
      id,
      category: 'C',
      difficulty: 1,
      question: `${id}?`,
      answer: id,
      alsoAccepted: [],
    }));
    // Times of last asking: b is the oldest and a the newest, while d and e are absent and so rank
    // before all three.
    const asked = new Map([
      ['a', 300],
      ['b', 100],
      ['c', 200],
    ]);
    // Sorted because equals come out in random order; the tests compare which questions are
    // picked, not their sequence.
    const ids = (count: number) =>
      pickQuestions(bank, asked, count)
        .map((q) => q.id)
        .sort();
    assert.deepEqual(ids(2), ['d', 'e']);
    // d and e come first, then b (100) and c (200); a, asked last at 300, is left out.
    assert.deepEqual(ids(4), ['b', 'c', 'd', 'e']);
  });
});
