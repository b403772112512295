/*
 * Exercises `FollowUpReminders` against a temporary store and a fake device, with the clock held
 * at one moment. Tests write contacts to the store, call `sync` or `followUpSaved`, and compare
 * what the fake then holds or how often it was called. The clock and the notifications are
 * registered globally and looked up at each use, so they have to be in place before the first sync
 * and are reset after each test.
 */
import { clockService } from '@/core/platform/clock';
import {
  reminderNotificationsService,
  unavailableReminderNotifications,
} from '@/core/platform/reminder_notifications';
import { LocalDateTime } from '@/core/time/local_date_time';
import { LeadContact } from '@/data/models/lead_contact';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { FakeReminderNotifications } from '@test/support/fake_reminder_notifications';
import { aContact, anActivity } from '@test/support/records';

import { FollowUpReminders } from './follow_up_reminders';

const temp = tempStoreForEachTest();
const now = LocalDateTime.of(2025, 6, 10, 10, 0);
const at = (day: number, hour: number, minute = 0) => LocalDateTime.of(2025, 6, day, hour, minute);
/**
 * Whole milliseconds for the times used here, so this matches the floored value that
 * `remindersFor` computes.
 */
const epochMs = (dt: LocalDateTime) => dt.toEpochMicroseconds() / 1000;

// Whether a follow-up is still ahead depends on this clock: one at 10:00 exactly or earlier gets
// no reminder.
beforeEach(() => clockService.register({ now: () => now }));
afterEach(() => {
  clockService.reset();
  reminderNotificationsService.reset();
});

function reminders(notifications: FakeReminderNotifications) {
  reminderNotificationsService.register(notifications);
  return new FollowUpReminders(temp.store);
}

/**
 * Ana has both a company and a phone, so her reminder's body shows that the company takes
 * precedence.
 */
const ana = aContact({ id: 'a-ana', name: 'Ana', company: 'Acme', phone: '300', followUpDate: at(11, 9) });
const beto = aContact({ id: 'b-beto', name: 'Beto', phone: '301', followUpDate: at(10, 9, 45) });
const carla = aContact({ id: 'c-carla', name: 'Carla', phone: '302' });

it('keeps the scheduled set equal to the future follow-ups through start-up, create, edit, clear, delete and undo', async () => {
  for (const contact of [ana, beto, carla]) await temp.store.saveContact(contact);
  await temp.store.addActivity(anActivity({ contactId: ana.id }));
  const device = new FakeReminderNotifications();
  // Left from the last run: one for a prospect gone since, and Ana's at a time since changed.
  device.preload(
    { id: 'z-gone', title: 'Seguimiento: Zoe', body: '', at: epochMs(at(12, 8)) },
    { id: ana.id, title: 'Seguimiento: Ana', body: 'Acme', at: epochMs(at(11, 8)) },
  );
  // Both preloaded reminders must go: `z-gone` matches no contact and is cancelled, while Ana's
  // differs only in its time, 08:00 against 09:00. A changed reminder is scheduled again under the
  // same id without a cancel, so the device has to replace the one it holds.
  const sync = reminders(device);
  const anaAt9 = { id: ana.id, title: 'Seguimiento: Ana', body: 'Acme', at: epochMs(at(11, 9)) };

  await sync.sync();
  // Beto's follow-up has passed (09:45 before 10:00) and Carla has none.
  expect(device.reminders).toEqual([anaAt9]);

  // Fifteen minutes ahead of the clock and without a company, so the body falls back to the phone.
  const dora = aContact({ id: 'd-dora', name: 'Dora', phone: '+57 310', followUpDate: at(10, 10, 15) });
  await temp.store.saveContact(dora);
  await sync.sync();
  const doraAt1015 = {
    id: dora.id,
    title: 'Seguimiento: Dora',
    body: '+57 310',
    at: epochMs(at(10, 10, 15)),
  };
  expect(device.reminders).toEqual([anaAt9, doraAt1015]);

  // Keeps the id while changing both title and time, so the sync must replace the reminder rather
  // than add a second one.
  await temp.store.updateContact(
    new LeadContact({ ...ana, name: 'Ana María', followUpDate: at(13, 16, 30) }),
  );
  await sync.sync();
  const anaEdited = {
    id: ana.id,
    title: 'Seguimiento: Ana María',
    body: 'Acme',
    at: epochMs(at(13, 16, 30)),
  };
  expect(device.reminders).toEqual([anaEdited, doraAt1015]);

  await temp.store.updateContact(new LeadContact({ ...dora, followUpDate: undefined }));
  await sync.sync();
  expect(device.reminders).toEqual([anaEdited]);

  // The returned value is what the undo below restores, and it carries the edited name and time,
  // not the original ones.
  const removed = await temp.store.deleteContact(ana.id);
  await sync.sync();
  expect(device.reminders).toEqual([]);

  await temp.store.restoreContact(removed);
  await sync.sync();
  expect(device.reminders).toEqual([anaEdited]);
});

