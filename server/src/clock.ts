/**
 * The time the server's timed features (trivia rounds) run on. The server reads it instead of
 * `Date.now()` where a test must move time by hand.
 */
export interface ServerClock {
  now(): number;
}

export const systemClock: ServerClock = { now: () => Date.now() };
