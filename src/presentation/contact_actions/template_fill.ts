import { currencyFormat } from '@/core/format/currency_format';
import { FollowUpText } from '@/core/strings/follow_up';
import { TemplateText } from '@/core/strings/templates';
import { calendarDaysBetween, weekday } from '@/core/time/calendar_days';
import type { LocalDateTime } from '@/core/time/local_date_time';
import type { LeadContact } from '@/data/models/lead_contact';

/** The fields a saved message fills in, as the seller writes them. */
export const templateFields = ['{nombre}', '{empresa}', '{valor}', '{seguimiento}', '{mi_nombre}'] as const;
export type TemplateField = (typeof templateFields)[number];

/** A field's value, or none: the field then disappears from the text. */
export type FieldValues = Readonly<Partial<Record<TemplateField, string>>>;

/** The longest text a message may have. */
export const maxTemplateBody = 2000;

// A field is a word in braces; anything else in braces is the seller's own text.
const fieldPattern = /\{[\p{L}\p{N}_]+\}/gu;
const horizontalSpace = /[ \t\u00a0]+$/u;
const leadingSpace = /^[ \t\u00a0]+/u;

const isField = (token: string): token is TemplateField =>
  (templateFields as readonly string[]).includes(token);

/** The fields of `text` this app does not fill ("{telefono}"), each once, in the order written. */
export function unknownFields(text: string): string[] {
  return [...new Set(fieldsIn(text))].filter((token) => !isField(token));
}

/** Whether `text` uses the field. */
export function usesField(text: string, field: TemplateField): boolean {
  return fieldsIn(text).includes(field);
}

function fieldsIn(text: string): string[] {
  return text.match(fieldPattern) ?? [];
}

/**
 * The text with each field replaced by its value, in one pass (a value holding "{nombre}" stays
 * as it is). A field without a value goes with the blank before it, and with a comma that would
 * be left hanging: "Hola {nombre}, ¿cómo vas?" reads "Hola, ¿cómo vas?", never "Hola , ¿…".
 */
export function fillTemplate(text: string, values: FieldValues): string {
  let filled = '';
  let rest = text;
  for (;;) {
    fieldPattern.lastIndex = 0;
    const match = fieldPattern.exec(rest);
    if (match === null) return filled + rest;
    const token = match[0];
    filled += rest.slice(0, match.index);
    rest = rest.slice(match.index + token.length);
    const value = isField(token) ? values[token]?.trim() : undefined;
    if (!isField(token)) filled += token;
    else if (value !== undefined && value !== '') filled += value;
    else [filled, rest] = closeGap(filled, rest);
  }
}

/** Joins the text on both sides of a field left out, as if it had never been written. */
function closeGap(before: string, after: string): [string, string] {
  const spaced = horizontalSpace.test(before) || leadingSpace.test(after);
  let left = before.replace(horizontalSpace, '');
  let right = after.replace(leadingSpace, '');
  const opensLeft = left === '' || /[\n¡¿(«"]$/u.test(left);
  if (/^[,;:.!?)»]/u.test(right)) {
    // "Gracias, {nombre}!" → "Gracias!"; "Hola, {nombre}, ¿…" → "Hola, ¿…"
    if (/[,;:]$/u.test(left)) left = left.slice(0, -1);
    else if (opensLeft && /^[,;:]/u.test(right)) right = right.slice(1).replace(leadingSpace, '');
    return [left, right];
  }
  if (/[,;:]$/u.test(left) && (right === '' || right.startsWith('\n'))) left = left.slice(0, -1);
  const joiner = spaced && !opensLeft && right !== '' && !right.startsWith('\n') ? ' ' : '';
  return [left + joiner, right];
}

/**
 * A prospect's values for the fields: an amount of zero (none given) or a follow-up not set
 * leaves its field out, as does an empty name of the seller's.
 */
export function fieldValues(
  contact: Pick<LeadContact, 'name' | 'company' | 'expectedRevenue' | 'followUpDate'>,
  sellerName: string | undefined,
  now: LocalDateTime,
): FieldValues {
  const amount = contact.expectedRevenue;
  return {
    '{nombre}': contact.name,
    '{empresa}': contact.company,
    '{valor}': Number.isFinite(amount) && amount !== 0 ? currencyFormat(amount) : undefined,
    '{seguimiento}':
      contact.followUpDate === undefined ? undefined : followUpPhrase(contact.followUpDate, now),
    '{mi_nombre}': sellerName,
  };
}

/** A follow-up in a sentence: "hoy a las 16:30", "mañana a las 9:00", "el lun 22 dic a las 9:00". */
export function followUpPhrase(followUp: LocalDateTime, now: LocalDateTime): string {
  const time = `${followUp.hour}:${String(followUp.minute).padStart(2, '0')}`;
  const days = calendarDaysBetween(now, followUp);
  if (days === 0) return TemplateText.followUp.today(time);
  if (days === 1) return TemplateText.followUp.tomorrow(time);
  const date = `${FollowUpText.weekdays[weekday(followUp)]} ${followUp.day} ${FollowUpText.months[followUp.month - 1]}`;
  return TemplateText.followUp.on(followUp.year === now.year ? date : `${date} ${followUp.year}`, time);
}
