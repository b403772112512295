import { serviceSlot } from './service_slot';

/**
 * How a text was handed on: through the share sheet (`shared`, or `dismissed` when the person
 * closed it), or, where a browser has no share sheet, to the clipboard (`copied`).
 */
export type TextShareOutcome = 'shared' | 'dismissed' | 'copied';

/** The system's share sheet for a text (an invite to WhatsApp, say). */
export interface TextShare {
  share(text: string): Promise<TextShareOutcome>;
}

export const textShareService = serviceSlot<TextShare>('text share');
