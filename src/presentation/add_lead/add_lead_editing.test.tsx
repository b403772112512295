/*
 * Runs the app from the home list to the edit form of a stored prospect and checks what saving,
 * failing to save, deleting and undoing leave on the screens and in the database. `openEdit`
 * stores the records and walks to the form, and each test goes on from there. The outcome is
 * mostly judged by `tableRows`, which reads the raw rows past the store, so a snapshot taken
 * before a step can be compared with the rows after it. The clock is a registered service that the
 * tests move by hand.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import Database from 'better-sqlite3';

import { clockService } from '@/core/platform/clock';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import { LeadStage } from '@/data/models/lead_contact';
import { AppRoot } from '@/presentation/lumivenda_app';

import { followUpShown } from '@test/support/follow_up_picker';
import { field, leadFormScreenForEachTest, now, settle, type } from '@test/support/lead_form_screen';
import { aContact, anActivity } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

// Jest lifts this call above the imports, so the factory fetches the helper itself with
// `requireActual`; the import of `SafeAreaMetrics` is only a type and is gone at run time.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const { temp, renameContactsTable } = leadFormScreenForEachTest();

describe('editing a prospect', () => {
  const openedAt = LocalDateTime.of(2025, 6, 1, 9, 0);
  // The phone has one digit too many (300 123 45678), which is the mistake the saving test
  // corrects.
  const ana = aContact({
    id: 'c-ana',
    name: 'Ana Pérez',
    company: 'Acme SAS',
    phone: '300 123 45678',
    email: 'ana@acme.co',
    address: 'Calle 5 # 3-20',
    notes: 'Quiere una demo',
    stage: LeadStage.proposal,
    expectedRevenue: 1500000,
    followUpDate: LocalDateTime.of(2025, 6, 12, 9, 30),
    lastContactDate: openedAt,
  });
  // The prospect who must stay as he is while Ana is edited or deleted. He has no interactions, so
  // after her deletion the activities table is empty.
  const beto = aContact({ id: 'c-beto', name: 'Beto', lastContactDate: LocalDateTime.of(2025, 5, 1, 9, 0) });
  // The second entry differs from the first by a fraction of a second, so an undo that rounded
  // timestamps would show when the rows are compared.
  const history = [
    anActivity({ id: 'h-1', contactId: ana.id, notes: 'Primera visita', timestamp: openedAt }),
    anActivity({
      id: 'h-2',
      contactId: ana.id,
      notes: 'Demo agendada',
      timestamp: LocalDateTime.of(2025, 6, 1, 9, 0, 0, 317),
    }),
  ];

  /** Stores Ana with her history and Beto, and opens Ana's form from her detail screen. */
  async function openEdit(): Promise<void> {
    await temp.store.saveContact(ana);
    await temp.store.saveContact(beto);
    for (const entry of history) {
      clockService.register({ now: () => openedAt });
      await temp.store.addActivity(entry);
    }
    // From here the app runs at the tests' present, not at the time the history was logged.
    clockService.register({ now: () => now });
    render(<AppRoot theme={AppTheme.lightTheme} />);
    fireEvent.press(await screen.findByTestId(`contact-card-${ana.id}`));
    fireEvent.press(await screen.findByRole('button', { name: 'Editar prospecto' }));
    await screen.findByText('Editar Prospecto');
  }

  // Only presses: the save goes on afterwards, so a test has to wait for its result before it
  // looks at the rows.
  function pressSave(): void {
    fireEvent.press(screen.getByRole('button', { name: 'Guardar cambios' }));
  }

  // Opens a read-only connection of its own and takes every column as stored, so a change the
  // store's reading would hide still shows. Ordering by id keeps two snapshots comparable even if
  // rows were deleted and inserted again. The connection is closed even when a query throws.
  function tableRows() {
    const db = new Database(temp.databasePath, { readonly: true });
    try {
      return {
        contacts: db.prepare('SELECT * FROM contacts ORDER BY id').all(),
        activities: db.prepare('SELECT * FROM activities ORDER BY id').all(),
      };
    } finally {
      db.close();
    }
  }

  it('opens filled with the prospect', async () => {
    await openEdit();
    // Goes through every label in `field`, so an input added there fails this test until its
    // expected value is listed. The stored 1500000 shows grouped as 1.500.000.
    expect(
      Object.fromEntries(
        Object.entries(field).map(([key, label]) => [key, screen.getByLabelText(label).props.value]),
      ),
    ).toEqual({
      name: 'Ana Pérez',
      company: 'Acme SAS',
      phone: '300 123 45678',
      email: 'ana@acme.co',
      address: 'Calle 5 # 3-20',
      revenue: '1.500.000',
      notes: 'Quiere una demo',
    });
    expect(screen.getByRole('button', { name: 'Etapa' })).toHaveAccessibilityValue({ text: 'PROPOSAL' });
    expect(screen.queryByRole('button', { name: 'Etapa inicial' })).toBeNull();
    expect(followUpShown()).toBe('jue 12 jun 2025, 09:30');
    expect(screen.getByRole('button', { name: 'Eliminar prospecto' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Crear Prospecto' })).toBeNull();
  });

  it('saves the corrections with the same id, the stored last contact and the history, and both screens show them', async () => {
    await openEdit();
    // A call logged meanwhile (from a quick action, say) moved the stored last contact on.
    const calledAt = LocalDateTime.of(2025, 6, 9, 17, 0);
    // The open form was filled when the last contact was still 1 June 09:00. If saving wrote that
    // copy back, the call of 9 June 17:00 would be lost from the contact.
    clockService.register({ now: () => calledAt });
    await temp.store.addActivity(anActivity({ id: 'h-3', contactId: ana.id, timestamp: calledAt }));
    clockService.register({ now: () => now });
    // Taken after the call, so it holds three entries. That it is the same after saving shows that
    // an edit logs no interaction and alters none.
    const historyBefore = tableRows().activities;

    // The spaces around the name are there to be trimmed: the stored name is expected without
    // them.
    type({ name: ' Ana María Pérez ', phone: '300 123 4567' });
    pressSave();

    await screen.findByText('Historial de Interacciones');
    expect(await temp.store.getContact(ana.id)).toEqual(
      aContact({ ...ana, name: 'Ana María Pérez', phone: '300 123 4567', lastContactDate: calledAt }),
    );
    expect(tableRows().activities).toEqual(historyBefore);
    expect(within(screen.getByTestId('contact-summary-card')).getByText('Ana María Pérez')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Atrás'));
    expect(await screen.findByTestId(`contact-card-${ana.id}`)).toBeOnTheScreen();
    expect(
      within(screen.getByTestId(`contact-card-${ana.id}`)).getByText('Ana María Pérez'),
    ).toBeOnTheScreen();
    // Still two ids, so the save changed Ana's row and did not add another prospect.
    expect((await temp.store.getContacts()).map((contact) => contact.id)).toEqual([ana.id, beto.id]);
  });

  it('checks the same fields as a new prospect and stores nothing while they fail', async () => {
    await openEdit();
    const before = tableRows();
    // A name of one space must count as empty, just like the phone with nothing in it.
    type({ name: ' ', phone: '' });
    pressSave();
    // Without this wait the rows could be compared before a save that should not have started had
    // written anything.
    await settle();

    expect(screen.getByText('Ingresa el nombre')).toBeOnTheScreen();
    expect(screen.getByText('Ingresa el teléfono')).toBeOnTheScreen();
    expect(screen.getByText('Editar Prospecto')).toBeOnTheScreen();
    expect(tableRows()).toEqual(before);
  });

  it('says a failed save and keeps the form as typed', async () => {
    await openEdit();
    type({ phone: '311 000 0000' });
    // With its table renamed, the save meets a real database error, not a mocked one.
    renameContactsTable('contacts', 'contacts_away');
    pressSave();

    expect(await screen.findByText('No se pudieron guardar los cambios')).toBeOnTheScreen();
    expect(screen.getByLabelText(field.phone)).toHaveDisplayValue('311 000 0000');
    expect(screen.getByText('Editar Prospecto')).toBeOnTheScreen();

    // The table comes back and save is pressed again with nothing retyped, so the stored 311 000
    // 0000 can only come from what the form kept.
    renameContactsTable('contacts_away', 'contacts');
    pressSave();
    await screen.findByText('Historial de Interacciones');
    expect((await temp.store.getContact(ana.id))?.phone).toBe('311 000 0000');
  });

  it('deletes only when confirmed, returns home, and "Deshacer" puts every row back', async () => {
    await openEdit();
    // Serves three comparisons: equal after cancelling, without Ana's rows after deleting, and
    // equal again after the undo.
    const before = tableRows();

    fireEvent.press(screen.getByRole('button', { name: 'Eliminar prospecto' }));
    const dialog = within(await screen.findByTestId('delete-lead-dialog'));
    expect(dialog.getByText('¿Eliminar a Ana Pérez?')).toBeOnTheScreen();
    expect(dialog.getByText('Se borrarán también sus 2 interacciones.')).toBeOnTheScreen();
    fireEvent.press(dialog.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByTestId('delete-lead-dialog')).toBeNull());
    expect(tableRows()).toEqual(before);

    fireEvent.press(screen.getByRole('button', { name: 'Eliminar prospecto' }));
    fireEvent.press(
      within(await screen.findByTestId('delete-lead-dialog')).getByRole('button', { name: 'Eliminar' }),
    );

    expect(await screen.findByText('Prospecto eliminado')).toBeOnTheScreen();
    // Waits for the home count to fall from 2 to 1, so the missing card below is checked on a list
    // that already knows of the deletion.
    await screen.findByText('1 Clientes / Prospectos en seguimiento');
    expect(screen.queryByTestId(`contact-card-${ana.id}`)).toBeNull();
    expect(screen.queryByText('Editar Prospecto')).toBeNull();
    expect(tableRows()).toEqual({
      contacts: before.contacts.filter((row) => (row as { id: string }).id !== ana.id),
      activities: [],
    });

    fireEvent.press(screen.getByRole('button', { name: 'Deshacer' }));
    expect(await screen.findByTestId(`contact-card-${ana.id}`)).toBeOnTheScreen();
    expect(screen.getByText('2 Clientes / Prospectos en seguimiento')).toBeOnTheScreen();
    // Compares whole rows, so the undo has to bring back ids, timestamps and the last contact
    // exactly as they were, and both interactions with them.
    expect(tableRows()).toEqual(before);
  });

  it('deletes a prospect one of whose interactions cannot be read, and says so in the question', async () => {
    await openEdit();
    // SQLite keeps a blob as a blob even in a text column, so h-2 no longer reads as an
    // interaction while h-1 still does. The question therefore counts 1 and 1 instead of 2.
    temp.withFile((db) => db.prepare("UPDATE activities SET notes = x'00' WHERE id = ?").run('h-2'));
    const before = tableRows();

    fireEvent.press(screen.getByRole('button', { name: 'Eliminar prospecto' }));
    const dialog = within(await screen.findByTestId('delete-lead-dialog'));
    expect(
      dialog.getByText('Se borrarán también su 1 interacción y 1 que no se puede leer.'),
    ).toBeOnTheScreen();
    fireEvent.press(dialog.getByRole('button', { name: 'Eliminar' }));

    expect(await screen.findByText('Prospecto eliminado')).toBeOnTheScreen();
    // The unreadable row has to go as well, or it would be left behind without its prospect.
    expect(tableRows().activities).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Deshacer' }));
    expect(await screen.findByTestId(`contact-card-${ana.id}`)).toBeOnTheScreen();
    // The blob must return as it was, so an undo that rebuilt the history only from the
    // interactions it could read would fail here.
    expect(tableRows()).toEqual(before);
  });
});
