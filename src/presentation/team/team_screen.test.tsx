/*
 * Drives the app from its home screen to check the team screen, the settings tile and the contact
 * cards. Before each test a fixed clock and a newly installed gate are put in place, and
 * afterwards gate, clock and server are taken down. Status tests write a membership straight into
 * the gate's view, while joining tests type into the form against a local HTTP server, counting
 * requests where none may be sent.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { clockService } from '@/core/platform/clock';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import { syncProtocolHeader, syncProtocolVersion } from '@/data/sync/protocol';
import type { TeamGate } from '@/data/team/team_gate';
import { installTeamSync, uninstallTeamSync } from '@/data/team/team_sync';
import type { TeamStatus } from '@/data/team/team_view';
import { AppRoot } from '@/presentation/lumivenda_app';

import { refusedBase, startTestServer, type TestServer } from '@test/http_test_server';
import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { nodeFetch } from '@test/support/node_fetch';
import { aContact } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

// Jest lifts this call above the imports, so the factory loads its helper through requireActual;
// the import above is type-only and does not exist at run time.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const temp = tempStoreForEachTest();
const now = LocalDateTime.of(2025, 6, 10, 12, 0);
/**
 * The clock counts in microseconds, the statuses in milliseconds: 5,000,000 becomes 5,000.
 */
const nowMs = now.toEpochMicroseconds() / 1000;
let gate: TeamGate;
let server: TestServer | undefined;

// The clock is registered before the gate is installed, so that code asking for the time from here
// on gets the same fixed `now` from which minutesAgo counts.
beforeEach(async () => {
  clockService.register({ now: () => now });
  gate = installTeamSync(temp.store, { fetch: nodeFetch });
  // The gate has read that the phone is in no team.
  await waitFor(() => expect(gate.view.get().membership).toBe('none'));
});
afterEach(async () => {
  uninstallTeamSync();
  clockService.reset();
  await server?.close();
  // Cleared so that a later test which starts no server does not close this one a second time.
  server = undefined;
});

/**
 * The deviceId is used again further down as the owner of a contact, which is what makes that
 * contact this phone's own. The manager role is read on screen as "Gerente".
 */
const member = {
  teamName: 'Equipo Norte',
  displayName: 'Ana',
  deviceId: '9c1d8f4e-2b7a-4c31-8e5f-0a6b7c8d9e0f',
  role: 'manager' as const,
  serverUrl: 'https://equipo.example',
};

/** The phone as in a team whose sync stands at `status`, as the sync publishes it. */
function inTeam(status: TeamStatus, extra: Partial<ReturnType<TeamGate['view']['get']>> = {}): void {
  // `act` lets the screens render the change before the next assertion. `extra` is spread last, so
  // it can add fields such as `unapplied` or `names`, or override the ones before it.
  act(() => gate.view.update({ membership: 'member', member, status, ...extra }));
}

async function showHome(): Promise<void> {
  render(<AppRoot theme={AppTheme.lightTheme} />);
  // Waiting for this heading means the home screen has loaded; callers then use the immediate
  // getBy queries without a wait of their own.
  await screen.findByText(/ Clientes \/ Prospectos en seguimiento$/);
}

async function openTeamScreen(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Ajustes' }));
  fireEvent.press(await screen.findByRole('button', { name: /^Sincronizar con tu equipo/ }));
  // The first button belongs to the join form, the second to the joined view. Accepting either
  // lets tests inside and outside a team share this helper, and waits out the spinner shown before
  // them.
  await screen.findByRole('button', { name: /^(Unirme|Sincronizar ahora)$/ });
}

/**
 * Fractions work as well: 0.3 is 18,000 ms before now, which the status line must word as less
 * than a minute.
 */
const minutesAgo = (minutes: number) => nowMs - minutes * 60_000;

/**
 * Puts a backslash before characters that mean something in a pattern, so that a "." in a text
 * matches a full stop and not just any character.
 */
const literally = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

