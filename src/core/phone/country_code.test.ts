/*
 * Pins down how a calling code is read from typed text and from storage, and when a phone text
 * counts as carrying its own country. Typed text can be refused as invalid, while stored text has
 * no such outcome and falls back to no code.
 */
import { hasOwnCountry, readCountryCode, storedCountryCode, type CountryCode } from './country_code';

describe('the setting as typed', () => {
  it.each<[string, ReturnType<typeof readCountryCode>]>([
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    ['57', { kind: 'code', code: '57' as CountryCode }],
    ['+57', { kind: 'code', code: '57' as CountryCode }],
    [' + 593 ', { kind: 'code', code: '593' as CountryCode }],
    ['1', { kind: 'code', code: '1' as CountryCode }],
    ['+', { kind: 'invalid' }],
    ['057', { kind: 'invalid' }],
    ['5701', { kind: 'invalid' }],
    ['5 7', { kind: 'invalid' }],
    ['++57', { kind: 'invalid' }],
    ['co', { kind: 'invalid' }],
    ['５７', { kind: 'invalid' }],
  ])('%j reads as %j', (text, reading) => {
    // "+" alone is invalid rather than none: nothing is left once the sign is gone, but something
    // was typed.
    expect(readCountryCode(text)).toEqual(reading);
  });

  it.each<[string | null | undefined, string | undefined]>([
    [null, undefined],
    [undefined, undefined],
    ['57', '57'],
    // Text that is no code (put into the file by other means) counts as no code.
    ['abc', undefined],
    ['0', undefined],
  ])('stored %j is the code %j', (stored, code) => {
    expect(storedCountryCode(stored)).toBe(code);
  });
});

it.each<[string, boolean]>([
  ['+57 300 123 4567', true],
  [' (+57) 300', true],
  ['0057 300 123 4567', true],
  ['00 57 300', true],
  ['300 123 4567', false],
  ['0300 123 4567', false],
  ['', false],
])('%j carries its own country: %s', (phone, own) => {
  // One leading zero is not enough: "0300…" is false, "0057…" true.
  expect(hasOwnCountry(phone)).toBe(own);
});
