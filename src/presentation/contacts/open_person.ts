import { StackActions, type NavigationProp } from '@react-navigation/native';

import type { CustomerCountry } from '@/core/phone/customer_country';
import { loadPhoneNumbers } from '@/core/phone/phone_numbers_loader';
import type { PhoneContact } from '@/core/platform/phone_contacts';
import { HomeText } from '@/core/strings/home';
import { DuplicateWarningText } from '@/core/strings/lead_form';
import { DuplicateIndex } from '@/data/models/duplicate_index';
import type { LeadContact } from '@/data/models/lead_contact';
import type { RootStackParamList } from '@/presentation/shell/routes';

import { keepLeadDraft } from './prospect_drafts';

export interface OpenPersonDeps {
  /** The screens open on top of whatever shows (a form being typed stays below). */
  readonly navigation: Pick<NavigationProp<RootStackParamList>, 'dispatch'>;
  /** Every readable prospect, read at the moment (`useReadProspectList`). */
  readProspects(): Promise<readonly LeadContact[]>;
  /** Numbers without their own country read as this one's. */
  readonly region: CustomerCountry | undefined;
  showMessage(text: string): void;
}

/** The stored prospect who is `person`: by any of their numbers (the mobile first), then their e-mail. */
export async function prospectOf(
  person: PhoneContact,
  stored: readonly LeadContact[],
  region: CustomerCountry | undefined,
): Promise<LeadContact | undefined> {
  const { PhoneIndex } = await loadPhoneNumbers();
  const index = new DuplicateIndex<LeadContact>(new PhoneIndex(region));
  for (const contact of stored) index.add(contact, contact);
  for (const phone of person.phones) {
    const found = index.findByPhone(phone);
    if (found !== undefined) return found;
  }
  return person.emails.map((email) => index.findByEmail(email)).find((found) => found !== undefined);
}

/**
 * A person from outside the app (a shared card, a contact chosen in the phone's picker): the
 * prospect who already is them opens, with "Ya existe: {name}"; anyone else opens "Nuevo
 * Prospecto" filled with their name, mobile, e-mail, company and address. Nothing is stored here.
 */
export async function openPerson(person: PhoneContact, deps: OpenPersonDeps): Promise<void> {
  const stored = await deps.readProspects();
  const existing = await prospectOf(person, stored, deps.region);
  if (existing !== undefined) {
    deps.navigation.dispatch(StackActions.push('ContactDetail', { id: existing.id }));
    deps.showMessage(
      DuplicateWarningText.exists(existing.name === '' ? HomeText.unnamedProspect : existing.name),
    );
    return;
  }
  const draftId = keepLeadDraft({
    name: person.name,
    company: person.company,
    phone: person.phones[0] ?? '',
    email: person.emails[0] ?? '',
    address: person.address,
  });
  deps.navigation.dispatch(StackActions.push('AddLead', { draftId }));
}
