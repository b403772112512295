/*
 * Runs the app over a temporary store to check who may assign prospects, one at a time or several
 * together, and what managers and sellers find on the team screen. The usual order is to store
 * prospects with their owners, show home, then put the phone in a team by updating the gate's
 * view, so the role reaches screens already mounted. Most assignment tests check twice: the
 * message on the screen, then the owner column in the database. The visibility tests change or
 * read settings through the same gate.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { clockService } from '@/core/platform/clock';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import type { TeamRole } from '@/data/sync/protocol';
import type { TeamGate } from '@/data/team/team_gate';
import { installTeamSync, uninstallTeamSync } from '@/data/team/team_sync';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { nodeFetch } from '@test/support/node_fetch';
import { aContact } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

// The factory is lifted above the imports by Jest, so it has to require the helper on its own; the
// type import leaves no value to use.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const temp = tempStoreForEachTest();
const now = LocalDateTime.of(2025, 6, 10, 12, 0);
let gate: TeamGate;

beforeEach(async () => {
  clockService.register({ now: () => now });
  gate = installTeamSync(temp.store, { fetch: nodeFetch });
  // Tests overwrite the view later, so the gate must first have settled on its starting state.
  await waitFor(() => expect(gate.view.get().membership).toBe('none'));
});
afterEach(() => {
  // The clock stays registered until the sync has been uninstalled.
  uninstallTeamSync();
  clockService.reset();
});

/**
 * Stands for this phone wherever an owner or a member id is needed, so "its own" prospects are
 * those with this id as owner.
 */
const me = '9c1d8f4e-2b7a-4c31-8e5f-0a6b7c8d9e0f';
const bruno = '2d3e4f5a-6b7c-4d8e-9f0a-1b2c3d4e5f6a';

/** This phone in a team as `role`, with Bruno as its teammate. */
function inTeam(role: TeamRole): void {
  // Wrapped in act because home is usually mounted by now and must render again with the new role.
  // `names` and `members` are separate sources: one maps ids to names, the other lists whom the
  // team has, and a test below makes them disagree.
  act(() =>
    gate.view.update({
      membership: 'member',
      member: {
        teamName: 'Equipo Norte',
        displayName: 'Ana',
        deviceId: me,
        role,
        serverUrl: 'https://equipo.example',
      },
      status: { state: 'idle', pending: 0 },
      names: new Map([
        [me, 'Ana'],
        [bruno, 'Bruno'],
      ]),
      members: [
        { id: me, name: 'Ana', role },
        { id: bruno, name: 'Bruno', role: 'seller' },
      ],
    }),
  );
}

/** Prospects the team knows, each with its owner (null: "Sin asignar"). */
async function prospects(...owners: (string | null)[]) {
  // Numbered from 1 in argument order: prospects(me, null) stores "Prospecto 1" owned by this
  // phone and "Prospecto 2" unassigned. The creator is this phone in every row, so the owner is
  // what varies.
  const db = await temp.store.database;
  const made = [];
  for (const [index, owner] of owners.entries()) {
    const contact = aContact({ name: `Prospecto ${index + 1}` });
    await temp.store.saveContact(contact);
    await db.run(
      "INSERT INTO sync_contacts (id, synced, stamps, created_by, owner) VALUES (?, '{}', '{}', ?, ?)",
      [contact.id, me, owner],
    );
    made.push(contact);
  }
  return made;
}

/**
 * Null means unassigned. A prospect without a sync row makes this throw, so a lost row cannot pass
 * for an unassigned one.
 */
const ownerOf = async (id: string) =>
  (await (await temp.store.database).all('SELECT owner FROM sync_contacts WHERE id = ?', [id]))[0]!.owner;

async function showHome(): Promise<void> {
  render(<AppRoot theme={AppTheme.lightTheme} />);
  await screen.findByText(/ Clientes \/ Prospectos en seguimiento$/);
}

