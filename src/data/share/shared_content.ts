import { storableText } from '@/core/format/storable_text';
import { sharedNoteLimit, type IncomingShare } from '@/core/platform/incoming_share';
import type { PhoneContact } from '@/core/platform/phone_contacts';

import { looksLikeVCard, readVCards } from './vcard_cards';

/** What a share holds for the app: contact cards, a text for a note, or nothing it can use. */
export type SharedContent =
  | { readonly kind: 'cards'; readonly contacts: readonly PhoneContact[] }
  | { readonly kind: 'text'; readonly text: string; readonly cut: boolean }
  | { readonly kind: 'unreadable' };

const cardTypes = new Set(['text/x-vcard', 'text/vcard', 'text/directory']);

/**
 * Reads a share: files or texts that are contact cards (by their type or their first line)
 * give their contacts; otherwise the texts, together, are a note (cut to `sharedNoteLimit`
 * characters); anything else, or cards none of which reads, is `unreadable`.
 */
export function readShare(share: IncomingShare): SharedContent {
  const texts = share.flatMap((item) => (item.kind === 'text' ? [item] : []));
  const cards = texts.filter(
    (item) => cardTypes.has(item.mimeType.toLowerCase().split(';')[0]!.trim()) || looksLikeVCard(item.text),
  );
  if (cards.length > 0) {
    const contacts = cards.flatMap((item) => readVCards(item.text).contacts);
    return contacts.length > 0 ? { kind: 'cards', contacts } : { kind: 'unreadable' };
  }
  if (texts.length === 0 || texts.length < share.length) return { kind: 'unreadable' };
  const note = storableText(texts.map((item) => item.text).join('\n\n')).trim();
  if (note === '') return { kind: 'unreadable' };
  const characters = Array.from(note);
  return characters.length > sharedNoteLimit
    ? { kind: 'text', text: characters.slice(0, sharedNoteLimit).join(''), cut: true }
    : { kind: 'text', text: note, cut: false };
}
