/*
 * Runs the whole app over a temporary store holding two prospects and checks the form's warning
 * about a phone or e-mail that is already stored. Each test first calls `showHome`, which fills
 * the store before rendering, then reaches the form through the buttons a person would press. The
 * cases cover creating a prospect, looking at the one that matches, and editing one that must not
 * match itself.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { clockService } from '@/core/platform/clock';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import { SettingKey } from '@/data/schema/settings_schema';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { aContact } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

// Jest hoists this call above the imports, so the factory loads its helper with `requireActual`;
// the import of that module gives only its type.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

// The form warns while a typed phone or e-mail belongs to another stored prospect.

const temp = tempStoreForEachTest();
beforeEach(() => clockService.register({ now: () => LocalDateTime.of(2025, 6, 10, 12, 0) }));
afterEach(() => clockService.reset());

const ana = aContact({ name: 'Ana Pérez', phone: '+57 300 123 4567', email: 'ana@acme.co', company: 'Acme' });
const beto = aContact({ name: 'Beto Ruiz', phone: '311 000 0000', email: 'beto@x.co' });

async function showHome(): Promise<void> {
  await temp.store.saveBatch({ contacts: [ana, beto], activities: [] });
  // Customers in Colombia: numbers without their country are Colombian.
  await temp.store.setSetting(SettingKey.customerCountry, 'CO');
  render(<AppRoot theme={AppTheme.lightTheme} />);
  await screen.findByText('Ana Pérez');
}

it('a phone or e-mail another prospect has shows "Ya existe" with "Ver", and saving still goes ahead', async () => {
  await showHome();
  fireEvent.press(screen.getByRole('button', { name: 'Nuevo Prospecto' }));
  const phone = await screen.findByLabelText('Teléfono / WhatsApp *');

  // Stored as "+57 300 123 4567"; without the prefix it matches only because the customer country
  // is CO.
  fireEvent.changeText(phone, '3001234567');
  expect(await screen.findByText('Ya existe: Ana Pérez')).toBeOnTheScreen();
  // One digit short, the number is nobody's, so the warning has to go again.
  fireEvent.changeText(phone, '300123456');
  await waitFor(() => expect(screen.queryByText('Ya existe: Ana Pérez')).not.toBeOnTheScreen());

  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), ' BETO@x.co');
  expect(await screen.findByText('Ya existe: Beto Ruiz')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Nombre del contacto *'), 'Beto otra vez');
  fireEvent.press(screen.getByRole('button', { name: 'Crear Prospecto' }));

  // The two stored prospects plus the new one: the e-mail warning was still standing at the press
  // and did not block the save.
  await waitFor(async () => expect(await temp.store.countContacts()).toBe(3));
});

it('"Ver" opens the prospect that has it, over the form, which keeps what was typed', async () => {
  await showHome();
  fireEvent.press(screen.getByRole('button', { name: 'Nuevo Prospecto' }));
  fireEvent.changeText(await screen.findByLabelText('Teléfono / WhatsApp *'), '(57) 300 123-4567');

  fireEvent.press(await screen.findByRole('button', { name: 'Ver a Ana Pérez' }));
  expect(await screen.findByText('Acme')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
  expect(await screen.findByDisplayValue('(57) 300 123-4567')).toBeOnTheScreen();
});

it('the prospect being edited does not warn about its own phone', async () => {
  await showHome();
  fireEvent.press(screen.getByText('Ana Pérez'));
  fireEvent.press(await screen.findByRole('button', { name: 'Editar prospecto' }));

  expect(await screen.findByDisplayValue('+57 300 123 4567')).toBeOnTheScreen();
  expect(screen.queryByText(/^Ya existe/)).not.toBeOnTheScreen();
  // The absence above would also hold if warnings never appeared; Beto's number shows that only
  // Ana's own record is left out.
  fireEvent.changeText(screen.getByLabelText('Teléfono / WhatsApp *'), '311 000 0000');
  expect(await screen.findByText('Ya existe: Beto Ruiz')).toBeOnTheScreen();
});
