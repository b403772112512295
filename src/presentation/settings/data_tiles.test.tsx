/*
 * Taps the data tiles of the settings sheet in the running app and follows each export, restore
 * and undo through to the messages, the home list and the stored rows. A restore test usually
 * fills the store to make its backup, queues those bytes in the fake picker, and only then
 * replaces the store with the contacts the app will show, so that file and list differ. The clock
 * stands at 18:30 on 1 June 2025, which is where the dates in file names and "Hoy 18:30" come
 * from.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { clockService } from '@/core/platform/clock';
import { fileTransferService } from '@/core/platform/file_transfer';
import { reminderNotificationsService } from '@/core/platform/reminder_notifications';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import { DatabaseHelper } from '@/data/database/database_helper';
import type { LeadContact } from '@/data/models/lead_contact';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { changed } from '@test/support/data_transfer_flows';
import { FakeFileTransfer } from '@test/support/fake_file_transfer';
import { FakeReminderNotifications } from '@test/support/fake_reminder_notifications';
import { aContact, anActivity } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

// The factory runs before the imports of this module are ready, hence the `requireActual` inside
// it; fixed metrics stand in for the native side, which has no insets to report under Jest.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

// The sheet's data tiles over the real store, with the share sheet and the picker faked.

const temp = tempStoreForEachTest();
let files: FakeFileTransfer;

beforeEach(() => {
  files = new FakeFileTransfer();
  fileTransferService.register(files);
  clockService.register({ now: () => LocalDateTime.of(2025, 6, 1, 18, 30) });
});
// Notifications are registered by a single test, yet reset after each one, so that a failure in
// that test cannot leave its fake device behind.
afterEach(() => {
  fileTransferService.reset();
  reminderNotificationsService.reset();
  clockService.reset();
});

const ana = aContact({ name: 'Ana Pérez' });
const beto = aContact({ name: 'Beto Ruiz' });
const carla = aContact({ name: 'Carla Gil' });

/** Stores the prospects (the first with one interaction) and returns the store's backup. */
async function store(...contacts: LeadContact[]): Promise<Uint8Array> {
  // `replaceAll` drops what the store held, so with several calls the last one decides what the
  // app shows. At least one contact is needed, because the interaction hangs on the first.
  await temp.store.replaceAll({ contacts, activities: [anActivity({ contactId: contacts[0]!.id })] });
  return (await temp.store.backup()).bytes;
}

/**
 * Overwrites whatever an earlier `store` call left, so a backup for the picker has to be made
 * before this. The wait for the first name means the list has loaded.
 */
async function showHomeWith(...contacts: LeadContact[]): Promise<void> {
  await store(...contacts);
  render(<AppRoot theme={AppTheme.lightTheme} />);
  await screen.findByText(contacts[0]!.name);
}

