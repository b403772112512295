// Contact cards (vCard) as WhatsApp, the phone's contacts app and Gmail share them: version 3.0
// (RFC 2426) and 4.0 (RFC 6350) are read by ical.js, the vCard reader that Thunderbird keeps;
// version 2.1, which Android's contacts app still writes (QUOTED-PRINTABLE text in UTF-8, types
// without "TYPE="), is first rewritten as 3.0 here, since no kept library reads it.
import ICAL from 'ical.js';

import { log } from '@/core/log';
import type { PhoneContact } from '@/core/platform/phone_contacts';
import { decodeUtf8Strict } from '@/core/services/utf8_strict';

/** The cards of a vCard file, read, and how many of its cards could not be. */
export interface VCardReading {
  readonly contacts: readonly PhoneContact[];
  readonly unreadable: number;
}

/** Whether a text is (or starts as) a vCard file. */
export function looksLikeVCard(text: string): boolean {
  return /^\uFEFF?\s*BEGIN:VCARD\s*(\r|\n|$)/i.test(text);
}

export function readVCards(text: string): VCardReading {
  const contacts: PhoneContact[] = [];
  let unreadable = 0;
  for (const card of splitCards(text)) {
    try {
      contacts.push(contactOf(new ICAL.Component(ICAL.parse(asVCard3or4(card)) as unknown[])));
    } catch (failure) {
      // Counted, and told to the seller with the others: the cards that could be read still come in.
      log.info('A shared contact card could not be read', failure);
      unreadable += 1;
    }
  }
  return { contacts, unreadable };
}

/** Each BEGIN:VCARD … END:VCARD of the text, as its lines. */
function splitCards(text: string): string[][] {
  const cards: string[][] = [];
  let card: string[] | undefined;
  for (const line of text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    if (/^BEGIN:VCARD\s*$/i.test(line)) card = [line];
    else if (card !== undefined) {
      card.push(line);
      if (/^END:VCARD\s*$/i.test(line)) {
        cards.push(card);
        card = undefined;
      }
    }
  }
  return cards;
}

/** The properties a prospect is made of; a 2.1 card's others (photos, above all) are left out. */
const usedProperties = new Set(['BEGIN', 'END', 'VERSION', 'FN', 'N', 'ORG', 'TEL', 'EMAIL', 'ADR']);

/** A card as ical.js reads it: 3.0 and 4.0 as they are, 2.1 rewritten as 3.0. */
function asVCard3or4(lines: readonly string[]): string {
  const version = lines
    .find((line) => /^VERSION:/i.test(line))
    ?.slice(8)
    .trim();
  if (version === '3.0' || version === '4.0') return lines.join('\r\n');
  const rewritten: string[] = [];
  for (const property of logicalLines21(lines)) {
    const converted = property3(property);
    if (converted !== undefined) rewritten.push(converted);
  }
  return rewritten.join('\r\n');
}

/**
 * A 2.1 card's properties one per line: a line starting with a blank continues the one before,
 * and a QUOTED-PRINTABLE value ending in "=" (a soft line break) goes on on the next line.
 */
function logicalLines21(lines: readonly string[]): string[] {
  const joined: string[] = [];
  let softBreak = false;
  for (const line of lines) {
    const last = joined.length - 1;
    if (softBreak && last >= 0) joined[last] = joined[last]!.slice(0, -1) + line;
    else if (/^[ \t]/.test(line) && last >= 0) joined[last] += line.slice(1);
    else if (line.trim() !== '') joined.push(line);
    const current = joined[joined.length - 1] ?? '';
    softBreak = /QUOTED-PRINTABLE/i.test(current.split(':')[0] ?? '') && current.endsWith('=');
  }
  return joined;
}

