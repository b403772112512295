// Phone numbers read as the world dials them, with libphonenumber-js and its smallest metadata
// ("min": every country's numbering plan without the per-type patterns). "mobile" would add 5 KB
// gzipped and call every landline invalid, which the form's hint must not; the app never needs
// to know a number's type. This module is loaded with the screens that read numbers, never with
// the home list's first frame. The functions come from the library's core entry, which takes the
// metadata as an argument; the bundles leave the rest of that entry out (metro.config.js).
import {
  findPhoneNumbersInText,
  Metadata,
  parsePhoneNumberFromString,
  type CountryCode as Iso,
  type PhoneNumber,
} from 'libphonenumber-js/core';
import metadata from 'libphonenumber-js/min/metadata';

import { hasOwnCountry } from './country_code';
import { callingCodeOf, type CustomerCountry } from './customer_country';

/**
 * A phone text as read: an international number (its country's own, or the customers' country
 * for a number written without one), or text that is no number of any plan.
 */
export type PhoneReading =
  | {
      readonly kind: 'international';
      /** "+5491123456789" */
      readonly e164: string;
      /** Whether it is a number its country's plan gives out, not only one of the right length. */
      readonly valid: boolean;
      /** Whether the text carried its own country ("+", "00") instead of taking the customers'. */
      readonly ownCountry: boolean;
      readonly number: PhoneNumber;
    }
  | { readonly kind: 'unparsed' };

const unparsed: PhoneReading = { kind: 'unparsed' };

/** The text's digits and any "+", as a dialer takes them. */
const dialled = (text: string) => text.replace(/[^0-9+]/g, '');

/**
 * Mexico's mobile numbers are ten digits since 2019-2020; the prefixes written before them (044
 * and 045 for a mobile, 01 for long distance, "1" after +52) are dropped, as the network does.
 */
function withoutMexicanPrefix(national: string): string {
  return national.replace(/^(?:044|045|01|1)(?=\d{10}$)/, '');
}

/**
 * Reads `text` as a phone number: one written with "+" or "00" in its own country, any other in
 * the customers' country (`region`), whose national prefixes libphonenumber drops (Argentina's
 * 0 and 15 become its mobile 9: "011 15 2345-6789" is +54 9 11 2345 6789). Without a region, or
 * when the digits are no possible number there, the text is `unparsed`.
 */
export function readPhone(text: string, region: CustomerCountry | undefined): PhoneReading {
  const digits = dialled(text);
  if (hasOwnCountry(digits)) {
    // "00" is how most of the customers' countries dial out, whatever their plan says; a "+"
    // anywhere further on is a typing slip, not part of the number.
    const international = digits.replace(/^\+|^00/, '').replace(/\+/g, '');
    const mexican = international.startsWith('52');
    const number = parsed(
      `+${mexican ? `52${withoutMexicanPrefix(international.slice(2))}` : international}`,
    );
    return number === undefined ? unparsed : reading(number, true);
  }
  if (region === undefined) return unparsed;
  const bare = digits.replace(/\+/g, '');
  const national =
    region.kind === 'country' && region.country.iso === 'MX' ? withoutMexicanPrefix(bare) : bare;
  const number =
    region.kind === 'country'
      ? parsed(national, { defaultCountry: region.country.iso as Iso })
      : parsed(national, { defaultCallingCode: callingCodeOf(region) });
  return number === undefined ? unparsed : reading(number, false);
}

function parsed(
  text: string,
  options?: { defaultCountry?: Iso; defaultCallingCode?: string },
): PhoneNumber | undefined {
  if (!/\d/.test(text)) return undefined;
  const number = parsePhoneNumberFromString(text, options ?? {}, metadata);
  return number !== undefined && number.isPossible() ? number : undefined;
}

function reading(number: PhoneNumber, ownCountry: boolean): PhoneReading {
  return { kind: 'international', e164: number.number, valid: number.isValid(), ownCountry, number };
}

/**
 * The digits a WhatsApp link carries, with the customers' country chosen: the international
 * number without "+" when the text reads as one, otherwise the digits as typed (never refused
 * for that alone); `undefined` without any.
 */
