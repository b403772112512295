/*
 * Pins the exact text of each link and of the two phone forms, since dialers, chat, mail and map
 * apps receive these strings as they are. The phone tables check which characters survive, the
 * link tables run a phone form or an address through its link builder, and the last block tests
 * the shared query encoder alone. That encoder is checked twice: against fixed examples, then
 * against the built-in encoder over random text.
 */
import * as fc from 'fast-check';

import {
  callLink,
  detailGreeting,
  dialForm,
  directionsLink,
  emailLink,
  encodeQueryValue,
  homeGreeting,
  whatsAppForm,
  whatsAppLink,
  type WhatsAppNumber,
} from './contact_links';

describe('phone forms', () => {
  // The dial form keeps "+" wherever it stands and the WhatsApp form drops it, so "00 57+300"
  // gives "0057+300" and "0057300". A lone "+" is therefore dialable text but no WhatsApp number.
  // Full-width digits are not ASCII, so they leave nothing in either form.
  it.each([
    ['+57 (300) 123-4567', '+573001234567', '573001234567'],
    ['300 123 4567', '3001234567', '3001234567'],
    ['00 57+300', '0057+300', '0057300'],
    ['+', '+', undefined],
    ['Ana', undefined, undefined],
    ['', undefined, undefined],
    ['３００ １２３', undefined, undefined],
  ])('%j has dial form %j and WhatsApp form %j', (phone, dial, whatsApp) => {
    expect(dialForm(phone)).toBe(dial);
    expect(whatsAppForm(phone)).toBe(whatsApp);
  });
});

describe('links', () => {
  // The cast holds because this text contains digits, so the result cannot be undefined. Without a
  // country code the digits stay as they stand: 573001234567.
  const number = whatsAppForm('+57 300 123 4567') as WhatsAppNumber;

  it.each([
    ['a call', () => callLink(dialForm('+57 (300) 123-4567')!), 'tel:+573001234567'],
    [
      'a chat from a home card',
      () => whatsAppLink(number, homeGreeting('Ana')),
      'https://wa.me/573001234567?text=Hola%20Ana%2C%20un%20saludo.',
    ],
    [
      'a chat from the detail screen',
      () => whatsAppLink(number, detailGreeting('Ana')),
      'https://wa.me/573001234567?text=Hola%20Ana%2C%20%C2%BFc%C3%B3mo%20est%C3%A1s%3F',
    ],
    [
      'a chat with a nameless contact',
      () => whatsAppLink(number, homeGreeting('')),
      'https://wa.me/573001234567?text=Hola%20%2C%20un%20saludo.',
    ],
    [
      'a chat keeping apostrophes and parentheses',
      () => whatsAppLink(number, homeGreeting("O'Neil (CEO)")),
      "https://wa.me/573001234567?text=Hola%20O'Neil%20(CEO)%2C%20un%20saludo.",
    ],
    ['an e-mail', () => emailLink('ana@example.com'), 'mailto:ana@example.com'],
    ['an e-mail with a query', () => emailLink('ana@x.co?subject=Hola'), 'mailto:ana@x.co?subject=Hola'],
    [
      'an e-mail with accents and a blank',
      () => emailLink('josé pé@x.co'),
      'mailto:jos%C3%A9%20p%C3%A9@x.co',
    ],
    ['an e-mail with a stray "%"', () => emailLink('100%@x.co'), 'mailto:100%25@x.co'],
    ['an e-mail with an escape already', () => emailLink('a%20b@x.co'), 'mailto:a%20b@x.co'],
  ])('%s', (_case, build, expected) => {
    expect(build()).toBe(expected);
  });
});

describe('directions', () => {
  it.each([
    ['android', 'Cra 7 # 71-21, Bogotá', 'geo:0,0?q=Cra%207%20%23%2071-21%2C%20Bogot%C3%A1'],
    [
      'web',
      'Cra 7 # 71-21, Bogotá',
      'https://www.google.com/maps/search/?api=1&query=Cra%207%20%23%2071-21%2C%20Bogot%C3%A1',
    ],
    ['android', 'Av. 1 & 2?x=1', 'geo:0,0?q=Av.%201%20%26%202%3Fx%3D1'],
  ] as const)('on %s, %j gives %j', (platform, address, link) => {
    expect(directionsLink(address, platform)).toBe(link);
  });
});

describe('encodeQueryValue', () => {
  // The last row holds a lone surrogate, on which encodeURIComponent throws. It needs a fixed
  // expectation here, the three UTF-8 bytes of U+FFFD, and cannot be part of the comparison below.
  it.each([
    ["-_.!~*'()", "-_.!~*'()"],
    ['a b+c', 'a%20b%2Bc'],
    ['¿ñ€😀', '%C2%BF%C3%B1%E2%82%AC%F0%9F%98%80'],
    ['#&=?/%', '%23%26%3D%3F%2F%25'],
    ['x\ud800y', 'x%EF%BF%BDy'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(encodeQueryValue(text)).toBe(encoded);
  });

  it('agrees with encodeURIComponent and decodes back for any well-formed text', () => {
    const numRuns = 2000;
    // The "binary" unit draws from the whole Unicode range but yields no lone surrogates, so
    // neither built-in function can throw on the generated text.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (text) => {
        const encoded = encodeQueryValue(text);
        expect(encoded).toBe(encodeURIComponent(text));
        expect(decodeURIComponent(encoded)).toBe(text);
      }),
      { numRuns },
    );
    console.log(`encodeQueryValue: ${numRuns} property cases`);
  });
});
