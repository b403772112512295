import { amountFieldText, readAmount } from '@/core/format/amount_input';
import { storableText } from '@/core/format/storable_text';
import type { CustomerCountry } from '@/core/phone/customer_country';
import type { PhoneNumbers } from '@/core/phone/phone_numbers_loader';
import { FollowUpFieldText } from '@/core/strings/follow_up';
import { AddLeadText } from '@/core/strings/lead_form';
import { isPastFollowUp } from '@/core/time/follow_up_times';
import type { LocalDateTime } from '@/core/time/local_date_time';
import { LeadContact, type LeadContactFields, type LeadStage } from '@/data/models/lead_contact';
import { contactSchema, type LeadFormTextField, leadFormTextFields } from '@/data/schema/contact_schema';

/** The texts of the prospect form, exactly as typed. */
export type LeadFormText = { readonly [Field in LeadFormTextField]: string };

export const emptyLeadForm = Object.fromEntries(
  leadFormTextFields.map((field) => [field, '']),
) as LeadFormText;

/** Each text field of the form with the prospect's field it edits, and whether that is the amount. */
const textFields = contactSchema.columns.flatMap(({ extra, field, kind }) => {
  const control = extra.form;
  return control === undefined || control === 'stage' || control === 'followUpDate'
    ? []
    : [{ control, field: field as keyof LeadContactFields, amount: kind.wire.form === 'amount' }];
});

/** What the form holds besides its texts. */
export interface LeadFormChoices {
  readonly stage: LeadStage;
  readonly followUpDate: LocalDateTime | undefined;
}

/** The fields that are checked, in the order the form shows them. */
export const checkedFields = ['name', 'phone', 'revenue'] as const;
export type CheckedField = (typeof checkedFields)[number];

/** The messages under the checked fields; a field without a message passed its check. */
export type LeadFormErrors = { readonly [Field in CheckedField]?: string };

/** A field's text as it is stored: without what no build stores faithfully, trimmed. */
const storedField = (text: string) => storableText(text).trim();

/**
 * Name and phone must hold more than white space (once cleaned as they would be stored), and the
 * value must read as an amount (empty is 0); nothing else is checked (not even the e-mail).
 */
export function checkLeadForm(form: Pick<LeadFormText, CheckedField>): LeadFormErrors {
  return {
    ...(storedField(form.name) === '' ? { name: AddLeadText.nameRequired } : {}),
    ...(storedField(form.phone) === '' ? { phone: AddLeadText.phoneRequired } : {}),
    ...(readAmount(storableText(form.revenue)) === undefined ? { revenue: AddLeadText.revenueInvalid } : {}),
  };
}

/**
 * Why the chosen follow-up cannot be saved: one chosen in this form that is already past
 * ("Elige una hora futura"). The follow-up the prospect already had stays as it is, past or not:
 * correcting a name does not ask for a new follow-up.
 */
export function followUpRefusal(
  opened: LocalDateTime | undefined,
  chosen: LocalDateTime | undefined,
  now: LocalDateTime,
): string | undefined {
  if (chosen === undefined || (opened !== undefined && opened.equals(chosen))) return undefined;
  return isPastFollowUp(chosen, now) ? FollowUpFieldText.pastTime : undefined;
}

/**
 * What the phone field says under it. While no country is chosen (`region` null; undefined while
 * it is being read): "Para WhatsApp, incluye el código de país (p. ej. +57)" for a number without
 * "+". With one: the number as dialled from abroad ("+54 9 11 2345-6789"), or, for a number that
 * is none of the country's, "Este número no parece de Argentina". The stored text stays as typed.
 */
