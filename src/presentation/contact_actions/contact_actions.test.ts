/*
 * Runs the home card and detail screen actions against a scripted launcher, then checks the links
 * asked about and opened, the messages shown and, for the detail screen, what reached a real
 * temporary store. A helper builds the deps around the launcher, the action runs, and the recorded
 * calls, messages and rows are compared afterwards. Launcher, clock and ids sit in shared
 * registries, so a test registers its launcher before running the action and the hooks reset the
 * registries. The deps built here supply no customer country, so WhatsApp links carry the digits
 * as typed.
 */
import { clockService, type Clock } from '@/core/platform/clock';
import { urlLauncherService } from '@/core/platform/url_launcher';
import { uuidService } from '@/core/platform/uuid';
import { LocalDateTime } from '@/core/time/local_date_time';
import { ActivityType, type LeadActivity } from '@/data/models/lead_activity';
import type { LeadContact, LeadContactFields } from '@/data/models/lead_contact';
import type { InteractionWithFollowUp } from '@/presentation/queries/interaction_queries';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import {
  FakeUrlLauncher,
  type CanLaunchAnswer,
  type LauncherCall,
  type LaunchAnswer,
} from '@test/support/fake_url_launcher';
import { aContact } from '@test/support/records';

import {
  callPhone,
  quickCall,
  quickWhatsApp,
  recordActivity,
  sendEmail,
  sendWhatsApp,
  type ActionDeps,
  type RecordingDeps,
} from './contact_actions';

const temp = tempStoreForEachTest();
const createdAt = LocalDateTime.of(2025, 1, 10, 9, 0);
/**
 * Must differ from `createdAt`: a last contact date that moved to this moment is how the tests
 * tell that an interaction was stored.
 */
const now = LocalDateTime.of(2025, 3, 5, 14, 7, 1, 123456);
const clock: Clock = { now: () => now };

beforeEach(() => clockService.register(clock));
// The launcher and the ids are registered inside single tests, so they are reset here along with
// the clock; otherwise one test's fake would still answer in the next.
afterEach(() => {
  clockService.reset();
  urlLauncherService.reset();
  uuidService.reset();
});

/**
 * `fields` is spread last, so a case can override any default. The name is left to `aContact`, and
 * the detail links expected below need it to be "Ana".
 */
function ana(fields: Partial<LeadContactFields> = {}): LeadContact {
  return aContact({
    id: '7b0c2f4e-8d1a-4c3b-9e5f-0a1b2c3d4e5f',
    company: 'Acme SAS',
    phone: '+57 (300) 123-4567',
    email: 'ana@example.com',
    expectedRevenue: 250,
    lastContactDate: createdAt,
    ...fields,
  });
}

interface Screen {
  launcher: FakeUrlLauncher;
  messages: string[];
  reloads: number;
}

/**
 * The spread copies the reference to `messages`, so texts pushed later through `deps` show up in
 * the returned object. `reloads` is copied as a plain number and stays 0, which suits home
 * actions, since they reload nothing.
 */
function homeScreen(launcher: FakeUrlLauncher): Screen & { deps: ActionDeps } {
  urlLauncherService.register(launcher);
  const screen = { launcher, messages: [] as string[], reloads: 0 };
  return { ...screen, deps: { showMessage: (text) => screen.messages.push(text) } };
}

/** The detail screen's writes of an interaction, into the real store. */
const recordingWrites = () => ({
  // `temp.store` is read when the write runs, not when the deps are built.
  recordInteraction: (activity: LeadActivity) => temp.store.addActivity(activity),
  recordInteractionWithFollowUp: ({ activity, followUpDate }: InteractionWithFollowUp) =>
    temp.store.addActivityWithFollowUp(activity, followUpDate),
});

/** A detail screen over the real store, showing `contact`, which is saved first. */
async function detailScreen(launcher: FakeUrlLauncher, contact: LeadContact) {
  // The contact has to be stored before the action runs, because `storedLastContact` later looks
  // for its row.
  await temp.store.saveContact(contact);
  urlLauncherService.register(launcher);
  // Returned as this same object, not spread as in `homeScreen`: `reloadHistory` increments a
  // number on it, and a copy would keep showing 0.
  const screen: Screen = { launcher, messages: [], reloads: 0 };
  const deps: RecordingDeps = {
    showMessage: (text) => screen.messages.push(text),
    ...recordingWrites(),
    contactId: () => contact.id,
    reloadHistory: () => {
      screen.reloads += 1;
    },
  };
  return { screen, deps };
}