async function openProspect(name: string): Promise<void> {
  // Matches the start of the name because a card's label may go on after it. The query fails on
  // several matches, so names must not begin alike: "Prospecto 1" would also match "Prospecto 10".
  fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${name}`) }));
  await screen.findByTestId('contact-summary-card');
}

describe("a prospect's owner on its screen", () => {
  it('lets a manager give it to a teammate or to no one, in the dialog of the team by name', async () => {
    const [prospect] = await prospects(me);
    await showHome();
    inTeam('manager');
    await openProspect('Prospecto 1');
    fireEvent.press(screen.getByRole('button', { name: 'Asignar a…' }));
    const dialog = await screen.findByTestId('assign-dialog');
    // Buttons without a label of their own and the one that closes the dialog are left out, so
    // what remains is the choices in the order shown.
    const choices = within(dialog)
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string | undefined)
      .filter((label) => label !== undefined && label !== 'Cerrar diálogo');
    expect(choices).toEqual(['Ana', 'Bruno', 'Sin asignar']);
    fireEvent.press(within(dialog).getByRole('button', { name: 'Bruno' }));
    expect(await screen.findByText('Prospecto asignado a Bruno')).toBeOnTheScreen();
    // The message alone would not prove that the assignment was stored.
    expect(await ownerOf(prospect!.id)).toBe(bruno);
    expect(
      await within(screen.getByTestId('contact-summary-card')).findByText('Asignado a Bruno'),
    ).toBeOnTheScreen();

    // Second pass, now from Bruno to no one: the owner must become null, not keep its last value.
    fireEvent.press(screen.getByRole('button', { name: 'Asignar a…' }));
    fireEvent.press(
      within(await screen.findByTestId('assign-dialog')).getByRole('button', { name: 'Sin asignar' }),
    );
    expect(await screen.findByText('El prospecto quedó sin asignar')).toBeOnTheScreen();
    expect(await ownerOf(prospect!.id)).toBeNull();
  });

  // Columns: the title, the owner at the start, the button offered (undefined for none) and the
  // owner expected at the end.
  it.each<[string, string | null, string | undefined, string | null]>([
    ['takes an unassigned one', null, 'Tomar', me],
    ['gives its own back', me, 'Devolver', null],
    ["can do nothing with a teammate's", bruno, undefined, bruno],
  ])('a seller %s', async (_, owner, button, after) => {
    const [prospect] = await prospects(owner);
    await showHome();
    inTeam('seller');
    await openProspect('Prospecto 1');
    expect(screen.queryByRole('button', { name: 'Asignar a…' })).not.toBeOnTheScreen();
    // Rules out the buttons that do not belong to the case: with "Tomar" expected, "Devolver" must
    // be absent; with a teammate's prospect, both must be.
    for (const other of ['Tomar', 'Devolver'].filter((name) => name !== button)) {
      expect(screen.queryByRole('button', { name: other })).not.toBeOnTheScreen();
    }
    if (owner === null) expect(screen.getByText('Sin asignar')).toBeOnTheScreen();
    if (button !== undefined) fireEvent.press(screen.getByRole('button', { name: button }));
    // Where no button is offered nothing was pressed, and the owner is expected to be the one it
    // started with.
    await waitFor(async () => expect(await ownerOf(prospect!.id)).toBe(after));
  });

  it('says whom the prospect went to when the team takes it away from this phone', async () => {
    const [prospect] = await prospects(me);
    await showHome();
    inTeam('seller');
    await openProspect('Prospecto 1');
    const db = await temp.store.database;
    // Recorded before the deletion below, so that the new owner can already be looked up when the
    // prospect disappears. The value is a JSON list of pairs, the prospect's id with its new owner
    // and its name.
    await db.run("INSERT INTO sync_state (key, value) VALUES ('handedOver', ?)", [
      JSON.stringify([[prospect!.id, { owner: bruno, name: 'Prospecto 1' }]]),
    ]);
    // Plays the part of a sync round that removes the prospect while its screen is open.
    await act(() => temp.store.deleteContact(prospect!.id));
    expect(await screen.findByText('Este prospecto se asignó a Bruno')).toBeOnTheScreen();
    await screen.findByText(/ Clientes \/ Prospectos en seguimiento$/);
  });
});

describe('choosing cards on the home list', () => {
  it('a manager long-presses cards, taps more, and gives them all to a teammate at once', async () => {
    const [first, second, third] = await prospects(me, me, me);
    await showHome();
    inTeam('manager');
    // The long press both starts the choice and takes this card into it, hence the count of 1.
    fireEvent(await screen.findByRole('button', { name: /^Prospecto 1/ }), 'longPress');
    expect(await screen.findByText('1 seleccionado')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^Prospecto 2/ }));
    expect(await screen.findByText('2 seleccionados')).toBeOnTheScreen();
    // A tap while choosing chooses; it does not open the prospect.
    expect(screen.queryByTestId('contact-summary-card')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Asignar' }));
    fireEvent.press(
      within(await screen.findByTestId('assign-dialog')).getByRole('button', { name: 'Bruno' }),
    );
    expect(await screen.findByText('2 prospectos asignados a Bruno')).toBeOnTheScreen();
    expect(screen.queryByTestId('selection-bar')).not.toBeOnTheScreen();
    // The third prospect was not chosen and keeps its owner, which shows that the assignment is
    // limited to the selection.
    expect([await ownerOf(first!.id), await ownerOf(second!.id), await ownerOf(third!.id)]).toEqual([
      bruno,
      bruno,
      me,
    ]);
  });

  it.each([['the home list'], ["the prospect's screen"]])(
    'names a seller listed as the dialog opens, before a round has brought their name (%s)',
    async (where) => {
      // Added below to the members but not to the names, so her name has to come from the list
      // that the dialog offers.
      const carla = '7a8b9c0d-1e2f-4a3b-8c4d-5e6f7a8b9c0d';
      const [prospect] = await prospects(me);
      await showHome();
      inTeam('manager');
      // Carla joined after the last round: the service lists her, the names known here do not.
      act(() =>
        gate.view.update({
          members: [...gate.view.get().members!, { id: carla, name: 'Carla', role: 'seller' }],
        }),
      );
      // Two ways to the same dialog: a selection of one card, or the button on the prospect's own
      // screen.
      if (where === 'the home list') {
        fireEvent(await screen.findByRole('button', { name: /^Prospecto 1/ }), 'longPress');
        fireEvent.press(await screen.findByRole('button', { name: 'Asignar' }));
      } else {
        await openProspect('Prospecto 1');
        fireEvent.press(screen.getByRole('button', { name: 'Asignar a…' }));
      }
      fireEvent.press(
        within(await screen.findByTestId('assign-dialog')).getByRole('button', { name: 'Carla' }),
      );
      // The list reports a count even for one prospect, while the prospect's screen names no
      // number.
      const said = where === 'the home list' ? '1 prospecto asignado a Carla' : 'Prospecto asignado a Carla';
      expect(await screen.findByText(said)).toBeOnTheScreen();
      expect(await ownerOf(prospect!.id)).toBe(carla);
    },
  );

  it('leaves the choice with "Cancelar selección", and a tap opens again', async () => {
    await prospects(me, me);
    await showHome();
    inTeam('manager');
    fireEvent(await screen.findByRole('button', { name: /^Prospecto 1/ }), 'longPress');
    fireEvent.press(await screen.findByRole('button', { name: 'Cancelar selección' }));
    await waitFor(() => expect(screen.queryByTestId('selection-bar')).not.toBeOnTheScreen());
    // During a choice this tap would have selected the card; reaching the prospect's screen shows
    // that the choice is over.
    await openProspect('Prospecto 2');
  });

  it("opens no choice for a seller's long press", async () => {
    await prospects(me);
    await showHome();
    inTeam('seller');
    fireEvent(await screen.findByRole('button', { name: /^Prospecto 1/ }), 'longPress');
    // fireEvent runs inside act, so a bar opened directly by the handler would already be found
    // here.
    expect(screen.queryByTestId('selection-bar')).not.toBeOnTheScreen();
  });
});

describe('what sellers see, on "Equipo"', () => {
  // Returns the whole accessibility state, `checked` and `disabled`, not a single on or off.
  const switchOn = (name: string) =>
    screen.getByLabelText(name).props.accessibilityState as { checked: boolean; disabled: boolean };

  async function openTeamScreen(): Promise<void> {
    fireEvent.press(screen.getByRole('button', { name: 'Ajustes' }));
    fireEvent.press(await screen.findByRole('button', { name: /^Sincronizar con tu equipo/ }));
    // This button appears for both roles, so the wait also suits the seller's test, where no
    // switch is expected.
    await screen.findByRole('button', { name: 'Sincronizar ahora' });
  }

  it('shows a manager both switches, the second only usable with the first on', async () => {
    await showHome();
    inTeam('manager');
    // Set before the screen opens, so the first half tests the starting values; the update further
    // down tests a change while it is shown.
    act(() => gate.view.update({ visibility: { sellersSee: 'own', unassigned: false } }));
    await openTeamScreen();
    expect(switchOn('Cada vendedor ve solo los suyos').checked).toBe(true);
    expect(switchOn('Los vendedores ven los sin asignar').checked).toBe(false);
    // `unassigned` is true here and yet its switch must be disabled: when sellers see all
    // prospects, the second setting has nothing to decide.
    act(() => gate.view.update({ visibility: { sellersSee: 'all', unassigned: true } }));
    expect(await screen.findByText('Todos ven todos los prospectos')).toBeOnTheScreen();
    expect(switchOn('Los vendedores ven los sin asignar').disabled).toBe(true);
  });

  it('says so when the service cannot take the change, and keeps the setting shown', async () => {
    await showHome();
    inTeam('manager');
    await openTeamScreen();
    // Asks for the opposite of what is shown. The team's server has a reserved example name that
    // no service answers to, so the save fails.
    fireEvent(screen.getByLabelText('Cada vendedor ve solo los suyos'), 'valueChange', true);
    expect(
      await screen.findByText('No se pudo guardar: revisa la conexión e inténtalo de nuevo'),
    ).toBeOnTheScreen();
    // The switch must show the setting in force, not the value that could not be saved.
    expect(switchOn('Cada vendedor ve solo los suyos').checked).toBe(false);
  });

  it('shows a seller no switch', async () => {
    await showHome();
    inTeam('seller');
    await openTeamScreen();
    // Looks for the whole card, so a disabled switch would not satisfy this either.
    expect(screen.queryByTestId('visibility-card')).not.toBeOnTheScreen();
  });
});
