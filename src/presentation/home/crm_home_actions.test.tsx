/*
 * Presses the home screen's buttons, chips and follow-up row, then checks the outcome on the
 * rendered screen, in the recorded launcher calls or in the store. Tests share one harness:
 * `showHome` takes the contacts to start from and puts the screen up, and `listedNames` reads back
 * the visible list in order. `storeBehindTheBack` adds a contact without the screen being told, so
 * that contact turning up in the list proves a reload, and its absence proves there was none.
 * Presses start asynchronous work, so most tests wait for a visible sign of it before asserting
 * anything else.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import { LeadStage } from '@/data/models/lead_contact';
import { AppSettingsSheet } from '@/presentation/settings/app_settings_sheet';

import { type CanLaunchAnswer } from '@test/support/fake_url_launcher';
import {
  card,
  cardTexts,
  chip,
  daysAgo,
  homeScreenForEachTest,
  lead,
  listedNames,
  nbsp,
  settle,
} from '@test/support/home_screen';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

// Jest hoists this call above the imports, so the factory cannot use an imported value. It loads
// the helper through `requireActual` instead; the `import type` above only supplies its type and
// is gone at run time.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const home = homeScreenForEachTest();
const { temp, showHome, storeBehindTheBack } = home;

describe('quick actions', () => {
  // In each row exactly one of the last two columns is non-null: the URL opened or the message
  // shown. The body relies on that to choose what to wait for. The letter-only phones are paired
  // with the answer 'yes', so their message must come from the number check; '300' passes that
  // check and fails only on the launcher's 'no'.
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
      home.launcher.canLaunchAnswer = answer;
      // The contact date lies three days back so that a launch which wrongly counted as a contact
      // would change it and fail the `toMap` comparison at the end.
      const ana = lead('Ana', { phone, lastContactDate: daysAgo(3) });
      await showHome(ana);

      fireEvent.press(card(ana).getByRole('button', { name: button }));
      // Wait for the visible result first. Checking the launcher straight after the press could
      // find no launch merely because the handler had not finished.
      if (message !== null) expect(await screen.findByText(message)).toBeOnTheScreen();
      else await waitFor(() => expect(home.launcher.launched).toHaveLength(1));

      // Only launches are compared, so other recorded calls do not matter. The full list is
      // matched, which also rules out a second launch.
      expect(home.launcher.calls.filter((call) => call.method === 'launch')).toEqual(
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
    // Gives a reload that should not happen time to show up; without the wait the unchanged list
    // would prove nothing.
    await settle();
    expect(listedNames()).toEqual(['Ana']);

    fireEvent.press(screen.getByRole('button', { name: 'Nuevo Prospecto' }));
    fireEvent.changeText(await screen.findByLabelText('Nombre del contacto *'), 'Eva');
    fireEvent.changeText(screen.getByLabelText('Teléfono / WhatsApp *'), '300');
    fireEvent.press(screen.getByText('Crear Prospecto'));
    // The count goes from 1 to 3, not 2: the reload triggered by saving Eva also picks up Zoe, who
    // was stored during the first visit to the form.
    await screen.findByText('3 Clientes / Prospectos en seguimiento');
    expect(listedNames()).toEqual(['Eva', 'Zoe', 'Ana']);
  });

  it('reloads whenever the detail screen closes', async () => {
    const ana = lead('Ana', {}, 5);
    await showHome(ana);

    fireEvent.press(card(ana).getByText('Ana'));
    await waitFor(() => expect(screen.getByLabelText('Atrás')).toBeOnTheScreen());
    // Stored only once the detail screen is open, so Zoe can reach the list only through the
    // reload on closing. Nothing is edited there, so the reload does not depend on a change.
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
      // The sheet is mocked and opens nothing, so the argument is what gets checked: the context
      // handed over must belong to a screen that is still shown.
      expect(show.mock.calls[0]?.[0].isShown()).toBe(true);
    } finally {
      // Restored even when an assertion throws, or later tests would get the mocked `show`.
      show.mockRestore();
    }
  });
});

describe('follow-ups', () => {
  // Tuesday 10 June 2025, 12:00.
  const on = (day: number, hour: number, minute = 0) => LocalDateTime.of(2025, 6, day, hour, minute);
  // Queries afresh on every call, so assertions after a press see the current row and not an
  // element from an earlier render.
  const row = () => screen.queryByTestId('follow-up-row');

  // Each pair is a follow-up date and an optional stage, which defaults to lead. With the clock at
  // 12:00 on the 10th, "both kinds" splits into 08:00 today and the 3rd as overdue, and 12:00 and
  // 18:00 as due today: a follow-up at this very minute is not yet overdue. Won and lost deals
  // count in neither group.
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
    // The last argument sets the usual order, latest contact first, and it deliberately differs
    // from the order of the follow-up dates. The list therefore shows which of the two sortings is
    // in force.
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

    // Vencido (the 9th) and Temprano (08:00) are overdue and Tarde (18:00) is still to come today.
    // Mañana falls after today and Sin has no date, so both drop out, yet the total stays 100 +
    // 200 + 300 + 400 + 500 = 1.500.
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
    // All three filters must hold at once: "an" has already removed Beto, and the stage now
    // removes Ana, who is in talks. Andrés has the default stage, lead.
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
    // `style` may be a nested array, so it is flattened to get the colour that finally applies.
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colour('Vencido: Hace 2 días')).toBe(AppTheme.lightTheme.colors.error);
    expect(colour('Seguimiento: Mañana 09:30')).not.toBe(AppTheme.lightTheme.colors.error);
  });
});
