import { serviceSlot } from './service_slot';

/** The system clipboard, for copying a prospect's phone or e-mail. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

export const clipboardService = serviceSlot<Clipboard>('clipboard');
