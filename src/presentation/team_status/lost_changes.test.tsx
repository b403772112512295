/*
 * Runs the whole app against a local sync service and a temporary store, from the invite link to
 * what the seller reads and presses. Each test passes its lost conflicts to the join helper, whose
 * first pull brings them together with the one prospect they concern. The tests then go through
 * the notice and its "Ver" button, and check the outcome in three places: the screen, the stored
 * contact and the changes pushed to the service. The gate, the server and the copied texts are
 * shared by the file, so the hooks set them up and clear them around each test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { clipboardService } from '@/core/platform/clipboard';
import { clockService } from '@/core/platform/clock';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import { formatHlc } from '@/data/sync/hlc';
import type { ContactColumn, ContactValues, PulledRow, SyncConflict } from '@/data/sync/protocol';
import type { TeamGate } from '@/data/team/team_gate';
import { installTeamSync, uninstallTeamSync } from '@/data/team/team_sync';
import { AppRoot } from '@/presentation/lumivenda_app';

import type { TestServer } from '@test/http_test_server';
import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { type Asked, fakeDevices, fakeSyncService } from '@test/support/fake_sync_service';
import { nodeFetch } from '@test/support/node_fetch';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

// Jest lifts this call above the imports, so the factory fetches its helper with requireActual;
// the import of the same module is for types only.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const temp = tempStoreForEachTest();
const { me, bruno } = fakeDevices;
const prospect = '5a6b7c8d-9e0f-4a1b-8c2d-3e4f5a6b7c8d';
let gate: TeamGate;
let server: TestServer | undefined;
const copied: string[] = [];

// Waiting for membership 'none' makes sure the gate has settled before the app is rendered, so
// each test starts outside a team.
beforeEach(async () => {
  clockService.register({ now: () => LocalDateTime.of(2025, 6, 10, 12, 0) });
  clipboardService.register({ setText: async (text) => void copied.push(text) });
  gate = installTeamSync(temp.store, { fetch: nodeFetch, waitSeconds: 1 });
  await waitFor(() => expect(gate.view.get().membership).toBe('none'));
});
// The sync is stopped before the gate is uninstalled and the server closed, so no round is left
// asking a server that is gone. A test that never joined has no team, hence the optional call.
afterEach(async () => {
  await (await gate.team())?.stop();
  uninstallTeamSync();
  clockService.reset();
  clipboardService.reset();
  jest.restoreAllMocks();
  copied.length = 0;
  await server?.close();
  server = undefined;
});

/**
 * Taken from the real clock, not the fixed one registered above. One minute back keeps the stamps
 * in the past: an offset of 2,000 ms is still 58 seconds before this file loaded.
 */
const wall = Date.now() - 60_000;
/**
 * The counter is 0 throughout, so the offset alone decides which of two stamps is later.
 */
const stamp = (offset: number, node: string) => formatHlc({ wall: wall + offset, counter: 0, node });

/**
 * These are the values that won: the amount, stage and company match the "theirs" side of the
 * conflicts below, as they would after the teammate's edit was kept.
 */
const values: ContactValues = {
  name: 'Marta Díaz',
  company: 'Ferretería Luna',
  phone: '+57 300 123 4567',
  email: '',
  address: '',
  notes: 'Pide cotización del DVR\n\n— Ana, 10 jun 2025, 11:58:\nQuiere cámaras para 2 sedes',
  stage: 'proposal',
  expected_revenue: 2_000_000,
  follow_up_date: null,
  last_contact_date: '2025-06-09T10:00:00.000',
};

/**
 * Each column carries the same stamp as the winner in the conflicts, so the row and the conflicts
 * tell one story.
 */
const prospectRow: PulledRow = {
  table: 'contacts',
  rowId: prospect,
  seq: '3',
  values,
  stamps: Object.fromEntries(Object.keys(values).map((column) => [column, stamp(2_000, bruno)])) as Record<
    ContactColumn,
    string
  >,
  createdBy: bruno,
};

/**
 * The loser must be this phone's own device, since the app shows only conflicts lost by it. Its
 * stamp is one second older than the winner's.
 */
function lost(seq: string, column: ContactColumn, theirs: unknown, mine: unknown): SyncConflict {
  return {
    seq,
    table: 'contacts',
    rowId: prospect,
    column,
    kind: 'column',
    winner: { device: bruno, name: 'Bruno', hlc: stamp(2_000, bruno), value: theirs },
    loser: { device: me, name: 'Ana', hlc: stamp(1_000, me), value: mine },
    at: new Date(wall + 2_000).toISOString(),
  };
}

