import { parseDecimalInput } from '@/core/format/decimal_input';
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

/** Name and phone must hold more than white space; nothing else is checked (not even the e-mail). */
export function checkLeadForm(form: Pick<LeadFormText, 'name' | 'phone'>): LeadFormErrors {
  return {
    ...(form.name.trim() === '' ? { name: AddLeadText.nameRequired } : {}),
    ...(form.phone.trim() === '' ? { phone: AddLeadText.phoneRequired } : {}),
  };
}

export function isValid(errors: LeadFormErrors): boolean {
  return errors.name === undefined && errors.phone === undefined;
}

/**
 * The prospect a filled-in form stands for: texts trimmed, the value read as a decimal number
 * (0 when it is not one), no address and no follow-up, contacted at the moment of creation.
 */
export function newLeadContact(
  form: LeadFormText,
  stage: LeadStage,
  id: string,
  now: LocalDateTime,
): LeadContact {
  return new LeadContact({
    id,
    name: form.name.trim(),
    company: form.company.trim(),
    phone: form.phone.trim(),
    email: form.email.trim(),
    address: '',
    notes: form.notes.trim(),
    stage,
    expectedRevenue: parseDecimalInput(form.revenue),
    lastContactDate: now,
  });
}
