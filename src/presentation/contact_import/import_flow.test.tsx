/*
 * Drives an import of prospects through the rendered app, from the settings sheet to the stored
 * result, for files and for phone contacts. Each test sets its source before startImport taps
 * through the dialogs: files.willPick gives the file the picker returns, and addressBook what the
 * mocked contacts module answers. The checks read the texts on screen and, where stored rows
 * matter, the temporary store itself. The services are registered before each test and reset after
 * it, so a test may replace one, provided it does so before the app is rendered.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { clockService } from '@/core/platform/clock';
import { fileTransferService } from '@/core/platform/file_transfer';
import { phoneContactsService } from '@/core/platform/phone_contacts';
import { platformPhoneContacts } from '@/core/platform/phone_contacts_impl';
import { sqliteAccessService } from '@/core/platform/sqlite_access';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import { SettingKey } from '@/data/schema/settings_schema';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { FakeFileTransfer } from '@test/support/fake_file_transfer';
import { aContact } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';
import { storeDump } from '@test/support/store_dump';
import { xlsxWorkbook } from '@test/support/xlsx_workbook';

// Jest lifts this call above the imports, so the factory loads its helper with requireActual; the
// import above is type-only and leaves nothing to use at run time.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

// The phone's address book: expo-contacts' native module answers as a test tells it to.
const addressBook = { granted: true, people: [] as unknown[] };
// Both functions read addressBook when they are called, not when the mock is built, so a test can
// replace its fields up to the moment the app asks for contacts.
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
  // The app's own contacts source is registered, not a fake, so the tests run its code over the
  // mocked native module.
  phoneContactsService.register(platformPhoneContacts);
  // A fixed time keeps the run independent of the real date, which matters because rows without a
  // last contact are given today's.
  clockService.register({ now: () => LocalDateTime.of(2025, 6, 1, 18, 30) });
  addressBook.granted = true;
  addressBook.people = [];
});
afterEach(() => {
  fileTransferService.reset();
  phoneContactsService.reset();
  clockService.reset();
});

/**
 * The phone carries its country code and the company is empty on purpose: imports repeat this
 * prospect with 300 123 4567, without the code, and one of them fills the company.
 */
const stored = aContact({ name: 'Ana Pérez', phone: '+57 300 123 4567', company: '' });

