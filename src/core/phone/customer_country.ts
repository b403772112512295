import { storedCountryCode, type CountryCode } from './country_code';

/** The countries a seller can choose for their customers, by their ISO 3166 code. */
export const customerCountries = [
  { iso: 'AR', name: 'Argentina', code: '54' },
  { iso: 'BO', name: 'Bolivia', code: '591' },
  { iso: 'BR', name: 'Brasil', code: '55' },
  { iso: 'CL', name: 'Chile', code: '56' },
  { iso: 'CO', name: 'Colombia', code: '57' },
  { iso: 'CR', name: 'Costa Rica', code: '506' },
  { iso: 'CU', name: 'Cuba', code: '53' },
  { iso: 'EC', name: 'Ecuador', code: '593' },
  { iso: 'SV', name: 'El Salvador', code: '503' },
  { iso: 'ES', name: 'España', code: '34' },
  { iso: 'US', name: 'Estados Unidos', code: '1' },
  { iso: 'GT', name: 'Guatemala', code: '502' },
  { iso: 'HN', name: 'Honduras', code: '504' },
  { iso: 'MX', name: 'México', code: '52' },
  { iso: 'NI', name: 'Nicaragua', code: '505' },
  { iso: 'PA', name: 'Panamá', code: '507' },
  { iso: 'PY', name: 'Paraguay', code: '595' },
  { iso: 'PE', name: 'Perú', code: '51' },
  { iso: 'PR', name: 'Puerto Rico', code: '1' },
  { iso: 'DO', name: 'República Dominicana', code: '1' },
  { iso: 'UY', name: 'Uruguay', code: '598' },
  { iso: 'VE', name: 'Venezuela', code: '58' },
] as const;

export type CustomerCountryInfo = (typeof customerCountries)[number];
export type CountryIso = CustomerCountryInfo['iso'];

/**
 * Where the seller's customers are, so that numbers written without their own country read as
 * that country's: one of the listed countries, or only a calling code ("Otro código").
 */
export type CustomerCountry =
  | { readonly kind: 'country'; readonly country: CustomerCountryInfo }
  | { readonly kind: 'code'; readonly code: CountryCode };

const byIso = new Map<string, CustomerCountryInfo>(
  customerCountries.map((country) => [country.iso, country]),
);

export function countryOf(iso: CountryIso): CustomerCountry {
  return { kind: 'country', country: byIso.get(iso)! };
}

/** The calling code of a choice: "57" for Colombia. */
export function callingCodeOf(choice: CustomerCountry): string {
  return choice.kind === 'country' ? choice.country.code : choice.code;
}

/** How a choice is kept in the settings: "CO" for a country, the digits ("599") for another code. */
export function storedCustomerCountry(choice: CustomerCountry): string {
  return choice.kind === 'country' ? choice.country.iso : choice.code;
}

/**
 * The choice kept on the phone. Before it, the setting was only a calling code for WhatsApp
 * links (`legacyCode`): a code that belongs to exactly one listed country is that country
 * ("57" is Colombia), any other the same digits as another code ("1" is the United States,
 * Puerto Rico and the Dominican Republic alike). Nothing chosen: `undefined`.
 */
export function readCustomerCountry(
  stored: string | null | undefined,
  legacyCode: string | null | undefined,
): CustomerCountry | undefined {
  if (stored !== null && stored !== undefined) {
    const country = byIso.get(stored);
    if (country !== undefined) return { kind: 'country', country };
    const code = storedCountryCode(stored);
    if (code !== undefined) return { kind: 'code', code };
  }
  const code = storedCountryCode(legacyCode);
  if (code === undefined) return undefined;
  const countries = customerCountries.filter((country) => country.code === code);
  return countries.length === 1 ? { kind: 'country', country: countries[0]! } : { kind: 'code', code };
}
