import { readFileSync, rmSync, writeFileSync } from 'node:fs';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import { RefreshControl, StyleSheet } from 'react-native';

import { clockService } from '@/core/platform/clock';
import { urlLauncherService } from '@/core/platform/url_launcher';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import { LeadContact, LeadStage, type LeadContactFields } from '@/data/models/lead_contact';
import { SettingKey } from '@/data/schema/settings_schema';
import { AppRoot } from '@/presentation/lumivenda_app';
import { AppSettingsSheet } from '@/presentation/settings/app_settings_sheet';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { FakeUrlLauncher, type CanLaunchAnswer } from '@test/support/fake_url_launcher';
import { aContact } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const temp = tempStoreForEachTest();
const now = LocalDateTime.of(2025, 6, 10, 12, 0);
const nbsp = '\u00a0';
let launcher: FakeUrlLauncher;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  urlLauncherService.register(launcher);
  clockService.register({ now: () => now });
});
afterEach(() => {
  urlLauncherService.reset();
  clockService.reset();
});

function daysAgo(days: number, minutes = 0): LocalDateTime {
  return LocalDateTime.fromEpochMicroseconds(
    now.toEpochMicroseconds() - (days * 1440 + minutes) * 60_000_000,
  );
}

/** A prospect whose id is derived from its name, last contacted `minutes` before now. */
function lead(name: string, fields: Partial<LeadContactFields> = {}, minutes = 0): LeadContact {
  return aContact({ id: `id-${name}`, name, lastContactDate: daysAgo(0, minutes), ...fields });
}

/** Stores the contacts, shows the app and waits for the first list. */
async function showHome(...contacts: LeadContact[]): Promise<void> {
  for (const contact of contacts) await temp.store.saveContact(contact);
  // The customers' country was put off just now: chats open for the digits as they stand.
  await temp.store.setSetting(SettingKey.customerCountryDeclined, clockService.get().now().toString());
  render(<AppRoot theme={AppTheme.lightTheme} />);
  await screen.findByText(/ Clientes \/ Prospectos en seguimiento$/);
}

function card(contact: LeadContact) {
  return within(screen.getByTestId(`contact-card-${contact.id}`));
}

/** What this file reads of a rendered element. */
interface RenderedNode {
  readonly type: unknown;
  readonly props: { readonly children?: unknown };
  findAll(predicate: (node: RenderedNode) => boolean): RenderedNode[];
}

/** Every text inside `node`, in order, without the icon glyphs. */
function textsIn(node: RenderedNode): string[] {
  const iconGlyph = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]$/u;
  return node
    .findAll((child) => child.type === 'Text')
    .map((child) => [child.props.children].flat().join(''))
    .filter((text) => text !== '' && !iconGlyph.test(text));
}

function cardTexts(contact: LeadContact): string[] {
  return textsIn(screen.getByTestId(`contact-card-${contact.id}`));
}

/** The names on the cards shown, top to bottom (each card's text after the avatar letter). */
function listedNames(): string[] {
  return screen.queryAllByTestId(/^contact-card-/).map((node) => textsIn(node)[1] ?? '');
}

async function pullToRefresh(): Promise<void> {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

/** Lets pending store reads and renders run. */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

function chip(label: string) {
  return within(screen.getByTestId('stage-chips')).getByRole('button', { name: label });
}

/**
 * Stores a prospect through a connection of its own, as another program would: the store does
 * not hear of it, so only a reload of the list shows it.
 */
function storeBehindTheBack(contact: LeadContact): void {
  withDatabaseFile((db) => {
    const row = contact.toMap();
    db.prepare(
      `INSERT INTO contacts (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row)
        .map((k) => '@' + k)
        .join(', ')})`,
    ).run(row);
  });
}

/** Works on the database file behind the store's back, through a connection of its own. */
function withDatabaseFile(work: (db: Database.Database) => void): void {
  const db = new Database(temp.databasePath);
  try {
    work(db);
  } finally {
    db.close();
  }
}

it('shows the spinner until the first list arrives, then an empty pipeline', async () => {
  render(<AppRoot theme={AppTheme.lightTheme} />);
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Nuevo Prospecto' })).toBeOnTheScreen();

  expect(await screen.findByText('No hay clientes en esta sección')).toBeOnTheScreen();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.getByText(`0${nbsp}$`)).toBeOnTheScreen();
  expect(screen.getByText('0 Clientes / Prospectos en seguimiento')).toBeOnTheScreen();
});