/**
 * Leaves out the ids, which are newly generated in most tests, and turns the timestamp into text
 * so that rows compare as plain values.
 */
async function history(contactId: string) {
  const activities = await temp.store.getActivitiesForContact(contactId);
  return activities.map(({ type, notes, timestamp }) => ({ type, notes, timestamp: timestamp.toString() }));
}

async function storedLastContact(contactId: string): Promise<string | undefined> {
  const contacts = await temp.store.getContacts();
  return contacts.find((contact) => contact.id === contactId)?.lastContactDate.toString();
}

/**
 * The formatted "+57 (300) 123-4567" keeps its plus sign in the `tel:` link, while the chat links
 * below take the digits alone.
 */
const tel = 'tel:+573001234567';
const homeChat = 'https://wa.me/573001234567?text=Hola%20Ana%2C%20un%20saludo.';
const detailChat = 'https://wa.me/573001234567?text=Hola%20Ana%2C%20%C2%BFc%C3%B3mo%20est%C3%A1s%3F';
const asked = (url: string): LauncherCall => ({ method: 'canLaunch', url });
/**
 * Calls and chats open as an external application, hence the default; only the e-mail case passes
 * `platformDefault`.
 */
const opened = (
  url: string,
  mode: 'externalApplication' | 'platformDefault' = 'externalApplication',
): LauncherCall => ({
  method: 'launch',
  url,
  mode,
});

describe('home card actions', () => {
  // Columns: title, action, the launcher's answer to the can-open query, expected launcher calls,
  // expected messages. A number without digits expects no calls at all, because the action returns
  // before it reaches the launcher.
  it.each<[string, (deps: ActionDeps) => Promise<void>, CanLaunchAnswer, LauncherCall[], string[]]>([
    [
      'call, launcher willing',
      (d) => quickCall(d, '+57 (300) 123-4567'),
      'yes',
      [asked(tel), opened(tel)],
      [],
    ],
    [
      'call, launcher refusing',
      (d) => quickCall(d, '+57 (300) 123-4567'),
      'no',
      [asked(tel)],
      ['No se pudo iniciar la llamada'],
    ],
    ['call, letters only', (d) => quickCall(d, 'Ana'), 'yes', [], ['Número de teléfono inválido']],
    [
      'WhatsApp, launcher willing',
      (d) => quickWhatsApp(d, '+57 300 123 4567', 'Ana'),
      'yes',
      [asked(homeChat), opened(homeChat)],
      [],
    ],
    [
      'WhatsApp, no country code added',
      (d) => quickWhatsApp(d, '300 123 4567', 'Ana'),
      'no',
      [asked('https://wa.me/3001234567?text=Hola%20Ana%2C%20un%20saludo.')],
      ['No se pudo abrir WhatsApp'],
    ],
    [
      'WhatsApp, letters only',
      (d) => quickWhatsApp(d, 'Ana', 'Ana'),
      'yes',
      [],
      ['Número de WhatsApp inválido'],
    ],
  ])('%s', async (_case, action, answer, calls, messages) => {
    const screen = homeScreen(new FakeUrlLauncher({ canLaunch: answer }));
    await action(screen.deps);
    // Compares the whole list in order: the query comes before the launch, and a refusal leaves
    // the query alone.
    expect(screen.launcher.calls).toEqual(calls);
    expect(screen.messages).toEqual(messages);
  });

  it.each<[string, (deps: ActionDeps) => Promise<void>, CanLaunchAnswer, LaunchAnswer]>([
    ['call, failing can-open query', (d) => quickCall(d, '300 123 4567'), 'throws', 'opens'],
    ['call, failing open request', (d) => quickCall(d, '300 123 4567'), 'yes', 'throws'],
    ['WhatsApp, failing can-open query', (d) => quickWhatsApp(d, '300 123 4567', 'Ana'), 'throws', 'opens'],
    ['WhatsApp, failing open request', (d) => quickWhatsApp(d, '300 123 4567', 'Ana'), 'yes', 'throws'],
  ])('%s: the error ends the action without a message', async (_case, action, canLaunch, launch) => {
    const screen = homeScreen(new FakeUrlLauncher({ canLaunch, launch }));
    // The pattern matches the fake's own error prefix, so a rejection with some other cause does
    // not pass for the launcher's.
    await expect(action(screen.deps)).rejects.toThrow(/^Fake launcher: /);
    expect(screen.messages).toEqual([]);
  });
});

