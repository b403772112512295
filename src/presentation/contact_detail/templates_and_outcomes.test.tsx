/*
 * Drives the prospect detail screen against a temporary store, pressing its buttons and then
 * checking the launched links, the text on screen and the stored rows. The first group covers
 * saved messages, from chip or menu to the logged note. The second covers the outcome sheet, where
 * a test launches a contact, waits until the interaction is stored, and only then simulates the
 * trip out of the app and back. That trip runs through a set of captured AppState listeners,
 * emptied before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { LocalDateTime } from '@/core/time/local_date_time';
import { ActivityType } from '@/data/models/lead_activity';
import type { LeadContactFields } from '@/data/models/lead_contact';
import { MessageTemplate, TemplateChannel } from '@/data/models/message_template';
import { SettingKey } from '@/data/schema/settings_schema';

import { clockStart, detailScreenForEachTest, historyNotes, lead } from '@test/support/detail_screen';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

// Jest hoists this call above the imports, so the factory loads its helper with
// jest.requireActual; the SafeAreaMetrics import is type-only and leaves nothing to use at run
// time.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const detail = detailScreenForEachTest();
/**
 * The launcher is not destructured here: tests read detail.launcher at the moment they check it.
 */
const { temp, openLoadedDetail, storedNotes, storedContact } = detail;

// The app's comings and goings, as the platform would report them.
const appStateListeners = new Set<(state: AppStateStatus) => void>();
// Listeners left by one test's screen must not hear the next test's transitions. The fake ignores
// the event type, so a listener for any AppState event lands in the set, and remove() takes it out
// again as a real subscription would.
beforeEach(() => {
  appStateListeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
});
// Puts the real addEventListener back; the spy is installed afresh before the next test.
afterEach(() => jest.restoreAllMocks());

/** The seller goes to the dialer or the chat and comes back. */
function leaveAndComeBack(): void {
  // Each loop walks a copy because a listener may unsubscribe or subscribe others while it runs.
  // The second copy is taken after the "background" pass, so a listener added during that pass
  // still hears "active". Running inside act flushes the state updates both passes cause.
  act(() => {
    for (const listener of [...appStateListeners]) listener('background');
    for (const listener of [...appStateListeners]) listener('active');
  });
}

/**
 * An e-mail template whose placeholders draw on the prospect's company, name and expected revenue.
 * Being e-mail, it also serves as the entry that the WhatsApp menu must leave out.
 */
const quote = new MessageTemplate({
  id: 't-quote',
  name: 'Cotización',
  channel: TemplateChannel.email,
  subject: 'Cotización para {empresa}',
  body: 'Hola {nombre}, adjunto la cotización por {valor}.',
  position: 9,
});

/**
 * Reads the table straight from the database file, so the assertions see what was written and not
 * what the store or the screen reports.
 */
const outcomeRows = () =>
  temp.withFile((db) => db.prepare('SELECT id, result, note FROM interaction_outcomes').all());

