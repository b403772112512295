/*
 * Checks how phone texts are read under a chosen country, through what comes out: the digits a
 * WhatsApp link opens, the text for dialling from abroad, whether two writings match as one
 * number, and which numbers a message contains. A table with one mobile per listed country is
 * expanded into a row for each way of writing it, and each row goes through both the link and the
 * index. The later groups cover what the table cannot: no country chosen, a bare calling code, and
 * texts that fit no numbering plan.
 */
import { storedCountryCode } from './country_code';
import { countryOf, readCustomerCountry, type CountryIso, type CustomerCountry } from './customer_country';
import { internationalText, numbersInText, PhoneIndex, readPhone, whatsAppDigits } from './phone_numbers';

/**
 * One mobile number of each listed country as its people write it: at home, with a trunk prefix
 * where the country has one, as dialled from abroad with "+" and with "00", and cut short.
 */
const numbers: readonly {
  iso: CountryIso;
  /**
   * The form the others must come down to. It can differ from the national one by more than the
   * calling code: Argentina's "(11) 15-2345-6789" loses its 15 and gains a 9 after 54, giving
   * +5491123456789.
   */
  e164: string;
  national: string;
  /**
   * Left out where there is no such prefix; the rows then take an empty list.
   */
  trunk?: readonly string[];
  /**
   * Must start with "+", since the "00" row is made by cutting the first character. Its blanks and
   * hyphens count too: it is compared as it stands with the text written for dialling from abroad.
   */
  international: string;
  /**
   * Too short to be a number there, so the link is expected to keep just the typed digits, with no
   * calling code added: "300 12" gives 30012.
   */
  broken: string;
}[] = [
  {
    iso: 'AR',
    e164: '+5491123456789',
    national: '(11) 15-2345-6789',
    trunk: ['011 15 2345-6789', '011 15-2345-6789'],
    international: '+54 9 11 2345-6789',
    broken: '15-2345',
  },
  { iso: 'BO', e164: '+59171234567', national: '71234567', international: '+591 71234567', broken: '7123' },
  {
    iso: 'BR',
    e164: '+5511961234567',
    national: '(11) 96123-4567',
    trunk: ['011 96123-4567'],
    international: '+55 11 96123-4567',
    broken: '96123',
  },
  {
    iso: 'CL',
    e164: '+56961234567',
    national: '9 6123 4567',
    international: '+56 9 6123 4567',
    broken: '6123',
  },
  {
    iso: 'CO',
    e164: '+573001234567',
    national: '300 123 4567',
    international: '+57 300 1234567',
    broken: '300 12',
  },
  { iso: 'CR', e164: '+50683123456', national: '8312 3456', international: '+506 8312 3456', broken: '8312' },
  {
    iso: 'CU',
    e164: '+5351234567',
    national: '5 1234567',
    trunk: ['05 1234567'],
    international: '+53 5 1234567',
    broken: '512',
  },
  {
    iso: 'EC',
    e164: '+593991234567',
    national: '99 123 4567',
    trunk: ['099 123 4567'],
    international: '+593 99 123 4567',
    broken: '0991',
  },
  { iso: 'SV', e164: '+50370123456', national: '7012 3456', international: '+503 7012 3456', broken: '7012' },
  {
    iso: 'ES',
    e164: '+34612345678',
    national: '612 34 56 78',
    international: '+34 612 34 56 78',
    broken: '612 34',
  },
  {
    iso: 'US',
    e164: '+12015550123',
    national: '(201) 555-0123',
    trunk: ['1 (201) 555-0123'],
    international: '+1 201-555-0123',
    broken: '555-0123',
  },
  { iso: 'GT', e164: '+50251234567', national: '5123 4567', international: '+502 5123 4567', broken: '5123' },
  { iso: 'HN', e164: '+50491234567', national: '9123-4567', international: '+504 9123-4567', broken: '9123' },
  {
    iso: 'MX',
    e164: '+525512345678',
    national: '55 1234 5678',
    // The prefixes Mexico dropped: 044 and 045 before a mobile, 01 for long distance, "1" after +52.
    trunk: [
      '044 55 1234 5678',
      '045 55 1234 5678',
      '01 55 1234 5678',
      '1 55 1234 5678',
      '+52 1 55 1234 5678',
    ],
    international: '+52 55 1234 5678',
    broken: '1234 5678',
  },
  { iso: 'NI', e164: '+50581234567', national: '8123 4567', international: '+505 8123 4567', broken: '8123' },
  { iso: 'PA', e164: '+50761234567', national: '6123-4567', international: '+507 6123-4567', broken: '6123' },
  {
    iso: 'PY',
    e164: '+595961456789',
    national: '961 456789',
    trunk: ['0961 456789'],
    international: '+595 961 456789',
    broken: '0961',
  },
  {
    iso: 'PE',
    e164: '+51912345678',
    national: '912 345 678',
    international: '+51 912 345 678',
    broken: '912 34',
  },
  {
    iso: 'PR',
    e164: '+17872345678',
    national: '(787) 234-5678',
    trunk: ['1 787 234 5678'],
    international: '+1 787-234-5678',
    broken: '234-5678',
  },
  {
    iso: 'DO',
    e164: '+18092345678',
    national: '(809) 234-5678',
    trunk: ['1 809 234 5678'],
    international: '+1 809-234-5678',
    broken: '234-5678',
  },
  {
    iso: 'UY',
    e164: '+59894231234',
    national: '94 231 234',
    trunk: ['094 231 234'],
    international: '+598 94 231 234',
    broken: '094',
  },
  {
    iso: 'VE',
    e164: '+584121234567',
    national: '412-1234567',
    trunk: ['0412-1234567'],
    international: '+58 412-1234567',
    broken: '0412-12',
  },
];

