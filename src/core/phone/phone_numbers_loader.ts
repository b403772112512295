import { lazyScript } from '@/core/tasks/lazy_script';

import type * as PhoneNumbersModule from './phone_numbers';

export type PhoneNumbers = typeof PhoneNumbersModule;

const phoneNumbers = lazyScript<PhoneNumbers>(() => import('./phone_numbers'));

/**
 * The number reading (libphonenumber-js and its metadata, about 30 KB gzipped) in a script of its
 * own, fetched the first time a screen needs it; every caller shares the one fetch, and a failed
 * one is tried again at the next call. Only ever imported here: a module that several screens'
 * scripts imported directly would be moved into the script every page loads at start.
 */
export function loadPhoneNumbers(): Promise<PhoneNumbers> {
  return phoneNumbers.load();
}

/** The number reading if it has come already, for code that cannot wait (a render). */
export function loadedPhoneNumbers(): PhoneNumbers | undefined {
  return phoneNumbers.loaded;
}