export function phoneHint(
  phone: string,
  region: CustomerCountry | null | undefined,
  phones: PhoneNumbers | undefined,
): string | undefined {
  if (region === undefined || phone.trim() === '') return undefined;
  if (region === null) return phone.includes('+') ? undefined : AddLeadText.countryCodeHint;
  // The number reading comes in a script of its own, a moment after the form opens.
  if (phones === undefined) return undefined;
  const number = phones.readPhone(phone, region);
  if (number.kind === 'international' && number.valid) return phones.internationalText(number.number);
  return number.kind === 'international' && number.ownCountry
    ? AddLeadText.notANumber
    : AddLeadText.notOfCountry(region.kind === 'country' ? region.country.name : `+${region.code}`);
}

/** The first field, in the form's order, whose check failed. */
export function firstWrongField(errors: LeadFormErrors): CheckedField | undefined {
  return checkedFields.find((field) => errors[field] !== undefined);
}

/**
 * The messages shown while the person corrects the form: those of the fields the last press of
 * the save button found wrong, for as long as they are still wrong. A message goes as soon as
 * its field passes, and a field that passed at the press gets none before the next press.
 */
export function remainingErrors(
  shown: LeadFormErrors,
  form: Pick<LeadFormText, CheckedField>,
): LeadFormErrors {
  const now = checkLeadForm(form);
  return Object.fromEntries(
    checkedFields.flatMap((field) =>
      shown[field] !== undefined && now[field] !== undefined ? [[field, now[field]]] : [],
    ),
  );
}

/**
 * The prospect a filled-in form stands for: texts without NUL and lone surrogates (see
 * `storableText`) and trimmed, the value read as an amount, contacted at the moment of creation.
 * The form must have passed its checks.
 */
export function newLeadContact(
  form: LeadFormText,
  choices: LeadFormChoices,
  id: string,
  now: LocalDateTime,
): LeadContact {
  return new LeadContact({ id, ...fieldsOf(form, choices), lastContactDate: now });
}

/**
 * The stored prospect as the form now says it is: the same id and last contact, every other
 * field read from the form as for a new one.
 */
export function editedLeadContact(
  form: LeadFormText,
  choices: LeadFormChoices,
  original: LeadContact,
): LeadContact {
  return new LeadContact({
    id: original.id,
    ...fieldsOf(form, choices),
    lastContactDate: original.lastContactDate,
  });
}

/**
 * The form's texts for a stored prospect; the value as the app writes amounts ("2.500.000"), 0
 * as the empty field it reads from.
 */
export function leadFormTextOf(contact: LeadContact): LeadFormText {
  return Object.fromEntries(
    textFields.map(({ control, field, amount }) => [
      control,
      amount ? amountFieldText(contact[field] as number) : contact[field],
    ]),
  ) as LeadFormText;
}

/** Every field of the prospect but the id and the last contact, as the form says it is. */
function fieldsOf(
  form: LeadFormText,
  { stage, followUpDate }: LeadFormChoices,
): Omit<LeadContactFields, 'id' | 'lastContactDate'> {
  const fields: Record<string, unknown> = { stage, followUpDate };
  for (const { control, field, amount } of textFields) {
    const text = form[control];
    if (!amount) {
      fields[field] = storedField(text);
      continue;
    }
    const value = readAmount(storableText(text));
    // The checks refuse such a value before any prospect is made of it.
    if (value === undefined) throw new RangeError(`Not an amount: ${JSON.stringify(text)}`);
    fields[field] = value;
  }
  return fields as Omit<LeadContactFields, 'id' | 'lastContactDate'>;
}

/** Whether the person changed anything since the form opened: a text, the stage or the follow-up. */
export function formHasChanges(
  opened: { readonly text: LeadFormText; readonly choices: LeadFormChoices },
  now: { readonly text: LeadFormText; readonly choices: LeadFormChoices },
): boolean {
  const textChanged = (Object.keys(opened.text) as (keyof LeadFormText)[]).some(
    (field) => opened.text[field] !== now.text[field],
  );
  const before = opened.choices.followUpDate;
  const after = now.choices.followUpDate;
  const followUpChanged =
    before === undefined || after === undefined ? before !== after : !before.equals(after);
  return textChanged || opened.choices.stage !== now.choices.stage || followUpChanged;
}
