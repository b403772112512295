import { Greeting } from '@/core/strings/contact_actions';

/** A phone text reduced to what a dialer takes: ASCII digits and "+" wherever it stood. Never empty. */
export type DialNumber = string & { readonly __form: 'dial' };

/**
 * The digits of a WhatsApp chat: the phone text's ASCII digits as they stand, or, with the
 * customers' country chosen, the number's international digits. Never empty.
 */
export type WhatsAppNumber = string & { readonly __form: 'whatsapp' };

/** The dial form of a phone text, or `undefined` when nothing usable is left. */
export function dialForm(phone: string): DialNumber | undefined {
  const stripped = phone.replace(/[^0-9+]/g, '');
  return stripped === '' ? undefined : (stripped as DialNumber);
}

/** The WhatsApp form of a phone text, or `undefined` when it holds no digit. */
export function whatsAppForm(phone: string): WhatsAppNumber | undefined {
  const stripped = phone.replace(/[^0-9]/g, '');
  return stripped === '' ? undefined : (stripped as WhatsAppNumber);
}

/** The text typed into a chat opened from a home-screen card. */
export const homeGreeting: (name: string) => string = Greeting.home;

/** The text typed into a chat opened from a contact's detail screen. */
export const detailGreeting: (name: string) => string = Greeting.detail;

export function callLink(number: DialNumber): string {
  return uriText(`tel:${number}`);
}

/** WhatsApp's click-to-chat link: the chat with `number`, `greeting` already typed. */
export function whatsAppLink(number: WhatsAppNumber, greeting: string): string {
  return uriText(`https://wa.me/${number}?text=${encodeQueryValue(greeting)}`);
}

/** Where a map app is asked to show an address: Android's own geo query, a web search elsewhere. */
export type MapPlatform = 'android' | 'web';

/**
 * Directions to an address as stored: on Android a "geo:" search that any map app takes, in the
 * browser the maps search page (https).
 */
export function directionsLink(address: string, platform: MapPlatform): string {
  const query = encodeQueryValue(address);
  return platform === 'android'
    ? `geo:0,0?q=${query}`
    : `https://www.google.com/maps/search/?api=1&query=${query}`;
}

/** A mail-client link for the address as stored; an empty address is the caller's to refuse. */
export function emailLink(email: string): string {
  return uriText(`mailto:${email}`);
}

/**
 * A mail with a saved message's subject (left out when empty) and text, each encoded as a chat's
 * greeting is.
 */
export function templateEmailLink(email: string, subject: string, body: string): string {
  const fields = [
    ...(subject === '' ? [] : [`subject=${encodeQueryValue(subject)}`]),
    `body=${encodeQueryValue(body)}`,
  ];
  return `${emailLink(email)}?${fields.join('&')}`;
}

/**
 * Percent-encodes the UTF-8 bytes of `text`, keeping only the unreserved characters of RFC 2396
 * (letters, digits and - _ . ! ~ * ' ( )); a blank becomes %20, never "+". That is the set
 * `encodeURIComponent` keeps too. Where the two part ways, on a lone UTF-16 surrogate (which
 * pasted text can hold), `encodeURIComponent` throws; here it is written as U+FFFD, as any UTF-8
 * encoder does, so the chat or the map still opens with the rest of the text intact.
 */
export function encodeQueryValue(text: string): string {
  let encoded = '';
  for (const char of text) encoded += /^[A-Za-z0-9\-_.!~*'()]$/.test(char) ? char : escapeUtf8(char);
  return encoded;
}

/**
 * A link text in the form of a parsed URI. Only an e-mail address is free text: a blank or an
 * accented letter in it is escaped ("mailto:josé@x.co" → "mailto:jos%C3%A9@x.co"), as is a "%"
 * that starts no escape, so the platform receives a well-formed URI. Characters a URI may hold
 * (RFC 3986 unreserved and reserved ones) and existing escapes pass unchanged.
 */
function uriText(link: string): string {
  return link.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+/g, (run) => {
    let escaped = '';
    for (const char of run) escaped += escapeUtf8(char);
    return escaped;
  });
}

/** One code point as "%XX" escapes of its UTF-8 bytes; a lone surrogate as those of U+FFFD. */
function escapeUtf8(char: string): string {
  const point = char.codePointAt(0) ?? 0;
  const scalar = point >= 0xd800 && point <= 0xdfff ? 0xfffd : point;
  const bytes =
    scalar < 0x80
      ? [scalar]
      : scalar < 0x800
        ? [0xc0 | (scalar >> 6), 0x80 | (scalar & 0x3f)]
        : scalar < 0x10000
          ? [0xe0 | (scalar >> 12), 0x80 | ((scalar >> 6) & 0x3f), 0x80 | (scalar & 0x3f)]
          : [
              0xf0 | (scalar >> 18),
              0x80 | ((scalar >> 12) & 0x3f),
              0x80 | ((scalar >> 6) & 0x3f),
              0x80 | (scalar & 0x3f),
            ];
  return bytes.map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`).join('');
}
