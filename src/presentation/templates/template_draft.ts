import { TemplateText } from '@/core/strings/templates';
import { TemplateChannel } from '@/data/models/message_template';
import { maxTemplateBody, unknownFields } from '@/presentation/contact_actions/template_fill';

/** What the form holds while the seller writes a message. */
export interface TemplateDraft {
  readonly name: string;
  readonly channel: TemplateChannel;
  readonly subject: string;
  readonly body: string;
}

/** The message under each field that refuses the draft; none when it can be saved. */
export interface DraftErrors {
  readonly name?: string;
  readonly subject?: string;
  readonly body?: string;
}

const thousands = (value: number) => String(value).replace(/\B(?=(\d{3})+$)/g, '.');

/**
 * Why a draft cannot be saved, field by field: a name and a text are needed, the text is at most
 * 2.000 characters (counted as the seller sees them), and the text and an e-mail's subject use
 * only the fields the app fills, naming any other.
 */
export function draftErrors(draft: TemplateDraft): DraftErrors {
  const errors: { name?: string; subject?: string; body?: string } = {};
  if (draft.name.trim() === '') errors.name = TemplateText.nameRequired;
  if (draft.channel === TemplateChannel.email) {
    const unknownInSubject = unknownFields(draft.subject);
    if (unknownInSubject.length > 0) errors.subject = TemplateText.unknownFields(unknownInSubject);
  }
  const unknownInBody = unknownFields(draft.body);
  if (draft.body.trim() === '') errors.body = TemplateText.bodyRequired;
  else if ([...draft.body].length > maxTemplateBody)
    errors.body = TemplateText.bodyTooLong(thousands(maxTemplateBody));
  else if (unknownInBody.length > 0) errors.body = TemplateText.unknownFields(unknownInBody);
  return errors;
}

/** Inserts `field` in `text` where the selection is (replacing what it covers); gives the text and the caret after it. */
export function insertAt(
  text: string,
  selection: { readonly start: number; readonly end: number },
  field: string,
): { readonly text: string; readonly caret: number } {
  const start = Math.max(0, Math.min(selection.start, text.length));
  const end = Math.max(start, Math.min(selection.end, text.length));
  return { text: text.slice(0, start) + field + text.slice(end), caret: start + field.length };
}
