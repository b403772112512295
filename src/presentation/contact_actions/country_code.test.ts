import { whatsAppForm } from './contact_links';
import { readCountryCode, storedCountryCode, type CountryCode } from './country_code';

describe('the WhatsApp link with a country code set', () => {
  it.each<[string, string | undefined, string | undefined]>([
    // No code: the digits as they stand.
    ['300 123 4567', undefined, '3001234567'],
    // A local number gets the code in front.
    ['300 123 4567', '57', '573001234567'],
    ['(300) 123-4567', '57', '573001234567'],
    ['  612 34 56 78', '34', '34612345678'],
    // A number with its own code keeps it, however it is written.
    ['+57 300 123 4567', '57', '573001234567'],
    ['+1 (555) 010-9999', '57', '15550109999'],
    [' +34 612', '57', '34612'],
    ['0057 300 123', '57', '0057300123'],
    ['00 34 612', '57', '0034612'],
    // No digit at all: still no link.
    ['', '57', undefined],
    ['Ana', '57', undefined],
    ['+', '57', undefined],
  ])('%j with code %j opens %j', (phone, code, expected) => {
    expect(whatsAppForm(phone, code as CountryCode | undefined)).toBe(expected);
  });
});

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
