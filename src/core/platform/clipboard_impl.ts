import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './clipboard';

/** The clipboard over expo-clipboard (the browser's clipboard on the web). */
export const expoClipboard: Clipboard = {
  async setText(text) {
    await setStringAsync(text);
  },
};
