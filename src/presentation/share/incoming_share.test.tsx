import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { clockService } from '@/core/platform/clock';
import { fileTransferService } from '@/core/platform/file_transfer';
import { phoneContactsService } from '@/core/platform/phone_contacts';
import { platformPhoneContacts } from '@/core/platform/phone_contacts_impl';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import { ActivityType } from '@/data/models/lead_activity';
import { SettingKey } from '@/data/schema/settings_schema';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { FakeFileTransfer } from '@test/support/fake_file_transfer';
import type * as IncomingShare from '@test/support/incoming_share';
import { share, sharedCardFile, sharedFiles, sharedText } from '@test/support/incoming_share';
import { aContact } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';
import {
  cardsFile,
  cardWithoutNumber,
  contactsAppCard,
  gmailCard,
  vcard4Card,
  whatsAppCard,
} from '@test/support/vcards';

// Jest lifts these mocks above the imports, so each factory fetches its helper with requireActual
// instead of using an imported name.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);
jest.mock(
  'expo-sharing',
  () => jest.requireActual<typeof IncomingShare>('@test/support/incoming_share').expoSharingStandIn,
);
jest.mock('expo-file-system', () => ({
  File: jest.requireActual<typeof IncomingShare>('@test/support/incoming_share').StandInFile,
}));
// The system's contact picker answers with the person a test puts there.
const picker = { chosen: null as unknown };
// The picker's answer is read when presentPicker is called, not when the mock is built, so a test
// can set it at any time before pressing the button.
jest.mock('expo-contacts', () => ({
  ContactField: {
    FULL_NAME: 'fullName',
    COMPANY: 'company',
    PHONES: 'phones',
    EMAILS: 'emails',
    ADDRESSES: 'addresses',
  },
  Contact: { presentPicker: jest.fn(async () => picker.chosen) },
}));

const temp = tempStoreForEachTest();
// The clock stands still, so results do not depend on the day of the run. The phone contacts
// service gets its platform implementation, which takes the picker tests through the app's own
// code down to the mocked expo-contacts.
beforeEach(() => {
  fileTransferService.register(new FakeFileTransfer());
  clockService.register({ now: () => LocalDateTime.of(2026, 3, 2, 10, 0) });
  phoneContactsService.register(platformPhoneContacts);
  sharedFiles.clear();
  share();
});
// The registrations outlive a single test, so they are undone here and do not carry over into the
// next one.
afterEach(() => {
  fileTransferService.reset();
  clockService.reset();
  phoneContactsService.reset();
});

/**
 * One number is stored with the country code and the other without it, so the tests can share each
 * in a different form from the stored one.
 */
const ana = aContact({ name: 'Ana Pérez', phone: '+57 300 123 4567', company: 'Acme' });
const beto = aContact({ name: 'Beto Ruiz', phone: '311 000 0000', company: 'Ruiz e Hijos' });

/** The app started by a share: prospects stored, customers in Colombia. */
async function startWithShare(...payloads: Parameters<typeof share>): Promise<void> {
  // These two prospects are the 2 that later counts start from.
  await temp.store.saveBatch({ contacts: [ana, beto], activities: [] });
  await temp.store.setSetting(SettingKey.customerCountry, 'CO');
  // The payload must be set before rendering, since these tests are about a share that is already
  // there when the app starts.
  share(...payloads);
  render(<AppRoot theme={AppTheme.lightTheme} />);
}

/**
 * Throws when no field, or more than one, has the label, so a form that is not open fails the test
 * instead of reading as empty.
 */
const field = (label: string) => screen.getByLabelText(label).props.value as string;