/** Opens the settings sheet and taps the tile whose title is `title`; the sheet slides away. */
async function tapTile(title: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Ajustes' }));
  // `title` goes into the pattern as it is, so a character with a meaning in regular expressions
  // would have to be escaped by the caller. Only the start is matched, as a tile's name may go on
  // with its second line.
  fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${title}`) }));
  // Hidden elements are counted in: a sheet still on its way out but already hidden from
  // accessibility would otherwise pass for gone.
  await waitFor(() =>
    expect(screen.queryByTestId('settings-sheet', { includeHiddenElements: true })).not.toBeOnTheScreen(),
  );
}

it('"Exportar copia de seguridad" hands over the file and says what it holds', async () => {
  await showHomeWith(ana, beto);

  await tapTile('Exportar copia de seguridad');

  // Two contacts but one interaction, since `store` gives one to the first contact only; the
  // message has to get both the plural and the singular right.
  expect(await screen.findByText('Copia guardada: 2 prospectos, 1 interacción')).toBeOnTheScreen();
  expect(files.handedOver.map((file) => file.name)).toEqual(['lumivenda-copia-2025-06-01.db']);
});

it('"Restaurar copia de seguridad" asks, restores into the home list, and "Deshacer" brings the old list back', async () => {
  // The order matters: the backup of Ana and Beto is taken first, then the next line replaces them
  // with Carla. Turned round, the app would start with the very list the file holds.
  files.willPick(await store(ana, beto));
  await showHomeWith(carla);

  await tapTile('Restaurar copia de seguridad');
  expect(
    await screen.findByText(
      'La copia tiene 2 prospectos y 1 interacción. Reemplazará tu 1 prospecto actual.',
    ),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Restaurar' }));

  expect(await screen.findByText('Copia restaurada')).toBeOnTheScreen();
  expect(await screen.findByText('Beto Ruiz')).toBeOnTheScreen();
  // Carla has to be gone, not merely joined by the others: a restore replaces the list and does
  // not merge into it.
  expect(screen.queryByText('Carla Gil')).not.toBeOnTheScreen();

  fireEvent.press(screen.getByText('Deshacer'));
  expect(await screen.findByText('Carla Gil')).toBeOnTheScreen();
  expect(screen.queryByText('Ana Pérez')).not.toBeOnTheScreen();
});

it('the question says before "Restaurar" which rows the restore corrects and how, listed in "Ver detalles"', async () => {
  // The backup is a SQLite file, so its rows can be spoiled with plain SQL, giving a file the app
  // itself would not have written.
  const file = changed(await store(ana, beto), (db) => {
    // Stages are stored in lower case, as in 'won', and case is not forgiven: 'WON' counts as
    // unknown and becomes a lead, not a won contact. The same goes for 'CALL' below.
    db.prepare("UPDATE contacts SET stage = 'WON' WHERE id = ?").run(ana.id);
    db.exec("UPDATE activities SET type = 'CALL'");
    // A table this version does not know stands for data from a newer one; it leads to the notice
    // and does not get the file refused.
    db.exec('CREATE TABLE sales_goals (id TEXT PRIMARY KEY, body TEXT)');
  });
  files.willPick(file);
  await showHomeWith(carla);

  await tapTile('Restaurar copia de seguridad');
  const dialog = within(await screen.findByTestId('restore-dialog'));
  expect(
    dialog.getByText('1 prospecto con datos que se corregirán: etapa desconocida → LEAD.'),
  ).toBeOnTheScreen();
  expect(
    dialog.getByText('1 interacción con datos que se corregirán: tipo desconocido → Llamada.'),
  ).toBeOnTheScreen();
  expect(
    dialog.getByText(
      'La copia trae datos de una versión más nueva de Lumivenda que esta versión no conoce; esos no se restaurarán.',
    ),
  ).toBeOnTheScreen();
  // Checked before the tap, so that finding the list afterwards proves "Ver detalles" opened it.
  expect(screen.queryByTestId('restore-corrections')).not.toBeOnTheScreen();

  fireEvent.press(dialog.getByRole('button', { name: 'Ver detalles' }));
  const details = within(await screen.findByTestId('restore-corrections'));
  expect(details.getByText('Ana Pérez: etapa «WON» → LEAD')).toBeOnTheScreen();
  // The middle is left open because the text of the interaction comes from the test helper and
  // does not matter here.
  expect(details.getByText(/^Interacción «.*»: tipo «CALL» → Llamada$/)).toBeOnTheScreen();
  // The question is still open: nothing was replaced yet.
  expect(screen.getByText('Carla Gil')).toBeOnTheScreen();

  fireEvent.press(dialog.getByRole('button', { name: 'Restaurar' }));
  expect(await screen.findByText('Copia restaurada')).toBeOnTheScreen();
  // What was announced is what was stored: the unknown stage has been written as 'lead'.
  expect((await temp.store.getContact(ana.id))?.stage).toBe('lead');
});

it('a restored follow-up on a phone never asked for notifications asks, then schedules its reminder', async () => {
  // The permission starts undecided and is granted when asked for, so a reminder can be scheduled
  // only if the restore leads to the request.
  const device = new FakeReminderNotifications('undetermined', 'granted');
  reminderNotificationsService.register(device);
  // Four days after the fixed clock, so the follow-up still lies ahead and has a reminder to
  // schedule.
  const due = aContact({ name: 'Dora Paz', followUpDate: LocalDateTime.of(2025, 6, 5, 9, 0) });
  files.willPick(await store(due));
  await showHomeWith(carla);

  await tapTile('Restaurar copia de seguridad');
  fireEvent.press(await screen.findByRole('button', { name: 'Restaurar' }));

  await waitFor(() => expect(device.reminders.map((reminder) => reminder.id)).toEqual([due.id]));
  // One request for the whole restore, and none merely from starting the app with Carla.
  expect(device.requests).toBe(1);
});

it('"Cancelar" in the dialog leaves the list as it was', async () => {
  files.willPick(await store(carla));
  await showHomeWith(ana);

  await tapTile('Restaurar copia de seguridad');
  fireEvent.press(await screen.findByRole('button', { name: 'Cancelar' }));

  await waitFor(() => expect(screen.queryByTestId('restore-dialog')).not.toBeOnTheScreen());
  expect(screen.getByText('Ana Pérez')).toBeOnTheScreen();
  // The store is read besides the screen, since a list that was just not refreshed would look
  // unchanged too.
  expect((await temp.store.getContacts()).map((contact) => contact.name)).toEqual(['Ana Pérez']);
});

it("a tap on the backdrop, named in Spanish as every dialog's, cancels the restore too", async () => {
  files.willPick(await store(carla));
  await showHomeWith(ana);

  await tapTile('Restaurar copia de seguridad');
  await screen.findByTestId('restore-dialog');
  fireEvent.press(screen.getByLabelText('Cerrar diálogo'));

  await waitFor(() => expect(screen.queryByTestId('restore-dialog')).not.toBeOnTheScreen());
  expect((await temp.store.getContacts()).map((contact) => contact.name)).toEqual(['Ana Pérez']);
});

it('a file that is no backup is refused with the reason, and no dialog', async () => {
  await showHomeWith(ana);
  // A line of CSV text, readable as a file but not as a database, so it is turned down before
  // there are any counts to ask about.
  files.willPick(new TextEncoder().encode('Nombre;Empresa\r\n'));

  await tapTile('Restaurar copia de seguridad');

  expect(await screen.findByText('Este archivo no es una copia de Lumivenda')).toBeOnTheScreen();
  expect(screen.queryByTestId('restore-dialog')).not.toBeOnTheScreen();
});

it('"Exportar a CSV" hands over the prospects file, then the interactions file', async () => {
  await showHomeWith(ana, beto);

  await tapTile('Exportar a CSV');

  // The two files are handed over one after the other; comparing names before both have arrived
  // could see just the first.
  await waitFor(() => expect(files.handedOver).toHaveLength(2));
  expect(files.handedOver.map(({ name, mimeType }) => [name, mimeType])).toEqual([
    ['lumivenda-clientes-2025-06-01.csv', 'text/csv'],
    ['lumivenda-interacciones-2025-06-01.csv', 'text/csv'],
  ]);
});

describe('the undos that wait in the sheet', () => {
  it('"Deshacer la restauración" names the copy and when, after another message took the bar, and brings the old list back', async () => {
    // The picked file is given a name here because the undo tile later shows it.
    files.willPick(await store(ana, beto), 'lumivenda-copia-2025-05-30.db');
    await showHomeWith(carla);
    await tapTile('Restaurar copia de seguridad');
    fireEvent.press(await screen.findByRole('button', { name: 'Restaurar' }));
    expect(await screen.findByText('Copia restaurada')).toBeOnTheScreen();
    // Another message replaces the bar and its "Deshacer".
    await tapTile('Exportar copia de seguridad');
    // Two prospects in this export are the restored ones; before the restore the store held Carla
    // alone.
    expect(await screen.findByText('Copia guardada: 2 prospectos, 1 interacción')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Ajustes' }));
    expect(await screen.findByText('lumivenda-copia-2025-05-30.db · Hoy 18:30')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^Deshacer la restauración/ }));

    expect(await screen.findByText('Carla Gil')).toBeOnTheScreen();
    expect(screen.queryByText('Beto Ruiz')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Ajustes' }));
    // The sheet has to be there before the absence of an undo is checked, or the check would pass
    // on a sheet not yet open. A used undo is not offered again.
    await screen.findByTestId('settings-sheet');
    expect(screen.queryByText(/^Deshacer la/)).not.toBeOnTheScreen();
  });

  it('"Deshacer la importación" waits after a restart with "{n} clientes · {date}", asks when later changes exist, and keeps the edited', async () => {
    await store(carla);
    const imported = [aContact({ name: 'Dora Paz' }), aContact({ name: 'Elsa Ríos' })];
    await temp.store.importContacts({ added: imported, fills: [] });
    // The single change after the import, made to an imported contact: it accounts both for the "1
    // cambio" in the question and for the one client that stays.
    await temp.store.setStage(imported[0]!.id, 'won');
    // As after a restart: a new store over the same file.
    await temp.access.closeAll();
    // The connections are closed first, then the shared helper is dropped, so the render opens the
    // file afresh and the undo can come only from what was written to disk.
    DatabaseHelper.resetInstanceForTests();
    render(<AppRoot theme={AppTheme.lightTheme} />);
    await screen.findByText('Elsa Ríos');

    fireEvent.press(screen.getByRole('button', { name: 'Ajustes' }));
    expect(await screen.findByText('2 clientes · Hoy 18:30')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^Deshacer la importación/ }));
    expect(
      await screen.findByText(
        'Después de importar hubo 1 cambio. 1 cliente importado se editó después y se queda.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Deshacer igualmente' }));

    expect(
      await screen.findByText('Importación deshecha. 1 cliente importado se editó después y se queda'),
    ).toBeOnTheScreen();
    // Elsa was left as imported and goes; Dora was edited since and stays.
    await waitFor(() => expect(screen.queryByText('Elsa Ríos')).not.toBeOnTheScreen());
    expect(screen.getByText('Dora Paz')).toBeOnTheScreen();
  });

  it('a start after a restore that closing the app cut short says the copy came in and where its undo is', async () => {
    await store(carla);
    // Called with a copy name, the replacement leaves a `last_restore` record in the settings,
    // whose id is read back below.
    await temp.store.replaceAll({ contacts: [ana], activities: [] }, undefined, { copyName: 'copia.db' });
    const [record] = await (
      await temp.store.database
    ).all("SELECT value FROM settings WHERE key = 'last_restore'");
    const { id } = JSON.parse(String(record?.value)) as { id: string };
    // The note carries the id of the recorded restore. That match is what tells a restore whose
    // data did get in from one that stopped before.
    const note = JSON.stringify({ kind: 'restore', id, copyName: 'copia.db' });
    // Written before the render, because the note is looked at when the app starts.
    await temp.files.write('restore-under-way.json', new TextEncoder().encode(note));

    render(<AppRoot theme={AppTheme.lightTheme} />);

    expect(
      await screen.findByText(
        'La copia «copia.db» alcanzó a restaurarse: tienes sus datos. Si quieres volver a los de antes, usa «Deshacer la restauración» en Ajustes.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Entendido' }));
    await waitFor(() => expect(screen.queryByTestId('interrupted-restore-dialog')).not.toBeOnTheScreen());
  });
});