describe('the status line', () => {
  // The columns are the test's title, the published status, the line expected on screen, and
  // whether the top bar carries a button with that line. An idle status with nothing pending is
  // unmarked; the same state with `pending: 3` is marked although its last round was a minute ago.
  it.each<[string, TeamStatus, string, boolean]>([
    [
      'synced minutes ago',
      { state: 'idle', pending: 0, lastSyncedAt: minutesAgo(5) },
      'Sincronizado hace 5 min',
      false,
    ],
    [
      'synced just now',
      { state: 'idle', pending: 0, lastSyncedAt: minutesAgo(0.3) },
      'Sincronizado hace menos de 1 min',
      false,
    ],
    ['a round under way', { state: 'syncing', pending: 2 }, 'Sincronizando…', true],
    [
      'changes waiting',
      { state: 'idle', pending: 3, lastSyncedAt: minutesAgo(1) },
      '3 cambios sin enviar',
      true,
    ],
    [
      'one change waiting',
      { state: 'idle', pending: 1, lastSyncedAt: minutesAgo(1) },
      '1 cambio sin enviar',
      true,
    ],
    [
      'no connection',
      { state: 'offline', pending: 2, failure: { kind: 'offline' } },
      'Sin conexión: se enviarán al volver',
      true,
    ],
    [
      'the service failing',
      { state: 'offline', pending: 0, failure: { kind: 'unavailable' } },
      'El servidor no responde: se enviarán al volver',
      true,
    ],
    [
      'the phone removed from the team',
      { state: 'failed', pending: 1, failure: { kind: 'refused', code: 'device_removed' } },
      'No se pudo sincronizar: este teléfono fue retirado del equipo',
      true,
    ],
    [
      'the team removed',
      { state: 'failed', pending: 0, failure: { kind: 'refused', code: 'team_removed' } },
      'No se pudo sincronizar: el equipo ya no existe',
      true,
    ],
    [
      'a token the service no longer takes',
      { state: 'failed', pending: 0, failure: { kind: 'refused', code: 'invalid_token' } },
      'No se pudo sincronizar: el servidor ya no reconoce este teléfono',
      true,
    ],
    [
      'an older service',
      { state: 'failed', pending: 0, failure: { kind: 'incompatible', serverNewer: false } },
      'No se pudo sincronizar: el servidor tiene una versión anterior de Lumivenda',
      true,
    ],
    [
      'a newer service',
      { state: 'failed', pending: 0, failure: { kind: 'incompatible', serverNewer: true } },
      'No se pudo sincronizar: el servidor tiene una versión más nueva: actualiza la app',
      true,
    ],
  ])(
    '%s: the Equipo screen and the settings tile say it; the top bar marks it when it waits or fails',
    async (_, status, text, marked) => {
      await showHome();
      inTeam(status);

      // For a marked status the button must exist, as getByRole throws otherwise; for an unmarked
      // one the query must give null.
      expect(screen.queryByRole('button', { name: text })).toBe(
        marked ? screen.getByRole('button', { name: text }) : null,
      );
      fireEvent.press(screen.getByRole('button', { name: 'Ajustes' }));
      const tile = await screen.findByRole('button', { name: /^Sincronizar con tu equipo/ });
      // A plain string would have to equal the tile's whole text, which also holds its title; a
      // pattern may match a part. The status line below stands in an element of its own, so there
      // the full string is compared.
      expect(tile).toHaveTextContent(literally(text));
      fireEvent.press(tile);
      expect(await screen.findByTestId('team-status')).toHaveTextContent(text);
      expect(screen.getByText('Equipo Norte')).toBeOnTheScreen();
      expect(screen.getByText('Ana · Gerente')).toBeOnTheScreen();
    },
  );

  it('"Privacidad & Datos" keeps its text without a team and says the data is shared in one', async () => {
    await showHome();
    fireEvent.press(screen.getByRole('button', { name: 'Ajustes' }));
    expect(
      await screen.findByText('100% Offline-First. Datos guardados solo en tu equipo.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Comparte tu pipeline entre teléfonos')).toBeOnTheScreen();

    // The membership arrives while the settings are already open, so this also checks that the
    // mounted screen follows the gate's view.
    inTeam({ state: 'idle', pending: 0, lastSyncedAt: minutesAgo(2) });
    expect(
      await screen.findByText('Offline-First. Tus prospectos se comparten con el equipo «Equipo Norte».'),
    ).toBeOnTheScreen();
  });

  it('"{c} cambios no aplicados" shows with the count and leads to their list', async () => {
    await showHome();
    // `unapplied` counts changes apart from `pending`, which stays at 0 here: the row has to
    // appear although nothing waits to be sent.
    inTeam({ state: 'idle', pending: 0, lastSyncedAt: minutesAgo(2) }, { unapplied: 2 });
    await openTeamScreen();

    fireEvent.press(screen.getByRole('button', { name: '2 cambios no aplicados' }));
    expect(await screen.findByText('Cambios no aplicados')).toBeOnTheScreen();
  });
});

