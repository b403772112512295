import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { clipboardService } from '@/core/platform/clipboard';
import { clockService } from '@/core/platform/clock';
import { textShareService } from '@/core/platform/text_share';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import type { TeamRole } from '@/data/sync/protocol';
import type { TeamGate } from '@/data/team/team_gate';
import { installTeamSync, uninstallTeamSync } from '@/data/team/team_sync';
import { AppRoot } from '@/presentation/lumivenda_app';

import type { TestServer } from '@test/http_test_server';
import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { fakeDevices, fakeSyncService, type FakeServiceOptions } from '@test/support/fake_sync_service';
import { nodeFetch } from '@test/support/node_fetch';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

// Jest lifts this call above the imports, so the factory may not use imported values and loads its
// helper with `requireActual`. The import of `SafeAreaMetrics` is a type only and is gone at run
// time.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const temp = tempStoreForEachTest();
const { me, bruno } = fakeDevices;

/**
 * Starts a service and leaves its server in `server`, where the teardown finds it; a test that
 * called `fakeSyncService` directly would have to close the server itself.
 */
async function fakeService(join: FakeServiceOptions['join']) {
  const service = await fakeSyncService({ join });
  server = service.server;
  return service;
}
let gate: TeamGate;
/**
 * Undefined in a test that needs no service, hence the optional call when closing.
 */
let server: TestServer | undefined;
/**
 * Collects the texts handed to the share service, in order.
 */
const shared: string[] = [];

beforeEach(async () => {
  // The time stands still, so code that asks this clock gets the same answer throughout a test.
  clockService.register({ now: () => LocalDateTime.of(2025, 6, 10, 12, 0) });
  // The comma expression records the text and then answers 'shared', the outcome for which the
  // invite screen shows no message.
  textShareService.register({ share: async (text) => (shared.push(text), 'shared') });
  clipboardService.register({ setText: async () => undefined });
  gate = installTeamSync(temp.store, { fetch: nodeFetch, waitSeconds: 1 });
  // Waits until the gate has settled on having no team, so that a test which sets the view itself
  // does not start in the middle of the installation.
  await waitFor(() => expect(gate.view.get().membership).toBe('none'));
});
afterEach(async () => {
  // The team stops first, while the gate is still installed and the server still answers. A test
  // that never joined has no team to stop.
  await (await gate.team())?.stop();
  uninstallTeamSync();
  clockService.reset();
  textShareService.reset();
  clipboardService.reset();
  jest.restoreAllMocks();
  // Emptied in place, because the array is a constant shared by all tests of the file.
  shared.length = 0;
  await server?.close();
  // Forgotten once closed, so that a following test without a service does not close the same
  // server twice.
  server = undefined;
});

/**
 * Has to come before `render`, since the app is to find this address as the one it was opened
 * with. `restoreAllMocks` in the teardown undoes it.
 */
const openedWith = (address: string) => jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(address);
const appLink = (server: string, code: string) =>
  `lumivenda://unirse?servidor=${encodeURIComponent(server)}&codigo=${encodeURIComponent(code)}`;
const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;