describe('saved messages on the prospect screen', () => {
  // Columns: case title, prospect fields, chip label, expected link, expected note, and the
  // refusal message. A non-null message marks a case where nothing may be launched, so its link
  // and note go unused. In the e-mail case a revenue of 1_500_000 becomes "1.500.000 $" with a
  // non-breaking space, encoded as %C2%A0.
  it.each<[string, Partial<LeadContactFields>, string, string | null, string, string | null]>([
    [
      'a WhatsApp message opens the chat with its text filled',
      { name: 'Ana', phone: '300 123 4567' },
      'Enviar Saludo',
      'https://wa.me/3001234567?text=%C2%A1Hola%20Ana!%20%C2%BFC%C3%B3mo%20vas%3F%20Quedo%20pendiente%20de%20lo%20que%20necesites.',
      'Mensaje de WhatsApp enviado. · Saludo',
      null,
    ],
    [
      'an e-mail message opens a mail with its subject and text',
      { name: 'Ana', company: 'Café Ñandú', email: 'ana@acme.co', expectedRevenue: 1_500_000 },
      'Enviar Cotización',
      'mailto:ana@acme.co?subject=Cotizaci%C3%B3n%20para%20Caf%C3%A9%20%C3%91and%C3%BA&body=Hola%20Ana%2C%20adjunto%20la%20cotizaci%C3%B3n%20por%201.500.000%C2%A0%24.',
      'Correo electrónico enviado. · Cotización',
      null,
    ],
    [
      'an e-mail message to a prospect without an address says so',
      { name: 'Ana' },
      'Enviar Cotización',
      null,
      '',
      'El contacto no tiene un correo registrado',
    ],
  ])('%s, and logs it with its name', async (_case, fields, chip, url, note, message) => {
    await temp.store.saveTemplate(quote);
    await openLoadedDetail(lead(fields));

    fireEvent.press(await screen.findByRole('button', { name: chip }));

    // A refused send must leave no trace: no link opened and no interaction logged.
    if (message !== null) {
      await screen.findByText(message);
      expect(detail.launcher.launched).toEqual([]);
      expect(await storedNotes()).toEqual([]);
      return;
    }
    await screen.findByText(note);
    expect(detail.launcher.launched).toEqual([url]);
    // Each stored entry is a pair of type and note; only the note is compared, and the
    // single-element list also proves the send was logged once.
    expect((await storedNotes()).map(([, stored]) => stored)).toEqual([note]);
  });

  it('a long press on WhatsApp offers the greeting first, then the WhatsApp messages as stored', async () => {
    await temp.store.saveTemplate(quote);
    await openLoadedDetail(lead({ name: 'Ana', phone: '3001234567' }));

    fireEvent(screen.getByRole('button', { name: 'WhatsApp' }), 'longPress');
    const menu = await screen.findByTestId('template-menu');
    // A function, because the menu is read again after the deletion. The pattern /^/ matches any
    // text, so the first match in a button is its title; buttons without text and "Cancelar" are
    // filtered out.
    const titles = () =>
      within(menu)
        .queryAllByRole('button')
        .map((item) => within(item).queryAllByText(/^/)[0]?.props.children as string)
        .filter((title) => title !== undefined && title !== 'Cancelar');
    expect(titles()).toEqual([
      'Saludo inicial',
      'Saludo',
      'Seguimiento de la propuesta',
      'Gracias por tu compra',
    ]);

    // Deleted meanwhile (on another screen, or by the team): it leaves the menu, nothing breaks.
    const [greeting] = (await temp.store.getTemplates()).records;
    // The first stored record is "Saludo", which is why that title is the one missing from the
    // next expectation. The act wrapper covers the redraw the deletion sets off in the open menu.
    await act(() => temp.store.deleteTemplate(greeting!.id));
    await waitFor(() =>
      expect(titles()).toEqual(['Saludo inicial', 'Seguimiento de la propuesta', 'Gracias por tu compra']),
    );

    // The greeting is not a saved template, so its logged note ends without the " · name" suffix
    // that a template adds.
    fireEvent.press(within(menu).getByText('Saludo inicial'));
    await screen.findByText('Mensaje de WhatsApp enviado.');
    expect(detail.launcher.launched).toEqual([
      'https://wa.me/3001234567?text=Hola%20Ana%2C%20%C2%BFc%C3%B3mo%20est%C3%A1s%3F',
    ]);
  });

  it('asks the seller’s name the first time a message signs with it, and keeps it', async () => {
    // The spread carries over the quote's remaining fields, so only the id, name, channel and body
    // differ. The {mi_nombre} placeholder is what brings up the name dialog.
    await temp.store.saveTemplate(
      new MessageTemplate({
        ...quote,
        id: 't-sign',
        name: 'Firma',
        channel: TemplateChannel.whatsapp,
        body: 'Hola {nombre}, soy {mi_nombre}.',
      }),
    );
    await openLoadedDetail(lead({ name: 'Ana', phone: '3001234567' }));

    fireEvent.press(await screen.findByRole('button', { name: 'Enviar Firma' }));
    fireEvent.changeText(await screen.findByLabelText('Tu nombre'), 'Julián');
    fireEvent.press(within(screen.getByTestId('seller-name-dialog')).getByText('Guardar'));

    // The send waits for the dialog's answer, so the note appears only after the name is known;
    // the link then carries "Julián" and the setting holds the same value.
    await screen.findByText('Mensaje de WhatsApp enviado. · Firma');
    expect(detail.launcher.launched).toEqual([
      'https://wa.me/3001234567?text=Hola%20Ana%2C%20soy%20Juli%C3%A1n.',
    ]);
    expect(await temp.store.getSetting(SettingKey.sellerName)).toBe('Julián');
  });
});

