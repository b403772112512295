/*
 * Runs one store write per case with the full app on screen and checks that the home list, the
 * follow-up row, the open prospect and the reminders all show it. Each case stores Ana and Beto,
 * opens Ana's detail, starts counting reads, writes straight to the store and then compares both
 * what is shown and how often each source was read. The write goes through no screen, so whatever
 * changes on screen comes from the store's own announcement.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { clockService } from '@/core/platform/clock';
import { reminderNotificationsService } from '@/core/platform/reminder_notifications';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import type { DatabaseHelper } from '@/data/database/database_helper';
import { LeadStage } from '@/data/models/lead_contact';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { FakeReminderNotifications } from '@test/support/fake_reminder_notifications';
import { aContact, anActivity } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

// Whoever writes, every screen follows the store's announcement of it: each observer below
// reads what it shows once, and shows the change, with no screen telling another.

const temp = tempStoreForEachTest();
/**
 * The clock stands still at noon on 10 June 2025, which fixes what is due: Ana's follow-up at
 * 16:00 that day counts as today's, while Eva's at 9:00 on 9 June is overdue.
 */
const now = LocalDateTime.of(2025, 6, 10, 12, 0);
let device: FakeReminderNotifications;

// Registered before each render, with a new device each time so that reminders and call counts
// start from nothing.
beforeEach(() => {
  clockService.register({ now: () => now });
  device = new FakeReminderNotifications('granted');
  reminderNotificationsService.register(device);
});
afterEach(() => {
  clockService.reset();
  reminderNotificationsService.reset();
});

/**
 * Last contacted a day after Beto, so Ana heads the list, which runs from the latest contact down.
 * An interaction with Beto swaps the two.
 */
const ana = aContact({
  id: 'c-ana',
  name: 'Ana',
  followUpDate: LocalDateTime.of(2025, 6, 10, 16, 0),
  lastContactDate: LocalDateTime.of(2025, 6, 9, 12, 0),
});
const beto = aContact({ id: 'c-beto', name: 'Beto', lastContactDate: LocalDateTime.of(2025, 6, 8, 12, 0) });

/** What each observer shows once the change has reached it. */
interface Shown {
  /** The home list's cards, top to bottom: name and stage. */
  readonly list: string[];
  /** The row under the summary, or null when nothing is due ("Sin seguimientos pendientes"). */
  readonly followUps: string | null;
  /** The detail screen's title, or null when it closed by itself ("Este prospecto ya no existe"). */
  readonly detail: string | null;
  /** The reminders' titles. */
  readonly reminders: string[];
}

/** Reads each observer made after the write: the list, the prospect, its history, reminder syncs. */
interface Reads {
  /**
   * Counts first-page reads only, so a list read in two steps still counts once.
   */
  readonly list: number;
  /**
   * Zero where the detail shows the right record without calling `getContact`, as after an edit or
   * a stage tap.
   */
  readonly contact: number;
  readonly history: number;
  /**
   * Calls to the device's `scheduled`. Zero for Beto's interaction, which leaves Ana's reminder as
   * it was.
   */
  readonly reminders: number;
}

const anaReminder = 'Seguimiento: Ana';

/**
 * Turns each card into one string, such as "Ana LEAD", from the label of its first button and the
 * stage button's label without "Etapa ". The pattern takes ids of lowercase letters after "c-", so
 * new test contacts need ids of that form to be seen.
 */
function cards(): string[] {
  return screen.queryAllByTestId(/^contact-card-c-[a-z]+$/).map((card) => {
    const name = within(card).getAllByRole('button')[0]?.props.accessibilityLabel as string;
    const stage = within(card).getByRole('button', { name: /^Etapa / }).props.accessibilityLabel as string;
    return `${name} ${stage.replace('Etapa ', '')}`;
  });
}

