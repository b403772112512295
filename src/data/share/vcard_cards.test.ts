/*
 * Checks the path from shared text to contacts or a note: first the card reader alone, on sample
 * cards from several apps, then the decision that sits on top of it. The card tests compare whole
 * contacts and also count failures, because the reader logs and counts a bad card instead of
 * throwing. The share tests mostly check only which kind comes out, and end with the exact text
 * and the cut flag of a note.
 */
import { sharedNoteLimit } from '@/core/platform/incoming_share';
import type { PhoneContact } from '@/core/platform/phone_contacts';

import {
  cardsFile,
  cardWithoutNumber,
  contactsAppCard,
  gmailCard,
  vcard4Card,
  whatsAppCard,
} from '@test/support/vcards';

import { readShare } from './shared_content';
import { looksLikeVCard, readVCards } from './vcard_cards';

/**
 * Blanks stand for what a card leaves out, and `fields` is spread last so that it overrides them.
 * An expectation thus names only what the card holds, yet a stray value in another field still
 * fails the comparison.
 */
const person = (fields: Partial<PhoneContact>): PhoneContact => ({
  name: '',
  company: '',
  phones: [],
  emails: [],
  address: '',
  ...fields,
});

describe('cards as the apps share them', () => {
  it.each<[string, string, PhoneContact]>([
    ['WhatsApp (3.0)', whatsAppCard, person({ name: 'Ana Pérez', phones: ['+57 300 1234567'] })],
    [
      'the contacts app (2.1, QUOTED-PRINTABLE)',
      contactsAppCard,
      person({
        name: 'José Peña Durán',
        company: 'Ferretería La Esperanza',
        // The mobile first, though the card lists the work number before it.
        phones: ['+57 310 765 4321', '601 234 5678'],
        emails: ['jose@example.com'],
      }),
    ],
    [
      'Gmail (3.0, folded)',
      gmailCard,
      person({
        name: 'María Fernanda Rodríguez de la Torre y Hernández',
        company: 'Comercial Azteca, S.A.',
        phones: ['+52 1 55 1234 5678', '+52 55 5555 0000'],
        emails: ['mafe@example.com'],
      }),
    ],
    [
      '4.0, a tel: URI',
      vcard4Card,
      person({ name: 'Luis Gómez', phones: ['+54-9-11-2345-6789'], emails: ['luis@example.com'] }),
    ],
    ['a card without a number', cardWithoutNumber, person({ name: 'Solo Nombre' })],
  ])('%s', (_app, text, contact) => {
    expect(looksLikeVCard(text)).toBe(true);
    expect(readVCards(text)).toEqual({ contacts: [contact], unreadable: 0 });
  });

  it('reads files with bare line feeds as well', () => {
    expect(readVCards(whatsAppCard.replaceAll('\r\n', '\n')).contacts[0]?.phones).toEqual([
      '+57 300 1234567',
    ]);
  });

  it('reads every card of a file, counting the ones that cannot be read', () => {
    // It has both its BEGIN and END lines, so it is split off as a card and fails only when
    // parsed. Placed between good cards, it shows that reading goes on after a failure: 500 + 1 =
    // 501 contacts, 1 unreadable.
    const broken = 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN;=:\r\nTEL;;;\r\nEND:VCARD\r\n';
    const reading = readVCards(cardsFile(500) + broken + whatsAppCard);
    expect(reading.contacts).toHaveLength(501);
    expect(reading.contacts[499]).toEqual(person({ name: 'Cliente 500', phones: ['+57 311 0000500'] }));
    expect(reading.unreadable).toBe(1);
  });
});

describe('a share', () => {
  // A card type decides before the text does: "hola" sent as text/vcard yields no contacts and is
  // unreadable, not a note.
  it.each<[string, Parameters<typeof readShare>[0], ReturnType<typeof readShare>['kind']]>([
    ['a card file', [{ kind: 'text', mimeType: 'text/x-vcard', text: whatsAppCard }], 'cards'],
    ['a card sent as text', [{ kind: 'text', mimeType: 'text/plain', text: gmailCard }], 'cards'],
    ['a chat message', [{ kind: 'text', mimeType: 'text/plain', text: 'Hola, quiero 3 cajas' }], 'text'],
    ['nothing', [], 'unreadable'],
    ['blank text', [{ kind: 'text', mimeType: 'text/plain', text: '  \n ' }], 'unreadable'],
    [
      'a card type that holds no card',
      [{ kind: 'text', mimeType: 'text/vcard', text: 'hola' }],
      'unreadable',
    ],
    ['a file that could not be read', [{ kind: 'unreadable', mimeType: 'text/x-vcard' }], 'unreadable'],
  ])('%s is %s', (_case, share, kind) => {
    expect(readShare(share).kind).toBe(kind);
  });

  it('a text over the note’s limit is cut to it, whole characters kept', () => {
    // Each emoji takes two UTF-16 units, so a cut by string length would keep only half as many;
    // the limit counts code points.
    const long = '😀'.repeat(sharedNoteLimit + 5);
    const content = readShare([{ kind: 'text', mimeType: 'text/plain', text: long }]);
    expect(content).toEqual({ kind: 'text', text: '😀'.repeat(sharedNoteLimit), cut: true });
    expect(readShare([{ kind: 'text', mimeType: 'text/plain', text: ' corto ' }])).toEqual({
      kind: 'text',
      text: 'corto',
      cut: false,
    });
  });
});
