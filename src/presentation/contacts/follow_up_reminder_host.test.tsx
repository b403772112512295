/*
 * Runs the whole app over a temporary store, with a fixed clock and a fake in place of the
 * device's notifications. Each test puts prospects in the store or fills in the form, or plays a
 * tapped reminder, then looks at the reminders the fake holds or the screen that opened. Nothing
 * calls the reminder code directly: store changes reach it through the store's announcements.
 * Since that work runs on its own, expectations on the reminders wait for it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { clockService } from '@/core/platform/clock';
import { reminderNotificationsService } from '@/core/platform/reminder_notifications';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import { LeadStage } from '@/data/models/lead_contact';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { FakeReminderNotifications } from '@test/support/fake_reminder_notifications';
import { pickFollowUp } from '@test/support/follow_up_picker';
import { aContact } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const temp = tempStoreForEachTest();
/**
 * Noon on 10 June divides the fixtures: 9 June 9:00 is past, while Ana's 11 June 9:30 is 21.5
 * hours ahead.
 */
const now = LocalDateTime.of(2025, 6, 10, 12, 0);
/**
 * Reminder times are in milliseconds, so the microseconds are divided by 1000.
 */
const epochMs = (dt: LocalDateTime) => dt.toEpochMicroseconds() / 1000;
let device: FakeReminderNotifications;

// Both services are registered before the app is drawn, and a new fake each time keeps reminders
// and request counts from carrying over.
beforeEach(() => {
  clockService.register({ now: () => now });
  device = new FakeReminderNotifications();
  reminderNotificationsService.register(device);
});
afterEach(() => {
  clockService.reset();
  reminderNotificationsService.reset();
});

const ana = aContact({
  id: 'c-ana',
  name: 'Ana Gómez',
  company: 'Acme',
  followUpDate: LocalDateTime.of(2025, 6, 11, 9, 30),
});

async function showApp(): Promise<void> {
  render(<AppRoot theme={AppTheme.lightTheme} />);
  await screen.findByText(/ Clientes \/ Prospectos en seguimiento$/);
}

it('at start-up schedules the stored follow-ups still ahead and drops the others', async () => {
  await temp.store.saveContact(ana);
  await temp.store.saveContact(aContact({ id: 'c-past', followUpDate: LocalDateTime.of(2025, 6, 9, 9, 0) }));
  // Due one minute after `now`, so it has to go because no stored prospect has its id, not because
  // its time has passed.
  device.preload({ id: 'c-gone', title: 'Seguimiento: Zoe', body: '', at: epochMs(now) + 60_000 });

  await showApp();

  await waitFor(() =>
    expect(device.reminders).toEqual([
      { id: ana.id, title: 'Seguimiento: Ana Gómez', body: 'Acme', at: epochMs(ana.followUpDate!) },
    ]),
  );
});

it('a tapped reminder opens its prospect, also the tap that started the app', async () => {
  await temp.store.saveContact(ana);
  // Set before rendering, because the app subscribes to taps once, as it mounts, and the starting
  // tap is handed over then.
  device.startedBy = ana.id;
  render(<AppRoot theme={AppTheme.lightTheme} />);
  expect(await screen.findByRole('button', { name: 'Editar prospecto' })).toBeOnTheScreen();
  expect(within(await screen.findByTestId('contact-summary-card')).getByText('Ana Gómez')).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('Atrás'));
  await screen.findByRole('button', { name: 'Ajustes' });
  act(() => device.open(ana.id));
  expect(await screen.findByRole('button', { name: 'Editar prospecto' })).toBeOnTheScreen();
});

it('a reminder of a prospect deleted since opens nothing', async () => {
  await showApp();
  act(() => device.open('c-deleted'));
  // Gives the store lookup a turn to end; checked at once, the absence of the detail screen would
  // prove nothing.
  await new Promise((resolve) => setImmediate(resolve));
  expect(screen.getByRole('button', { name: 'Ajustes' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Editar prospecto' })).toBeNull();
});

it('asks for the permission when a follow-up is first saved, says once that it was refused, and schedules all the same', async () => {
  device.permissionState = 'undetermined';
  device.answer = 'denied';
  await showApp();

  for (const name of ['Ana', 'Beto']) {
    fireEvent.press(screen.getByRole('button', { name: 'Nuevo Prospecto' }));
    fireEvent.changeText(await screen.findByLabelText('Nombre del contacto *'), name);
    fireEvent.changeText(screen.getByLabelText('Teléfono / WhatsApp *'), '300');
    await pickFollowUp({ hour: 16, minute: 0 });
    fireEvent.press(screen.getByRole('button', { name: 'Crear Prospecto' }));
    await screen.findByRole('button', { name: 'Ajustes' });
    if (name === 'Ana') {
      expect(
        await screen.findByText(
          'Sin permiso de notificaciones: verás tus seguimientos en la pantalla principal',
        ),
      ).toBeOnTheScreen();
    }
  }

  await waitFor(() => expect(device.reminders.map((reminder) => reminder.title)).toHaveLength(2));
  // Read once both reminders are there, so the second save has had its chance to ask again.
  expect(device.requests).toBe(1);
});

it('a deal won or lost has no reminder, and gets it back when it is reopened', async () => {
  await temp.store.saveContact(ana);
  await showApp();
  const anaReminder = {
    id: ana.id,
    title: 'Seguimiento: Ana Gómez',
    body: 'Acme',
    at: epochMs(ana.followUpDate!),
  };
  // Ana's reminder must exist before the deal is won, or the empty list expected next could simply
  // be the one before the first sync.
  await waitFor(() => expect(device.reminders).toEqual([anaReminder]));

  await act(() => temp.store.setStage(ana.id, LeadStage.won));
  await waitFor(() => expect(device.reminders).toEqual([]));
  await act(() => temp.store.setStage(ana.id, LeadStage.lost));
  // `setStage` left the follow-up date in place, so reopening brings back the identical reminder.
  await act(() => temp.store.setStage(ana.id, LeadStage.lead));
  await waitFor(() => expect(device.reminders).toEqual([anaReminder]));
});
