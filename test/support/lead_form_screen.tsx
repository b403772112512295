// The prospect form over the real store, as its screen tests open it from the home screen: a
// fake URL launcher and a clock stopped at `now`.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Database from 'better-sqlite3';

import { clockService } from '@/core/platform/clock';
import { urlLauncherService } from '@/core/platform/url_launcher';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from './better_sqlite_access';
import { FakeUrlLauncher } from './fake_url_launcher';

export const now = LocalDateTime.of(2025, 6, 10, 12, 0, 5, 250_000);
export const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The form's text fields by their labels. */
export const field = {
  name: 'Nombre del contacto *',
  company: 'Empresa / Negocio',
  phone: 'Teléfono / WhatsApp *',
  email: 'Correo electrónico',
  address: 'Dirección',
  revenue: 'Valor estimado del negocio',
  notes: 'Notas o requerimientos iniciales',
} as const;

/**
 * Call once at the top of a test file: before each test a fresh store, launcher and clock; the
 * helper works on the store of the test.
 */
export function leadFormScreenForEachTest() {
  const temp = tempStoreForEachTest();

  beforeEach(() => {
    urlLauncherService.register(new FakeUrlLauncher());
    clockService.register({ now: () => now });
  });
  afterEach(() => {
    urlLauncherService.reset();
    clockService.reset();
  });

  /** Renames a table of the store's file behind its back, so that writes to it fail. */
  function renameContactsTable(from: string, to: string): void {
    const db = new Database(temp.databasePath);
    try {
      db.exec(`ALTER TABLE ${from} RENAME TO ${to}`);
    } finally {
      db.close();
    }
  }

  return { temp, renameContactsTable };
}

/** Shows the home screen, waits for its list, and opens the form from the floating button. */
export async function openForm(): Promise<void> {
  render(<AppRoot theme={AppTheme.lightTheme} />);
  await screen.findByText(/ Clientes \/ Prospectos en seguimiento$/);
  await openFormAgain();
}

export async function openFormAgain(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Nuevo Prospecto' }));
  await screen.findByLabelText(field.name);
}

export function type(entries: Partial<Record<keyof typeof field, string>>): void {
  for (const [key, text] of Object.entries(entries)) {
    fireEvent.changeText(screen.getByLabelText(field[key as keyof typeof field]), text);
  }
}

export function pressCreate(): void {
  fireEvent.press(screen.getByRole('button', { name: 'Crear Prospecto' }));
}

export function stageField() {
  return screen.getByRole('button', { name: 'Etapa inicial' });
}

export async function chooseStage(label: string): Promise<void> {
  fireEvent.press(stageField());
  fireEvent.press(await screen.findByRole('menuitem', { name: label }));
}

/** Lets pending store writes and renders run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}
