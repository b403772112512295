/*
 * Drives the prospect's detail screen as a user would, by role, label and visible text, and checks
 * what follows on three sides: the requests reaching the fake launcher or clipboard, the rows kept
 * in the store, and the texts on screen. The shared `detail` harness opens the screen with a given
 * lead and reads the store back. Much of the work behind a press is asynchronous, so tests first
 * wait for a visible result and only then look at the store or assert that something is absent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import Database from 'better-sqlite3';

import { clipboardService } from '@/core/platform/clipboard';
import { LocalDateTime } from '@/core/time/local_date_time';
import { ActivityType } from '@/data/models/lead_activity';
import { type LeadContactFields } from '@/data/models/lead_contact';

import { pressBack } from '@test/support/back_press';
import {
  chooseStage,
  clockStart,
  detailScreenForEachTest,
  historyNotes,
  lastWeek,
  lead,
  textsIn,
} from '@test/support/detail_screen';
import { type CanLaunchAnswer, type LauncherCall } from '@test/support/fake_url_launcher';
import { pickFollowUp } from '@test/support/follow_up_picker';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

// Jest lifts this call above the imports, so its factory must not use imported values. The helper
// is therefore loaded inside it with `requireActual`, and `SafeAreaMetrics` is imported as a type
// only, which leaves nothing at run time.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const detail = detailScreenForEachTest();
/**
 * These are called without the object in front of them. The launcher and the gate stay behind
 * `detail.` instead, so a test reads whichever one the harness holds at that moment.
 */
const { temp, openLoadedDetail, storedNotes, storedContact } = detail;

