import { LocalDateTime } from '@/core/time/local_date_time';

import { countryOfLocale, shouldAskForCountry } from './country_question';
import {
  countryOf,
  customerCountries,
  readCustomerCountry,
  storedCustomerCountry,
  type CustomerCountry,
} from './customer_country';

describe('the choice kept on the phone', () => {
  it.each<[string | null, string | null, CustomerCountry | undefined]>([
    [null, null, undefined],
    ['AR', null, countryOf('AR')],
    ['599', null, { kind: 'code', code: '599' } as CustomerCountry],
    // The code once kept for WhatsApp links: one listed country is that country…
    [null, '57', countryOf('CO')],
    [null, '34', countryOf('ES')],
    [null, '52', countryOf('MX')],
    // …a code shared by several (the United States, Puerto Rico, the Dominican Republic) or by
    // none stays the same digits, as another code.
    [null, '1', { kind: 'code', code: '1' } as CustomerCountry],
    [null, '44', { kind: 'code', code: '44' } as CustomerCountry],
    // A choice made since wins over the old code.
    ['PE', '57', countryOf('PE')],
    // What no build writes counts as nothing chosen.
    ['co', 'abc', undefined],
    ['XX', '057', undefined],
  ])('stored %j with the old code %j is %j', (stored, legacy, choice) => {
    expect(readCustomerCountry(stored, legacy)).toEqual(choice);
  });

  it('is stored as it is read back', () => {
    for (const country of customerCountries) {
      const choice = countryOf(country.iso);
      expect(readCustomerCountry(storedCustomerCountry(choice), null)).toEqual(choice);
    }
    const code: CustomerCountry = { kind: 'code', code: '1' } as CustomerCountry;
    expect(readCustomerCountry(storedCustomerCountry(code), null)).toEqual(code);
  });
});

it.each<[string | undefined, string | undefined]>([
  ['es-CO', 'CO'],
  ['es_AR', 'AR'],
  ['es-419', undefined],
  ['en-US', 'US'],
  ['es-Latn-MX', 'MX'],
  ['fr-FR', undefined],
  ['es', undefined],
  [undefined, undefined],
])('the device locale %j preselects %j', (locale, iso) => {
  expect(countryOfLocale(locale)?.iso).toBe(iso);
});

describe('asking for the country', () => {
  const now = LocalDateTime.of(2026, 5, 31, 12, 0);
  it.each<[string, CustomerCountry | undefined, LocalDateTime | undefined, boolean]>([
    ['never asked', undefined, undefined, true],
    ['put off yesterday', undefined, LocalDateTime.of(2026, 5, 30, 12, 0), false],
    ['put off 29 days ago', undefined, LocalDateTime.of(2026, 5, 2, 12, 0), false],
    ['put off 30 days ago', undefined, LocalDateTime.of(2026, 5, 1, 12, 0), true],
    ['put off "tomorrow" by a clock that was wrong', undefined, LocalDateTime.of(2026, 6, 1, 12, 0), true],
    ['a country chosen', countryOf('CO'), undefined, false],
  ])('%s: asks %s', (_case, chosen, declinedAt, asks) => {
    expect(shouldAskForCountry(chosen, declinedAt, now)).toBe(asks);
  });
});