describe('a shared contact card', () => {
  // The first card gets another number because its own is Ana's, which would open her instead of
  // the form. Its name still equals hers, so this row also shows that an equal name does not make
  // a duplicate.
  it.each<[string, string, Record<string, string>]>([
    [
      'WhatsApp’s',
      whatsAppCard.replace('+57 300 1234567', '+57 320 1234567'),
      { name: 'Ana Pérez', phone: '+57 320 1234567' },
    ],
    [
      'the contacts app’s (2.1)',
      contactsAppCard,
      {
        name: 'José Peña Durán',
        phone: '+57 310 765 4321',
        email: 'jose@example.com',
        company: 'Ferretería La Esperanza',
      },
    ],
    [
      'Gmail’s',
      gmailCard,
      {
        name: 'María Fernanda Rodríguez de la Torre y Hernández',
        phone: '+52 1 55 1234 5678',
        email: 'mafe@example.com',
        company: 'Comercial Azteca, S.A.',
      },
    ],
    ['a 4.0 one', vcard4Card, { name: 'Luis Gómez', phone: '+54-9-11-2345-6789', email: 'luis@example.com' }],
    ['one without a number', cardWithoutNumber, { name: 'Solo Nombre', phone: '' }],
  ])(
    '%s opens "Nuevo Prospecto" filled, and nothing is stored until it is saved',
    async (_app, card, fields) => {
      await startWithShare(sharedCardFile(card));
      expect(await screen.findByLabelText('Nombre del contacto *')).toBeOnTheScreen();
      expect(field('Nombre del contacto *')).toBe(fields.name);
      expect(field('Teléfono / WhatsApp *')).toBe(fields.phone);
      // A field the row leaves out is expected to be blank in the form.
      expect(field('Correo electrónico')).toBe(fields.email ?? '');
      expect(field('Empresa / Negocio')).toBe(fields.company ?? '');
      expect(await temp.store.countContacts()).toBe(2);

      // The card without a number has no phone to look for in the store, so its row ends before
      // the save.
      if (fields.phone === '') return;
      fireEvent.press(screen.getByRole('button', { name: 'Crear Prospecto' }));
      await waitFor(async () => expect(await temp.store.countContacts()).toBe(3));
      // The phone is stored as the card writes it, with its spaces and hyphens.
      expect((await temp.store.getContacts()).map((contact) => contact.phone)).toContain(fields.phone);
    },
  );

  it('whose number a prospect has (written otherwise) opens that prospect with "Ya existe"', async () => {
    // The changed name leaves the number as the one link to Ana: the card has "+57 300 1234567",
    // the store "+57 300 123 4567".
    await startWithShare(sharedCardFile(whatsAppCard.replace('FN:Ana Pérez', 'FN:Anita')));
    expect(await screen.findByText('Ya existe: Ana Pérez')).toBeOnTheScreen();
    // Her company on screen shows that her own record was opened, not just the notice.
    expect(await screen.findByText('Acme')).toBeOnTheScreen();
    expect(screen.queryByText('Nuevo Prospecto')).toBeNull();
  });

  it('of 500 people goes to the import’s review', async () => {
    await startWithShare(sharedCardFile(cardsFile(500), 'text/vcard'));
    expect(await screen.findByText('Importar clientes')).toBeOnTheScreen();
    // The pattern is anchored at the start, so the review must count all 500 as new, while the
    // store still holds 2.
    expect(await screen.findByText(/^500 nuevos/)).toBeOnTheScreen();
    expect(await temp.store.countContacts()).toBe(2);
  });
});

