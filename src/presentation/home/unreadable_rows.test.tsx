import { fireEvent, render, screen, within } from '@testing-library/react-native';
import Database from 'better-sqlite3';

import { clockService } from '@/core/platform/clock';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { aContact, anActivity } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

// Rows another writer left that the records cannot read never blank the app: the home list
// shows every readable prospect, says how many it could not read and which, and its totals say
// they leave those out; a prospect's screen and history still open.

const temp = tempStoreForEachTest();
const nbsp = '\u00a0';

beforeEach(() => clockService.register({ now: () => LocalDateTime.of(2025, 6, 10, 12, 0) }));
afterEach(() => clockService.reset());

const row = (id: string, values: Partial<Record<string, string>>) => {
  const columns = {
    id: `'${id}'`,
    name: "'Otro'",
    company: "''",
    phone: "''",
    email: "''",
    address: "''",
    notes: "''",
    stage: "'lead'",
    expected_revenue: '100',
    follow_up_date: 'NULL',
    last_contact_date: "'2025-06-01T12:00:00.000'",
    ...values,
  };
  return `INSERT INTO contacts VALUES (${Object.values(columns).join(', ')});`;
};

it.each<[string, string, string]>([
  ['a required text', row('r-name', { name: "x'00'" }), 'r-name: columna «name»'],
  ['an optional text', row('r-notes', { notes: "x'01'" }), 'r-notes: columna «notes»'],
  ['the amount', row('r-amount', { expected_revenue: "'mucho'" }), 'r-amount: columna «expected_revenue»'],
  ['a date-time', row('r-date', { follow_up_date: "x'02'" }), 'r-date: columna «follow_up_date»'],
  ['the id', row('x', { id: 'NULL' }), 'Sin identificador: columna «id»'],
])(
  'with an unreadable %s, lists the others, says so lastingly, and the totals leave it out',
  async (_case, sql, detail) => {
    const ana = aContact({ id: 'c-ana', name: 'Ana', expectedRevenue: 1500 });
    await temp.store.saveContact(ana);
    await temp.store.addActivity(anActivity({ contactId: ana.id, notes: 'Visita' }));
    const db = new Database(temp.databasePath);
    db.exec(sql);
    db.exec("INSERT INTO activities VALUES ('a-bad', 'c-ana', 'call', x'00', '2025-06-02T10:00:00.000')");
    db.close();

    render(<AppRoot theme={AppTheme.lightTheme} />);

    expect(await screen.findByText('1 prospecto no se pudo leer')).toBeOnTheScreen();
    // The total and Ana's card: the unreadable prospect's 100 is not in it.
    expect(screen.getAllByText(`1.500${nbsp}$`)).toHaveLength(2);
    expect(screen.getByText('1 Clientes / Prospectos en seguimiento')).toBeOnTheScreen();
    expect(screen.getByText('No incluye 1 prospecto ilegible')).toBeOnTheScreen();
    expect(screen.queryByText('Otro')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Ver detalles' }));
    const dialog = within(await screen.findByTestId('unreadable-rows-dialog'));
    expect(dialog.getByText(detail)).toBeOnTheScreen();
    fireEvent.press(dialog.getByRole('button', { name: 'Cerrar' }));

    // The readable prospect opens, with the interactions that can be read.
    fireEvent.press(screen.getByTestId('contact-card-c-ana'));
    expect(await screen.findByText('Visita')).toBeOnTheScreen();
    expect(screen.getByText('1 interacción no se pudo leer y no se muestra')).toBeOnTheScreen();
    // The notice lasts: still there back on the list.
    fireEvent.press(screen.getByLabelText('Atrás'));
    expect(await screen.findByText('1 prospecto no se pudo leer')).toBeOnTheScreen();
  },
);

it('counts several in the plural', async () => {
  await temp.store.saveContact(aContact({ id: 'c-ana' }));
  const db = new Database(temp.databasePath);
  db.exec(row('r-1', { name: "x'00'" }) + row('r-2', { company: "x'00'" }));
  db.close();

  render(<AppRoot theme={AppTheme.lightTheme} />);

  expect(await screen.findByText('2 prospectos no se pudieron leer')).toBeOnTheScreen();
  expect(screen.getByText('No incluye 2 prospectos ilegibles')).toBeOnTheScreen();
});
