// Contact cards written by hand from the vCard specifications (vCard 2.1 of the versit
// consortium, RFC 2426 for 3.0, RFC 6350 for 4.0), in the shapes the apps that share them use.
// Lines end in CRLF, as the formats require.

const card = (...lines: string[]) => lines.join('\r\n') + '\r\n';

/** WhatsApp's shared contact: 3.0, the number grouped with its label and WhatsApp's own id. */
export const whatsAppCard = card(
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:Pérez;Ana;;;',
  'FN:Ana Pérez',
  'item1.TEL;waid=573001234567:+57 300 1234567',
  'item1.X-ABLabel:Móvil',
  'END:VCARD',
);

/**
 * Android's contacts app: 2.1, accented text in QUOTED-PRINTABLE UTF-8 with a soft line break,
 * types without "TYPE=", the work number before the mobile, and a photo in folded BASE64.
 */
export const contactsAppCard = card(
  'BEGIN:VCARD',
  'VERSION:2.1',
  'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:Pe=C3=B1a;Jos=C3=A9;;;',
  'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:Jos=C3=A9 Pe=C3=B1a Dur=C3=A1=',
  'n',
  'TEL;WORK;VOICE:601 234 5678',
  'TEL;CELL:+57 310 765 4321',
  'EMAIL;HOME:jose@example.com',
  'ORG;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:Ferreter=C3=ADa La Esperanza',
  'PHOTO;ENCODING=BASE64;JPEG:/9j/4AAQSkZJRgABAQAAAQABAAD',
  ' /2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwg',
  '',
  'END:VCARD',
);

/** Gmail's: 3.0 with a long name folded onto a second line, an escaped comma, the mobile second. */
export const gmailCard = card(
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN:María Fernanda Rodríguez de la Torre y Hernán',
  ' dez',
  'N:Rodríguez;María Fernanda;;;',
  'EMAIL;TYPE=INTERNET;TYPE=WORK:mafe@example.com',
  'TEL;TYPE=WORK:+52 55 5555 0000',
  'TEL;TYPE=CELL:+52 1 55 1234 5678',
  'ORG:Comercial Azteca\\, S.A.;Ventas',
  'END:VCARD',
);

/** 4.0, the number as a "tel:" URI. */
export const vcard4Card = card(
  'BEGIN:VCARD',
  'VERSION:4.0',
  'FN:Luis Gómez',
  'N:Gómez;Luis;;;',
  'TEL;VALUE=uri;TYPE="voice,cell";PREF=1:tel:+54-9-11-2345-6789',
  'EMAIL:luis@example.com',
  'END:VCARD',
);

/** A person saved without a number. */
export const cardWithoutNumber = card(
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN:Solo Nombre',
  'N:Nombre;Solo;;;',
  'END:VCARD',
);

/** A file of `count` people, as the contacts app exports its whole list. */
export function cardsFile(count: number): string {
  let file = '';
  for (let i = 1; i <= count; i++) {
    file += card(
      'BEGIN:VCARD',
      'VERSION:2.1',
      `N:Cliente;Número ${i};;;`,
      `FN:Cliente ${i}`,
      `TEL;CELL:+57 311 ${String(i).padStart(7, '0')}`,
      'END:VCARD',
    );
  }
  return file;
}
