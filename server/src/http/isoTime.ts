/** Every time in an answer is ISO-8601 in UTC with its zone ("Z"), from epoch milliseconds. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
