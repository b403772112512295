import { parseDecimalInput } from '@/core/format/decimal_input';
import { storableText } from '@/core/format/storable_text';
import { AddLeadText } from '@/core/strings/lead_form';
import type { LocalDateTime } from '@/core/time/local_date_time';
import { LeadContact, type LeadStage } from '@/data/models/lead_contact';

/** The texts of the prospect form, exactly as typed. */
export interface LeadFormText {
  readonly name: string;
  readonly company: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  readonly revenue: string;
  readonly notes: string;
}

export const emptyLeadForm: LeadFormText = {
  name: '',
  company: '',
  phone: '',
  email: '',
  address: '',
  revenue: '',
  notes: '',
};

/** What the form holds besides its texts. */
export interface LeadFormChoices {
  readonly stage: LeadStage;
  readonly followUpDate: LocalDateTime | undefined;
}

/** The messages under the two required fields; a field without a message passed its check. */
export interface LeadFormErrors {
  readonly name?: string;
  readonly phone?: string;
}

/** A field's text as it is stored: without what no build stores faithfully, trimmed. */
const storedField = (text: string) => storableText(text).trim();

/**
 * Name and phone must hold more than white space (once cleaned as they would be stored); nothing
 * else is checked (not even the e-mail).
 */
export function checkLeadForm(form: Pick<LeadFormText, 'name' | 'phone'>): LeadFormErrors {
  return {
    ...(storedField(form.name) === '' ? { name: AddLeadText.nameRequired } : {}),
    ...(storedField(form.phone) === '' ? { phone: AddLeadText.phoneRequired } : {}),
  };
}

export function isValid(errors: LeadFormErrors): boolean {
  return errors.name === undefined && errors.phone === undefined;
}

/**
 * The prospect a filled-in form stands for: texts without NUL and lone surrogates (see
 * `storableText`) and trimmed, the value read as a decimal number (0 when it is not one),
 * contacted at the moment of creation.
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

/** The form's texts for a stored prospect; a value of 0 shows as the empty field it reads from. */
export function leadFormTextOf(contact: LeadContact): LeadFormText {
  return {
    name: contact.name,
    company: contact.company,
    phone: contact.phone,
    email: contact.email,
    address: contact.address,
    revenue: contact.expectedRevenue === 0 ? '' : String(contact.expectedRevenue),
    notes: contact.notes,
  };
}

function fieldsOf(form: LeadFormText, { stage, followUpDate }: LeadFormChoices) {
  return {
    name: storedField(form.name),
    company: storedField(form.company),
    phone: storedField(form.phone),
    email: storedField(form.email),
    address: storedField(form.address),
    notes: storedField(form.notes),
    stage,
    expectedRevenue: parseDecimalInput(storableText(form.revenue)),
    followUpDate,
  };
}