/** One 2.1 property as 3.0 writes it, or `undefined` for one a prospect does not use. */
function property3(line: string): string | undefined {
  const colon = line.indexOf(':');
  if (colon < 0) return undefined;
  const [nameWithGroup = '', ...params] = line.slice(0, colon).split(';');
  const name = nameWithGroup.split('.').pop()!.toUpperCase();
  if (!usedProperties.has(name)) return undefined;
  if (name === 'VERSION') return 'VERSION:3.0';
  if (name === 'BEGIN' || name === 'END') return `${name}:VCARD`;
  let value = line.slice(colon + 1);
  const types: string[] = [];
  let charset = 'UTF-8';
  let quotedPrintable = false;
  for (const param of params) {
    const [key = '', given] = param.split('=');
    const upper = key.toUpperCase();
    if (given === undefined) {
      if (upper === 'QUOTED-PRINTABLE') quotedPrintable = true;
      else types.push(upper);
    } else if (upper === 'TYPE') types.push(...given.split(','));
    else if (upper === 'CHARSET') charset = given.toUpperCase();
    else if (upper === 'ENCODING') quotedPrintable = given.toUpperCase() === 'QUOTED-PRINTABLE';
  }
  if (quotedPrintable) value = decodeQuotedPrintable(value, charset);
  const typeParam = types.length > 0 ? `;TYPE=${types.join(',')}` : '';
  return `${nameWithGroup}${typeParam}:${escapedText3(value)}`;
}

/** "=C3=B1" and the like as the characters they encode in `charset` (UTF-8 unless told). */
function decodeQuotedPrintable(value: string, charset: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i++) {
    const hex = value.slice(i + 1, i + 3);
    if (value[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else bytes.push(value.charCodeAt(i) & 0xff);
  }
  const raw = Uint8Array.from(bytes);
  if (charset !== 'UTF-8') return String.fromCharCode(...raw);
  try {
    return decodeUtf8Strict(raw);
  } catch {
    // Written as UTF-8 but not: read byte for byte (Latin-1) rather than lose the card.
    return String.fromCharCode(...raw);
  }
}

/** A 2.1 value in 3.0's text form: its ";" still parts structured values, "," and line breaks escaped. */
function escapedText3(value: string): string {
  return value
    .replace(/\\(?![;,\\nN])/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Types of a phone number that put it first: the mobile, the one WhatsApp reaches. */
const mobileTypes = new Set(['cell', 'mobile', 'iphone', 'whatsapp']);

function contactOf(card: ICAL.Component): PhoneContact {
  const text = (property: ICAL.Property | null | undefined) => {
    const value = property?.getFirstValue();
    return typeof value === 'string' ? value.trim() : '';
  };
  const structured = (property: ICAL.Property | null | undefined): string[] => {
    const value = property?.getFirstValue();
    if (Array.isArray(value))
      return value.map((part) => (Array.isArray(part) ? part.join(' ') : String(part)));
    return typeof value === 'string' ? value.split(';') : [];
  };
  const [family = '', given = '', middle = ''] = structured(card.getFirstProperty('n')).map((part) =>
    part.trim(),
  );
  const name = text(card.getFirstProperty('fn')) || [given, middle, family].filter(Boolean).join(' ');
  const phones = card
    .getAllProperties('tel')
    .map((property, order) => ({ number: phoneText(property), rank: phoneRank(property), order }))
    .filter((phone) => phone.number !== '')
    .sort((a, b) => a.rank - b.rank || a.order - b.order)
    .map((phone) => phone.number);
  const emails = card
    .getAllProperties('email')
    .map((property) => text(property))
    .filter((email) => email !== '');
  const [company = ''] = structured(card.getFirstProperty('org'));
  const address = structured(card.getFirstProperty('adr'))
    .map((part) => part.trim())
    .filter(Boolean)
    .join(', ');
  return { name, company: company.trim(), phones, emails, address };
}

/** A number as written on the card; 4.0 may write it as a "tel:" URI ("tel:+54-9-11-2345-6789"). */
function phoneText(property: ICAL.Property): string {
  const value = property.getFirstValue();
  const written = typeof value === 'string' ? value.trim() : '';
  return /^tel:/i.test(written) ? decodeURIComponent(written.slice(4).split(';')[0]!) : written;
}

/** 0 for the mobile (WhatsApp's own "waid", a mobile type), 1 for a preferred one, 2 for others. */
function phoneRank(property: ICAL.Property): number {
  const param = property.getParameter('type');
  const types = (Array.isArray(param) ? param : param === undefined || param === null ? [] : [param]).map(
    (type) => String(type).toLowerCase(),
  );
  if (property.getParameter('waid') !== undefined || types.some((type) => mobileTypes.has(type))) return 0;
  return types.includes('pref') || property.getParameter('pref') !== undefined ? 1 : 2;
}
