/**
 * One thing another app shared with Lumivenda, read: its type as the sender named it (a vCard
 * file's, "text/x-vcard"; a chat message's, "text/plain") and its text. What could not be read
 * (a file too large, or gone before it was read) comes as `unreadable`.
 */
export type SharedItem =
  | { readonly kind: 'text'; readonly mimeType: string; readonly text: string }
  | { readonly kind: 'unreadable'; readonly mimeType: string };

/** A share as it arrives: everything sent at once (several files, or one text). */
export type IncomingShare = readonly SharedItem[];

/** A shared text longer than this (in characters) goes into a note cut to it. */
export const sharedNoteLimit = 20_000;
