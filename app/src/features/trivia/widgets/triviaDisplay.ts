import type { TriviaRoundStatus } from '../models/TriviaRoundStatus';

/**
 * How the trivia header turns a round into what it draws: the answer's letter boxes, the countdown, the
 * phase dots and the leaderboard positions. Pure, so every rule is tested without rendering.
 */

/** One box of the hidden answer: its text as shown, and whether it stands for a letter not yet revealed. */
export interface AnswerBox {
  text: string;
  hidden: boolean;
}

const WORD_GAP = '   ';

/**
 * The server writes a partly hidden answer with a blank between letters and three between words
 * ("P _ R   _ S"); a fully revealed one may come as plain words ("PARIS FRANCE"). Both are told apart here.
 */
export function isSpacedFormat(display: string): boolean {
  if (display.includes('_') || display.includes(WORD_GAP)) return true;
  const pieces = display.split(' ');
  return pieces.length > 1 && pieces.every((piece) => piece.length === 1);
}

/**
 * The answer as words of boxes; a word's boxes always stay together on one line. An empty word (six
 * blanks in a row) is kept and shows no boxes.
 */
export function answerWords(display: string): AnswerBox[][] {
  const box = (text: string): AnswerBox => ({ text: text.toUpperCase(), hidden: text === '_' });
  if (isSpacedFormat(display)) {
    return display.split(WORD_GAP).map((word) =>
      word
        .split(' ')
        .filter((piece) => piece.length > 0)
        .map(box),
    );
  }
  return (
    display
      .split(' ')
      .filter((word) => word.length > 0)
      // One box per UTF-16 code unit, as the server counts the answer's length.
      .map((word) => word.split('').map(box))
  );
}

/** Whole seconds left until the phase ends, rounded down; 0 once it has passed. */
export function secondsLeft(phaseEndsAt: Date, nowMs: number): number {
  return Math.max(0, Math.floor((phaseEndsAt.getTime() - nowMs) / 1000));
}

/** At this many seconds or fewer the countdown turns red. */
export const COUNTDOWN_URGENT_SECONDS = 5;

/** Phases run 0 to 4 while a question is asked; 5 means the question is over. */
export const PHASE_DOTS = 5;

/** The dots run a wave while nothing is being asked, or for a phase the header does not know. */
export function isWaveMode(phase: number, status: TriviaRoundStatus): boolean {
  return phase > PHASE_DOTS || status === 'waiting' || status === 'betweenQuestions';
}

export const WAVE_PERIOD_MS = 1500;
export const GLOW_HALF_PERIOD_MS = 1000;

/**
 * The brightness (0 to 1) of dot `index` in the wave, `elapsedMs` after the indicator appeared: a bright
 * front runs from dot 0 past dot 4 once a period, each dot fading over the next half period.
 */
export function waveIntensity(index: number, elapsedMs: number): number {
  const t = 6 * ((elapsedMs % WAVE_PERIOD_MS) / WAVE_PERIOD_MS);
  return index <= t && t < index + 3 ? 1 - (t - index) / 3 : 0;
}

function easeInOut(x: number): number {
  return x < 0.5 ? 4 * x * x * x : 1 - Math.pow(-2 * x + 2, 3) / 2;
}

/** The current dot's glow, from 0.4 up to 1.0 and back, one second each way. */
export function glowLevel(elapsedMs: number): number {
  const phase = (elapsedMs % (2 * GLOW_HALF_PERIOD_MS)) / GLOW_HALF_PERIOD_MS;
  const rising = phase <= 1 ? phase : 2 - phase;
  return 0.4 + 0.6 * easeInOut(rising);
}

/** How a dot of a phase in progress looks: done, current (glowing) or still to come. */
export function dotState(index: number, phase: number): 'done' | 'current' | 'ahead' {
  if (index < phase) return 'done';
  return index === phase ? 'current' : 'ahead';
}

const MEDALS = ['🥇', '🥈', '🥉'];

/** The leaderboard position as shown: medals for the first three, "#n" after. */
export function rankDisplay(position: number): string {
  return MEDALS[position - 1] ?? `#${position}`;
}

const PODIUM_COLOURS = ['#FFA000', '#78909C', '#8D6E63'];
export const RANK_GREY = '#9E9E9E';

/** Amber, blue grey and brown for the podium; grey for everyone else. */
export function rankColour(position: number): string {
  return PODIUM_COLOURS[position - 1] ?? RANK_GREY;
}

export function isPodium(position: number): boolean {
  return position >= 1 && position <= PODIUM_COLOURS.length;
}
