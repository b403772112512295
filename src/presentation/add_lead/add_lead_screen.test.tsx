/*
 * These tests drive the new-prospect form as a person would, typing, pressing and picking through
 * the rendered screen, and then check two things: what the screen says and what the store holds.
 * Most open the form, fill part of it, press the create button and wait either for the list with
 * its count or for the form to settle with a message. Reading the store after a refusal matters as
 * much as after a save, because a message alone would not show that nothing was written. Dates and
 * stored times are compared exactly, so the results depend on the clock the tests run under, which
 * one test moves forward by hand.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { clockService } from '@/core/platform/clock';
import { LocalDateTime } from '@/core/time/local_date_time';

import { followUpShown, pickFollowUp } from '@test/support/follow_up_picker';
import {
  chooseStage,
  field,
  leadFormScreenForEachTest,
  openForm,
  openFormAgain,
  pressCreate,
  settle,
  stageField,
  type,
  uuidV4,
} from '@test/support/lead_form_screen';
import { aContact } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

// Jest lifts this call above the imports, so the factory may not use anything imported here. It
// loads the support module itself with `requireActual`; the import of `SafeAreaMetrics` is types
// only and is gone at run time.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const { temp, renameContactsTable } = leadFormScreenForEachTest();

describe('required fields', () => {
  // Each row gives the typed name and phone and the full list of messages expected. In the second
  // row "300 123" is a good phone, so only the name may be complained about.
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
    // The count rules out extra messages: with one expected, a second "Ingresa el ..." would pass
    // the loop above but fail here.
    expect(screen.queryAllByText(/^Ingresa el /)).toHaveLength(messages.length);
    expect(screen.getByRole('button', { name: 'Crear Prospecto' })).toBeOnTheScreen();
    expect(await temp.store.getContacts()).toEqual([]);
  });

  it('takes a message away as soon as its field is fixed, and brings none up before a press', async () => {
    await openForm();
    type({ phone: '300' });
    pressCreate();
    await screen.findByText('Ingresa el nombre');

    type({ name: 'Ana' });
    // Checked without waiting and without another press: the correction itself has to remove the
    // message.
    expect(screen.queryByText('Ingresa el nombre')).toBeNull();
    // Emptied again, the field the press found wrong says so again; the phone, right at the
    // press, says nothing until the next one.
    type({ name: ' ', phone: '' });
    expect(screen.getByText('Ingresa el nombre')).toBeOnTheScreen();
    expect(screen.queryByText('Ingresa el teléfono')).toBeNull();

    pressCreate();
    expect(await screen.findByText('Ingresa el teléfono')).toBeOnTheScreen();
  });

  // The second row has two wrong fields, an empty phone and "mil" as the value. Expecting the
  // phone proves that the order of the fields on the form decides, not just that some wrong field
  // gets the keyboard.
  it.each([
    ['the name', { name: '', phone: '300', revenue: '' }, field.name],
    ['the phone', { name: 'Ana', phone: '', revenue: 'mil' }, field.phone],
    ['the value', { name: 'Ana', phone: '300', revenue: 'mil' }, field.revenue],
  ])('a refused save puts the keyboard on the first wrong field: %s', async (_case, typed, first) => {
    await openForm();
    // The test renderer's inputs share one mock of `focus`; it notes on which input it was called.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    // Drops calls noted before this point, such as any made while the form opened, so that only
    // the refused save is counted.
    focus.mockClear();
    type(typed);
    pressCreate();
    await settle();
    // `mock.contexts` holds the `this` of each call, here the input that was focused. Comparing
    // with a list of one also fails if focus moves twice.
    const focused = focus.mock.contexts.map((input) => (input as TextInput).props.accessibilityLabel);
    expect(focused).toEqual([first]);
  });
});

// The phone has no digits and the e-mail no "@", yet both are stored as typed apart from the outer
// blanks: neither is checked for its format. In " 1.500 " the dot groups thousands, so 1500 is
// stored, not 1.5.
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
  // The id differs on each run, so it is compared with itself here and by its pattern just above.
  // The whole map is compared, so a column added to it must be added here too.
  expect(stored?.toMap()).toEqual({
    id: stored?.id,
    name: 'Ana Pérez',
    company: 'Acme SAS',
    phone: 'sin número',
    email: 'ana.sin.arroba',
    address: '',
    notes: 'Llamar el lunes',
    stage: 'won',
    expected_revenue: 1500,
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

// The presses follow each other with no await between them, so the later ones arrive before the
// first save has finished.
it('stores one prospect however often the button is pressed while saving', async () => {
  await openForm();
  type({ name: 'Ana', phone: '300' });
  pressCreate();
  pressCreate();
  pressCreate();

  await screen.findByText('1 Clientes / Prospectos en seguimiento');
  // Gives a second write time to land; counting as soon as the list appears could miss it.
  await settle();
  expect(await temp.store.getContacts()).toHaveLength(1);
  expect(screen.getByText('Nuevo Prospecto')).toBeOnTheScreen();
});

describe('helping the person through the form', () => {
  it('groups the value as it is typed, stores what it shows, and refuses what is no amount', async () => {
    await openForm();
    type({ name: 'Ana', phone: '300' });
    const value = screen.getByLabelText(field.revenue);
    let typed = '';
    for (const key of '2350000,75') {
      // Each key is added to what the field shows at that moment, since the field rewrites its
      // text while typing. With "2.350" shown, the next "0" arrives as "2.3500" and has to be
      // regrouped to "23.500".
      typed = `${(value.props.value as string) ?? ''}${key}`;
      fireEvent.changeText(screen.getByLabelText(field.revenue), typed);
    }
    expect(screen.getByLabelText(field.revenue)).toHaveDisplayValue('2.350.000,75');

    // A group of two digits between dots is no valid amount; it is refused rather than read as
    // 150000.
    type({ revenue: '1.50.000' });
    pressCreate();
    expect(await screen.findByText('Escribe el valor con números, por ejemplo 1.500.000')).toBeOnTheScreen();
    expect(await temp.store.getContacts()).toEqual([]);

    type({ revenue: '2.350.000,75' });
    expect(screen.queryByText(/^Escribe el valor/)).toBeNull();
    pressCreate();
    await screen.findByText('1 Clientes / Prospectos en seguimiento');
    expect((await temp.store.getContacts())[0]?.expectedRevenue).toBe(2350000.75);
    // The list rounds to whole units, 2350000.75 to 2.350.001, while the store keeps the decimals.
    // A non-breaking space stands before the sign, so a plain space would not match.
    expect(screen.getAllByText('2.350.001\u00a0$')).toHaveLength(2);
  });

  it('"Siguiente" on the keyboard goes on to the next field', async () => {
    await openForm();
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    focus.mockClear();
    // The notes are left out because they are the last field and have no next one. The expected
    // list is therefore this one moved on by one place.
    for (const label of [field.name, field.company, field.phone, field.email, field.address, field.revenue]) {
      fireEvent(screen.getByLabelText(label), 'submitEditing');
    }
    expect(focus.mock.contexts.map((input) => (input as TextInput).props.accessibilityLabel)).toEqual([
      field.company,
      field.phone,
      field.email,
      field.address,
      field.revenue,
      field.notes,
    ]);
  });

  it('asks before a form with typed changes is left, and leaves an untouched one at once', async () => {
    await openForm();
    fireEvent.press(screen.getByLabelText('Atrás'));
    await waitFor(() => expect(screen.queryByLabelText(field.name)).toBeNull());
    expect(screen.queryByTestId('discard-changes-dialog')).toBeNull();

    await openFormAgain();
    type({ notes: 'a' });
    fireEvent.press(screen.getByLabelText('Atrás'));
    const dialog = within(await screen.findByTestId('discard-changes-dialog'));
    expect(dialog.getByText('¿Descartar los cambios?')).toBeOnTheScreen();
    fireEvent.press(dialog.getByRole('button', { name: 'Seguir editando' }));
    await waitFor(() => expect(screen.queryByTestId('discard-changes-dialog')).toBeNull());
    expect(screen.getByLabelText(field.notes)).toHaveDisplayValue('a');

    // Choosing to go on editing must not switch the question off: leaving a second time asks
    // again.
    fireEvent.press(screen.getByLabelText('Atrás'));
    fireEvent.press(
      within(await screen.findByTestId('discard-changes-dialog')).getByRole('button', { name: 'Descartar' }),
    );
    await waitFor(() => expect(screen.queryByLabelText(field.name)).toBeNull());
    expect(await temp.store.getContacts()).toEqual([]);
  });

  it('asks nothing when it closes itself after a save', async () => {
    await openForm();
    type({ name: 'Ana', phone: '300' });
    pressCreate();
    await screen.findByText('1 Clientes / Prospectos en seguimiento');
    // Without this wait the check for no dialog could pass before a late one had opened. The form
    // still holds typed text when it closes, which is just what brings the question up on "Atrás".
    await settle();
    expect(screen.queryByTestId('discard-changes-dialog')).toBeNull();
  });
});

it('opens empty at stage lead every time', async () => {
  await openForm();
  type({ name: 'Ana', phone: '300', notes: 'algo' });
  await chooseStage('PROPOSAL');
  expect(stageField()).toHaveAccessibilityValue({ text: 'PROPOSAL' });
  await pickFollowUp({ hour: 17, minute: 0 });
  expect(followUpShown()).toBe('mar 10 jun 2025, 17:00');
  fireEvent.press(screen.getByLabelText('Atrás'));
  fireEvent.press(
    within(await screen.findByTestId('discard-changes-dialog')).getByRole('button', { name: 'Descartar' }),
  );
  await waitFor(() => expect(screen.queryByLabelText(field.name)).toBeNull());

  await openFormAgain();
  // Goes over every label in `field`, so a text field added there is covered as well.
  for (const label of Object.values(field)) expect(screen.getByLabelText(label)).toHaveDisplayValue('');
  expect(stageField()).toHaveAccessibilityValue({ text: 'LEAD' });
  expect(followUpShown()).toBe('');
  expect(await temp.store.getContacts()).toEqual([]);
});

it('says a failed save, stays open with its input, and the next press saves', async () => {
  await openForm();
  // With the table gone under its usual name, the save meets a real database error. The rename
  // comes after the form is open, so opening it is not affected.
  renameContactsTable('contacts', 'contacts_away');
  type({ name: 'Ana', phone: '300' });
  pressCreate();
  await settle();

  expect(screen.getByText('No se pudo guardar el prospecto')).toBeOnTheScreen();
  expect(screen.getByLabelText(field.name)).toHaveDisplayValue('Ana');
  // A storage failure must not be shown as a mistake in the fields.
  expect(screen.queryByText(/^Ingresa el /)).toBeNull();

  renameContactsTable('contacts_away', 'contacts');
  // Nothing is typed again before this press, so the save can only succeed with the input the form
  // kept.
  pressCreate();
  await screen.findByText('1 Clientes / Prospectos en seguimiento');
});

it('says when the phone has no room left, stores nothing, and keeps the input', async () => {
  // Beto's notes all but fill the table's one page of 4 KB: a second prospect needs a new page,
  // which the file may not grow by.
  await temp.store.saveContact(aContact({ name: 'Beto', notes: 'x'.repeat(3960) }));
  const connection = await temp.store.database;
  const [pages] = await connection.all('PRAGMA page_count');
  await connection.run(`PRAGMA max_page_count = ${Number(pages?.page_count)}`);
  await openForm();
  type({ name: 'Ana', phone: '300' });
  pressCreate();
  await settle();

  expect(screen.getByText('No hay espacio suficiente en el teléfono')).toBeOnTheScreen();
  expect(screen.getByLabelText(field.name)).toHaveDisplayValue('Ana');
  expect((await temp.store.getContacts()).map((contact) => contact.name)).toEqual(['Beto']);
});

describe('address and follow-up', () => {
  it('stores the trimmed address and the follow-up picked, at the nearest quarter hour', async () => {
    await openForm();
    type({ name: 'Ana', phone: '300', address: '  Cra 7 # 71-21, Bogotá ' });
    // 16:52 lies 7 minutes after 16:45 and 8 before 17:00, so it becomes 16:45.
    await pickFollowUp({ day: { year: 2025, month: 6, day: 12 }, hour: 16, minute: 52 });
    expect(followUpShown()).toBe('jue 12 jun 2025, 16:45');
    pressCreate();
    await screen.findByText('1 Clientes / Prospectos en seguimiento');

    const [stored] = await temp.store.getContacts();
    expect(stored?.toMap()).toMatchObject({
      address: 'Cra 7 # 71-21, Bogotá',
      follow_up_date: '2025-06-12T16:45:00.000',
    });
  });

  it('a follow-up cleared again is not stored', async () => {
    await openForm();
    type({ name: 'Ana', phone: '300' });
    await pickFollowUp({ hour: 18, minute: 30 });
    fireEvent.press(screen.getByRole('button', { name: 'Quitar seguimiento' }));
    expect(followUpShown()).toBe('');
    expect(screen.queryByRole('button', { name: 'Quitar seguimiento' })).toBeNull();
    pressCreate();
    await screen.findByText('1 Clientes / Prospectos en seguimiento');

    const [stored] = await temp.store.getContacts();
    // A cleared follow-up is stored as null, not as an empty text.
    expect(stored?.toMap().follow_up_date).toBeNull();
  });
});

describe('follow-ups ahead only', () => {
  it.each<[string, string]>([
    // Today is Tuesday 10 June 2025, 12:00.
    ['Mañana 9:00', 'mié 11 jun 2025, 09:00'],
    ['En 3 días', 'vie 13 jun 2025, 09:00'],
    ['Próxima semana', 'lun 16 jun 2025, 09:00'],
  ])('the quick choice "%s" sets %s, shown selected, and it is stored', async (choice, shown) => {
    await openForm();
    type({ name: 'Ana', phone: '300' });
    fireEvent.press(screen.getByRole('button', { name: choice }));
    expect(followUpShown()).toBe(shown);
    expect(screen.getByRole('button', { name: choice })).toBeSelected();
    pressCreate();
    await screen.findByText('1 Clientes / Prospectos en seguimiento');
    const [stored] = await temp.store.getContacts();
    // Characters 11 to 15 of a text like "2025-06-11T09:00:00.000" are the hour and minute. The
    // day is checked only through the text shown above.
    expect(stored?.followUpDate?.toString().slice(11, 16)).toBe('09:00');
  });

  it('a follow-up that fell due while the form was open is refused on save with "Elige una hora futura"', async () => {
    await openForm();
    type({ name: 'Ana', phone: '300' });
    // 12:15 is still ahead at 12:00 and already on a quarter hour, so it is accepted unchanged.
    await pickFollowUp({ hour: 12, minute: 15 });
    expect(followUpShown()).toBe('mar 10 jun 2025, 12:15');
    // Moves the clock 5 minutes past the chosen time while the form stays open. The save has to
    // compare with the time of the press, not with the time of picking.
    clockService.register({ now: () => LocalDateTime.of(2025, 6, 10, 12, 20) });
    pressCreate();
    expect(await screen.findByText('Elige una hora futura')).toBeOnTheScreen();
    expect(await temp.store.getContacts()).toEqual([]);

    // Fixed, the message goes, and the save goes through.
    fireEvent.press(screen.getByRole('button', { name: 'Mañana 9:00' }));
    expect(screen.queryByText('Elige una hora futura')).toBeNull();
    pressCreate();
    await screen.findByText('1 Clientes / Prospectos en seguimiento');
  });
});
