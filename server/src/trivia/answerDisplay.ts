import { createHash } from 'node:crypto';

/**
 * The answer as players may see it: one box per character, boxes apart by one blank and words by
 * three ("_ _ _   Y _ _ _"), a hidden letter as "_". Which letters show first is drawn from `seed`, so
 * every process and every restart shows the same letters of the same question.
 */
export function answerDisplay(answer: string, shown: number, seed: string): string {
  const words = answer.trim().split(/\s+/u);
  const chars = words.flatMap((word, w) => [...word].map((char) => ({ char, w })));
  const letters = chars.flatMap((c, i) => (isLetter(c.char) ? [i] : []));
  const visible = new Set(revealOrder(letters, seed).slice(0, shown));
  const boxes = chars.map((c, i) => ({ w: c.w, box: isLetter(c.char) && !visible.has(i) ? '_' : c.char }));
  return words
    .map((_, w) =>
      boxes
        .filter((b) => b.w === w)
        .map((b) => b.box)
        .join(' '),
    )
    .join('   ');
}

/** How many boxes the answer shows: its characters without the blanks between words. */
export function answerLength(answer: string): number {
  return [...answer.replace(/\s+/gu, '')].length;
}

/** How many letters (and digits) the answer has: the most that can be hidden. */
export function letterCount(answer: string): number {
  return [...answer].filter(isLetter).length;
}

/**
 * The letters shown when `share` of them are: rounded down, and one is always kept back while any
 * letter is to be guessed, so an answer of two letters is never given away.
 */
export function shownLetters(answer: string, share: number): number {
  const count = letterCount(answer);
  return Math.max(0, Math.min(Math.floor(count * share), count - 1));
}

/** Letters and digits are hidden; anything else (a hyphen, an apostrophe) always shows. */
function isLetter(char: string): boolean {
  return /[\p{L}\p{N}]/u.test(char);
}

/** `positions` shuffled by a generator seeded from `seed` (SHA-256 in counter mode). */
function revealOrder(positions: readonly number[], seed: string): number[] {
  const order = [...positions];
  let block = Buffer.alloc(0);
  let counter = 0;
  let offset = 0;
  const nextWord = () => {
    if (offset + 4 > block.length) {
      block = createHash('sha256').update(`${seed}:${counter++}`).digest();
      offset = 0;
    }
    const word = block.readUInt32BE(offset);
    offset += 4;
    return word;
  };
  for (let i = order.length - 1; i > 0; i--) {
    const j = nextWord() % (i + 1);
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return order;
}
