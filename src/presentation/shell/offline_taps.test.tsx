/*
 * Runs the whole app with four scripts that can be made to fail on loading, and checks that a tap
 * needing one shows the offline message and works when repeated. Each table row gives the script,
 * the tap and what proves that it opened. The mocks and the test share `mockUnreachable`: the test
 * adds a path before the first tap and removes it before the second.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fileTransferService } from '@/core/platform/file_transfer';
import { phoneContactsService } from '@/core/platform/phone_contacts';
import { AppTheme } from '@/core/theme/app_theme';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { FakeFileTransfer } from '@test/support/fake_file_transfer';
import { aContact } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

// Scripts the web app fetches at a tap, as a browser offline fetches them before its worker kept
// them: a fetch fails while its module is listed here.
const mockUnreachable = new Set<string>();
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outside variables
 * only when the name starts with `mock`, hence the prefix here and on the set. A factory that
 * throws leaves no module behind, so the next load runs it again.
 */
function mockFetchedOnFirstUse(path: string) {
  if (mockUnreachable.has(path)) throw new Error(`Loading module /_expo/static/js/web/${path}.js failed.`);
  return jest.requireActual(path);
}
jest.mock('@/presentation/settings/app_settings_sheet', () =>
  mockFetchedOnFirstUse('@/presentation/settings/app_settings_sheet'),
);
jest.mock('@/presentation/settings/import_start', () =>
  mockFetchedOnFirstUse('@/presentation/settings/import_start'),
);
jest.mock('@/data/transfer/csv_export', () => mockFetchedOnFirstUse('@/data/transfer/csv_export'));
jest.mock('@/presentation/components/follow_up_pickers', () =>
  mockFetchedOnFirstUse('@/presentation/components/follow_up_pickers'),
);

const temp = tempStoreForEachTest();
beforeEach(() => {
  fileTransferService.register(new FakeFileTransfer());
  phoneContactsService.register({ kind: 'none' });
});
afterEach(() => {
  fileTransferService.reset();
  phoneContactsService.reset();
  // A case that fails halfway would otherwise leave its script unreachable for the next one.
  mockUnreachable.clear();
});

const offline = 'Sin conexión: inténtalo cuando vuelva la conexión';

const openSettings = async () => {
  fireEvent.press(await screen.findByRole('button', { name: 'Ajustes' }));
};
/**
 * Returns the tap instead of doing it, so that the table can hold it and the test can run it
 * twice. The button's name only has to begin with the title.
 */
const tapTile = (title: string) => async () => {
  await openSettings();
  fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${title}`) }));
};

// One case per script: once fetched, a script stays loaded for the life of the app.
it.each<[string, string, () => Promise<void>, () => Promise<unknown>]>([
  [
    'the gear',
    '@/presentation/settings/app_settings_sheet',
    openSettings,
    () => screen.findByTestId('settings-sheet'),
  ],
  [
    '"Importar clientes"',
    '@/presentation/settings/import_start',
    tapTile('Importar clientes'),
    () => screen.findByTestId('import-choice-dialog'),
  ],
  [
    '"Exportar a CSV"',
    '@/data/transfer/csv_export',
    tapTile('Exportar a CSV'),
    () => screen.findByText('CSV exportado: 1 prospecto'),
  ],
  [
    'the form\'s "Otra fecha"',
    '@/presentation/components/follow_up_pickers',
    async () => {
      // The tap runs twice: the first opens the form, the second finds it still open and goes
      // straight to "Otra fecha".
      if (screen.queryByLabelText('Nombre del contacto *') === null)
        fireEvent.press(await screen.findByRole('button', { name: 'Nuevo Prospecto' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Otra fecha' }));
    },
    () => screen.findByText('Fecha del seguimiento', {}, { timeout: 15_000 }),
  ],
])(
  '%s, its script unreachable, says to try when the connection is back, and the same tap then works',
  async (_tap, script, tap, opened) => {
    // The export case counts on exactly this one prospect: "CSV exportado: 1 prospecto".
    await temp.store.saveContact(aContact({ name: 'Ana Pérez' }));
    render(<AppRoot theme={AppTheme.lightTheme} />);
    await screen.findByText('Ana Pérez');

    mockUnreachable.add(script);
    await tap();
    expect(await screen.findByText(offline)).toBeOnTheScreen();
    expect(screen.queryByText('Algo salió mal')).toBeNull();
    expect(screen.queryByText('No se pudo exportar a CSV')).toBeNull();

    mockUnreachable.delete(script);
    // The second tap may begin at the gear again, so a sheet left by the first must be gone before
    // it.
    await waitFor(() => expect(screen.queryByTestId('settings-sheet')).toBeNull());
    await tap();
    // The date picker may take up to 15 s to appear, which the test's own 20 s limit leaves room
    // for.
    expect(await opened()).toBeOnTheScreen();
  },
  20_000,
);