export function whatsAppDigits(text: string, region: CustomerCountry | undefined): string | undefined {
  // No country chosen: the digits as they stand, as the chat always opened.
  const number = region === undefined ? unparsed : readPhone(text, region);
  if (number.kind === 'international') return number.e164.slice(1);
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? undefined : digits;
}

interface NumberFormatRule {
  pattern(): string;
  leadingDigitsPatterns(): string[];
  internationalFormat(): string;
}

/**
 * The number as written for dialling from abroad, grouped as its country writes it:
 * "+54 9 11 2345-6789". libphonenumber's own international form turns every hyphen into a
 * blank; the plan's international pattern keeps them.
 */
export function internationalText(number: PhoneNumber): string {
  const plans = new Metadata(metadata) as Metadata & { numberingPlan?: { formats(): NumberFormatRule[] } };
  plans.selectNumberingPlan(number.country ?? (number.countryCallingCode as Iso));
  const national: string = number.nationalNumber;
  const rule = plans.numberingPlan?.formats().find((format) => {
    const leading = format.leadingDigitsPatterns().at(-1);
    return (
      (leading === undefined || national.search(leading) === 0) &&
      new RegExp(`^(?:${format.pattern()})$`).test(national)
    );
  });
  if (rule === undefined || rule.internationalFormat() === 'NA') return number.formatInternational();
  const grouped = national.replace(new RegExp(rule.pattern()), rule.internationalFormat());
  return `+${number.countryCallingCode} ${grouped.replace(/[()]/g, '').trim()}`;
}

/**
 * What a number is compared by: its international form when it reads as one, and always its
 * digits ("00" in front dropped), for comparing with a text that does not read as a number.
 */
export interface PhoneKeys {
  readonly international: string | undefined;
  readonly digits: string;
}

export function phoneKeys(text: string, region: CustomerCountry | undefined): PhoneKeys {
  const number = readPhone(text, region);
  const digits = text.replace(/\D/g, '');
  return {
    international: number.kind === 'international' ? number.e164 : undefined,
    digits: /^\s*00/.test(text) ? digits.slice(2) : digits,
  };
}

/**
 * Values by phone number. Two numbers are the same when their international forms are equal;
 * when either does not read as a number, only when all their digits are. Never by a part of
 * the digits: "3001234567" is neither "+52 300 123 4567" nor "123 4567".
 */
export class PhoneIndex<T> {
  private readonly byInternational = new Map<string, T>();
  /** Every number added, by its digits. */
  private readonly byDigits = new Map<string, T>();
  /** The numbers added that do not read as one, by their digits. */
  private readonly unparsedByDigits = new Map<string, T>();

  constructor(private readonly region: CustomerCountry | undefined) {}

  /** Adds a number; one already there keeps the value it was first added with. */
  add(phone: string, value: T): void {
    const keys = phoneKeys(phone, this.region);
    if (keys.digits === '') return;
    setFirst(this.byDigits, keys.digits, value);
    if (keys.international !== undefined) setFirst(this.byInternational, keys.international, value);
    else setFirst(this.unparsedByDigits, keys.digits, value);
  }

  find(phone: string): T | undefined {
    const keys = phoneKeys(phone, this.region);
    if (keys.digits === '') return undefined;
    if (keys.international === undefined) return this.byDigits.get(keys.digits);
    return this.byInternational.get(keys.international) ?? this.unparsedByDigits.get(keys.digits);
  }
}

function setFirst<T>(map: Map<string, T>, key: string, value: T): void {
  if (!map.has(key)) map.set(key, value);
}

/** The phone numbers written in a text (a chat message), in the customers' country when they have none. */
export function numbersInText(text: string, region: CustomerCountry | undefined): string[] {
  const options =
    region === undefined
      ? undefined
      : region.kind === 'country'
        ? { defaultCountry: region.country.iso as Iso }
        : { defaultCallingCode: callingCodeOf(region) };
  return findPhoneNumbersInText(text, options ?? {}, metadata).map((found) =>
    text.slice(found.startsAt, found.endsAt),
  );
}