describe('summary, search and chips', () => {
  const ana = lead('Ana', { company: 'Acme SAS', expectedRevenue: 1000 }, 1);
  const bea = lead('Bea', { company: 'Beta', stage: LeadStage.won, expectedRevenue: 500_000 }, 2);
  const carla = lead('Carla', { company: 'ACME Norte', stage: LeadStage.lost, expectedRevenue: 999_999 }, 3);
  const dora = lead('Dora', { stage: LeadStage.proposal, expectedRevenue: 999.5 }, 4);
  const summary = [`502.000${nbsp}$`, '4 Clientes / Prospectos en seguimiento'];

  function expectSummary() {
    for (const text of summary) expect(screen.getByText(text)).toBeOnTheScreen();
  }

  it('sums every stage but lost, counts everyone, and lists the latest contact first', async () => {
    await showHome(carla, ana, dora, bea);
    expectSummary();
    expect(listedNames()).toEqual(['Ana', 'Bea', 'Carla', 'Dora']);
  });

  it('narrows only the list, by search text and chip together; the summary stays', async () => {
    await showHome(ana, bea, carla, dora);
    const search = screen.getByLabelText('Buscar cliente o empresa...');
    expect(screen.queryByLabelText('Borrar búsqueda')).toBeNull();

    fireEvent.changeText(search, 'acme');
    expect(listedNames()).toEqual(['Ana', 'Carla']);
    fireEvent.press(chip('LOST'));
    expect(listedNames()).toEqual(['Carla']);
    expect(chip('LOST')).toBeSelected();
    expect(chip('Todos')).not.toBeSelected();
    expectSummary();

    // The selected chip pressed again clears the filter, which selects "Todos".
    fireEvent.press(chip('LOST'));
    expect(chip('Todos')).toBeSelected();
    expect(listedNames()).toEqual(['Ana', 'Carla']);

    fireEvent.press(chip('WON'));
    expect(listedNames()).toEqual([]);
    expect(screen.getByText('No hay clientes en esta sección')).toBeOnTheScreen();
    fireEvent.press(chip('Todos'));
    fireEvent.press(chip('Todos'));
    expect(chip('Todos')).toBeSelected();

    fireEvent.press(screen.getByLabelText('Borrar búsqueda'));
    expect(search).toHaveDisplayValue('');
    expect(screen.queryByLabelText('Borrar búsqueda')).toBeNull();
    expect(listedNames()).toEqual(['Ana', 'Bea', 'Carla', 'Dora']);
  });

  it('keeps the search text and the chip across a reload', async () => {
    await showHome(ana, bea, carla, dora);
    fireEvent.changeText(screen.getByLabelText('Buscar cliente o empresa...'), 'a ');
    fireEvent.press(chip('LEAD'));
    await temp.store.saveContact(lead('Eva María', {}, 0));

    await pullToRefresh();
    await screen.findByText('5 Clientes / Prospectos en seguimiento');
    expect(screen.getByLabelText('Buscar cliente o empresa...')).toHaveDisplayValue('a ');
    expect(chip('LEAD')).toBeSelected();
    expect(listedNames()).toEqual(['Eva María']);
  });
});

