import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import { DatabaseHelper } from '@/data/database/database_helper';

import { ContactList, type ContactListSnapshot } from './contact_list';

const ContactListContext = createContext<ContactList | null>(null);

/** Gives the app one contact list over the process-wide store, made when the app root mounts. */
export function ContactListProvider({ children }: { children: ReactNode }) {
  const [list] = useState(() => new ContactList(DatabaseHelper.instance));
  return <ContactListContext.Provider value={list}>{children}</ContactListContext.Provider>;
}

/** The app's contact list, for screens that report changes to it. */
export function useContactList(): ContactList {
  const list = useContext(ContactListContext);
  if (list === null) throw new Error('useContactList needs a ContactListProvider above it');
  return list;
}

/** The list and its latest snapshot; the component redraws when the snapshot changes. */
export function useContacts(): { list: ContactList; snapshot: ContactListSnapshot } {
  const list = useContactList();
  const snapshot = useSyncExternalStore(list.subscribe, list.getSnapshot);
  return { list, snapshot };
}
