/*
 * Asks for permission, then flattens each address-book entry into plain strings, so an absent
 * field becomes empty text or an empty list. A refusal returns before any contact is fetched.
 */
import type { PhoneContact, PhoneContactsSource } from './phone_contacts';

/**
 * Android: the address book through expo-contacts, loaded the first time it is read. Only what a
 * prospect can hold is read; contacts without a phone number are left out.
 */
export const platformPhoneContacts: PhoneContactsSource = {
  kind: 'addressBook',
  async readAll() {
    const { Contact, ContactField, requestPermissionsAsync } = await import('expo-contacts');
    const { granted } = await requestPermissionsAsync();
    if (!granted) return { kind: 'refused' };
    const details = await Contact.getAllDetails([
      ContactField.FULL_NAME,
      ContactField.COMPANY,
      ContactField.PHONES,
      ContactField.EMAILS,
      ContactField.ADDRESSES,
    ]);
    const contacts: PhoneContact[] = details.map((person) => ({
      name: person.fullName ?? '',
      company: person.company ?? '',
      phones: texts(person.phones?.map((phone) => phone.number)),
      emails: texts(person.emails?.map((email) => email.address)),
      address: addressText(person.addresses?.[0]),
    }));
    // Runs after `texts` has dropped blank numbers, so a person whose only number is spaces is
    // left out too.
    return { kind: 'read', contacts: contacts.filter((contact) => contact.phones.length > 0) };
  },
};

/**
 * Keeps the order, since the first phone is the one a prospect gets: `[' 311 ', ' ', undefined]`
 * gives `['311']`.
 */
function texts(values: readonly (string | undefined)[] | undefined): string[] {
  return (values ?? []).map((value) => value?.trim() ?? '').filter((value) => value !== '');
}

/**
 * Blank parts go before joining, so no stray comma appears: 'Calle 1', a blank city and 'Colombia'
 * give 'Calle 1, Colombia'.
 */
function addressText(
  address: { street?: string; city?: string; region?: string; country?: string } | undefined,
): string {
  if (address === undefined) return '';
  return texts([address.street, address.city, address.region, address.country]).join(', ');
}