/**
 * The prospect and the country are written before rendering, so the app finds both on its first
 * read. Waiting for the name means that a test starts with the list already loaded.
 */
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
    // Taken before the import and compared after the undo, so the undo must remove the new
    // prospects and also put back the company that the update wrote over.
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

    await startImport('Desde un archivo CSV o Excel');

    expect(await screen.findByText('clientes.csv')).toBeOnTheScreen();
    // "Cliente" names no field: its column is not imported until it is told what it holds.
    const nameColumn = screen.getByRole('button', { name: 'Cliente' });
    expect(nameColumn).toHaveAccessibilityValue({ text: 'No importar' });
    // Without names, only the row that repeats a stored prospect can come in (to fill it).
    expect(screen.getByText('0 nuevos · 1 repetido · 3 con errores')).toBeOnTheScreen();
    expect(screen.getAllByText('Sin nombre').length).toBeGreaterThan(0);
    fireEvent.press(nameColumn);
    // Naming the column turns the three errors into new rows, since Luis, Sin datos and Dora Paz
    // lacked only a name; Ana P. stays the repeated one.
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Nombre' }));

    // The row whose amount cannot be read comes in without it, as the switch says by default.
    expect(await screen.findByText('3 nuevos · 1 repetido · 0 con errores')).toBeOnTheScreen();
    // Each in the preview of the first rows, and again where its row is listed.
    expect(screen.getAllByText('Ya existe: Ana Pérez')).toHaveLength(2);
    expect(screen.getAllByText('El valor «abc» no es un número')).toHaveLength(2);
    expect(screen.getByText('Fila 5: Sin datos')).toBeOnTheScreen();
    expect(screen.getByLabelText('Importar sin esos datos')).toBeOnTheScreen();
    expect(screen.getByText('Sin último contacto: se pondrá hoy')).toBeOnTheScreen();
    expect(screen.getByText('1 fila se importará sin los datos que no se entienden')).toBeOnTheScreen();
    // A repeated row is written only when chosen: 3 new rows and this update make the 4 on the
    // button.
    fireEvent.press(screen.getByLabelText('Actualizar: Fila 3: Ana P.'));
    fireEvent.press(await screen.findByRole('button', { name: 'Importar 4 clientes' }));

    expect(await screen.findByText('4 clientes importados')).toBeOnTheScreen();
    expect(await screen.findByText('Luis Gómez')).toBeOnTheScreen();
    expect((await temp.store.getContact(stored.id))?.company).toBe('Acme');

    // The unreadable amount «abc» is dropped and the prospect is stored with 0, not left out.
    expect(await temp.store.getContacts()).toContainEqual(
      expect.objectContaining({ name: 'Sin datos', expectedRevenue: 0 }),
    );

    fireEvent.press(screen.getByText('Deshacer'));
    // The undo ends some time after the tap, so the dump waits until the list has lost an imported
    // name.
    await waitFor(() => expect(screen.queryByText('Luis Gómez')).not.toBeOnTheScreen());
    expect(await storeDump(temp.store)).toEqual(before);
  });

  it('leaves out rows with unreadable cells once the switch is off, and names rows by phone when asked', async () => {
    await showHome();
    files.willPick(
      csv('Nombre;Celular;Valor\nBeto;310 000 0001;mil\n;310 000 0002;5\nCarla;;\n'),
      'clientes.csv',
    );

    await startImport('Desde un archivo CSV o Excel');

    expect(await screen.findByText('2 nuevos · 0 repetidos · 1 con errores')).toBeOnTheScreen();
    // The event is fired with the value the switch should take, here false for off.
    fireEvent(screen.getByLabelText('Importar sin esos datos'), 'valueChange', false);
    expect(await screen.findByText('1 nuevo · 0 repetidos · 2 con errores')).toBeOnTheScreen();
    fireEvent(screen.getByLabelText('Usar el teléfono como nombre'), 'valueChange', true);
    expect(await screen.findByText('2 nuevos · 0 repetidos · 1 con errores')).toBeOnTheScreen();
    expect(screen.getByText('1 fila sin nombre tendrá su teléfono como nombre')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Importar 2 clientes' }));

    expect(await screen.findByText('2 clientes importados')).toBeOnTheScreen();
    // Beto is missing because his row was left out, and Ana Pérez was there before. Digits sort
    // before letters, so the phone used as a name comes first.
    expect((await temp.store.getContacts()).map((contact) => contact.name).sort()).toEqual([
      '310 000 0002',
      'Ana Pérez',
      'Carla',
    ]);
  });

  // The sheet wanted is the second one, so taking the first without asking would fail here. The
  // expected "Sofía Mejía" also needs the first name and surname columns to be joined.
  it('a workbook of several sheets asks which one, and reviews that one', async () => {
    await showHome();
    files.willPick(
      xlsxWorkbook({
        Proveedores: [['Nombre'], ['Otro']],
        Clientes: [
          ['Nombre', 'Apellido', 'Celular'],
          ['Sofía', 'Mejía', '315 000 1111'],
        ],
      }),
      'libro.xlsx',
    );

    await startImport('Desde un archivo CSV o Excel');

    expect(
      await screen.findByText('El archivo tiene varias hojas. ¿Cuál quieres importar?'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Clientes' }));
    expect(await screen.findByText('libro.xlsx')).toBeOnTheScreen();
    expect(screen.getByText('Sofía Mejía')).toBeOnTheScreen();
    expect(screen.getByText('1 nuevo · 0 repetidos · 0 con errores')).toBeOnTheScreen();
  });

  // The size and column cases sit just past their limits: 52,428,801 bytes against 52,428,800, and
  // headings C0 to C200, which make 201 against 200.
  it.each([
    [
      'an image',
      'foto.jpg',
      Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]),
      'No se pudo leer el archivo. Guárdalo como CSV o Excel (.xlsx) e inténtalo de nuevo.',
    ],
    [
      'a file over 50 MB',
      'grande.csv',
      new Uint8Array(50 * 1024 * 1024 + 1).fill(0x41),
      'El archivo pasa de 50 MB. Divídelo en archivos más pequeños e inténtalo de nuevo.',
    ],
    [
      'a table of 201 columns',
      'ancho.csv',
      csv(`${Array.from({ length: 201 }, (_, n) => `C${n}`).join(';')}\n`),
      'El archivo tiene más de 200 columnas. Deja solo las de tus clientes e inténtalo de nuevo.',
    ],
  ])('%s is refused with a message that says why', async (_case, name, bytes, message) => {
    await showHome();
    files.willPick(bytes, name);

    await startImport('Desde un archivo CSV o Excel');

    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The picker is asked for these four types, yet the fake still hands over foto.jpg, so the
    // refusal has to come from reading the file and not from the picker's filter.
    expect(files.lastPickOptions?.accept?.extensions).toEqual(['.csv', '.xlsx', '.txt', '.tsv']);
    expect(screen.queryByText('Columnas del archivo')).not.toBeOnTheScreen();
  });

  it('in a tab whose store another tab holds, says so instead of a review that no stored prospect repeats', async () => {
    const inner = sqliteAccessService.get();
    // Replaced before rendering, so that the app meets the failure when it first opens its store.
    sqliteAccessService.register({
      ...inner,
      open: async () => {
        throw new Error('NoModificationAllowedError: another tab of the app holds the database files');
      },
      // Spreading an object copies its own properties but not methods of its class, so these two
      // are passed on explicitly, and calling them on inner keeps its `this`.
      deserialize: (bytes) => inner.deserialize(bytes),
      databasesDirectory: () => inner.databasesDirectory(),
    });
    // showHome is not used, because it waits for a stored prospect that cannot appear while the
    // store does not open.
    render(<AppRoot theme={AppTheme.lightTheme} />);
    await screen.findByText('La app está abierta en otra pestaña');
    files.willPick(csv('Nombre;Teléfono\nAna Pérez;3001234567\n'), 'clientes.csv');

    await startImport('Desde un archivo CSV o Excel');

    expect(await screen.findByText('Importar clientes')).toBeOnTheScreen();
    // The home screen has already shown this same sentence, so the search is limited to the import
    // screen's own notice.
    const unavailable = within(await screen.findByTestId('import-store-unavailable'));
    expect(unavailable.getByText('La app está abierta en otra pestaña')).toBeOnTheScreen();
    // The pattern fits both "1 nuevo ·" and "2 nuevos ·". Sorted against a store that was never
    // read, Ana Pérez would wrongly count as new.
    expect(screen.queryByText(/nuevos? ·/)).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Importar \d/ })).not.toBeOnTheScreen();
  });

  it('a file that is no table says so, and nothing opens or changes', async () => {
    await showHome();
    files.willPick(new Uint8Array([0x53, 0x00, 0x01]), 'copia.db');

    await startImport('Desde un archivo CSV o Excel');

    expect(
      await screen.findByText(
        'No se pudo leer el archivo. Guárdalo como CSV o Excel (.xlsx) e inténtalo de nuevo.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Columnas del archivo')).not.toBeOnTheScreen();
    // Just the prospect saved by showHome remains.
    expect(await temp.store.countContacts()).toBe(1);
  });
});