describe('joining', () => {
  async function typeInto(label: string, text: string): Promise<void> {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }

  // Each event is rendered before the next one is fired, so the press at the end runs the form's
  // `join` with the three values just typed.
  async function fillAndJoin(fields: { address: string; code: string; name: string }): Promise<void> {
    await typeInto('Dirección del servidor', fields.address);
    await typeInto('Código de invitación', fields.code);
    await typeInto('Tu nombre', fields.name);
    fireEvent.press(screen.getByRole('button', { name: 'Unirme' }));
  }

  // Each row lists the messages its fields must bring up. The first expects three together, so
  // checking may not stop at the first bad field. The long name has 61 characters, one over the
  // limit, and the zero-width one has a length of 2 but nothing to see, so it counts as missing.
  it.each<[string, { address: string; code: string; name: string }, string[]]>([
    [
      'every field empty',
      { address: '', code: '', name: '' },
      ['Escribe la dirección del servidor', 'Escribe el código de invitación', 'Escribe tu nombre'],
    ],
    [
      'an address that is no URL',
      { address: 'equipo norte', code: 'K7QF', name: 'Ana' },
      ['Escribe una dirección como https://equipo.ejemplo.com'],
    ],
    [
      'plain HTTP to another machine',
      { address: 'http://equipo.example:8787', code: 'K7QF', name: 'Ana' },
      ['La dirección debe empezar por https:// (http:// solo para 127.0.0.1, localhost o 10.0.2.2)'],
    ],
    [
      'a name too long',
      { address: 'https://equipo.example', code: 'K7QF', name: 'A'.repeat(61) },
      ['Usa como máximo 60 caracteres'],
    ],
    [
      'a name of zero-width spaces',
      { address: 'https://equipo.example', code: 'K7QF', name: '\u200b\u200b' },
      ['Escribe tu nombre'],
    ],
    [
      'a name that reorders itself on screen',
      { address: 'https://equipo.example', code: 'K7QF', name: 'Ana\u202eoñaM' },
      ['Tu nombre lleva caracteres ocultos que cambian el orden del texto: escríbelo sin pegarlo'],
    ],
  ])('with %s, says what to mend and asks nothing of the service', async (_, fields, messages) => {
    // Counts what reaches the server; a message on screen alone would not prove that the request
    // was held back.
    let asked = 0;
    server = await startTestServer((_request, response) => {
      asked += 1;
      response.end();
    });
    await showHome();
    await openTeamScreen();

    // Rows with a good address are pointed at the running server, so a name that slipped through
    // the check would raise the counter. The other addresses do not contain the replaced text and
    // are typed as written.
    await fillAndJoin({ ...fields, address: fields.address.replace('https://equipo.example', server.base) });

    for (const message of messages) expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(asked).toBe(0);
  });

  // The second column may supply another address. Returning undefined means the test server's own
  // address is used.
  it.each<[string, (base: TestServer) => void | Promise<string>, string]>([
    ['a code the service refuses', () => undefined, 'El código de invitación no es válido'],
    [
      'no service at the address',
      async () => refusedBase(),
      'No se pudo conectar con el servidor. Revisa la dirección y tu conexión.',
    ],
  ])('with %s, says so under the button and stays out of the team', async (_, prepare, message) => {
    // Refuses whatever it is asked, with the current protocol version in the header so that the
    // refusal is not taken for a version mismatch. In the second row it runs too, but the form is
    // given the address that refuses connections.
    server = await startTestServer((_request, response) => {
      response.writeHead(401, {
        'content-type': 'application/json',
        [syncProtocolHeader]: String(syncProtocolVersion),
      });
      response.end(JSON.stringify({ error: 'invalid_invite', message: 'No such invite code' }));
    });
    const address = (await prepare(server)) ?? server.base;
    await showHome();
    await openTeamScreen();

    await fillAndJoin({ address, code: 'K7QF-M2XD-9TRA', name: 'Ana' });

    expect(await screen.findByText(message)).toBeOnTheScreen();
    // A failed join must leave no trace: the membership is still "none" and the form is still
    // there for another try.
    expect(gate.view.get().membership).toBe('none');
    expect(screen.getByRole('button', { name: 'Unirme' })).toBeOnTheScreen();
  });

  it('a service of another protocol version is named as not compatible', async () => {
    // The mismatch shows both in status 426 and in a header one above the app's own version.
    server = await startTestServer((_request, response) => {
      response.writeHead(426, {
        'content-type': 'application/json',
        [syncProtocolHeader]: String(syncProtocolVersion + 1),
      });
      response.end(
        JSON.stringify({ error: 'protocol_version', message: 'This service speaks another protocol' }),
      );
    });
    await showHome();
    await openTeamScreen();

    await fillAndJoin({ address: server.base, code: 'K7QF-M2XD-9TRA', name: 'Ana' });

    expect(
      await screen.findByText('El servidor no es compatible con esta versión de Lumivenda'),
    ).toBeOnTheScreen();
  });

  it('asks before sharing the phone’s prospects, and "Cancelar" sends nothing', async () => {
    let asked = 0;
    server = await startTestServer((_request, response) => {
      asked += 1;
      response.end();
    });
    // Saved before the app is rendered, and two of them, so that the question has a count to show;
    // with no prospects the form asks nothing and joins at once.
    await temp.store.saveContact(aContact({ name: 'Ana Pérez' }));
    await temp.store.saveContact(aContact({ name: 'Beto' }));
    await showHome();
    await openTeamScreen();

    await fillAndJoin({ address: server.base, code: 'K7QF-M2XD-9TRA', name: 'Ana' });
    // Queries are confined to the dialog, so the "Cancelar" pressed is the question's own.
    const dialog = within(await screen.findByTestId('team-question'));
    expect(dialog.getByText('Se compartirán tus 2 prospectos con el equipo.')).toBeOnTheScreen();
    fireEvent.press(dialog.getByRole('button', { name: 'Cancelar' }));

    // Waits until the question is gone, since a count of 0 read while it is still open would say
    // nothing about the effect of cancelling.
    await waitFor(() => expect(screen.queryByTestId('team-question')).not.toBeOnTheScreen());
    expect(asked).toBe(0);
    expect(gate.view.get().membership).toBe('none');
  });
});

