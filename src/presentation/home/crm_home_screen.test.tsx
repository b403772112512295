/*
 * Runs the home screen against a real database file and checks what it shows while loading, when
 * filled, when filtered and when storage fails. Most tests seed contacts through `showHome`; those
 * about the first load render `AppRoot` themselves so they can look at the screen before the data
 * is in. `withDatabaseFile` reaches the same file underneath the store, to break it or fill it in
 * bulk, and `temp.store` reads back what was really saved. Totals and counts cover the whole
 * pipeline, while `listedNames` reflects search and chips, so the two are asserted separately.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppTheme } from '@/core/theme/app_theme';
import { LeadContact, LeadStage, type LeadContactFields } from '@/data/models/lead_contact';
import { AppRoot } from '@/presentation/lumivenda_app';

import {
  card,
  cardTexts,
  chip,
  daysAgo,
  homeScreenForEachTest,
  lead,
  listedNames,
  nbsp,
  pullToRefresh,
} from '@test/support/home_screen';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const home = homeScreenForEachTest();
/**
 * The event payload React Native delivers when a screen reader activates an element; the handler
 * tells actions apart by `actionName`.
 */
const activate = { nativeEvent: { actionName: 'activate' } };
const { temp, showHome, withDatabaseFile } = home;

it('shows the spinner until the first list arrives, then an empty pipeline', async () => {
  // Rendered directly, and the next two checks do not wait: the spinner has to be seen before the
  // first read completes.
  render(<AppRoot theme={AppTheme.lightTheme} />);
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Nuevo Prospecto' })).toBeOnTheScreen();

  expect(await screen.findByText('No hay clientes en esta sección')).toBeOnTheScreen();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.getByText(`0${nbsp}$`)).toBeOnTheScreen();
  expect(screen.getByText('0 Clientes / Prospectos en seguimiento')).toBeOnTheScreen();
});