/**
 * The order is that of the placeholders in the test's title. `matches` tells whether the text is
 * the same number as the country's `e164`, not whether a chat opens: a broken number still has
 * digits to open.
 */
type Row = [iso: CountryIso, text: string, digits: string, matches: boolean];

const rows: Row[] = numbers.flatMap(({ iso, e164, national, trunk = [], international, broken }) => {
  const digits = e164.slice(1);
  // Colombia, without a trunk form, gives four rows: "300 123 4567", "+57 300 1234567", "00 57 300
  // 1234567" and the broken "300 12". Mexico, with five, gives nine.
  return [
    ...[national, ...trunk, international, `00 ${international.slice(1)}`].map((text): Row => [
      iso,
      text,
      digits,
      true,
    ]),
    [iso, broken, broken.replace(/\D/g, ''), false],
  ];
});

describe('each listed country, its numbers as written there', () => {
  it.each(rows)('%s %j opens the chat %s; the same number: %s', (iso, text, digits, matches) => {
    const region = countryOf(iso);
    expect(whatsAppDigits(text, region)).toBe(digits);
    // Each row was made from an entry of this table and no country appears twice, so the entry
    // found is the row's own.
    const reference = numbers.find((number) => number.iso === iso)!;
    const index = new PhoneIndex<string>(region);
    // Only the "+" form is stored, so a match shows that the typed form was read as the same
    // number, not that two texts were alike.
    index.add(reference.e164, 'stored');
    expect(index.find(text) === 'stored').toBe(matches);
  });

  it.each(numbers.map(({ iso, e164, international }) => [iso, e164, international]))(
    '%s %s is written for dialling from abroad as %j',
    (iso, e164, international) => {
      // Mapping to plain arrays widened the country to `string`, hence the cast.
      const number = readPhone(e164, countryOf(iso as CountryIso));
      // A reading of another kind makes this `false`, which equals no expected text, so the test
      // fails instead of passing unnoticed.
      expect(number.kind === 'international' && internationalText(number.number)).toBe(international);
    },
  );
});

describe('the WhatsApp link', () => {
  const co = countryOf('CO');
  it.each<[string, CustomerCountry | undefined, string | undefined]>([
    // No country chosen: the digits as they stand, as the chat always opened.
    ['300 123 4567', undefined, '3001234567'],
    ['0057 300 123 4567', undefined, '00573001234567'],
    // A number with its own "+" or "00" keeps its country, whichever is chosen.
    ['+52 55 1234 5678', co, '525512345678'],
    ['0052 1 55 1234 5678', co, '525512345678'],
    ['+54 9 11 2345 6789', countryOf('MX'), '5491123456789'],
    // A number of no plan is used as typed, never refused for that alone.
    ['300 123', co, '300123'],
    ['+57 300 123', co, '57300123'],
    ['(300) 123-4567 ext. 12', co, '300123456712'],
    // No digit at all: no chat.
    ['Ana', co, undefined],
    ['', co, undefined],
  ])('%j with %j opens %j', (text, region, digits) => {
    expect(whatsAppDigits(text, region)).toBe(digits);
  });

  it('with another code, reads numbers without their own as that code’s', () => {
    // Built by hand because `countryOf` gives listed countries only. "1" is a well-formed code, so
    // the reading is never `undefined` here.
    const code: CustomerCountry = { kind: 'code', code: storedCountryCode('1')! };
    // There is no country to go by, yet the ten digits still get the 1 in front.
    expect(whatsAppDigits('(809) 234-5678', code)).toBe('18092345678');
    expect(whatsAppDigits('+57 300 123 4567', code)).toBe('573001234567');
  });

  // The code once set for WhatsApp links, carried over: the chats open as they did with it.
  it.each<[string, string, string | undefined]>([
    ['300 123 4567', '57', '573001234567'],
    ['(300) 123-4567', '57', '573001234567'],
    ['  612 34 56 78', '34', '34612345678'],
    ['+57 300 123 4567', '57', '573001234567'],
    ['+1 (555) 010-9999', '57', '15550109999'],
    [' +34 612', '57', '34612'],
    ['0057 300 123', '57', '0057300123'],
    ['00 34 612', '57', '0034612'],
    ['', '57', undefined],
    ['Ana', '57', undefined],
    ['+', '57', undefined],
  ])('%j with the code %j carried over opens %j', (text, legacyCode, digits) => {
    // With nothing stored, the old code decides: 57 and 34 each belong to one listed country, so
    // these rows run with Colombia and Spain, not with a bare code. That is why "0057 300 123",
    // too short for a Colombian number, keeps its zeros as typed.
    expect(whatsAppDigits(text, readCustomerCountry(null, legacyCode))).toBe(digits);
  });

  it.each([
    ['300 123 4567', '3001234567'],
    ['+57 (300) 123-4567', '573001234567'],
    ['0057 3001234567', '00573001234567'],
    ['Ana 1', '1'],
  ])('without a country, %j opens the digits as they stand, %j', (text, digits) => {
    // Without a country "00" is not taken as a prefix: its zeros stay in the link, while a "+"
    // simply drops out as no digit.
    expect(whatsAppDigits(text, undefined)).toBe(digits);
  });
});

