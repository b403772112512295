import { parseDecimalInput } from '@/core/format/decimal_input';
import { storableText } from '@/core/format/storable_text';
import { AddLeadText } from '@/core/strings/lead_form';
import type { LocalDateTime } from '@/core/time/local_date_time';
import { LeadContact, type LeadStage } from '@/data/models/lead_contact';

/** The texts of the add-lead form, exactly as typed. */
export interface LeadFormText {
  readonly name: string;
  readonly company: string;
  readonly phone: string;
  readonly email: string;
  readonly revenue: string;
  readonly notes: string;
}

export const emptyLeadForm: LeadFormText = {
  name: '',
  company: '',
  phone: '',
  email: '',
  revenue: '',
  notes: '',
};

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
 * `storableText`) and trimmed, the value read as a decimal number (0 when it is not one), no
 * address and no follow-up, contacted at the moment of creation.
 */
export function newLeadContact(
  form: LeadFormText,
  stage: LeadStage,
  id: string,
  now: LocalDateTime,
): LeadContact {
  return new LeadContact({
    id,
    name: storedField(form.name),
    company: storedField(form.company),
    phone: storedField(form.phone),
    email: storedField(form.email),
    address: '',
    notes: storedField(form.notes),
    stage,
    expectedRevenue: parseDecimalInput(storableText(form.revenue)),
    lastContactDate: now,
  });
}
