import { serviceSlot } from './service_slot';

/** A person from the phone's address book, with what a prospect can take from them. */
export interface PhoneContact {
  readonly name: string;
  readonly company: string;
  /** In the address book's order; the first is the one a prospect gets. */
  readonly phones: readonly string[];
  readonly emails: readonly string[];
  readonly address: string;
}

export type PhoneContactsReading =
  { readonly kind: 'refused' } | { readonly kind: 'read'; readonly contacts: readonly PhoneContact[] };

/**
 * Where the phone's contacts come from, if anywhere: Android lets the app read the address book
 * once the person allows it, and the app lists it; a browser with the Contact Picker shows the
 * contacts itself and hands over the ones the person chose; elsewhere there are none.
 */
export type PhoneContactsSource =
  | { readonly kind: 'none' }
  | {
      readonly kind: 'addressBook';
      /** Asks for the permission now (the system asks once) and then reads every contact. */
      readAll(): Promise<PhoneContactsReading>;
      /**
       * The system's contact picker, which needs no permission: resolves with the one person
       * chosen, or `undefined` when the picker was closed.
       */
      pickOne(): Promise<PhoneContact | undefined>;
    }
  | {
      readonly kind: 'picker';
      /**
       * Shows the browser's picker; resolves with the chosen contacts (none when the person
       * closed it). Call it straight from the tap: the browser opens it only during a gesture.
       */
      pick(): Promise<readonly PhoneContact[]>;
      /** The same picker for one person; `undefined` when it was closed. */
      pickOne(): Promise<PhoneContact | undefined>;
    };

export const phoneContactsService = serviceSlot<PhoneContactsSource>('phone contacts');