describe('matching', () => {
  const co = countryOf('CO');

  // The columns are the stored text, the typed text, the country chosen and whether they match.
  // The last row is the exception to equal digits: two empty texts do not match.
  it.each<[string, string, CustomerCountry | undefined, boolean]>([
    // One Colombian, however written.
    ['+57 300 123 4567', '300 123 4567', co, true],
    ['+57 300 123 4567', '0057 3001234567', co, true],
    ['300 123 4567', '(57) 300-123-4567', co, true],
    ['+57 300 123 4567', '0057 3001234567', undefined, true],
    // Never by the tail: other countries, a trunk prefix that is not one, a landline's last digits.
    ['3001234567', '+52 300 123 4567', co, false],
    ['3001234567', '+1 300 123 4567', co, false],
    ['3001234567', '0300 123 4567', co, false],
    ['3001234567', '123 4567', co, false],
    ['+57 300 123 4567', '+52 300 123 4567', undefined, false],
    // Without a country, a number without its own reads as none: equal digits only.
    ['300 123 4567', '(300) 123-4567', undefined, true],
    ['300 123 4567', '+57 300 123 4567', undefined, false],
    ['573001234567', '+57 300 123 4567', undefined, true],
    // Text of no plan matches only all the same digits.
    ['ext 12', '12', co, true],
    ['123', '1234', co, false],
    ['', '', co, false],
  ])('%j and %j with %j: the same number %s', (stored, typed, region, same) => {
    // A new index for each row, so that nothing stored by an earlier row can answer.
    const index = new PhoneIndex<string>(region);
    index.add(stored, 'stored');
    expect(index.find(typed) === 'stored').toBe(same);
  });

  it('keeps the first value added for a number', () => {
    const index = new PhoneIndex<string>(co);
    index.add('300 123 4567', 'first');
    // Another writing of the number already there, so it must not replace the first value.
    index.add('+57 3001234567', 'second');
    expect(index.find('0057 300 123 4567')).toBe('first');
  });
});

describe('the hint under the form’s phone field', () => {
  // Length alone does not decide: "11 2345-6789" and "12 3456 7890" both have ten digits, and only
  // the first is valid in Argentina.
  it.each<[string, CountryIso, boolean]>([
    ['11 2345-6789', 'AR', true],
    ['11 15 2345-6789', 'AR', true],
    ['12 3456 7890', 'AR', false],
    ['300 123 4567', 'MX', true],
    ['123 4567', 'MX', false],
    ['601 234 5678', 'CO', true],
    ['300 123 4567', 'CO', true],
  ])('%j in %s is valid there: %s', (text, iso, valid) => {
    const number = readPhone(text, countryOf(iso));
    expect(number.kind === 'international' && number.valid).toBe(valid);
  });
});

it('finds the numbers written in a chat message', () => {
  const message = 'Hola, soy Ana (cel. 300 123 4567). El de Luis es +54 9 11 2345-6789, y mañana a las 10.';
  // The numbers come back in the order of the message and as written there, inner blanks and
  // hyphen kept, the closing bracket left out. The 10 of the hour is no number, nor is the 3
  // below.
  expect(numbersInText(message, countryOf('CO'))).toEqual(['300 123 4567', '+54 9 11 2345-6789']);
  expect(numbersInText('Te llamo a las 3', countryOf('CO'))).toEqual([]);
});