describe('detail screen actions', () => {
  const recorded = (type: ActivityType, notes: string) => [{ type, notes, timestamp: now.toString() }];

  // The last column lists the activities expected in the store, and the reload count and last
  // contact date are derived from it. A refused e-mail expects no message, unlike a refused call
  // or chat, because `sendEmail` returns silently.
  it.each<
    [
      string,
      (deps: RecordingDeps, c: LeadContact) => Promise<void>,
      Partial<LeadContactFields>,
      CanLaunchAnswer,
      LauncherCall[],
      string[],
      ReturnType<typeof recorded> | [],
    ]
  >([
    [
      'call, launcher willing',
      callPhone,
      {},
      'yes',
      [asked(tel), opened(tel)],
      [],
      recorded(ActivityType.call, 'Llamada telefónica realizada.'),
    ],
    ['call, launcher refusing', callPhone, {}, 'no', [asked(tel)], ['No se pudo iniciar la llamada'], []],
    [
      'call, letters only',
      callPhone,
      { phone: 'sin número' },
      'yes',
      [],
      ['El contacto no tiene un teléfono válido registrado'],
      [],
    ],
    [
      'WhatsApp, launcher willing',
      sendWhatsApp,
      {},
      'yes',
      [asked(detailChat), opened(detailChat)],
      [],
      recorded(ActivityType.whatsapp, 'Mensaje de WhatsApp enviado.'),
    ],
    [
      'WhatsApp, launcher refusing',
      sendWhatsApp,
      {},
      'no',
      [asked(detailChat)],
      ['No se pudo abrir WhatsApp'],
      [],
    ],
    [
      'WhatsApp, empty phone',
      sendWhatsApp,
      { phone: '' },
      'yes',
      [],
      ['El contacto no tiene un teléfono válido registrado'],
      [],
    ],
    [
      'e-mail, launcher willing',
      sendEmail,
      {},
      'yes',
      [asked('mailto:ana@example.com'), opened('mailto:ana@example.com', 'platformDefault')],
      [],
      recorded(ActivityType.email, 'Correo electrónico enviado.'),
    ],
    ['e-mail, launcher refusing', sendEmail, {}, 'no', [asked('mailto:ana@example.com')], [], []],
    ['e-mail, none stored', sendEmail, { email: '' }, 'yes', [], [], []],
  ])('%s', async (_case, action, fields, answer, calls, messages, activities) => {
    const contact = ana(fields);
    const { screen, deps } = await detailScreen(new FakeUrlLauncher({ canLaunch: answer }), contact);

    await action(deps, contact);

    expect(screen.launcher.calls).toEqual(calls);
    expect(screen.messages).toEqual(messages);
    expect(await history(contact.id)).toEqual(activities);
    // One reload per stored activity: 1 after a successful launch, 0 when the action stopped
    // earlier.
    expect(screen.reloads).toBe(activities.length);
    // Storing an activity also moves the contact's last contact date. With one activity expected
    // the date is `now` (5 March 2025); with none it stays at `createdAt` (10 January 2025).
    expect(await storedLastContact(contact.id)).toBe((activities.length > 0 ? now : createdAt).toString());
  });

  const actions: [string, (deps: RecordingDeps, c: LeadContact) => Promise<void>][] = [
    ['callPhone', callPhone],
    ['sendWhatsApp', sendWhatsApp],
    ['sendEmail', sendEmail],
  ];
  const failures: [string, CanLaunchAnswer, LaunchAnswer][] = [
    ['can-open query', 'throws', 'opens'],
    ['open request', 'yes', 'throws'],
  ];

  // Crosses the three actions with the two failures, giving six cases. `as const` keeps each row a
  // tuple, so the callback's parameters get their own types instead of one union.
  it.each(
    actions.flatMap(([name, action]) =>
      failures.map(([failing, canLaunch, launch]) => [name, failing, action, canLaunch, launch] as const),
    ),
  )(
    '%s: a failing %s ends the action without message or record',
    async (_name, _failing, action, canLaunch, launch) => {
      const contact = ana();
      const { screen, deps } = await detailScreen(new FakeUrlLauncher({ canLaunch, launch }), contact);

      await expect(action(deps, contact)).rejects.toThrow(/^Fake launcher: /);

      expect(screen.messages).toEqual([]);
      // Recording comes after the launch in each action, so a rejected query or launch must leave
      // the history empty and the date unmoved.
      expect(await history(contact.id)).toEqual([]);
      expect(screen.reloads).toBe(0);
      expect(await storedLastContact(contact.id)).toBe(createdAt.toString());
    },
  );

  it.each(actions)('%s pressed twice launches twice and records two activities', async (_name, action) => {
    const contact = ana();
    const { screen, deps } = await detailScreen(new FakeUrlLauncher(), contact);

    await action(deps, contact);
    await action(deps, contact);

    const activities = await temp.store.getActivitiesForContact(contact.id);
    expect(screen.launcher.launched).toHaveLength(2);
    expect(activities).toHaveLength(2);
    // The fixed clock gives both activities the same timestamp, so distinct ids are what set the
    // two presses apart. No id source is registered here, which leaves the ids to the default one.
    expect(new Set(activities.map((activity) => activity.id)).size).toBe(2);
    expect(screen.reloads).toBe(2);
  });

  it('a store that cannot write ends the action after the launch, without message or reload', async () => {
    const contact = ana();
    const { screen, deps } = await detailScreen(new FakeUrlLauncher(), contact);
    // Closed only after `detailScreen` has saved the contact, so the first write to fail is the
    // one that records the call.
    await temp.access.closeAll();

    await expect(callPhone(deps, contact)).rejects.toThrow(/not open/);

    // The launch has already happened when the write fails and is not undone. The reload count
    // stays 0 because `recordActivity` awaits the write before starting the reload.
    expect(screen.launcher.launched).toEqual([tel]);
    expect(screen.messages).toEqual([]);
    expect(screen.reloads).toBe(0);
  });
});