describe('summary, search and chips', () => {
  // The four amounts trace the summary: 1.000 + 500.000 + 999,5 = 501.999,5, shown rounded as
  // 502.000. Carla's 999.999 is left out because her stage is lost, but she still counts among the
  // 4 clients.
  const ana = lead('Ana', { company: 'Acme SAS', expectedRevenue: 1000 }, 1);
  const bea = lead('Bea', { company: 'Beta', stage: LeadStage.won, expectedRevenue: 500_000 }, 2);
  const carla = lead('Carla', { company: 'ACME Norte', stage: LeadStage.lost, expectedRevenue: 999_999 }, 3);
  const dora = lead('Dora', { stage: LeadStage.proposal, expectedRevenue: 999.5 }, 4);
  const summary = [`502.000${nbsp}$`, '4 Clientes / Prospectos en seguimiento'];

  function expectSummary() {
    for (const text of summary) expect(screen.getByText(text)).toBeOnTheScreen();
  }

  it('sums every stage but lost, counts everyone, and lists the latest contact first', async () => {
    // Passed out of order on purpose, so the expected order can only come from the contact dates.
    await showHome(carla, ana, dora, bea);
    expectSummary();
    expect(listedNames()).toEqual(['Ana', 'Bea', 'Carla', 'Dora']);
  });

  it('narrows only the list, by search text and chip together; the summary stays', async () => {
    await showHome(ana, bea, carla, dora);
    const search = screen.getByLabelText('Buscar cliente o empresa...');
    expect(screen.queryByLabelText('Borrar búsqueda')).toBeNull();

    // Matches the company regardless of case, "Acme SAS" as well as "ACME Norte". The list is
    // checked without waiting, so filtering must take effect in the same update as the typing.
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

    // Bea is the only won contact and her company is Beta, so together with "acme" nothing is
    // left.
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
    // The trailing space matters. "Eva María" contains "a " but Ana, who is also a lead, does not;
    // if the text were trimmed she would be listed too.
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
  // Texts are listed in the order they appear on the card, and an empty name or company leaves no
  // entry at all. The first text is the initial, upper-cased, with "C" standing in when there is
  // no name. Amounts are rounded to whole units, so 999.5 reads 1.000, and an offset of 23 * 60 +
  // 59, one minute short of a day, still reads "Hoy".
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
    // Both buttons or neither. Having some phone text is what decides, not whether it can be
    // dialled, which is why "sin número" gets them.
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
    // This button belongs to the detail screen, so finding it shows that the prospect was opened.
    expect(await screen.findByRole('button', { name: 'Añadir nota' })).toBeOnTheScreen();
  });

  // A touch and a screen reader's activation arrive as different events, so each row supplies its
  // own way of firing one at the same button.
  it.each<[string, (button: ReturnType<typeof screen.getByRole>) => void]>([
    ['a tap on the name', (button) => fireEvent.press(button)],
    ["the screen reader's double tap", (button) => fireEvent(button, 'accessibilityAction', activate)],
  ])('opens the prospect by %s, and by a tap anywhere else on the card', async (_case, press) => {
    const ana = lead('Ana', { company: 'Acme SAS' });
    await showHome(ana);

    press(screen.getByRole('button', { name: 'Ana, Acme SAS' }));
    expect(await screen.findByRole('button', { name: 'Añadir nota' })).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Atrás'));
    // The press lands on the company text, outside the named button. `fireEvent.press` climbs to
    // the nearest ancestor with a press handler, so this passes only if the card around it opens
    // the prospect as well.
    fireEvent.press(await screen.findByText('Acme SAS'));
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
    // The total shows when the change has landed: 100 + 10 = 110 while Bea is lost, then 810 once
    // her 700 counts.
    const first = lead('Ana', { expectedRevenue: 100 }, 1);
    const lost = lead('Bea', { stage: LeadStage.lost, expectedRevenue: 700 }, 2);
    const last = lead('Carla', { expectedRevenue: 10 }, 3);
    await showHome(first, lost, last);
    expect(screen.getByText(`110${nbsp}$`)).toBeOnTheScreen();

    fireEvent.press(card(lost).getByRole('button', { name: 'Etapa LOST' }));
    expect(await screen.findByText(`810${nbsp}$`)).toBeOnTheScreen();

    expect(card(lost).getByText('LEAD')).toBeOnTheScreen();
    // The order is unchanged, so changing the stage must not touch the last contact date that the
    // list is sorted by.
    expect(listedNames()).toEqual(['Ana', 'Bea', 'Carla']);
    const stored = (await temp.store.getContacts()).find((contact) => contact.id === lost.id);
    expect(stored?.toMap()).toEqual({ ...lost.toMap(), stage: 'lead' });
  });

  it('cycles a prospect worth ∞ like any other', async () => {
    const unbounded = lead('Ana', { expectedRevenue: Number.POSITIVE_INFINITY });
    await showHome(unbounded);

    fireEvent.press(card(unbounded).getByRole('button', { name: 'Etapa LEAD' }));
    expect(await card(unbounded).findByText('INTALKS')).toBeOnTheScreen();
    // Compares the whole contact, so the infinite amount has to survive being written and read
    // back, not just the stage.
    expect(await temp.store.getContact(unbounded.id)).toEqual(unbounded.copyWith(LeadStage.inTalks));
  });

  it('when the store refuses the new stage, says "No se pudo cambiar la etapa" and the card keeps its stage', async () => {
    const ana = lead('Ana', { stage: LeadStage.proposal });
    await showHome(ana);
    // The trigger aborts every update of a contact while reads go on working, so the failure comes
    // from the write alone. It is added once the list is on screen.
    withDatabaseFile((db) =>
      db.exec("CREATE TRIGGER refuse BEFORE UPDATE ON contacts BEGIN SELECT RAISE(ABORT, 'disk full'); END"),
    );

    fireEvent.press(card(ana).getByRole('button', { name: 'Etapa PROPOSAL' }));
    expect(await screen.findByText('No se pudo cambiar la etapa')).toBeOnTheScreen();
    expect(card(ana).getByText('PROPOSAL')).toBeOnTheScreen();
    // The store is checked as well as the card: neither may hold the new stage.
    expect(await temp.store.getContact(ana.id)).toEqual(ana);
  });

  it('renders only a window of a very long list, and searching still reaches every contact', async () => {
    await temp.store.getContacts(); // creates the tables
    withDatabaseFile((db) => {
      const insert = db.prepare(
        `INSERT INTO contacts (id, name, company, phone, email, address, notes, stage, expected_revenue, follow_up_date, last_contact_date)
         VALUES (?, ?, '', '', '', '', '', 'lead', 1, NULL, ?)`,
      );
      // One transaction for all the rows, since committing 10,000 inserts one by one would be
      // slow. Each has a value of 1, giving the total 10.000, and each is dated earlier than the
      // one before, which puts P9999 at the very end of the list.
      db.transaction(() => {
        for (let i = 0; i < 10_000; i++) {
          insert.run(`id-P${i}`, `P${i}`, daysAgo(0, i).toString());
        }
      })();
    });
    await showHome();
    expect(screen.getByText(`10.000${nbsp}$`)).toBeOnTheScreen();
    // Far fewer names are rendered than the total covers, so the summary cannot be computed from
    // the rendered cards.
    expect(listedNames().length).toBeLessThan(100);

    // P9999 sorts last, well outside the rendered window, so finding it shows that the search runs
    // over the contacts and not over the cards on screen.
    fireEvent.changeText(screen.getByLabelText('Buscar cliente o empresa...'), 'p9999');
    expect(listedNames()).toEqual(['P9999']);
  });
});