describe('whose each prospect is', () => {
  const teammate = '2d3e4f5a-6b7c-4d8e-9f0a-1b2c3d4e5f6a';

  it('"Asignado a" names the phone that created it on the card and the detail; "Míos" keeps only this phone’s', async () => {
    const ana = aContact({ name: 'Ana Pérez' });
    const beto = aContact({ name: 'Beto Ríos' });
    await temp.store.saveContact(ana);
    await temp.store.saveContact(beto);
    const db = await temp.store.database;
    // Gives each contact a sync row by hand, as no round runs here to write one. The same device
    // goes in as creator and owner: this phone for Ana, the teammate for Beto.
    for (const [id, device] of [
      [ana.id, member.deviceId],
      [beto.id, teammate],
    ] as const) {
      await db.run(
        "INSERT INTO sync_contacts (id, synced, stamps, created_by, owner) VALUES (?, '{}', '{}', ?, ?)",
        [id, device, device],
      );
    }
    await showHome();
    // `names` turns device ids into the names on the cards; the ids must be those written to the
    // sync rows above.
    inTeam(
      { state: 'idle', pending: 0, lastSyncedAt: minutesAgo(1) },
      {
        names: new Map([
          [member.deviceId, 'Ana'],
          [teammate, 'Bruno'],
        ]),
      },
    );

    expect(await screen.findByText('Asignado a Bruno')).toBeOnTheScreen();
    expect(screen.getByText('Asignado a Ana')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Míos'));
    await waitFor(() => expect(screen.queryByText('Beto Ríos')).not.toBeOnTheScreen());
    expect(screen.getByText('Ana Pérez')).toBeOnTheScreen();

    // The second press switches the filter off again, which brings Beto's card back so that it can
    // be opened.
    fireEvent.press(screen.getByText('Míos'));
    fireEvent.press(await screen.findByText('Beto Ríos'));
    // Searched within the summary card, because the list beneath can stay mounted and holds the
    // same "Asignado a Bruno".
    expect(
      await within(await screen.findByTestId('contact-summary-card')).findByText('Asignado a Bruno'),
    ).toBeOnTheScreen();
  });
});
