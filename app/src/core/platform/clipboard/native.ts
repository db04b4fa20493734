import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

/** Android on expo-clipboard; a failure reaches the caller. */
export const nativeClipboard: Clipboard = {
  setText: async (text) => {
    await ExpoClipboard.setStringAsync(text);
  },
};