describe('contact cards', () => {
  it.each<[string, LeadContact, string[], boolean]>([
    [
      'name, company, days since the last contact, stage and value',
      lead('ana', {
        company: 'Acme SAS',
        phone: '300',
        stage: LeadStage.inTalks,
        expectedRevenue: 1_500_000,
        lastContactDate: daysAgo(5),
      }),
      ['A', 'ana', 'Acme SAS', 'Último contacto: Hace 5 días', 'INTALKS', `1.500.000${nbsp}$`],
      true,
    ],
    [
      'no name, no company, no phone',
      lead('', { stage: LeadStage.lost, expectedRevenue: 999.5, lastContactDate: daysAgo(1) }),
      ['C', 'Último contacto: Ayer', 'LOST', `1.000${nbsp}$`],
      false,
    ],
    [
      'a phone of letters still gets the quick buttons',
      lead('Émile', {
        phone: 'sin número',
        expectedRevenue: -2500,
        lastContactDate: daysAgo(0, 23 * 60 + 59),
      }),
      ['É', 'Émile', 'Último contacto: Hoy', 'LEAD', `-2.500${nbsp}$`],
      true,
    ],
  ])('%s', async (_case, contact, texts, quickButtons) => {
    await showHome(contact);
    expect(cardTexts(contact)).toEqual(texts);
    expect(card(contact).queryAllByRole('button', { name: /^(WhatsApp|Llamar)$/ })).toHaveLength(
      quickButtons ? 2 : 0,
    );
  });

  it.each<[string, Partial<LeadContactFields>, string]>([
    ['name and company', { name: 'Ana Pérez', company: 'Acme SAS' }, 'Ana Pérez, Acme SAS'],
    ['a name only', { name: 'Ana Pérez' }, 'Ana Pérez'],
    ['neither', { name: '' }, 'Prospecto sin nombre'],
  ])('is a button named for its prospect (%s), which opens it', async (_case, fields, name) => {
    await showHome(lead('Ana', fields));

    fireEvent.press(screen.getByRole('button', { name }));
    expect(await screen.findByRole('button', { name: 'Añadir nota' })).toBeOnTheScreen();
  });

  it('names the stage badge by its stage and gives its tooltip as the hint; it still reads the stage', async () => {
    const ana = lead('Ana', { stage: LeadStage.proposal });
    await showHome(ana);

    const badge = card(ana).getByRole('button', { name: 'Etapa PROPOSAL' });
    expect(badge).toHaveProp('accessibilityHint', 'Toca para cambiar etapa');
    expect(within(badge).getByText('PROPOSAL')).toBeOnTheScreen();
  });

  it('cycles a lost contact to lead in place, storing only the stage', async () => {
    const first = lead('Ana', { expectedRevenue: 100 }, 1);
    const lost = lead('Bea', { stage: LeadStage.lost, expectedRevenue: 700 }, 2);
    const last = lead('Carla', { expectedRevenue: 10 }, 3);
    await showHome(first, lost, last);
    expect(screen.getByText(`110${nbsp}$`)).toBeOnTheScreen();

    fireEvent.press(card(lost).getByRole('button', { name: 'Etapa LOST' }));
    expect(await screen.findByText(`810${nbsp}$`)).toBeOnTheScreen();

    expect(card(lost).getByText('LEAD')).toBeOnTheScreen();
    expect(listedNames()).toEqual(['Ana', 'Bea', 'Carla']);
    const stored = (await temp.store.getContacts()).find((contact) => contact.id === lost.id);
    expect(stored?.toMap()).toEqual({ ...lost.toMap(), stage: 'lead' });
  });

  it('cycles a prospect worth ∞ like any other', async () => {
    const unbounded = lead('Ana', { expectedRevenue: Number.POSITIVE_INFINITY });
    await showHome(unbounded);

    fireEvent.press(card(unbounded).getByRole('button', { name: 'Etapa LEAD' }));
    expect(await card(unbounded).findByText('INTALKS')).toBeOnTheScreen();
    expect(await temp.store.getContact(unbounded.id)).toEqual(unbounded.copyWith(LeadStage.inTalks));
  });

  it('when the store refuses the new stage, says "No se pudo cambiar la etapa" and the card keeps its stage', async () => {
    const ana = lead('Ana', { stage: LeadStage.proposal });
    await showHome(ana);
    withDatabaseFile((db) =>
      db.exec("CREATE TRIGGER refuse BEFORE UPDATE ON contacts BEGIN SELECT RAISE(ABORT, 'disk full'); END"),
    );

    fireEvent.press(card(ana).getByRole('button', { name: 'Etapa PROPOSAL' }));
    expect(await screen.findByText('No se pudo cambiar la etapa')).toBeOnTheScreen();
    expect(card(ana).getByText('PROPOSAL')).toBeOnTheScreen();
    expect(await temp.store.getContact(ana.id)).toEqual(ana);
  });

  it('renders only a window of a very long list, and searching still reaches every contact', async () => {
    await temp.store.getContacts(); // creates the tables
    withDatabaseFile((db) => {
      const insert = db.prepare(
        `INSERT INTO contacts (id, name, company, phone, email, address, notes, stage, expected_revenue, follow_up_date, last_contact_date)
         VALUES (?, ?, '', '', '', '', '', 'lead', 1, NULL, ?)`,
      );
      db.transaction(() => {
        for (let i = 0; i < 10_000; i++) {
          insert.run(`id-P${i}`, `P${i}`, daysAgo(0, i).toString());
        }
      })();
    });
    await showHome();
    expect(screen.getByText(`10.000${nbsp}$`)).toBeOnTheScreen();
    expect(listedNames().length).toBeLessThan(100);

    fireEvent.changeText(screen.getByLabelText('Buscar cliente o empresa...'), 'p9999');
    expect(listedNames()).toEqual(['P9999']);
  });
});