describe('showing messages', () => {
  it.each<[string, (deps: ActionDeps) => Promise<void>, string]>([
    ['quick call', (d) => quickCall(d, '300 123 4567'), 'No se pudo iniciar la llamada'],
    ['quick WhatsApp', (d) => quickWhatsApp(d, '300 123 4567', 'Ana'), 'No se pudo abrir WhatsApp'],
  ])('%s shows its refusal only once the launcher has answered', async (_case, action, message) => {
    const screen = homeScreen(new FakeUrlLauncher({ canLaunch: 'no' }));
    // Answers must be held before the action starts, or the can-open query could resolve before
    // the checks in between.
    const release = screen.launcher.holdAnswers();

    const running = action(screen.deps);
    // `setImmediate` fires after the pending promise callbacks have run, which gives the action
    // time to reach the launcher. The single recorded call then proves it is waiting there, so the
    // empty message list means something.
    await new Promise((resolve) => setImmediate(resolve));
    expect(screen.launcher.calls).toHaveLength(1);
    expect(screen.messages).toEqual([]);

    release();
    await running;
    expect(screen.messages).toEqual([message]);
  });
});

describe('recordActivity', () => {
  it('stores the activity of the contact shown at call time, then starts the reload without awaiting it', async () => {
    const first = ana();
    const second = ana({ id: 'c1d2e3f4-a5b6-4c7d-8e9f-0a1b2c3d4e5f', name: 'Bea' });
    await temp.store.saveContact(first);
    await temp.store.saveContact(second);
    let shown = first.id;
    let historyAtReload: Promise<unknown> | undefined;
    urlLauncherService.register(new FakeUrlLauncher());
    // A fixed id lets the stored activity be compared in full, id included.
    uuidService.register(() => '0f8e7d6c-5b4a-4938-a7b6-c5d4e3f2a1b0');
    const deps: RecordingDeps = {
      showMessage: () => {
        throw new Error('no message expected');
      },
      ...recordingWrites(),
      contactId: () => shown,
      reloadHistory: () => {
        // The read is issued the moment the reload starts. Finding the activity in its result
        // shows that the write was finished by then.
        historyAtReload = temp.store.getActivitiesForContact(second.id);
        // A reload that never finishes must not hold the caller back.
        return new Promise(() => undefined);
      },
    };
    // Switched after the deps were built: an id captured at that point would file the activity
    // under `first`.
    shown = second.id;

    // The spaces around the note are deliberate: the expected record has them too, so trimming
    // would fail the test.
    await recordActivity(deps, ActivityType.meeting, '  Reunión de cierre  ');

    const expected = {
      id: '0f8e7d6c-5b4a-4938-a7b6-c5d4e3f2a1b0',
      contactId: second.id,
      type: ActivityType.meeting,
      notes: '  Reunión de cierre  ',
      timestamp: now,
    };
    // `objectContaining` compares only the listed fields, so the stored record may carry others.
    expect(await temp.store.getActivitiesForContact(second.id)).toEqual([expect.objectContaining(expected)]);
    expect(await historyAtReload).toEqual([expect.objectContaining(expected)]);
    expect(await history(first.id)).toEqual([]);
    expect(await storedLastContact(second.id)).toBe(now.toString());
  });
});
