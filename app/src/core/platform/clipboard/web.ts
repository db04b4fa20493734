import type { Clipboard } from './types';

/** The page's asynchronous clipboard; browsers allow it only in a secure page after a user's gesture. */
export const webClipboard: Clipboard = {
  setText: (text) => globalThis.navigator.clipboard.writeText(text),
};
