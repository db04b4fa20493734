import fs from 'node:fs';
import path from 'node:path';

/** A question of the bank; `alsoAccepted` lists other spellings that count as correct. */
export interface BankQuestion {
  id: string;
  category: string;
  difficulty: number;
  question: string;
  answer: string;
  alsoAccepted: string[];
}

export const QUESTION_BANK_FILE = path.join(import.meta.dirname, 'questions.json');

function text(entry: Record<string, unknown>, key: string, where: string): string {
  const value = entry[key];
  if (typeof value !== 'string' || value.trim() === '') throw new Error(`${where}: "${key}" must be a text`);
  return value;
}

/**
 * Reads and checks the bank once at start: a bad edit to the file stops the server with the entry it
 * is in, rather than a round failing later.
 */
export function loadQuestionBank(file = QUESTION_BANK_FILE): BankQuestion[] {
  const entries: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(entries) || entries.length === 0)
    throw new Error(`${file}: expected a list of questions`);
  const ids = new Set<string>();
  return entries.map((entry: unknown, index) => {
    const where = `${file}, question ${index + 1}`;
    if (typeof entry !== 'object' || entry === null) throw new Error(`${where}: expected an object`);
    const e = entry as Record<string, unknown>;
    const id = text(e, 'id', where);
    if (ids.has(id)) throw new Error(`${where}: the id "${id}" is used twice`);
    ids.add(id);
    const also = e.also_accepted ?? [];
    if (!Array.isArray(also) || !also.every((a) => typeof a === 'string')) {
      throw new Error(`${where}: "also_accepted" must be a list of texts`);
    }
    const difficulty = e.difficulty;
    if (!Number.isInteger(difficulty)) throw new Error(`${where}: "difficulty" must be an integer`);
    return {
      id,
      category: text(e, 'category', where),
      difficulty: difficulty as number,
      question: text(e, 'question', where),
      answer: text(e, 'answer', where),
      alsoAccepted: also as string[],
    };
  });
}

/**
 * The questions of a channel's next round: those the channel has never been asked first, then those
 * asked longest ago, in random order among equals, so a player meets every question before any repeats.
 */
export function pickQuestions(
  bank: readonly BankQuestion[],
  lastAsked: ReadonlyMap<string, number>,
  count: number,
  random: () => number = Math.random,
): BankQuestion[] {
  return bank
    .map((question) => ({ question, at: lastAsked.get(question.id) ?? -Infinity, draw: random() }))
    .sort((a, b) => a.at - b.at || a.draw - b.draw)
    .slice(0, count)
    .map((p) => p.question);
}