it('changes nothing when run again', async () => {
  await temp.store.saveContact(ana);
  const device = new FakeReminderNotifications();
  const sync = reminders(device);
  await sync.sync();
  // Compares calls rather than held reminders, since scheduling an identical reminder again would
  // leave the set looking the same.
  const calls = () => [device.schedules, device.cancels];
  const afterFirst = calls();

  await sync.sync();
  expect(calls()).toEqual(afterFirst);
});

it('runs overlapping syncs one after another, so the last one requested sees the last save', async () => {
  await temp.store.saveContact(ana);
  const device = new FakeReminderNotifications();
  const sync = reminders(device);

  // Deliberately not awaited, so the update can land while this sync is under way. Whichever date
  // the first one reads, the second starts after it settles and reads the cleared follow-up,
  // cancelling any reminder left.
  const first = sync.sync();
  await temp.store.updateContact(new LeadContact({ ...ana, followUpDate: undefined }));
  const second = sync.sync();
  await Promise.all([first, second]);
  expect(device.reminders).toEqual([]);
});

describe('the notification permission', () => {
  // Each row gives the title, the fake's permission before and after asking, then the expected
  // number of requests and of refusals told.
  it.each<[string, ConstructorParameters<typeof FakeReminderNotifications>, number, number]>([
    ['never answered, then refused: asked once and told once', ['undetermined', 'denied'], 1, 1],
    ['never answered, then granted: asked once, nothing told', ['undetermined', 'granted'], 1, 0],
    ['refused before: neither asked nor told', ['denied'], 0, 0],
    ['granted before: neither asked nor told', ['granted'], 0, 0],
  ])('%s; the reminders are scheduled all the same', async (_, [permission, answer], asked, told) => {
    await temp.store.saveContact(ana);
    const device = new FakeReminderNotifications(permission, answer);
    const sync = reminders(device);
    const refusals = jest.fn();
    sync.onPermissionRefused(refusals);

    // The second save shows that neither the question nor the refusal is repeated.
    await sync.followUpSaved();
    await sync.followUpSaved();

    expect([device.requests, refusals.mock.calls.length]).toEqual([asked, told]);
    expect(device.reminders.map((reminder) => reminder.id)).toEqual([ana.id]);
  });

  it('asks only once in a run, even when the answer leaves it open', async () => {
    await temp.store.saveContact(ana);
    const device = new FakeReminderNotifications('undetermined');
    // With the answer still open, only the `asked` flag prevents a second request. Anything but
    // `granted` counts as a refusal, hence the one call to the listener. The replacement has to
    // count requests itself.
    device.requestPermission = async () => {
      device.requests++;
      return 'undetermined';
    };
    const sync = reminders(device);
    const refusals = jest.fn();
    sync.onPermissionRefused(refusals);

    await sync.followUpSaved();
    await sync.followUpSaved();

    expect([device.requests, refusals.mock.calls.length]).toEqual([1, 1]);
  });
});

it('without notifications on the platform, reads nothing and asks nothing', async () => {
  // Returns undefined, so a sync that got as far as reading the contacts would also fail on
  // `.records`.
  const getContactList = jest.fn();
  reminderNotificationsService.register(unavailableReminderNotifications);
  const sync = new FollowUpReminders({ getContactList });
  const refusals = jest.fn();
  sync.onPermissionRefused(refusals);

  await sync.followUpSaved();
  await sync.sync();

  expect(getContactList).not.toHaveBeenCalled();
  expect(refusals).not.toHaveBeenCalled();
});
