import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { clockService } from '@/core/platform/clock';
import { fileTransferService } from '@/core/platform/file_transfer';
import { phoneContactsService } from '@/core/platform/phone_contacts';
import { platformPhoneContacts } from '@/core/platform/phone_contacts_impl';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import { SettingKey } from '@/data/schema/settings_schema';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { FakeFileTransfer } from '@test/support/fake_file_transfer';
import { aContact } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';
import { storeDump } from '@test/support/store_dump';

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

// The phone's address book: expo-contacts' native module answers as a test tells it to.
const addressBook = { granted: true, people: [] as unknown[] };
jest.mock('expo-contacts', () => ({
  ContactField: {
    FULL_NAME: 'fullName',
    COMPANY: 'company',
    PHONES: 'phones',
    EMAILS: 'emails',
    ADDRESSES: 'addresses',
  },
  requestPermissionsAsync: jest.fn(async () => ({ granted: addressBook.granted, status: 'denied' })),
  Contact: { getAllDetails: jest.fn(async () => addressBook.people) },
}));

const temp = tempStoreForEachTest();
let files: FakeFileTransfer;

beforeEach(() => {
  files = new FakeFileTransfer();
  fileTransferService.register(files);
  phoneContactsService.register(platformPhoneContacts);
  clockService.register({ now: () => LocalDateTime.of(2025, 6, 1, 18, 30) });
  addressBook.granted = true;
  addressBook.people = [];
});
afterEach(() => {
  fileTransferService.reset();
  phoneContactsService.reset();
  clockService.reset();
});

const stored = aContact({ name: 'Ana Pérez', phone: '+57 300 123 4567', company: '' });

async function showHome(): Promise<void> {
  await temp.store.saveContact(stored);
  // Customers in Colombia: numbers without their country are Colombian.
  await temp.store.setSetting(SettingKey.customerCountry, 'CO');
  render(<AppRoot theme={AppTheme.lightTheme} />);
  await screen.findByText('Ana Pérez');
}

/** Opens the settings sheet, taps "Importar clientes" and then the answer named `choice`. */
async function startImport(choice: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Ajustes' }));
  fireEvent.press(await screen.findByRole('button', { name: /^Importar clientes/ }));
  fireEvent.press(await screen.findByRole('button', { name: choice }));
}

const csv = (text: string) => new TextEncoder().encode(text);

