/*
 * Drives the saved-messages screens through the whole app, from the settings button to the rows,
 * and compares what is shown with what the store holds. Each test starts from a store with three
 * messages, which the expected names and counts rely on. Presses start asynchronous writes, so the
 * tests wait for a visible result before they read the store, or poll the store itself.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppTheme } from '@/core/theme/app_theme';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { aContact } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

// Jest lifts this call above the imports, so the factory loads its helper with `requireActual`
// instead of using an imported value; the type import vanishes at run time.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const temp = tempStoreForEachTest();

/**
 * Returns once at least one row is shown, so callers can use the immediate `getBy` queries; with
 * no stored messages it would fail here.
 */
async function openTemplates(): Promise<void> {
  render(<AppRoot theme={AppTheme.lightTheme} />);
  fireEvent.press(await screen.findByRole('button', { name: 'Ajustes' }));
  fireEvent.press(await screen.findByText('Mensajes guardados'));
  await screen.findAllByTestId('template-row');
}

/**
 * The pattern /^/ matches any text, so the first match in a row is its name, as long as the row
 * renders the name before the message text.
 */
const rowNames = () =>
  screen.queryAllByTestId('template-row').map((row) => within(row).queryAllByText(/^/)[0]?.props.children);
/**
 * Reads the store directly, to show that a change was saved and not merely drawn.
 */
const storedNames = async () => (await temp.store.getTemplates()).records.map((t) => t.name);

it('lists the stored messages; a deleted one comes back with "Deshacer", and the arrows reorder them', async () => {
  await openTemplates();
  expect(rowNames()).toEqual(['Saludo', 'Seguimiento de la propuesta', 'Gracias por tu compra']);

  fireEvent.press(screen.getByRole('button', { name: 'Eliminar Seguimiento de la propuesta' }));
  await screen.findByText('Mensaje eliminado: Seguimiento de la propuesta');
  // Can be read without polling: the message awaited above appears after the deletion has
  // finished.
  expect(await storedNames()).toEqual(['Saludo', 'Gracias por tu compra']);
  fireEvent.press(screen.getByText('Deshacer'));
  await waitFor(() =>
    expect(rowNames()).toEqual(['Saludo', 'Seguimiento de la propuesta', 'Gracias por tu compra']),
  );

  fireEvent.press(screen.getByRole('button', { name: 'Bajar Saludo' }));
  await waitFor(() =>
    expect(rowNames()).toEqual(['Seguimiento de la propuesta', 'Saludo', 'Gracias por tu compra']),
  );
  expect(await storedNames()).toEqual(['Seguimiento de la propuesta', 'Saludo', 'Gracias por tu compra']);
  // Having moved up to first place, this message has nowhere higher to go.
  expect(screen.getByRole('button', { name: 'Subir Seguimiento de la propuesta' })).toBeDisabled();
});

it('the form refuses an unknown field by name, previews the text for the first prospect, and saves an e-mail message last', async () => {
  await temp.store.saveContact(aContact({ id: 'c1', name: 'Ana', company: 'Café Ñandú' }));
  await openTemplates();
  fireEvent.press(screen.getByRole('button', { name: 'Nuevo mensaje' }));

  fireEvent.changeText(await screen.findByLabelText('Nombre del mensaje'), 'Cotización');
  fireEvent.press(screen.getByRole('button', { name: 'Correo' }));
  fireEvent.changeText(screen.getByLabelText('Asunto'), 'Propuesta para {empresa}');
  fireEvent.changeText(screen.getByLabelText('Texto'), 'Hola , tu número {telefono}');
  fireEvent.press(screen.getByText('Guardar'));
  expect(await screen.findByText('{telefono} no es un campo que se pueda llenar')).toBeOnTheScreen();
  expect(await storedNames()).toHaveLength(3);

  // Changing the text moves the remembered caret to its end, position 5, so the chip pressed next
  // appends its field.
  fireEvent.changeText(screen.getByLabelText('Texto'), 'Hola ');
  fireEvent.press(screen.getByRole('button', { name: '{nombre}' }));
  expect(screen.getByLabelText('Texto').props.value).toBe('Hola {nombre}');
  expect(within(screen.getByTestId('template-preview')).getByText('Hola Ana')).toBeOnTheScreen();
  expect(
    within(screen.getByTestId('template-preview')).getByText('Propuesta para Café Ñandú'),
  ).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Guardar'));
  // Index 3 is the fourth place, right after the three messages already there.
  await waitFor(async () => expect((await storedNames())[3]).toBe('Cotización'));
  const saved = (await temp.store.getTemplates()).records[3]!;
  expect([saved.channel, saved.subject, saved.body]).toEqual([
    'email',
    'Propuesta para {empresa}',
    'Hola {nombre}',
  ]);
});

// Each case breaks one rule: an empty name, a text of spaces alone, which counts as empty once
// trimmed, and 2001 characters, one more than allowed.
it.each<[string, string, string, string]>([
  ['no name', '', 'Hola', 'Escribe un nombre para el mensaje'],
  ['no text', 'Vacío', '   ', 'Escribe el texto del mensaje'],
  ['a text over 2.000 characters', 'Largo', 'a'.repeat(2001), 'El texto no puede pasar de 2.000 caracteres'],
])(
  'the form refuses %s with a message at the field, and stores nothing',
  async (_case, name, body, message) => {
    await openTemplates();
    fireEvent.press(screen.getByRole('button', { name: 'Nuevo mensaje' }));
    fireEvent.changeText(await screen.findByLabelText('Nombre del mensaje'), name);
    fireEvent.changeText(screen.getByLabelText('Texto'), body);

    fireEvent.press(screen.getByText('Guardar'));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Still the three initial messages, so the refused draft was not written.
    expect(await storedNames()).toHaveLength(3);
  },
);
