import type * as PhoneNumbersModule from './phone_numbers';

export type PhoneNumbers = typeof PhoneNumbersModule;

let loaded: PhoneNumbers | undefined;
let loading: Promise<PhoneNumbers> | undefined;

/**
 * The number reading (libphonenumber-js and its metadata, about 30 KB gzipped) in a script of its
 * own, fetched the first time a screen needs it; every caller shares the one fetch, and a failed
 * one is tried again at the next call. Only ever imported here: a module that several screens'
 * scripts imported directly would be moved into the script every page loads at start.
 */
export function loadPhoneNumbers(): Promise<PhoneNumbers> {
  loading ??= import('./phone_numbers').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The number reading if it has come already, for code that cannot wait (a render). */
export function loadedPhoneNumbers(): PhoneNumbers | undefined {
  return loaded;
}
