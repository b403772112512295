/*
 * Checks what the prospect's detail screen shows against what the store holds: the summary card,
 * the history, the stage and the order of the top bar's buttons. Tests prepare the store through
 * the harness, either with models or with raw SQL on the database file, then act on the screen and
 * compare both sides. Where the order of events matters, `detail.gate` holds back the statement
 * matching a pattern, so that the state in between can be observed before it is released.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { LocalDateTime } from '@/core/time/local_date_time';
import { ActivityType } from '@/data/models/lead_activity';
import { LeadStage, type LeadContactFields } from '@/data/models/lead_contact';

import {
  activity,
  chooseStage,
  detailScreenForEachTest,
  historyNotes,
  lastWeek,
  lead,
  nbsp,
  textsIn,
} from '@test/support/detail_screen';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

// Jest keeps module mocks per test file, so the fixed metrics have to be set up here as well.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const detail = detailScreenForEachTest();
const { temp, openDetail, openLoadedDetail, storedContact, withDatabaseFile, storedStage } = detail;

describe('the contact card', () => {
  // Texts are compared in reading order, so a missing or additional line fails too. Amounts are
  // shown without decimals and halves round away from zero: -2500.5 becomes -2.501, where
  // `Math.round` would give -2500. An empty name still takes up its place as '' and the initial
  // falls back to "C".
  it.each<[string, Partial<LeadContactFields>, string[], boolean]>([
    [
      'a full contact: capital initial, company, value in the currency form',
      {
        name: 'ana',
        company: 'Acme SAS',
        notes: 'Quiere una demo',
        expectedRevenue: 1500000,
        stage: LeadStage.proposal,
      },
      [
        'A',
        'ana',
        'Acme SAS',
        `Valor Negocio: 1.500.000${nbsp}$`,
        'Etapa: ',
        'PROPOSAL',
        'Llamar',
        'WhatsApp',
      ],
      true,
    ],
    [
      'no name, company or notes: "C", no company line, no notes card',
      { name: '', expectedRevenue: -2500.5 },
      ['C', '', `Valor Negocio: -2.501${nbsp}$`, 'Etapa: ', 'LEAD', 'Llamar', 'WhatsApp'],
      false,
    ],
  ])('%s', async (_case, fields, cardTexts, hasNotes) => {
    await openLoadedDetail(lead(fields));
    expect(textsIn('contact-summary-card')).toEqual(cardTexts);
    expect(screen.queryByText('Notas Principales') !== null).toBe(hasNotes);
    if (hasNotes) expect(screen.getByText('Quiere una demo')).toBeOnTheScreen();
    // The three actions are there and enabled whatever the contact holds.
    for (const name of ['Llamar', 'WhatsApp', 'Enviar correo'])
      expect(screen.getByRole('button', { name })).toBeEnabled();
  });
});

describe('the history', () => {
  it('shows the spinner alone until the first load, while "Añadir nota" already logs a note that is then listed', async () => {
    // The hold has to be in place before the screen opens, since opening it is what reads the
    // history. For the same reason `openDetail` is used: the load cannot finish until the release
    // below.
    const releaseHistory = detail.gate.hold(/FROM activities/);
    await openDetail(lead());
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByTestId('contact-summary-card')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Añadir nota' }));
    fireEvent.changeText(screen.getByLabelText('Notas / Acuerdos alcanzados'), 'Visita en la feria');
    fireEvent.press(screen.getByText('Guardar'));
    // The store takes statements one at a time: the note waits behind the history being read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    releaseHistory();
    // The first list shown already contains the note saved during the load, so the load's result
    // does not hide it.
    await waitFor(() => expect(historyNotes()).toEqual(['Visita en la feria']));
    expect(screen.queryByText('Registrar Interacción')).not.toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
  });

  it('says there is none yet, with "Añadir" still offered', async () => {
    await openLoadedDetail(lead());
    expect(screen.getByText('Sin interacciones registradas aún')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Añadir' })).toBeOnTheScreen();
  });

  it('lists the newest first, dated in English on the 12-hour clock', async () => {
    // Contact and activities are stored before the screen opens, so the list comes from the first
    // load and not from recordings made on the screen.
    await temp.store.saveContact(lead());
    // Added oldest first, so the expected order cannot be plain insertion order. The times cover
    // the edges of the 12-hour clock: 00:30 is 12:30 AM, 12:05 is 12:05 PM and 14:07 is 02:07 PM.
    for (const entry of [
      activity('h1', ActivityType.call, 'Primera llamada', LocalDateTime.of(2025, 3, 5, 0, 30)),
      activity('h2', ActivityType.meeting, 'Reunión de cierre', LocalDateTime.of(2025, 3, 5, 12, 5)),
      activity('h3', ActivityType.email, 'Propuesta enviada', LocalDateTime.of(2025, 3, 5, 14, 7)),
    ]) {
      await temp.store.addActivity(entry);
    }
    await openLoadedDetail(lead());
    expect(['h3', 'h2', 'h1'].map((id) => textsIn(`history-entry-${id}`))).toEqual([
      ['Propuesta enviada', '05 Mar 2025, 02:07 PM'],
      ['Reunión de cierre', '05 Mar 2025, 12:05 PM'],
      ['Primera llamada', '05 Mar 2025, 12:30 AM'],
    ]);
    expect(historyNotes()).toEqual(['Propuesta enviada', 'Reunión de cierre', 'Primera llamada']);
  });
});

describe('the stage', () => {
  it('shows the new stage only once it is stored', async () => {
    await openLoadedDetail(lead());
    const releaseSave = detail.gate.hold(/^UPDATE contacts SET stage/);
    chooseStage('WON');
    // Waiting until the update is held proves that the write has been asked for. Otherwise the old
    // stage could be seen merely because nothing had happened yet.
    await waitFor(() => expect(detail.gate.waiting).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Etapa' })).toHaveAccessibilityValue({ text: 'LEAD' });

    releaseSave();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Etapa' })).toHaveAccessibilityValue({ text: 'WON' }),
    );
    expect((await storedContact())?.stage).toBe(LeadStage.won);
  });

  // The screen was opened with a contact dated `lastWeek`, and the call stores a newer date.
  // Saving the stage from that first copy would put the old date back.
  it('keeps the last-contact date of a call made here, instead of the older one it was opened with', async () => {
    await openLoadedDetail(lead({ phone: '3001234567' }));
    fireEvent.press(screen.getByRole('button', { name: 'Llamar' }));
    await screen.findByText('Llamada telefónica realizada.');
    const calledAt = (await storedContact())?.lastContactDate;
    expect(calledAt?.compareTo(lastWeek)).toBeGreaterThan(0);

    chooseStage('INTALKS');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Etapa' })).toHaveAccessibilityValue({ text: 'INTALKS' }),
    );
    const saved = await storedContact();
    expect(saved?.stage).toBe(LeadStage.inTalks);
    expect(saved?.lastContactDate.toString()).toBe(calledAt?.toString());
  });

  // The counterpart of the test above: choosing a stage does not count as contact, so the date
  // must not move to the present either.
  it('with nothing recorded, keeps the date it was opened with', async () => {
    await openLoadedDetail(lead());
    chooseStage('LOST');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Etapa' })).toHaveAccessibilityValue({ text: 'LOST' }),
    );
    expect((await storedContact())?.lastContactDate.toString()).toBe(lastWeek.toString());
  });

  it("changes the stage while another prospect's row cannot be read", async () => {
    await openLoadedDetail(lead());
    // The row is added after the screen has loaded, with a blob where `company` should be text.
    // The stage change must succeed without having to read the other prospects.
    withDatabaseFile((db) =>
      db.exec(
        "INSERT INTO contacts VALUES ('broken', 'Beto', x'00', '', '', '', '', 'lead', 0, NULL, '2025-06-01T12:00:00.000')",
      ),
    );

    chooseStage('WON');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Etapa' })).toHaveAccessibilityValue({ text: 'WON' }),
    );
    expect(storedStage()).toBe('won');
    expect(screen.queryByText('No se pudo cambiar la etapa')).toBeNull();
  });

  // Two different failures with one outcome: in the first the contact itself can no longer be
  // read, in the second the row is readable but the trigger aborts the update.
  it.each([
    ['its own row cannot be read', "UPDATE contacts SET company = x'00' WHERE id = 'c1'"],
    [
      'the store refuses the write',
      "CREATE TRIGGER refuse BEFORE UPDATE ON contacts BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    ],
  ])('when %s, says "No se pudo cambiar la etapa" and keeps showing the stored stage', async (_, sql) => {
    await openLoadedDetail(lead());
    withDatabaseFile((db) => db.exec(sql));

    chooseStage('WON');
    expect(await screen.findByText('No se pudo cambiar la etapa')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Etapa' })).toHaveAccessibilityValue({ text: 'LEAD' });
    // Read with `storedStage`, since in the first case the row as a whole cannot be turned into a
    // contact.
    expect(storedStage()).toBe('lead');
  });

  it('back on the home screen: the contact called stands first, with the stage chosen', async () => {
    // Beto's last contact is more recent than the one the called lead starts with, so only the
    // call made here can bring c1 to the front.
    const recent = lead({ id: 'c2', name: 'Beto Ruiz', lastContactDate: LocalDateTime.of(2025, 6, 9, 8, 0) });
    await openLoadedDetail(lead({ phone: '3001234567' }), recent);
    fireEvent.press(screen.getByRole('button', { name: 'Llamar' }));
    await screen.findByText('Llamada telefónica realizada.');
    chooseStage('WON');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Etapa' })).toHaveAccessibilityValue({ text: 'WON' }),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
    await waitFor(() =>
      expect(screen.getAllByTestId(/^contact-card-[^-]+$/).map((card) => card.props.testID)).toEqual([
        'contact-card-c1',
        'contact-card-c2',
      ]),
    );
    expect(within(screen.getByTestId('contact-card-c1')).getByText('WON')).toBeOnTheScreen();
  });
});

describe('the top bar', () => {
  it('offers "Editar prospecto" before "Añadir nota"', async () => {
    await openDetail(lead());
    // `getAllByRole` returns the buttons in tree order. Filtering by the two names keeps that
    // order and ignores other buttons, so adding one elsewhere does not break the test.
    const actions = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string | undefined)
      .filter((name) => name === 'Editar prospecto' || name === 'Añadir nota');
    expect(actions).toEqual(['Editar prospecto', 'Añadir nota']);
  });
});
