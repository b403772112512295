import { Share } from 'react-native';

import type { TextShare } from './text_share';

/** Android's share sheet, which lists the apps used most (WhatsApp, for a seller) first. */
export const systemTextShare: TextShare = {
  async share(text) {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
