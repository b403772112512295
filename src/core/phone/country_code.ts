/** A country calling code as WhatsApp links take it: 1 to 3 digits, the first not 0 ("57", "1", "593"). */
export type CountryCode = string & { readonly __form: 'countryCode' };

/**
 * What the setting's field reads as: empty is no code (links use the digits as they stand);
 * "57", "+57" or " 57 " is the code 57; anything else is not one.
 */
export type CountryCodeReading =
  | { readonly kind: 'none' }
  | { readonly kind: 'code'; readonly code: CountryCode }
  | { readonly kind: 'invalid' };

export function readCountryCode(text: string): CountryCodeReading {
  const bare = text.trim().replace(/^\+\s*/, '');
  if (bare === '') return text.trim() === '' ? { kind: 'none' } : { kind: 'invalid' };
  return /^[1-9][0-9]{0,2}$/.test(bare) ? { kind: 'code', code: bare as CountryCode } : { kind: 'invalid' };
}

/** A stored setting as a code; text that is not one (written by hand into the file) counts as none. */
export function storedCountryCode(stored: string | null | undefined): CountryCode | undefined {
  if (stored === null || stored === undefined) return undefined;
  const reading = readCountryCode(stored);
  return reading.kind === 'code' ? reading.code : undefined;
}

/** Whether a phone text carries its own country: "+57 300…" or "0057 300…" (blanks and signs aside). */
export function hasOwnCountry(phone: string): boolean {
  const dialled = phone.replace(/[^0-9+]/g, '');
  return dialled.startsWith('+') || dialled.startsWith('00');
}
