import type { IncomingShare } from './incoming_share';

/**
 * The browser: nothing is shared with the page yet. The installed web app will take shares
 * through its manifest's share target and hand them to `onShare` here, read into the same
 * items as Android's.
 */
export function useIncomingShares(_onShare: (share: IncomingShare) => void): void {}