it('after a failed reload shows the previous list and says so', async () => {
  const ana = lead('Ana', { expectedRevenue: 42 });
  await showHome(ana);
  // Renaming the table makes the next read fail but keeps its rows, so renaming it back restores
  // Ana for the second reload.
  withDatabaseFile((db) => db.exec('ALTER TABLE contacts RENAME TO contacts_away'));

  await pullToRefresh();
  expect(await screen.findByText('No se pudieron cargar los clientes')).toBeOnTheScreen();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(listedNames()).toEqual(['Ana']);
  expect(screen.getByText('1 Clientes / Prospectos en seguimiento')).toBeOnTheScreen();

  withDatabaseFile((db) => db.exec('ALTER TABLE contacts_away RENAME TO contacts'));
  await temp.store.saveContact(lead('Bea'));
  await pullToRefresh();
  // Two clients means Ana's row came back and Bea was read, so a failed reload does not block the
  // next one.
  await screen.findByText('2 Clientes / Prospectos en seguimiento');
});

it('with a database it cannot open, says why and offers Reintentar instead of an empty pipeline', async () => {
  // Written before the first render, so the app meets a file that is not a SQLite database when it
  // opens it.
  writeFileSync(temp.databasePath, 'esto no es una base de datos, pero parece un archivo cualquiera');
  render(<AppRoot theme={AppTheme.lightTheme} />);

  expect(await screen.findByText('No se pudo abrir la base de datos')).toBeOnTheScreen();
  expect(screen.getByText('El archivo de datos está dañado')).toBeOnTheScreen();
  expect(screen.queryByText(`0${nbsp}$`)).toBeNull();
  expect(screen.queryByText('No hay clientes en esta sección')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Nuevo Prospecto' })).toBeNull();
  // The unreadable file must be left exactly as it was; replacing it with a new database would
  // destroy whatever it held.
  expect(readFileSync(temp.databasePath, 'utf8')).toBe(
    'esto no es una base de datos, pero parece un archivo cualquiera',
  );

  // With the file gone, the retry can start a new, empty database. The app is not rendered again,
  // so the button itself has to lead from the error to the normal screen.
  rmSync(temp.databasePath);
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(await screen.findByText('No hay clientes en esta sección')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Nuevo Prospecto' })).toBeOnTheScreen();
});

it('shows the latest prospects at once and the totals once the whole list is read', async () => {
  // P00 has the most recent contact and P24 the oldest. The total is 25 * 10 = 250.
  const contacts = Array.from({ length: 25 }, (_, n) =>
    lead(`P${String(n).padStart(2, '0')}`, { expectedRevenue: 10 }, n),
  );
  for (const contact of contacts) await temp.store.saveContact(contact);
  // Taken before the spy is installed and bound to the store. Calling `temp.store.getContactList`
  // from inside the mock would call the mock again without end.
  const read = temp.store.getContactList.bind(temp.store);
  let release: () => void = () => undefined;
  // The promise executor runs synchronously, so `release` already holds the real resolver here;
  // the empty function only gives the variable a value before that.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The whole list is held back; the first page comes at once.
  const spy = jest.spyOn(temp.store, 'getContactList').mockImplementation(async (limit) => {
    // A call without a limit asks for the whole list and waits for `release`; a call with a limit
    // goes straight through.
    if (limit === undefined) await held;
    return read(limit);
  });
  try {
    render(<AppRoot theme={AppTheme.lightTheme} />);
    expect(await screen.findByText('Contando tus clientes…')).toBeOnTheScreen();
    // Only the first name is checked, which leaves the size of the first page open.
    expect(listedNames()[0]).toBe('P00');
    expect(screen.queryByText(/ Clientes \/ Prospectos en seguimiento$/)).toBeNull();

    // Released inside `act` so that the state updates which follow are flushed before the totals
    // are looked up.
    await act(async () => release());
    expect(await screen.findByText('25 Clientes / Prospectos en seguimiento')).toBeOnTheScreen();
    expect(screen.getByText(`250${nbsp}$`)).toBeOnTheScreen();
    expect(screen.queryByText('Contando tus clientes…')).toBeNull();
  } finally {
    spy.mockRestore();
  }
});
