import type { PhoneContact, PhoneContactsSource } from './phone_contacts';

// The Contact Picker API (Chrome on Android): the browser lists the contacts and hands over only
// those the person chose; there is no permission to ask for. Desktop browsers have none.

interface PickedContact {
  readonly name?: readonly string[];
  readonly tel?: readonly string[];
  readonly email?: readonly string[];
}

interface ContactsManager {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

/** Every browser that has the picker offers these three. */
const properties = ['name', 'tel', 'email'];

/** The picker of `contacts` (the page's own by default), or none where the browser has none. */
export function webPhoneContacts(
  contacts: ContactsManager | undefined = (globalThis.navigator as { contacts?: ContactsManager } | undefined)
    ?.contacts,
): PhoneContactsSource {
  if (contacts === undefined || typeof contacts.select !== 'function') return { kind: 'none' };
  return {
    kind: 'picker',
    async pick() {
      const picked = await contacts.select(properties, { multiple: true });
      return picked.map(phoneContact).filter((contact) => contact.phones.length > 0);
    },
    async pickOne() {
      const [picked] = await contacts.select(properties, { multiple: false });
      return picked === undefined ? undefined : phoneContact(picked);
    },
  };
}

function phoneContact(picked: PickedContact): PhoneContact {
  return {
    name: nonEmpty(picked.name)[0] ?? '',
    company: '',
    phones: nonEmpty(picked.tel),
    emails: nonEmpty(picked.email),
    address: '',
  };
}

function nonEmpty(values: readonly string[] | undefined): string[] {
  return (values ?? []).map((value) => value.trim()).filter((value) => value !== '');
}

export const platformPhoneContacts = webPhoneContacts();