describe('the contact actions', () => {
  // The question and the launch that follow a "yes", in that order. The e-mail row spells out its
  // own pair because it launches with `platformDefault`.
  const call = (url: string): LauncherCall[] => [
    { method: 'canLaunch', url },
    { method: 'launch', url, mode: 'externalApplication' },
  ];
  // Columns: title, lead fields, button, the launcher's answer, expected launcher calls, expected
  // message (null for none) and expected history. A phone loses all but digits and "+": '+57 (300)
  // 123-4567' becomes 'tel:+573001234567'. A phone with no digits, such as 'sin número', stops
  // before the launcher is even asked, so its call list is empty.
  it.each<
    [
      string,
      Partial<LeadContactFields>,
      string,
      CanLaunchAnswer,
      LauncherCall[],
      string | null,
      [ActivityType, string][],
    ]
  >([
    [
      'Llamar dials the digits and "+" and logs the call',
      { phone: '+57 (300) 123-4567' },
      'Llamar',
      'yes',
      call('tel:+573001234567'),
      null,
      [[ActivityType.call, 'Llamada telefónica realizada.']],
    ],
    [
      'WhatsApp opens the chat with the greeting and logs the message',
      { phone: '300 123 4567', name: 'Ana' },
      'WhatsApp',
      'yes',
      call('https://wa.me/3001234567?text=Hola%20Ana%2C%20%C2%BFc%C3%B3mo%20est%C3%A1s%3F'),
      null,
      [[ActivityType.whatsapp, 'Mensaje de WhatsApp enviado.']],
    ],
    [
      'the envelope hands the address to the mail client and logs the e-mail',
      { email: 'ana@acme.co' },
      'Enviar correo',
      'yes',
      [
        { method: 'canLaunch', url: 'mailto:ana@acme.co' },
        { method: 'launch', url: 'mailto:ana@acme.co', mode: 'platformDefault' },
      ],
      null,
      [[ActivityType.email, 'Correo electrónico enviado.']],
    ],
    [
      'Llamar without a usable number says so',
      { phone: 'sin número' },
      'Llamar',
      'yes',
      [],
      'El contacto no tiene un teléfono válido registrado',
      [],
    ],
    [
      'WhatsApp without a usable number says so',
      { phone: 'sin número' },
      'WhatsApp',
      'yes',
      [],
      'El contacto no tiene un teléfono válido registrado',
      [],
    ],
    [
      'a call nothing can place logs nothing',
      { phone: '3001234567' },
      'Llamar',
      'no',
      [{ method: 'canLaunch', url: 'tel:3001234567' }],
      'No se pudo iniciar la llamada',
      [],
    ],
    ['no e-mail address does nothing at all', {}, 'Enviar correo', 'yes', [], null, []],
  ])('%s', async (_case, fields, button, canLaunch, calls, message, recorded) => {
    detail.launcher.canLaunchAnswer = canLaunch;
    await openLoadedDetail(lead(fields));
    fireEvent.press(screen.getByRole('button', { name: button }));

    // The message or the logged note marks the end of the asynchronous chain. Comparing the
    // launcher calls before it appears could catch the list half filled.
    if (message !== null) await screen.findByText(message);
    if (recorded.length > 0) await screen.findByText(recorded[0]![1]);
    expect(detail.launcher.calls).toEqual(calls);
    expect(await storedNotes()).toEqual(recorded);
    expect(historyNotes()).toEqual(recorded.map(([, note]) => note));
    // The pattern covers the openings of both messages used in the table, so a successful row also
    // proves that no failure was reported beside the logged note.
    if (message === null) expect(screen.queryByText(/^(El contacto|No se pudo)/)).not.toBeOnTheScreen();
  });

  it('shows no message when the screen was left before the launcher said no', async () => {
    detail.launcher.canLaunchAnswer = 'no';
    await openLoadedDetail(lead({ phone: '3001234567' }));
    // Holds the launcher's reply back, so that the user can leave while the question is still
    // pending; calling `answer` lets it through.
    const answer = detail.launcher.holdAnswers();
    fireEvent.press(screen.getByRole('button', { name: 'Llamar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
    // The card in the home list shows that the detail screen has really gone before the reply is
    // released.
    await screen.findByTestId('contact-card-c1');

    answer();
    await waitFor(() => expect(detail.launcher.calls).toHaveLength(1));
    // Absence cannot be waited for. One turn of the event loop lets the callbacks already queued
    // by the reply run, so a late message would have had its chance to appear.
    await new Promise((resolve) => setImmediate(resolve));
    expect(screen.queryByText('No se pudo iniciar la llamada')).not.toBeOnTheScreen();
  });
});

describe('the "Registrar Interacción" dialog', () => {
  function typeNote(text: string): void {
    fireEvent.changeText(screen.getByLabelText('Notas / Acuerdos alcanzados'), text);
  }

  it('stores the chosen type and the trimmed note once, however often "Guardar" is pressed, and closes over the screen', async () => {
    await openLoadedDetail(lead());
    fireEvent.press(screen.getByRole('button', { name: 'Añadir nota' }));
    fireEvent.press(screen.getByRole('button', { name: 'Tipo de Interacción' }));
    fireEvent.press(screen.getByText('📞 Llamada'));
    expect(screen.getByRole('button', { name: 'Tipo de Interacción' })).toHaveAccessibilityValue({
      text: '📞 Llamada',
    });
    typeNote('  Acordamos precio  ');
    fireEvent.press(screen.getByText('Guardar'));
    // No await stands between the two presses, so the second reaches `save` while the first write
    // is pending and `recording.current` is already true. That flag is set at once and cleared
    // only after a failure.
    fireEvent.press(screen.getByText('Guardar'));

    await screen.findByText('Acordamos precio');
    expect(screen.queryByText('Registrar Interacción')).not.toBeOnTheScreen();
    // One pair proves both halves of the title: a second write would add an entry, and an
    // untrimmed note would keep its two blanks at either end.
    expect(await storedNotes()).toEqual([[ActivityType.call, 'Acordamos precio']]);
    // Still on the detail screen: its own button is there, the home screen's is not.
    expect(screen.getByRole('button', { name: 'Añadir nota' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ajustes' })).not.toBeOnTheScreen();
  });

  it('stores the note without NUL and with lone surrogates replaced, as shown (the web build would cut it at the NUL; the browser test covers that)', async () => {
    await openLoadedDetail(lead());
    fireEvent.press(screen.getByRole('button', { name: 'Añadir nota' }));
    typeNote(' Precio\u0000 cerrado \ud83d');
    fireEvent.press(screen.getByText('Guardar'));

    await screen.findByText('Precio cerrado \ufffd');
    expect(await storedNotes()).toEqual([[ActivityType.meeting, 'Precio cerrado \ufffd']]);
  });

  it.each([
    ['blanks only', ' \n\t '],
    ['NUL and blanks only', '\u0000 \u0000'],
  ])('stays open and stores nothing for a note of %s', async (_case, note) => {
    await openLoadedDetail(lead());
    // A name given as a string must match in full, so this is the history's own "Añadir" button
    // and not the "Añadir nota" of the top bar. Both open the same dialog.
    fireEvent.press(screen.getByRole('button', { name: 'Añadir' }));
    typeNote(note);
    fireEvent.press(screen.getByText('Guardar'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(screen.getByText('Registrar Interacción')).toBeOnTheScreen();
    expect(await storedNotes()).toEqual([]);
  });

  // The ways of closing are functions because the table is built before a screen exists; each
  // looks up its target when the test calls it. For back, `pressBack` must return true, meaning
  // that the press was handled inside the app.
  it.each<[string, () => void]>([
    ['"Cancelar"', () => fireEvent.press(screen.getByText('Cancelar'))],
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('add-note-dialog-backdrop'))],
    ['back', () => expect(pressBack()).toBe(true)],
  ])('closed by %s records nothing, and opens afresh next time', async (_case, close) => {
    await openLoadedDetail(lead());
    fireEvent.press(screen.getByRole('button', { name: 'Añadir nota' }));
    expect(screen.getByRole('button', { name: 'Tipo de Interacción' })).toHaveAccessibilityValue({
      text: '🤝 Reunión',
    });
    // Both the type and the note are changed before closing, so the checks after reopening can
    // tell fresh defaults from a kept draft. The dialog's state lives in the mounted component,
    // and every opening mounts a new one.
    fireEvent.press(screen.getByRole('button', { name: 'Tipo de Interacción' }));
    fireEvent.press(screen.getByText('💬 WhatsApp'));
    typeNote('Borrador');
    close();
    await waitFor(() => expect(screen.queryByText('Registrar Interacción')).not.toBeOnTheScreen());
    // Closing must take away only the dialog's own overlay entry; the detail screen under it
    // stays.
    expect(screen.getByRole('button', { name: 'Añadir nota' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Añadir nota' }));
    expect(screen.getByRole('button', { name: 'Tipo de Interacción' })).toHaveAccessibilityValue({
      text: '🤝 Reunión',
    });
    expect(screen.getByLabelText('Notas / Acuerdos alcanzados')).toHaveDisplayValue('');
    expect(await storedNotes()).toEqual([]);
  });
});

describe('address and follow-up', () => {
  // The wording is relative to the tests' clock, which stands on 10 June 2025: the 11th reads
  // "Mañana" and the 8th "Hace 2 días". Without an address the card leaves out "Cómo llegar" as
  // well.
  it.each<[string, Partial<LeadContactFields>, string[]]>([
    [
      'an address, and a follow-up tomorrow',
      { address: 'Cra 7 # 71-21, Bogotá', followUpDate: LocalDateTime.of(2025, 6, 11, 9, 30) },
      ['Cra 7 # 71-21, Bogotá', 'Cómo llegar', 'Seguimiento: Mañana 09:30'],
    ],
    [
      'only an overdue follow-up',
      { followUpDate: LocalDateTime.of(2025, 6, 8, 9, 0) },
      ['Vencido: Hace 2 días'],
    ],
  ])('%s', async (_case, fields, texts) => {
    await openLoadedDetail(lead(fields));
    expect(textsIn('contact-plan-card')).toEqual(texts);
  });

  it('shows no such card without either', async () => {
    await openLoadedDetail(lead());
    expect(screen.queryByTestId('contact-plan-card')).toBeNull();
  });

  // The phone's map app takes a geo: link, whichever app the user picked for maps.
  const geoLink = 'geo:0,0?q=Calle%205%20%23%203-20%2C%20Cali';
  // The address is percent-encoded as a query value. Its "#" must become %23, since a bare one
  // would start the link's fragment and cut the address off after "Calle 5".
  it.each<[string, CanLaunchAnswer, LauncherCall[], string | null]>([
    [
      'opens the address in the map app',
      'yes',
      [
        { method: 'canLaunch', url: geoLink },
        { method: 'launch', url: geoLink, mode: 'externalApplication' },
      ],
      null,
    ],
    ['says so without a map app', 'no', [{ method: 'canLaunch', url: geoLink }], 'No se pudo abrir el mapa'],
  ])('"Cómo llegar" %s and records nothing', async (_case, canLaunch, calls, message) => {
    detail.launcher.canLaunchAnswer = canLaunch;
    await openLoadedDetail(lead({ address: 'Calle 5 # 3-20, Cali' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cómo llegar' }));

    await waitFor(() => expect(detail.launcher.calls).toEqual(calls));
    if (message !== null) expect(await screen.findByText(message)).toBeOnTheScreen();
    else expect(screen.queryByText('No se pudo abrir el mapa')).not.toBeOnTheScreen();
    // Unlike the call, WhatsApp and e-mail buttons, looking up the way is no interaction with the
    // prospect, so the history stays empty.
    expect(await storedNotes()).toEqual([]);
  });

  it('the dialog starts with the current follow-up and stores the next one with the interaction', async () => {
    await openLoadedDetail(lead({ followUpDate: LocalDateTime.of(2025, 6, 11, 9, 30) }));
    fireEvent.press(screen.getByRole('button', { name: 'Añadir nota' }));
    // Said as it stands, with "Quitar" and the quick choices, rather than carried on unseen.
    expect(textsIn('current-follow-up')).toEqual(['Seguimiento actual: Mañana 09:30', 'Quitar']);
    // The button for choosing a follow-up is not offered while the current one stands in its
    // place.
    expect(screen.queryByRole('button', { name: 'Próximo seguimiento' })).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Notas / Acuerdos alcanzados'), 'Pide la propuesta');
    await pickFollowUp({ day: { year: 2025, month: 6, day: 16 }, hour: 15, minute: 0 });
    fireEvent.press(screen.getByText('Guardar'));

    await screen.findByText('Pide la propuesta');
    // The card is redrawn with the new date, 16 June 2025 being a Monday, and the store is read
    // only after that.
    await waitFor(() => expect(textsIn('contact-plan-card')).toEqual(['Seguimiento: lun 16 jun, 15:00']));
    const stored = await storedContact();
    expect(stored?.followUpDate).toEqual(LocalDateTime.of(2025, 6, 16, 15, 0));
    // The interaction also moves the last contact forward from the date the lead was opened with.
    expect(stored?.lastContactDate.compareTo(lastWeek)).toBeGreaterThan(0);

    // A stage chosen next keeps the follow-up just stored.
    chooseStage('PROPOSAL');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Etapa' })).toHaveAccessibilityValue({ text: 'PROPOSAL' }),
    );
    expect((await storedContact())?.followUpDate).toEqual(LocalDateTime.of(2025, 6, 16, 15, 0));
  });

  it.each<[string, 'keep' | 'new', boolean]>([
    ['left as it was, is offered as done', 'keep', true],
    ['replaced by a new one, is not asked about', 'new', false],
  ])('an overdue follow-up, %s after the interaction', async (_case, choice, asked) => {
    // 3,600,000,000 microseconds are one hour, so the follow-up is already past when the screen
    // opens, whatever the clock's starting value.
    const overdue = LocalDateTime.fromEpochMicroseconds(clockStart.toEpochMicroseconds() - 3_600_000_000);
    await openLoadedDetail(lead({ followUpDate: overdue }));
    fireEvent.press(screen.getByRole('button', { name: 'Añadir nota' }));
    expect(textsIn('current-follow-up')[0]).toMatch(/^Seguimiento actual: .* \(vencido\)$/);
    fireEvent.changeText(screen.getByLabelText('Notas / Acuerdos alcanzados'), 'Llamó de vuelta');
    // In the 'keep' case the overdue date is handed back unchanged with the note, and that is what
    // leads to the question below.
    if (choice === 'new') fireEvent.press(screen.getByRole('button', { name: 'En 3 días' }));
    fireEvent.press(screen.getByText('Guardar'));
    await screen.findByText('Llamó de vuelta');

    if (!asked) {
      // The quick choice is stored for nine o'clock. The question must be absent with that new
      // date in place.
      await waitFor(async () => expect((await storedContact())?.followUpDate?.hour).toBe(9));
      expect(screen.queryByText('¿Seguimiento hecho?')).toBeNull();
      return;
    }
    expect(await screen.findByText('¿Seguimiento hecho?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Marcar hecho' }));
    // The callback is async so that each retry reads the store again; a contact read once
    // beforehand would never change.
    await waitFor(async () => expect((await storedContact())?.followUpDate).toBeUndefined());
  });

  it('a follow-up cleared in the dialog is removed with the interaction', async () => {
    await openLoadedDetail(lead({ followUpDate: LocalDateTime.of(2025, 6, 11, 9, 30) }));
    fireEvent.press(screen.getByRole('button', { name: 'Añadir nota' }));
    fireEvent.changeText(screen.getByLabelText('Notas / Acuerdos alcanzados'), 'No le interesa por ahora');
    fireEvent.press(screen.getByRole('button', { name: 'Quitar seguimiento' }));
    fireEvent.press(screen.getByText('Guardar'));

    await screen.findByText('No le interesa por ahora');
    // The lead has no address either, so with the follow-up gone nothing is left to show and the
    // whole card disappears. An `undefined` follow-up therefore means "none", not "leave as it
    // is".
    await waitFor(() => expect(screen.queryByTestId('contact-plan-card')).toBeNull());
    expect((await storedContact())?.followUpDate).toBeUndefined();
  });

  it('a failed recording stores neither and keeps the dialog open', async () => {
    await openLoadedDetail(lead({ followUpDate: LocalDateTime.of(2025, 6, 11, 9, 30) }));
    fireEvent.press(screen.getByRole('button', { name: 'Añadir nota' }));
    fireEvent.changeText(screen.getByLabelText('Notas / Acuerdos alcanzados'), 'Llamar otra vez');
    fireEvent.press(screen.getByRole('button', { name: 'Quitar seguimiento' }));
    const db = new Database(temp.databasePath);
    // The trigger refuses only updates of `contacts`; it does not touch the table of notes. The
    // empty history below therefore shows that a note is not kept when the contact's update fails.
    // The second connection is closed before saving, so it holds no lock on the file.
    db.exec("CREATE TRIGGER refuse BEFORE UPDATE ON contacts BEGIN SELECT RAISE(ABORT, 'refused'); END");
    db.close();
    fireEvent.press(screen.getByText('Guardar'));
    await new Promise((resolve) => setImmediate(resolve));

    await waitFor(() => expect(screen.getByText('Registrar Interacción')).toBeOnTheScreen());
    expect(await storedNotes()).toEqual([]);
    // "Quitar seguimiento" changed only the dialog's own state, so the stored date survives the
    // failed recording.
    expect((await storedContact())?.followUpDate).toEqual(LocalDateTime.of(2025, 6, 11, 9, 30));
  });
});

describe('how to reach the prospect', () => {
  let copied: string[];
  beforeEach(() => {
    copied = [];
    // The fake writes to the variable `copied`, which gets a new array before each test, so no
    // test sees another's copies. `void` discards the length that `push` returns.
    clipboardService.register({ setText: async (text) => void copied.push(text) });
  });
  // Takes the fake out again, so that it does not outlast this group.
  afterEach(() => clipboardService.reset());

  it('shows the phone and the e-mail under the company, each copied on a long press', async () => {
    await openLoadedDetail(lead({ company: 'Acme', phone: '+57 300 123 4567', email: 'ana@acme.co' }));
    const card = within(screen.getByTestId('contact-summary-card'));

    fireEvent(card.getByRole('button', { name: '+57 300 123 4567' }), 'longPress');
    expect(await screen.findByText('Copiado')).toBeOnTheScreen();
    // The second line is copied through the accessibility action, the way a screen reader offers a
    // long press, so both routes to the clipboard are covered.
    fireEvent(card.getByRole('button', { name: 'ana@acme.co' }), 'accessibilityAction', {
      nativeEvent: { actionName: 'longpress' },
    });
    await waitFor(() => expect(copied).toEqual(['+57 300 123 4567', 'ana@acme.co']));
    // A plain tap copies nothing: the line is there to read.
    fireEvent.press(card.getByRole('button', { name: 'ana@acme.co' }));
    expect(copied).toHaveLength(2);
  });

  it('shows neither line when both are empty', async () => {
    await openLoadedDetail(lead({ company: 'Acme', phone: '', email: '' }));
    const card = within(screen.getByTestId('contact-summary-card'));
    // The card still has its "Llamar" and "WhatsApp" buttons, so counting buttons would prove
    // nothing. The copy hint is what marks a line that can be copied.
    expect(card.queryAllByRole('button').map((button) => button.props.accessibilityHint)).not.toContain(
      'Mantén pulsado para copiar',
    );
  });

  it('says when the clipboard refuses', async () => {
    // Replaces the fake registered in `beforeEach`; this one rejects, and the screen has to turn
    // the rejection into a message.
    clipboardService.register({ setText: () => Promise.reject(new Error('denied')) });
    await openLoadedDetail(lead({ phone: '300 1' }));
    fireEvent(screen.getByRole('button', { name: '300 1' }), 'longPress');
    expect(await screen.findByText('No se pudo copiar')).toBeOnTheScreen();
  });
});