/** Joins through an invite link; the first pull brings the prospect and the conflicts this phone lost. */
async function joinWith(conflicts: SyncConflict[]) {
  // The service starts first because the invite link has to carry its address.
  const service = await fakeSyncService({
    join: { role: 'seller' },
    firstPull: { rows: [prospectRow], conflicts },
  });
  server = service.server;
  // Has to be in place before the render, as the app reads the link that opened it when it starts.
  jest
    .spyOn(Linking, 'getInitialURL')
    .mockResolvedValue(
      `lumivenda://unirse?servidor=${encodeURIComponent(service.base)}&codigo=K7QF-M2XD-9TRA`,
    );
  render(<AppRoot theme={AppTheme.lightTheme} />);
  fireEvent.changeText(await screen.findByLabelText('Tu nombre'), 'Ana');
  fireEvent.press(screen.getByRole('button', { name: 'Unirme' }));
  return service;
}

/**
 * Flattens the changes of all push requests so far into one list, so an empty result means that no
 * change was sent.
 */
const pushed = (asked: readonly Asked[]) =>
  asked
    .filter((request) => request.path === '/v1/push')
    .flatMap((request) => (request.body as { changes: { values?: object }[] }).changes.map((c) => c.values));

// With a single conflict, "Ver" goes straight to the prospect instead of the list.
it('a round that overrules an edit says so with "Ver"; on the prospect, "Usar el mío" writes it again and the line leaves', async () => {
  const service = await joinWith([lost('7', 'expected_revenue', 2_000_000, 1_500_000)]);

  expect(await screen.findByText('Un cambio tuyo no se aplicó')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Ver' }));
  const line = within(await screen.findByTestId('prospect-conflict'));
  expect(line.getByText('Valor estimado')).toBeOnTheScreen();
  expect(line.getByText('Tu cambio no se aplicó: Bruno lo cambió a 2.000.000\u00a0$')).toBeOnTheScreen();
  expect(line.getByText('El tuyo: 1.500.000\u00a0$')).toBeOnTheScreen();

  fireEvent.press(line.getByRole('button', { name: 'Usar el mío' }));

  expect(await screen.findByText('Se volvió a aplicar tu cambio')).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByTestId('prospect-conflict')).not.toBeOnTheScreen());
  expect((await temp.store.getContact(prospect))?.expectedRevenue).toBe(1_500_000);
  // The push comes with a later round, hence the wait. The exact match proves that only the
  // rewritten column travels, and that settling the conflict pushes nothing more.
  await waitFor(() => expect(pushed(service.asked)).toEqual([{ expected_revenue: 1_500_000 }]));
  expect(gate.view.get().unapplied).toBe(0);
});

it('the list offers "Copiar" for a lost text, "Descartar" takes a line out, and a tap opens the prospect', async () => {
  const service = await joinWith([
    lost('8', 'stage', 'proposal', 'won'),
    lost('9', 'company', 'Ferretería Luna', 'Ferretería Sol'),
  ]);
  await screen.findByText('2 cambios tuyos no se aplicaron');
  fireEvent.press(screen.getByRole('button', { name: 'Ver' }));
  await waitFor(() => expect(screen.getAllByTestId('conflict-line')).toHaveLength(2));
  // The list runs latest first, so the company conflict (seq 9) comes before the stage one (seq
  // 8), though they were passed the other way round.
  const [company, stage] = screen.getAllByTestId('conflict-line').map((row) => within(row));

  // A stage is not among the text columns, so it has no lost text and the copy action is filtered
  // out.
  expect(stage!.queryByRole('button', { name: 'Copiar' })).not.toBeOnTheScreen();
  fireEvent.press(company!.getByRole('button', { name: 'Copiar' }));
  // The raw lost value is copied, without the «» marks that the lines put around it.
  await waitFor(() => expect(copied).toEqual(['Ferretería Sol']));

  fireEvent.press(stage!.getByRole('button', { name: 'Descartar' }));
  await waitFor(() => expect(screen.getAllByTestId('conflict-line')).toHaveLength(1));
  expect(gate.view.get().unapplied).toBe(1);
  // Dismissing only settles the conflict: nothing is pushed, and the stage stays as the teammate
  // left it.
  expect(pushed(service.asked)).toEqual([]);
  expect((await temp.store.getContact(prospect))?.stage).toBe('proposal');

  fireEvent.press(screen.getByRole('button', { name: /^Marta Díaz: Bruno cambió la empresa/ }));
  expect(
    await screen.findByText('Tu cambio no se aplicó: Bruno lo cambió a «Ferretería Luna»'),
  ).toBeOnTheScreen();
});
