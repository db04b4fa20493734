/** Where development log lines go; null drops them. */
export type DevLogSink = (line: string) => void;

// Off in release builds (__DEV__ false), and under test runners (jest sets NODE_ENV; Node has no
// __DEV__) unless a test asks for the lines with `setSink`. Read from the global object, where the
// React Native and web runtimes put it, so the module also loads in plain Node.
const isDevBuild = (globalThis as { __DEV__?: boolean }).__DEV__ === true;
const underTest = typeof process !== 'undefined' && process.env?.NODE_ENV === 'test';
let sink: DevLogSink | null = isDevBuild && !underTest ? (line) => console.warn(line) : null;

/**
 * The error's kind and message, nothing else: callers hand over the error, never the data it was about.
 * A JSON syntax error's message quotes the text that failed to parse (a stored key, a frame), so only
 * its kind is shown.
 */
export function describeError(error: unknown): string {
  if (error instanceof SyntaxError) return error.name;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error;
}

/**
 * The development log of failures the app deliberately goes on without (a cache that cannot be written,
 * a payload that does not open, a platform facility that refuses). It prints in development builds
 * only, so such a failure is visible while working on the app and silent for users.
 */
export const devLog = {
  /** `where` names the place ("ChatProvider.saveSentMessage"); no keys, tokens or message text. */
  warn(where: string, error: unknown): void {
    sink?.(`[zuvo] ${where} went on without: ${describeError(error)}`);
  },

  /**
   * A trace line of what was asked and how much came back ("ChannelService: Parsed 3 channels"), for
   * following a flow while working on it. The same rule holds: counts and names, never keys, tokens,
   * message text or the user's position.
   */
  debug(line: string): void {
    sink?.(`[zuvo] ${line}`);
  },

  /** Sends the lines elsewhere (a test collecting them), or nowhere; gives the sink it replaces. */
  setSink(next: DevLogSink | null): DevLogSink | null {
    const previous = sink;
    sink = next;
    return previous;
  },
};