describe('a shared message', () => {
  const message = 'Hola, soy Beto (311 000 0000). Quiero 3 cajas para el viernes.';

  it('asks whose it is, the prospect with its number first, and logs it as a WhatsApp note', async () => {
    await startWithShare(sharedText(message));
    const chooser = within(await screen.findByTestId('share-chooser-dialog'));
    expect(chooser.getByText('Guardar en Lumivenda')).toBeOnTheScreen();
    const rows = chooser
      .getAllByText(/^(Nuevo prospecto|Beto Ruiz|Ana Pérez)$/)
      .map((row) => row.props.children);
    // Matches come in tree order, so this is the order of the rows on screen. Beto comes before
    // Ana because his number is in the message.
    expect(rows).toEqual(['Nuevo prospecto', 'Beto Ruiz', 'Ana Pérez']);
    expect(chooser.getByText('Su número está en el mensaje')).toBeOnTheScreen();

    fireEvent.press(chooser.getByText('Beto Ruiz'));
    const dialog = await screen.findByText('Registrar Interacción');
    expect(dialog).toBeOnTheScreen();
    expect(screen.getByLabelText('Notas / Acuerdos alcanzados').props.value).toBe(message);
    expect(screen.getByRole('button', { name: 'Tipo de Interacción' })).toHaveAccessibilityValue({
      text: '💬 WhatsApp',
    });
    // Choosing a prospect just fills in the dialog; the interaction is written once "Guardar" is
    // pressed.
    expect(await temp.store.getActivitiesForContact(beto.id)).toEqual([]);

    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(async () =>
      expect(
        (await temp.store.getActivitiesForContact(beto.id)).map(({ type, notes }) => ({ type, notes })),
      ).toEqual([{ type: ActivityType.whatsapp, notes: message }]),
    );
  });

  it('searched by name, or given to a new prospect, whose screen then logs it', async () => {
    await startWithShare(sharedText('Me interesa la oferta, ¿me llamas al 320 555 1234?'));
    const chooser = within(await screen.findByTestId('share-chooser-dialog'));
    // Typed without capital or accent, the search must still find "Pérez".
    fireEvent.changeText(chooser.getByLabelText('Buscar prospecto'), 'perez');
    expect(chooser.getByText('Ana Pérez')).toBeOnTheScreen();
    expect(chooser.queryByText('Beto Ruiz')).toBeNull();

    fireEvent.press(chooser.getByText('Nuevo prospecto'));
    expect(await screen.findByLabelText('Nombre del contacto *')).toBeOnTheScreen();
    // The new prospect's phone is taken from the text of the message.
    expect(field('Teléfono / WhatsApp *')).toBe('320 555 1234');
    fireEvent.changeText(screen.getByLabelText('Nombre del contacto *'), 'Carla');
    fireEvent.press(screen.getByRole('button', { name: 'Crear Prospecto' }));

    expect(await screen.findByText('Registrar Interacción')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Guardar'));
    // Until Carla is stored the lookup gives undefined and reading her id throws; waitFor catches
    // that and tries again.
    await waitFor(async () => {
      const carla = (await temp.store.getContacts()).find((contact) => contact.name === 'Carla')!;
      expect((await temp.store.getActivitiesForContact(carla.id)).map(({ type }) => type)).toEqual([
        ActivityType.whatsapp,
      ]);
    });
  });

  it('over 20,000 characters is cut to the note’s limit, and says so', async () => {
    // The text is 500 characters over the limit, so the note must keep 20,000 of the 20,500.
    await startWithShare(sharedText('a'.repeat(20_500)));
    fireEvent.press(within(await screen.findByTestId('share-chooser-dialog')).getByText('Ana Pérez'));
    expect(
      await screen.findByText('El mensaje era muy largo: la nota lleva sus primeros 20.000 caracteres'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Notas / Acuerdos alcanzados').props.value).toHaveLength(20_000);
  });
});

// Three ways to fail, one answer: a type that is not handled, a file that cannot be found, and a
// file whose content is no card despite its type.
it.each<[string, Parameters<typeof share>]>([
  ['a picture', [{ shareType: 'image', value: 'content://com.example/photo.jpg', mimeType: 'image/jpeg' }]],
  [
    'a card file that is gone',
    [{ shareType: 'file', value: 'content://com.example/gone.vcf', mimeType: 'text/x-vcard' }],
  ],
  ['a card type holding no card', [sharedCardFile('Esto no es una tarjeta', 'text/vcard')]],
])('%s says it could not be read, and nothing is written', async (_case, payloads) => {
  await startWithShare(...payloads);
  expect(await screen.findByText('No se pudo leer lo compartido')).toBeOnTheScreen();
  expect(await temp.store.countContacts()).toBe(2);
});

describe('"Elegir un contacto"', () => {
  async function pick(person: object | null): Promise<void> {
    // The chosen person comes wrapped, because the details are fetched with a second asynchronous
    // call; null stands for nobody chosen.
    picker.chosen = person === null ? null : { getDetails: async () => person };
    await startWithShare();
    // The stored prospect on screen shows that the app has loaded, so the settings button can be
    // pressed.
    await screen.findByText('Ana Pérez');
    fireEvent.press(screen.getByRole('button', { name: 'Ajustes' }));
    fireEvent.press(await screen.findByRole('button', { name: /^Importar clientes/ }));
    expect(await screen.findByText('Desde un archivo CSV o Excel')).toBeOnTheScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Elegir un contacto' }));
  }

  it('opens "Nuevo Prospecto" with the person, the mobile number first', async () => {
    // The work number is listed first, so taking the first phone in the list would fail this test.
    await pick({
      fullName: 'Diana Ortiz',
      company: 'Ortiz SAS',
      phones: [
        { label: 'work', number: '601 234 5678' },
        { label: 'mobile', number: '315 222 3344' },
      ],
      emails: [{ address: 'diana@example.com' }],
    });
    expect(await screen.findByLabelText('Nombre del contacto *')).toBeOnTheScreen();
    expect(field('Nombre del contacto *')).toBe('Diana Ortiz');
    expect(field('Teléfono / WhatsApp *')).toBe('315 222 3344');
    expect(field('Correo electrónico')).toBe('diana@example.com');
  });

  it('opens the prospect who already is them, with "Ya existe"', async () => {
    // The name differs from the stored "Beto Ruiz" and the number has a +57 that his lacks; the
    // two numbers match with Colombia as the customers' country.
    await pick({ fullName: 'Beto', phones: [{ label: 'mobile', number: '+57 311 000 0000' }] });
    expect(await screen.findByText('Ya existe: Beto Ruiz')).toBeOnTheScreen();
  });
});