describe('from the phone’s contacts', () => {
  // Builds a contact under the property names that the mocked ContactField lists. The full name
  // doubles as id, so names must differ within a test.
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
    // Carla is ticked while the search hides the others, and the search is then cleared before Ana
    // is ticked. The count of 2 proves that a choice outlives a change of the search.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Carla Gil, 310 555 1111' }));
    fireEvent.changeText(screen.getByLabelText('Buscar contacto'), '');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ana de nuevo, 300 123 4567' }));
    expect(screen.getByText('2 contactos elegidos')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));

    // "Ana de nuevo" has the stored prospect's number without +57, so she counts as repeated. She
    // is not chosen for updating, so the button offers 1, and the stored name stays "Ana Pérez".
    expect(await screen.findByText('1 nuevo · 1 repetido · 0 con errores')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Importar 1 cliente' }));

    expect(await screen.findByText('1 cliente importado')).toBeOnTheScreen();
    expect(await screen.findByText('Carla Gil')).toBeOnTheScreen();
    expect((await temp.store.getContacts()).map((contact) => contact.name).sort()).toEqual([
      'Ana Pérez',
      'Carla Gil',
    ]);
  });

  // The refused case still has a person with a number, so its message can come from the permission
  // alone; the other grants it but offers just an email address.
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
    // Takes the place of the source registered in beforeEach, and must come before showHome
    // renders the app.
    phoneContactsService.register({ kind: 'none' });
    await showHome();

    fireEvent.press(screen.getByRole('button', { name: 'Ajustes' }));
    fireEvent.press(await screen.findByRole('button', { name: /^Importar clientes/ }));

    const dialog = await screen.findByTestId('import-choice-dialog');
    // Finding the file choice first proves that the dialog is open, so the missing contacts choice
    // is not just a dialog still to appear.
    expect(within(dialog).getByRole('button', { name: 'Desde un archivo CSV o Excel' })).toBeOnTheScreen();
    expect(within(dialog).queryByRole('button', { name: 'Desde los contactos del teléfono' })).toBeNull();
  });
});