// Each case gives its name, the write, what must be shown afterwards and the reads allowed for it.
// A null `detail` means Ana no longer exists after the write, as in the deletion and the restore,
// whose new contents leave her out.
it.each<[string, (store: DatabaseHelper) => Promise<unknown>, Shown, Reads]>([
  [
    'an edit from the form',
    (store) => store.updateContact(aContact({ ...ana, name: 'Ana María' })),
    {
      list: ['Ana María LEAD', 'Beto LEAD'],
      followUps: 'Seguimientos: 1 para hoy',
      detail: 'Ana María',
      reminders: ['Seguimiento: Ana María'],
    },
    { list: 1, contact: 0, history: 0, reminders: 1 },
  ],
  [
    'a stage tap',
    // A deal won: its follow-up no longer counts, and its reminder goes.
    (store) => store.setStage(ana.id, LeadStage.won),
    { list: ['Ana WON', 'Beto LEAD'], followUps: null, detail: 'Ana', reminders: [] },
    { list: 1, contact: 0, history: 0, reminders: 1 },
  ],
  [
    'an interaction',
    (store) => store.addActivity(anActivity({ contactId: beto.id })),
    {
      list: ['Beto LEAD', 'Ana LEAD'],
      followUps: 'Seguimientos: 1 para hoy',
      detail: 'Ana',
      reminders: [anaReminder],
    },
    { list: 1, contact: 0, history: 0, reminders: 0 },
  ],
  [
    'an interaction with its follow-up cleared',
    (store) => store.addActivityWithFollowUp(anActivity({ contactId: ana.id }), undefined),
    { list: ['Ana LEAD', 'Beto LEAD'], followUps: null, detail: 'Ana', reminders: [] },
    { list: 1, contact: 1, history: 1, reminders: 1 },
  ],
  [
    'a deletion',
    (store) => store.deleteContact(ana.id),
    { list: ['Beto LEAD'], followUps: null, detail: null, reminders: [] },
    { list: 1, contact: 1, history: 1, reminders: 1 },
  ],
  [
    'a restore',
    (store) =>
      store.replaceAll({
        contacts: [
          beto,
          aContact({ id: 'c-eva', name: 'Eva', followUpDate: LocalDateTime.of(2025, 6, 9, 9, 0) }),
        ],
        activities: [],
      }),
    { list: ['Beto LEAD', 'Eva LEAD'], followUps: 'Seguimientos: 1 vencido', detail: null, reminders: [] },
    { list: 1, contact: 1, history: 1, reminders: 1 },
  ],
  [
    'a bulk batch',
    (store) =>
      store.saveBatch({
        contacts: [aContact({ id: 'c-dora', name: 'Dora', lastContactDate: now })],
        activities: [anActivity({ contactId: ana.id, notes: 'Importada' })],
      }),
    {
      list: ['Dora LEAD', 'Ana LEAD', 'Beto LEAD'],
      followUps: 'Seguimientos: 1 para hoy',
      detail: 'Ana',
      reminders: [anaReminder],
    },
    { list: 1, contact: 1, history: 1, reminders: 1 },
  ],
])('%s reaches every observer, each reading once', async (_case, write, shown, reads) => {
  await temp.store.saveContact(ana);
  await temp.store.saveContact(beto);
  render(<AppRoot theme={AppTheme.lightTheme} />);
  fireEvent.press(await screen.findByTestId('contact-card-c-ana'));
  await screen.findByText('Historial de Interacciones');
  // Waits for Ana's reminder to be scheduled, so that the sync made at start-up is not taken for
  // one caused by the write.
  await waitFor(() => expect(device.reminders).toHaveLength(1));

  // The spies call through to the real methods and are placed only now, so the reads made while
  // opening the app and the detail are left out.
  const list = jest.spyOn(temp.store, 'getContactList');
  const contact = jest.spyOn(temp.store, 'getContact');
  const history = jest.spyOn(temp.store, 'getHistory');
  const syncs = jest.spyOn(device, 'scheduled');

  await write(temp.store);

  // With Ana gone the detail closes by itself, so there is no back button to press and the message
  // is what to wait for.
  if (shown.detail === null) {
    expect(await screen.findByText('Este prospecto ya no existe')).toBeOnTheScreen();
  } else {
    // Looks inside the summary card, because the same name also stands on the home list's card.
    await waitFor(() =>
      expect(within(screen.getByTestId('contact-summary-card')).getByText(shown.detail!)).toBeOnTheScreen(),
    );
    // Going back uncovers the home list. While covered it keeps its old rows, and it reads the
    // changed ones once subscribed again.
    fireEvent.press(screen.getByLabelText('Atrás'));
  }
  await waitFor(() => expect(cards()).toEqual(shown.list));
  await waitFor(() => expect(device.reminders.map((reminder) => reminder.title)).toEqual(shown.reminders));
  if (shown.followUps === null) {
    expect(
      within(screen.getByTestId('follow-up-row')).getByText('Sin seguimientos pendientes'),
    ).toBeOnTheScreen();
  } else expect(screen.getByRole('button', { name: shown.followUps })).toBeOnTheScreen();
  // Gives work already queued one more turn of the event loop, so that a surplus read would show
  // up in the counts.
  await new Promise((resolve) => setImmediate(resolve));

  // All four counts are compared as one object, so a failure shows them together. The filter drops
  // calls without a limit, which are the second step of a list read.
  expect({
    list: list.mock.calls.filter(([limit]) => limit !== undefined).length,
    contact: contact.mock.calls.length,
    history: history.mock.calls.length,
    reminders: syncs.mock.calls.length,
  }).toEqual(reads);
});