describe('an invite link', () => {
  it('opens "Equipo" with the server and code filled in: the name is all that is left, then "Unirme"', async () => {
    const service = await fakeService({ role: 'seller' });
    openedWith(appLink(service.base, 'K7QF-M2XD-9TRA'));
    render(<AppRoot theme={AppTheme.lightTheme} />);

    expect(await screen.findByRole('button', { name: 'Unirme' })).toBeOnTheScreen();
    // Compares the three fields in one go; the empty last one shows that the link does not fill in
    // a name.
    expect([
      valueOf('Dirección del servidor'),
      valueOf('Código de invitación'),
      valueOf('Tu nombre'),
    ]).toEqual([service.base, 'K7QF-M2XD-9TRA', '']);
    fireEvent.changeText(screen.getByLabelText('Tu nombre'), 'Ana');
    fireEvent.press(screen.getByRole('button', { name: 'Unirme' }));

    await waitFor(() => expect(gate.view.get().membership).toBe('member'));
    // The code must reach the service just as it stood in the link, with its dashes.
    expect(service.asked.find((request) => request.path === '/v1/join')?.body).toEqual({
      inviteCode: 'K7QF-M2XD-9TRA',
      displayName: 'Ana',
    });
  });

  // The first entry of each row only completes the test's title through %s, so the test itself
  // ignores it.
  it.each([
    [
      'plain HTTP to another machine',
      'http://equipo.example:8787',
      'La dirección debe empezar por https:// (http:// solo para 127.0.0.1, localhost o 10.0.2.2)',
    ],
    ['an address that is no URL', 'equipo norte', 'Escribe una dirección como https://equipo.ejemplo.com'],
  ])('with %s is refused with the form’s message, and "Unirme" asks nothing', async (_, address, message) => {
    const service = await fakeService({ role: 'seller' });
    openedWith(appLink(address, 'K7QF-M2XD-9TRA'));
    render(<AppRoot theme={AppTheme.lightTheme} />);

    expect(await screen.findByText(message)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Tu nombre'), 'Ana');
    fireEvent.press(screen.getByRole('button', { name: 'Unirme' }));
    // The message is there before the press already; this checks that pressing does not make it go
    // away.
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(service.asked).toEqual([]);
    expect(gate.view.get().membership).toBe('none');
  });

  it('while in a team says to leave it first, and changes nothing', async () => {
    // Puts a membership straight into the gate's view, so this test needs neither a service nor a
    // join.
    act(() =>
      gate.view.update({
        membership: 'member',
        member: {
          teamName: 'Equipo Sur',
          displayName: 'Ana',
          deviceId: me,
          role: 'seller',
          serverUrl: 'https://sur.example',
        },
        status: { state: 'idle', pending: 0 },
      }),
    );
    // A server other than the member's own, so the link really asks for a change of team.
    openedWith(appLink('https://norte.example', 'K7QF-M2XD-9TRA'));
    render(<AppRoot theme={AppTheme.lightTheme} />);

    // This id belongs to the shared question dialog. Searching within it keeps texts of the screen
    // behind from matching.
    const dialog = within(await screen.findByTestId('team-question'));
    expect(
      dialog.getByText('Ya estás en «Equipo Sur». Sal del equipo para unirte a otro.'),
    ).toBeOnTheScreen();
    fireEvent.press(dialog.getByRole('button', { name: 'Entendido' }));
    await waitFor(() => expect(screen.queryByTestId('team-question')).not.toBeOnTheScreen());
    // The old team is still shown after the notice is closed.
    expect(screen.getByText('Equipo Sur')).toBeOnTheScreen();
  });

  it('whose invite expired, was revoked or used up says to ask for a new one', async () => {
    // The service refuses with an English message and a reason; the test expects the app's own
    // Spanish sentence and not the message it was sent.
    const service = await fakeService({
      refuse: { error: 'invalid_invite', message: 'The invite has expired', reason: 'no_longer_valid' },
    });
    openedWith(appLink(service.base, 'K7QF-M2XD-9TRA'));
    render(<AppRoot theme={AppTheme.lightTheme} />);
    fireEvent.changeText(await screen.findByLabelText('Tu nombre'), 'Ana');
    fireEvent.press(screen.getByRole('button', { name: 'Unirme' }));

    expect(
      await screen.findByText('Esta invitación ya no es válida. Pide una nueva a tu gerente.'),
    ).toBeOnTheScreen();
    expect(gate.view.get().membership).toBe('none');
  });
});

describe('in a team', () => {
  // Joins through the link and the form like a user, with the role the service is told to give.
  // The sync button marks the end of joining, so callers go on from the team's page and use the
  // returned service to look at its requests.
  async function joinAs(role: TeamRole) {
    const service = await fakeService({ role });
    openedWith(appLink(service.base, 'K7QF-M2XD-9TRA'));
    render(<AppRoot theme={AppTheme.lightTheme} />);
    fireEvent.changeText(await screen.findByLabelText('Tu nombre'), 'Ana');
    fireEvent.press(screen.getByRole('button', { name: 'Unirme' }));
    await screen.findByRole('button', { name: 'Sincronizar ahora' });
    return service;
  }

  it('lists the members with their role and last sync, and a manager takes one out after asking', async () => {
    const service = await joinAs('manager');

    const members = await screen.findAllByTestId('team-member');
    await waitFor(() => expect(members.length).toBe(3));
    // Collects the non-empty texts of each row in the order they are drawn, so a missing or extra
    // text fails too. Only Bruno's row has a remove button: Ana is the user herself and Carla is
    // out already.
    expect(
      members.map((row) =>
        within(row)
          .getAllByText(/./)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ['Ana (Tú)', 'Gerente', 'Sincronizó hace un momento'],
      ['Bruno', 'Vendedor', 'Sincronizó hace 5 min', 'Quitar del equipo'],
      ['Carla', 'Vendedor', 'Quitado del equipo'],
    ]);
    // Found by its accessible name, which holds the person's name, while the text drawn on it does
    // not.
    fireEvent.press(screen.getByRole('button', { name: 'Quitar a Bruno del equipo' }));
    const dialog = within(await screen.findByTestId('team-question'));
    expect(dialog.getByText('¿Quitar a Bruno del equipo?')).toBeOnTheScreen();
    fireEvent.press(dialog.getByRole('button', { name: 'Quitar' }));

    expect(await screen.findByText('Bruno ya no está en el equipo')).toBeOnTheScreen();
    // Exactly one DELETE, and for Bruno's device: the confirmed question leads to a single
    // request.
    expect(
      service.asked.filter((request) => request.method === 'DELETE').map((request) => request.path),
    ).toEqual([`/v1/devices/${bruno}`]);
  });

  it('a seller sees the members but can neither invite nor take anyone out', async () => {
    await joinAs('seller');
    // The absence checks below mean something only once the rows are drawn; before that they would
    // pass on an empty page.
    await waitFor(() => expect(screen.getAllByTestId('team-member')).toHaveLength(3));
    expect(screen.queryByRole('button', { name: 'Invitar al equipo' })).not.toBeOnTheScreen();
    expect(screen.queryByText('Quitar del equipo')).not.toBeOnTheScreen();
  });

  it('a manager makes an invite and shares a text with the link to the service’s page, beside its QR code', async () => {
    const service = await joinAs('manager');
    fireEvent.press(screen.getByRole('button', { name: 'Invitar al equipo' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Crear invitación' }));

    const text = await screen.findByTestId('invite-text');
    // The code stands behind the '#'. A browser keeps that part of an address to itself and does
    // not send it with the request for the page.
    const link = `${service.base}/unirse#K7QF-M2XD-9TRA`;
    expect(text).toHaveTextContent(
      `Te invito a unirte a «Equipo Norte» en Lumivenda para compartir los prospectos del equipo. Abre este enlace desde tu teléfono: ${link}`,
    );
    // Nothing was changed in the form, so these are the defaults: the seller role with its 20
    // uses.
    expect(
      service.asked.find((request) => request.method === 'POST' && request.path === '/v1/invites')?.body,
    ).toEqual({
      role: 'seller',
      uses: 20,
    });
    expect(screen.getByLabelText(`Código QR de la invitación: ${link}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));
    // The shared text must equal the shown one to the letter, and an array of one also proves that
    // it was shared once.
    await waitFor(() => expect(shared).toEqual([text.props.children]));

    expect(await screen.findByText('Vendedor · 2 de 20 usadas')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Revocar' }));
    // The row and the dialog each have a button with this name, so the search is limited to the
    // dialog.
    fireEvent.press(
      within(await screen.findByTestId('team-question')).getByRole('button', { name: 'Revocar' }),
    );
    expect(await screen.findByText('Invitación revocada')).toBeOnTheScreen();
    expect(
      service.asked.filter((request) => request.method === 'DELETE').map((request) => request.path),
    ).toEqual(['/v1/invites/44444444-5555-4666-8777-888888888888']);
  });

  it('a manager invite admits one person unless the number is changed, and a bad number is refused', async () => {
    const service = await joinAs('manager');
    fireEvent.press(screen.getByRole('button', { name: 'Invitar al equipo' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Gerente' }));
    // Choosing the manager role replaces the seller's 20 with 1.
    expect(valueOf('Personas que pueden unirse')).toBe('1');
    // '0' passes the digit pattern and becomes the number 0, so it is the lower bound that refuses
    // it.
    fireEvent.changeText(screen.getByLabelText('Personas que pueden unirse'), '0');
    fireEvent.press(screen.getByRole('button', { name: 'Crear invitación' }));
    expect(await screen.findByText('Escribe un número de 1 a 100')).toBeOnTheScreen();
    // Checked after the error text has appeared, when `make` has already returned without reaching
    // the team.
    expect(service.asked.some((request) => request.method === 'POST' && request.path === '/v1/invites')).toBe(
      false,
    );
  });
});
