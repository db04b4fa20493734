import { errorText } from './errors';

/** True only in a development build of the app; tests under Node have no such flag. */
function isDevelopment(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

/**
 * The debug console, for failures that are deliberately swallowed. Only the failure's text form is
 * written, never the data it was about (keys, tokens, message text).
 */
export const devLog = {
  warn(where: string, error: unknown): void {
    if (isDevelopment()) console.warn(`${where}: ${errorText(error)}`);
  },
};
