import { setStringAsync } from 'expo-clipboard';

import type { TextShare } from './text_share';

/** The Web Share API where the browser has one (Chrome on Android), else the clipboard. */
export const systemTextShare: TextShare = {
  async share(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        // Closing the sheet is no failure; a browser that refuses to share falls back to copying.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      }
    }
    await setStringAsync(text);
    return 'copied';
  },
};