describe('from a CSV file', () => {
  it('reviews the file, takes a changed column, imports in one write and undoes it exactly', async () => {
    await showHome();
    const before = await storeDump(temp.store);
    files.willPick(
      csv(
        'Cliente;Teléfono;Empresa;Valor\n' +
          'Luis Gómez;311 000 0000;Gómez SAS;1.500.000\n' +
          'Ana P.;3001234567;Acme;0\n' +
          ';;;\n' +
          'Sin datos;;;abc\n' +
          'Dora Paz;;;\n',
      ),
      'clientes.csv',
    );

    await startImport('Desde un archivo CSV');

    expect(await screen.findByText('clientes.csv')).toBeOnTheScreen();
    // "Cliente" names no field: its column is not imported until it is told what it holds.
    const nameColumn = screen.getByRole('button', { name: 'Cliente' });
    expect(nameColumn).toHaveAccessibilityValue({ text: 'No importar' });
    expect(screen.getByText('1 nuevo · 1 repetido · 2 con errores')).toBeOnTheScreen();
    fireEvent.press(nameColumn);
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Nombre' }));

    expect(await screen.findByText('2 nuevos · 1 repetido · 1 con errores')).toBeOnTheScreen();
    // Each in the preview of the first rows, and again where its row is listed.
    expect(screen.getAllByText('Ya existe: Ana Pérez')).toHaveLength(2);
    expect(screen.getAllByText('El valor «abc» no es un número')).toHaveLength(2);
    expect(screen.getAllByText('Fila 5: Sin datos')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Actualizar: Fila 3: Ana P.'));
    fireEvent.press(await screen.findByRole('button', { name: 'Importar 3 clientes' }));

    expect(await screen.findByText('3 clientes importados')).toBeOnTheScreen();
    expect(await screen.findByText('Luis Gómez')).toBeOnTheScreen();
    expect((await temp.store.getContact(stored.id))?.company).toBe('Acme');

    fireEvent.press(screen.getByText('Deshacer'));
    await waitFor(() => expect(screen.queryByText('Luis Gómez')).not.toBeOnTheScreen());
    expect(await storeDump(temp.store)).toEqual(before);
  });

  it('a file that is no table says so, and nothing opens or changes', async () => {
    await showHome();
    files.willPick(new Uint8Array([0x53, 0x00, 0x01]), 'copia.db');

    await startImport('Desde un archivo CSV');

    expect(await screen.findByText('No se pudo leer el archivo')).toBeOnTheScreen();
    expect(screen.queryByText('Columnas del archivo')).not.toBeOnTheScreen();
    expect(await temp.store.countContacts()).toBe(1);
  });
});

describe('from the phone’s contacts', () => {
  const person = (fullName: string, numbers: string[], emails: string[] = []) => ({
    id: fullName,
    fullName,
    company: null,
    phones: numbers.map((number, index) => ({ id: `${index}`, number })),
    emails: emails.map((address, index) => ({ id: `${index}`, address })),
    addresses: [],
  });

  it('asks for the permission, lists the contacts with a phone, and imports the chosen ones', async () => {
    addressBook.people = [
      person('Beto Ruiz', ['+57 310 555 0000'], ['beto@x.co']),
      person('Sin Teléfono', [], ['nadie@x.co']),
      person('Carla Gil', ['310 555 1111']),
      person('Ana de nuevo', ['300 123 4567']),
    ];
    await showHome();

    await startImport('Desde los contactos del teléfono');

    expect(await screen.findByText('Contactos del teléfono')).toBeOnTheScreen();
    expect(screen.queryByText('Sin Teléfono')).not.toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Buscar contacto'), 'carla');
    expect(screen.queryByText('Beto Ruiz')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Carla Gil, 310 555 1111' }));
    fireEvent.changeText(screen.getByLabelText('Buscar contacto'), '');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ana de nuevo, 300 123 4567' }));
    expect(screen.getByText('2 contactos elegidos')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));

    expect(await screen.findByText('1 nuevo · 1 repetido · 0 con errores')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Importar 1 cliente' }));

    expect(await screen.findByText('1 cliente importado')).toBeOnTheScreen();
    expect(await screen.findByText('Carla Gil')).toBeOnTheScreen();
    expect((await temp.store.getContacts()).map((contact) => contact.name).sort()).toEqual([
      'Ana Pérez',
      'Carla Gil',
    ]);
  });

  it.each([
    ['a refused permission', false, [person('Beto', ['310'])], 'Sin permiso para leer tus contactos'],
    [
      'contacts without phone numbers',
      true,
      [person('Beto', [], ['b@x.co'])],
      'No hay contactos con teléfono',
    ],
  ])('%s is said on the message bar, and nothing opens', async (_case, granted, people, message) => {
    addressBook.granted = granted;
    addressBook.people = people;
    await showHome();

    await startImport('Desde los contactos del teléfono');

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Contactos del teléfono')).not.toBeOnTheScreen();
  });

  it('is not offered where the platform has no source of contacts', async () => {
    phoneContactsService.register({ kind: 'none' });
    await showHome();

    fireEvent.press(screen.getByRole('button', { name: 'Ajustes' }));
    fireEvent.press(await screen.findByRole('button', { name: /^Importar clientes/ }));

    const dialog = await screen.findByTestId('import-choice-dialog');
    expect(within(dialog).getByRole('button', { name: 'Desde un archivo CSV' })).toBeOnTheScreen();
    expect(within(dialog).queryByRole('button', { name: 'Desde los contactos del teléfono' })).toBeNull();
  });
});
