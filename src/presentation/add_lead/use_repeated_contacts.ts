import { useMemo } from 'react';

import { DuplicateIndex } from '@/data/models/duplicate_index';
import type { LeadContact } from '@/data/models/lead_contact';
import { useCustomerCountry, usePhoneNumbers } from '@/presentation/contact_actions/customer_country_setting';
import { useStoredContacts } from '@/presentation/queries/contact_list_query';

/** The stored prospects that already have the typed phone number or e-mail address. */
export interface RepeatedContacts {
  readonly phone: LeadContact | undefined;
  readonly email: LeadContact | undefined;
}

/**
 * Which other stored prospect has `phone` or `email` (compared as the import compares them),
 * the prospect being edited (`ownId`) aside. Follows the store as it changes.
 */
export function useRepeatedContacts(
  phone: string,
  email: string,
  ownId: string | undefined,
): RepeatedContacts {
  const stored = useStoredContacts();
  const region = useCustomerCountry() ?? undefined;
  const phones = usePhoneNumbers();
  const index = useMemo(() => {
    if (phones === undefined) return undefined;
    const built = new DuplicateIndex<LeadContact>(new phones.PhoneIndex(region));
    for (const contact of stored) if (contact.id !== ownId) built.add(contact, contact);
    return built;
  }, [stored, ownId, region, phones]);
  return { phone: index?.findByPhone(phone), email: index?.findByEmail(email) };
}