describe('quick actions', () => {
  it.each<[string, string, 'WhatsApp' | 'Llamar', CanLaunchAnswer, string | null, string | null]>([
    ['a call', '+57 (300) 123-4567', 'Llamar', 'yes', 'tel:+573001234567', null],
    [
      'a chat',
      '+57 (300) 123-4567',
      'WhatsApp',
      'yes',
      'https://wa.me/573001234567?text=Hola%20Ana%2C%20un%20saludo.',
      null,
    ],
    ['a call to letters', 'sin número', 'Llamar', 'yes', null, 'Número de teléfono inválido'],
    ['a chat with letters', 'sin número', 'WhatsApp', 'yes', null, 'Número de WhatsApp inválido'],
    ['a call the phone refuses', '300', 'Llamar', 'no', null, 'No se pudo iniciar la llamada'],
    ['a chat the phone refuses', '300', 'WhatsApp', 'no', null, 'No se pudo abrir WhatsApp'],
  ])(
    '%s: opens %4$s / says %5$s, and records nothing',
    async (_case, phone, button, answer, opened, message) => {
      launcher.canLaunchAnswer = answer;
      const ana = lead('Ana', { phone, lastContactDate: daysAgo(3) });
      await showHome(ana);

      fireEvent.press(card(ana).getByRole('button', { name: button }));
      if (message !== null) expect(await screen.findByText(message)).toBeOnTheScreen();
      else await waitFor(() => expect(launcher.launched).toHaveLength(1));

      expect(launcher.calls.filter((call) => call.method === 'launch')).toEqual(
        opened === null ? [] : [{ method: 'launch', url: opened, mode: 'externalApplication' }],
      );
      expect(await temp.store.getActivitiesForContact(ana.id)).toEqual([]);
      expect((await temp.store.getContacts())[0]?.toMap()).toEqual(ana.toMap());
    },
  );
});

describe('navigation', () => {
  it('reloads after the form stored a prospect, not after leaving it by back', async () => {
    await showHome(lead('Ana', {}, 5));

    fireEvent.press(screen.getByRole('button', { name: 'Nuevo Prospecto' }));
    await screen.findByText('Crear Prospecto');
    storeBehindTheBack(lead('Zoe', {}, 1));
    fireEvent.press(screen.getByLabelText('Atrás'));
    await settle();
    expect(listedNames()).toEqual(['Ana']);

    fireEvent.press(screen.getByRole('button', { name: 'Nuevo Prospecto' }));
    fireEvent.changeText(await screen.findByLabelText('Nombre del contacto *'), 'Eva');
    fireEvent.changeText(screen.getByLabelText('Teléfono / WhatsApp *'), '300');
    fireEvent.press(screen.getByText('Crear Prospecto'));
    await screen.findByText('3 Clientes / Prospectos en seguimiento');
    expect(listedNames()).toEqual(['Eva', 'Zoe', 'Ana']);
  });

  it('reloads whenever the detail screen closes', async () => {
    const ana = lead('Ana', {}, 5);
    await showHome(ana);

    fireEvent.press(card(ana).getByText('Ana'));
    await waitFor(() => expect(screen.getByLabelText('Atrás')).toBeOnTheScreen());
    storeBehindTheBack(lead('Zoe', {}, 1));
    fireEvent.press(screen.getByLabelText('Atrás'));

    await screen.findByText('2 Clientes / Prospectos en seguimiento');
    expect(listedNames()).toEqual(['Zoe', 'Ana']);
  });

  it('opens the settings sheet with the screen context', async () => {
    const show = jest.spyOn(AppSettingsSheet, 'show').mockImplementation(() => undefined);
    try {
      await showHome();
      fireEvent.press(screen.getByRole('button', { name: 'Ajustes' }));
      await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
      expect(show.mock.calls[0]?.[0].isShown()).toBe(true);
    } finally {
      show.mockRestore();
    }
  });
});

