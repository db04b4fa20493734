/**
 * How a typed answer is compared with the right one: trimmed, inner runs of blanks made one, accents
 * dropped and case folded, so "  sao   PAULO " is "São Paulo". Nothing else is forgiven.
 */
export function normalizedAnswer(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().trim().replace(/\s+/gu, ' ');
}

export function isCorrectAnswer(text: string, answer: string, alsoAccepted: readonly string[]): boolean {
  const typed = normalizedAnswer(text);
  if (typed === '') return false;
  return [answer, ...alsoAccepted].some((right) => normalizedAnswer(right) === typed);
}
