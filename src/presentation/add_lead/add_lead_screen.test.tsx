import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Database from 'better-sqlite3';

import { clockService } from '@/core/platform/clock';
import { urlLauncherService } from '@/core/platform/url_launcher';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { FakeUrlLauncher } from '@test/support/fake_url_launcher';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const temp = tempStoreForEachTest();
const now = LocalDateTime.of(2025, 6, 10, 12, 0, 5, 250_000);
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => {
  urlLauncherService.register(new FakeUrlLauncher());
  clockService.register({ now: () => now });
});
afterEach(() => {
  urlLauncherService.reset();
  clockService.reset();
});

const field = {
  name: 'Nombre del contacto *',
  company: 'Empresa / Negocio',
  phone: 'Teléfono / WhatsApp *',
  email: 'Correo electrónico',
  revenue: 'Valor estimado del negocio',
  notes: 'Notas o requerimientos iniciales',
} as const;

/** Shows the home screen, waits for its list, and opens the form from the floating button. */
async function openForm(): Promise<void> {
  render(<AppRoot theme={AppTheme.lightTheme} />);
  await screen.findByText(/ Clientes \/ Prospectos en seguimiento$/);
  await openFormAgain();
}

async function openFormAgain(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Nuevo Prospecto' }));
  await screen.findByLabelText(field.name);
}

function type(entries: Partial<Record<keyof typeof field, string>>): void {
  for (const [key, text] of Object.entries(entries)) {
    fireEvent.changeText(screen.getByLabelText(field[key as keyof typeof field]), text);
  }
}

function pressCreate(): void {
  fireEvent.press(screen.getByRole('button', { name: 'Crear Prospecto' }));
}

function stageField() {
  return screen.getByRole('button', { name: 'Etapa inicial' });
}

async function chooseStage(label: string): Promise<void> {
  fireEvent.press(stageField());
  fireEvent.press(await screen.findByRole('menuitem', { name: label }));
}

/** Lets pending store writes and renders run. */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

function renameContactsTable(from: string, to: string): void {
  const db = new Database(temp.databasePath);
  try {
    db.exec(`ALTER TABLE ${from} RENAME TO ${to}`);
  } finally {
    db.close();
  }
}

describe('required fields', () => {
  it.each([
    ['both empty', '', '', ['Ingresa el nombre', 'Ingresa el teléfono']],
    ['a name of blanks', '   ', '300 123', ['Ingresa el nombre']],
    ['a phone of blanks', 'Ana', ' \t', ['Ingresa el teléfono']],
  ])('%s: the messages show at once and nothing is stored', async (_case, name, phone, messages) => {
    await openForm();
    type({ name, phone });
    pressCreate();
    await settle();

    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryAllByText(/^Ingresa el /)).toHaveLength(messages.length);
    expect(screen.getByRole('button', { name: 'Crear Prospecto' })).toBeOnTheScreen();
    expect(await temp.store.getContacts()).toEqual([]);
  });

  it('checks only on a press: typing leaves the last messages as they were', async () => {
    await openForm();
    pressCreate();
    await screen.findByText('Ingresa el nombre');

    type({ name: 'Ana' });
    expect(screen.getByText('Ingresa el nombre')).toBeOnTheScreen();
    expect(screen.getByText('Ingresa el teléfono')).toBeOnTheScreen();

    pressCreate();
    await waitFor(() => expect(screen.queryByText('Ingresa el nombre')).toBeNull());
    expect(screen.getByText('Ingresa el teléfono')).toBeOnTheScreen();
  });
});

it('stores the trimmed prospect at the chosen stage, contacted now, and closes onto the reloaded list', async () => {
  await openForm();
  type({
    name: '  Ana Pérez ',
    company: ' Acme SAS ',
    phone: 'sin número',
    email: ' ana.sin.arroba ',
    revenue: ' 1.500 ',
    notes: '\n Llamar el lunes \n',
  });
  await chooseStage('WON');
  expect(stageField()).toHaveAccessibilityValue({ text: 'WON' });
  pressCreate();

  expect(await screen.findByText('1 Clientes / Prospectos en seguimiento')).toBeOnTheScreen();
  expect(screen.queryByLabelText(field.name)).toBeNull();
  const [stored, ...others] = await temp.store.getContacts();
  expect(others).toEqual([]);
  expect(stored?.id).toMatch(uuidV4);
  expect(stored?.toMap()).toEqual({
    id: stored?.id,
    name: 'Ana Pérez',
    company: 'Acme SAS',
    phone: 'sin número',
    email: 'ana.sin.arroba',
    address: '',
    notes: 'Llamar el lunes',
    stage: 'won',
    expected_revenue: 1.5,
    follow_up_date: null,
    last_contact_date: '2025-06-10T12:00:05.250',
  });
});

it('with the stage and value left alone, stores a lead worth 0', async () => {
  await openForm();
  type({ name: 'Bea', phone: '300' });
  pressCreate();
  await screen.findByText('1 Clientes / Prospectos en seguimiento');

  const [stored] = await temp.store.getContacts();
  expect([stored?.stage, stored?.expectedRevenue]).toEqual(['lead', 0]);
});

it('stores one prospect however often the button is pressed while saving', async () => {
  await openForm();
  type({ name: 'Ana', phone: '300' });
  pressCreate();
  pressCreate();
  pressCreate();

  await screen.findByText('1 Clientes / Prospectos en seguimiento');
  await settle();
  expect(await temp.store.getContacts()).toHaveLength(1);
  expect(screen.getByText('Nuevo Prospecto')).toBeOnTheScreen();
});

it('opens empty at stage lead every time', async () => {
  await openForm();
  type({ name: 'Ana', phone: '300', notes: 'algo' });
  await chooseStage('PROPOSAL');
  expect(stageField()).toHaveAccessibilityValue({ text: 'PROPOSAL' });
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(screen.queryByLabelText(field.name)).toBeNull());

  await openFormAgain();
  for (const label of Object.values(field)) expect(screen.getByLabelText(label)).toHaveDisplayValue('');
  expect(stageField()).toHaveAccessibilityValue({ text: 'LEAD' });
  expect(await temp.store.getContacts()).toEqual([]);
});

it('says a failed save, stays open with its input, and the next press saves', async () => {
  await openForm();
  renameContactsTable('contacts', 'contacts_away');
  type({ name: 'Ana', phone: '300' });
  pressCreate();
  await settle();

  expect(screen.getByText('No se pudo guardar el prospecto')).toBeOnTheScreen();
  expect(screen.getByLabelText(field.name)).toHaveDisplayValue('Ana');
  expect(screen.queryByText(/^Ingresa el /)).toBeNull();

  renameContactsTable('contacts_away', 'contacts');
  pressCreate();
  await screen.findByText('1 Clientes / Prospectos en seguimiento');
});