it('after a failed reload shows the previous list and says so', async () => {
  const ana = lead('Ana', { expectedRevenue: 42 });
  await showHome(ana);
  withDatabaseFile((db) => db.exec('ALTER TABLE contacts RENAME TO contacts_away'));

  await pullToRefresh();
  expect(await screen.findByText('No se pudieron cargar los clientes')).toBeOnTheScreen();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(listedNames()).toEqual(['Ana']);
  expect(screen.getByText('1 Clientes / Prospectos en seguimiento')).toBeOnTheScreen();

  withDatabaseFile((db) => db.exec('ALTER TABLE contacts_away RENAME TO contacts'));
  await temp.store.saveContact(lead('Bea'));
  await pullToRefresh();
  await screen.findByText('2 Clientes / Prospectos en seguimiento');
});

it('with a database it cannot open, says why and offers Reintentar instead of an empty pipeline', async () => {
  writeFileSync(temp.databasePath, 'esto no es una base de datos, pero parece un archivo cualquiera');
  render(<AppRoot theme={AppTheme.lightTheme} />);

  expect(await screen.findByText('No se pudo abrir la base de datos')).toBeOnTheScreen();
  expect(screen.getByText('El archivo de datos está dañado')).toBeOnTheScreen();
  expect(screen.queryByText(`0${nbsp}$`)).toBeNull();
  expect(screen.queryByText('No hay clientes en esta sección')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Nuevo Prospecto' })).toBeNull();
  expect(readFileSync(temp.databasePath, 'utf8')).toBe(
    'esto no es una base de datos, pero parece un archivo cualquiera',
  );

  rmSync(temp.databasePath);
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(await screen.findByText('No hay clientes en esta sección')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Nuevo Prospecto' })).toBeOnTheScreen();
});

describe('follow-ups', () => {
  // Tuesday 10 June 2025, 12:00.
  const on = (day: number, hour: number, minute = 0) => LocalDateTime.of(2025, 6, day, hour, minute);
  const row = () => screen.queryByTestId('follow-up-row');

  it.each<[string, [LocalDateTime | undefined, LeadStage?][], string | undefined]>([
    ['none at all', [[undefined]], undefined],
    ['only later days', [[on(11, 9)], [on(20, 9)]], undefined],
    [
      'only deals won or lost, however overdue',
      [
        [on(10, 8), LeadStage.won],
        [on(3, 9), LeadStage.lost],
      ],
      undefined,
    ],
    ['one later today', [[on(10, 16, 30)], [on(11, 9)]], 'Seguimientos: 1 para hoy'],
    ['one missed this morning', [[on(10, 8)], [on(9, 8), LeadStage.lost]], 'Seguimientos: 1 vencido'],
    [
      'both kinds',
      [[on(10, 8)], [on(3, 9)], [on(10, 12)], [on(10, 18)]],
      'Seguimientos: 2 para hoy · 2 vencidos',
    ],
  ])('the row under the summary with %s', async (_case, followUps, summary) => {
    await showHome(
      ...followUps.map(([followUpDate, stage], index) =>
        lead(`P${index}`, { followUpDate, stage: stage ?? LeadStage.lead }),
      ),
    );
    if (summary === undefined) {
      // Said in words, and no button: there is nothing to list.
      expect(within(row()!).getByText('Sin seguimientos pendientes')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: /seguimiento/i })).toBeNull();
    } else expect(screen.getByRole('button', { name: summary })).toBeOnTheScreen();
  });

  it('lists only what is due by the end of today, earliest first, until pressed again or "Todos"; the summary stays', async () => {
    const contacts = [
      lead('Tarde', { followUpDate: on(10, 18), expectedRevenue: 100 }, 1),
      lead('Mañana', { followUpDate: on(11, 9), expectedRevenue: 200 }, 2),
      lead('Sin', { expectedRevenue: 300 }, 3),
      lead('Vencido', { followUpDate: on(9, 17), expectedRevenue: 400 }, 4),
      lead('Temprano', { followUpDate: on(10, 8), expectedRevenue: 500 }, 5),
    ];
    await showHome(...contacts);
    const everyone = ['Tarde', 'Mañana', 'Sin', 'Vencido', 'Temprano'];
    expect(listedNames()).toEqual(everyone);
    const summaryLines = [`1.500${nbsp}$`, '5 Clientes / Prospectos en seguimiento'];

    fireEvent.press(screen.getByRole('button', { name: 'Seguimientos: 1 para hoy · 2 vencidos' }));
    await waitFor(() => expect(listedNames()).toEqual(['Vencido', 'Temprano', 'Tarde']));
    for (const line of summaryLines) expect(screen.getByText(line)).toBeOnTheScreen();
    expect(row()).toBeSelected();
    // The chip row says what is listed: the agenda, not everyone.
    expect(chip('Seguimientos')).toBeSelected();
    expect(chip('Todos')).not.toBeSelected();

    fireEvent.press(row()!);
    await waitFor(() => expect(listedNames()).toEqual(everyone));
    expect(within(screen.getByTestId('stage-chips')).queryByText('Seguimientos')).toBeNull();
    expect(chip('Todos')).toBeSelected();

    fireEvent.press(row()!);
    await waitFor(() => expect(listedNames()).toHaveLength(3));
    fireEvent.press(chip('Todos'));
    await waitFor(() => expect(listedNames()).toEqual(everyone));
    expect(row()).not.toBeSelected();
    expect(chip('Todos')).toBeSelected();

    fireEvent.press(row()!);
    await waitFor(() => expect(listedNames()).toHaveLength(3));
    fireEvent.press(chip('Seguimientos'));
    await waitFor(() => expect(listedNames()).toEqual(everyone));
  });

  it('combines with the search and the stage chips', async () => {
    await showHome(
      lead('Ana', { followUpDate: on(10, 8), stage: LeadStage.inTalks }, 1),
      lead('Andrés', { followUpDate: on(10, 9) }, 2),
      lead('Beto', { followUpDate: on(10, 10) }, 3),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Seguimientos: 3 vencidos' }));
    fireEvent.changeText(screen.getByPlaceholderText('Buscar cliente o empresa...'), 'an');
    await waitFor(() => expect(listedNames()).toEqual(['Ana', 'Andrés']));
    fireEvent.press(chip('LEAD'));
    await waitFor(() => expect(listedNames()).toEqual(['Andrés']));
  });

  it('each card says when its follow-up is, an overdue one in the error colour', async () => {
    const [later, missed, none] = [
      lead('Ana', { followUpDate: on(11, 9, 30) }, 1),
      lead('Beto', { followUpDate: on(8, 9) }, 2),
      lead('Carla', {}, 3),
    ];
    await showHome(later, missed, none);

    expect(cardTexts(later)).toContain('Seguimiento: Mañana 09:30');
    expect(cardTexts(missed)).toContain('Vencido: Hace 2 días');
    expect(cardTexts(none).some((text) => /^(Seguimiento|Vencido):/.test(text))).toBe(false);
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colour('Vencido: Hace 2 días')).toBe(AppTheme.lightTheme.colors.error);
    expect(colour('Seguimiento: Mañana 09:30')).not.toBe(AppTheme.lightTheme.colors.error);
  });
});

it('shows the latest prospects at once and the totals once the whole list is read', async () => {
  const contacts = Array.from({ length: 25 }, (_, n) =>
    lead(`P${String(n).padStart(2, '0')}`, { expectedRevenue: 10 }, n),
  );
  for (const contact of contacts) await temp.store.saveContact(contact);
  const read = temp.store.getContactList.bind(temp.store);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The whole list is held back; the first page comes at once.
  const spy = jest.spyOn(temp.store, 'getContactList').mockImplementation(async (limit) => {
    if (limit === undefined) await held;
    return read(limit);
  });
  try {
    render(<AppRoot theme={AppTheme.lightTheme} />);
    expect(await screen.findByText('Contando tus clientes…')).toBeOnTheScreen();
    expect(listedNames()[0]).toBe('P00');
    expect(screen.queryByText(/ Clientes \/ Prospectos en seguimiento$/)).toBeNull();

    await act(async () => release());
    expect(await screen.findByText('25 Clientes / Prospectos en seguimiento')).toBeOnTheScreen();
    expect(screen.getByText(`250${nbsp}$`)).toBeOnTheScreen();
    expect(screen.queryByText('Contando tus clientes…')).toBeNull();
  } finally {
    spy.mockRestore();
  }
});