describe('"¿Cómo te fue?" after a contact', () => {
  // Columns: case title, button pressed, answers expected. Only a call can go unanswered or find
  // the line busy, so the chat and the e-mail offer just the last four answers.
  it.each<[string, string, string[]]>([
    [
      'a call',
      'Llamar',
      [
        'Contestó',
        'No contestó',
        'Ocupado, llamar después',
        'Interesado',
        'Pidió propuesta',
        'No le interesa',
        'Compró',
      ],
    ],
    ['a chat', 'WhatsApp', ['Interesado', 'Pidió propuesta', 'No le interesa', 'Compró']],
    ['an e-mail', 'Enviar correo', ['Interesado', 'Pidió propuesta', 'No le interesa', 'Compró']],
  ])('after %s, comes up on the return with that channel’s answers', async (_case, button, answers) => {
    await openLoadedDetail(lead({ phone: '3001234567', email: 'ana@acme.co' }));
    fireEvent.press(screen.getByRole('button', { name: button }));
    // The question is queued once the interaction has been recorded, so leaving before the note is
    // stored could miss it. While the app stays in front, no sheet may appear.
    await waitFor(async () => expect(await storedNotes()).toHaveLength(1));
    expect(screen.queryByTestId('outcome-sheet')).toBeNull();

    leaveAndComeBack();
    // A second round trip checks that the question is asked once: two returns, still one sheet.
    leaveAndComeBack();

    const sheets = await screen.findAllByTestId('outcome-sheet');
    expect(sheets).toHaveLength(1);
    expect(within(sheets[0]!).getByText('¿Cómo te fue con Ana Gómez?')).toBeOnTheScreen();
    for (const answer of answers)
      expect(within(sheets[0]!).getByRole('button', { name: answer })).toBeOnTheScreen();
    expect(within(sheets[0]!).queryAllByRole('button', { name: /^(Contestó|No contestó)$/ })).toHaveLength(
      button === 'Llamar' ? 2 : 0,
    );
  });

  it('"Pidió propuesta" with the stage confirmed and "En 3 días" writes all three to the launched interaction', async () => {
    await openLoadedDetail(lead({ phone: '3001234567' }));
    fireEvent.press(screen.getByRole('button', { name: 'Llamar' }));
    await waitFor(async () => expect(await storedNotes()).toHaveLength(1));
    leaveAndComeBack();
    const sheet = await screen.findByTestId('outcome-sheet');

    fireEvent.press(within(sheet).getByRole('button', { name: 'Pidió propuesta' }));
    // Suggested, never applied unasked.
    expect(within(sheet).getByRole('button', { name: 'Pasar a PROPOSAL' })).not.toBeSelected();
    fireEvent.press(within(sheet).getByRole('button', { name: 'Pasar a PROPOSAL' }));
    fireEvent.press(within(sheet).getByRole('button', { name: 'En 3 días' }));
    fireEvent.press(within(sheet).getByText('Guardar'));

    await screen.findByText('Llamada telefónica realizada. · Pidió propuesta');
    const stored = await storedContact();
    expect(stored?.stage).toBe('proposal');
    expect(stored?.followUpDate?.hour).toBe(9);
    const [call] = await temp.store.getActivitiesForContact('c1');
    // The outcome row shares the id of the call it describes, which is how the two are joined into
    // one history line.
    expect(outcomeRows()).toEqual([{ id: call!.id, result: 'askedProposal', note: '' }]);
    expect(historyNotes()).toEqual(['Llamada telefónica realizada. · Pidió propuesta']);
  });

  it('"Omitir" leaves the interaction as it was, with no outcome and the stage untouched', async () => {
    await openLoadedDetail(lead({ phone: '3001234567' }));
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    await waitFor(async () => expect(await storedNotes()).toHaveLength(1));
    leaveAndComeBack();
    const sheet = await screen.findByTestId('outcome-sheet');
    // An answer is picked first, to show that a selection alone writes nothing and that skipping
    // discards it.
    fireEvent.press(within(sheet).getByRole('button', { name: 'Compró' }));

    fireEvent.press(within(sheet).getByText('Omitir'));

    await waitFor(() => expect(screen.queryByTestId('outcome-sheet')).toBeNull());
    expect(outcomeRows()).toEqual([]);
    expect((await storedContact())?.stage).toBe('lead');
    expect(await storedNotes()).toEqual([[ActivityType.whatsapp, 'Mensaje de WhatsApp enviado.']]);
  });

  it('a due follow-up joins the sheet, and "Seguimiento hecho" clears it in the same write', async () => {
    // 3,600,000,000 microseconds is one hour, so the follow-up fell due an hour before the test
    // clock's start.
    const due = LocalDateTime.fromEpochMicroseconds(clockStart.toEpochMicroseconds() - 3_600_000_000);
    await openLoadedDetail(lead({ phone: '3001234567', followUpDate: due }));
    fireEvent.press(screen.getByRole('button', { name: 'Llamar' }));
    await waitFor(async () => expect(await storedNotes()).toHaveLength(1));
    leaveAndComeBack();
    const sheet = await screen.findByTestId('outcome-sheet');
    // One prompt, not two: the message bar does not ask as well.
    expect(screen.queryByText('¿Seguimiento hecho?')).toBeNull();

    fireEvent.press(within(sheet).getByRole('button', { name: 'Contestó' }));
    fireEvent.press(within(sheet).getByRole('button', { name: 'Seguimiento hecho' }));
    fireEvent.press(within(sheet).getByText('Guardar'));

    await screen.findByText('Llamada telefónica realizada. · Contestó');
    expect((await storedContact())?.followUpDate).toBeUndefined();
  });

  it('a prospect deleted while the sheet is open gets "Este prospecto ya no existe", and nothing is written', async () => {
    await openLoadedDetail(lead({ phone: '3001234567' }));
    fireEvent.press(screen.getByRole('button', { name: 'Llamar' }));
    await waitFor(async () => expect(await storedNotes()).toHaveLength(1));
    leaveAndComeBack();
    const sheet = await screen.findByTestId('outcome-sheet');
    fireEvent.press(within(sheet).getByRole('button', { name: 'No contestó' }));
    // A teammate's deletion, behind the screen's back.
    temp.withFile((db) => {
      // Raw SQL bypasses the store, so the open sheet still holds the deleted prospect when
      // "Guardar" is pressed. Activities go first because they refer to the contact.
      db.prepare("DELETE FROM activities WHERE contact_id = 'c1'").run();
      db.prepare("DELETE FROM contacts WHERE id = 'c1'").run();
    });

    fireEvent.press(within(sheet).getByText('Guardar'));

    // The message is looked for inside the sheet, so the sheet has to stay open after the failed
    // save.
    expect(await within(sheet).findByText('Este prospecto ya no existe')).toBeOnTheScreen();
    expect(outcomeRows()).toEqual([]);
    expect(await storedContact()).toBeUndefined();
  });

  it('with "Preguntar cómo te fue" off, nothing is asked on the return', async () => {
    await temp.store.setSetting(SettingKey.askOutcome, 'off');
    await openLoadedDetail(lead({ phone: '3001234567' }));
    fireEvent.press(screen.getByRole('button', { name: 'Llamar' }));
    await waitFor(async () => expect(await storedNotes()).toHaveLength(1));

    leaveAndComeBack();

    // An absence cannot be awaited, and checking straight after the return would pass before any
    // sheet had time to open; 50 ms of real time lets pending work run first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('outcome-sheet')).toBeNull();
  });
});
