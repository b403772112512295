// The prospect's screen over the real store, as its screen tests open it: a fake URL launcher, a
// statement gate before the store's SQLite, and a clock that moves a minute at each reading.
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type Database from 'better-sqlite3';

import { clockService } from '@/core/platform/clock';
import { sqliteAccessService } from '@/core/platform/sqlite_access';
import { urlLauncherService } from '@/core/platform/url_launcher';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import type { ActivityType, LeadActivity } from '@/data/models/lead_activity';
import type { LeadContact, LeadContactFields } from '@/data/models/lead_contact';
import { SettingKey } from '@/data/schema/settings_schema';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from './better_sqlite_access';
import { FakeUrlLauncher } from './fake_url_launcher';
import { aContact, anActivity } from './records';
import { StatementGate } from './statement_gate';

export const nbsp = '\u00a0';
/** Before any moment the clock gives out during a test. */
export const lastWeek = LocalDateTime.of(2025, 6, 3, 9, 0);
export const clockStart = LocalDateTime.of(2025, 6, 10, 12, 0);

/**
 * Call once at the top of a test file: before each test a fresh store, launcher, gate and clock
 * (each reading a minute after the one before); the helpers work on the store of the test.
 */
export function detailScreenForEachTest() {
  const temp = tempStoreForEachTest();
  let launcher: FakeUrlLauncher | undefined;
  let gate: StatementGate | undefined;
  /** Every reading of the clock, in order. */
  let clockReadings: LocalDateTime[] = [];

  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    urlLauncherService.register(launcher);
    gate = new StatementGate(temp.access);
    sqliteAccessService.register(gate);
    clockReadings = [];
    clockService.register({
      now: () => {
        const reading = LocalDateTime.fromEpochMicroseconds(
          clockStart.toEpochMicroseconds() + clockReadings.length * 60_000_000,
        );
        clockReadings.push(reading);
        return reading;
      },
    });
  });
  afterEach(() => {
    urlLauncherService.reset();
    clockService.reset();
  });

  /** Stores the contacts, shows the home screen and opens the first contact's detail screen. */
  async function openDetail(contact: LeadContact, ...others: LeadContact[]): Promise<void> {
    for (const stored of [contact, ...others]) await temp.store.saveContact(stored);
    // The customers' country was put off just now: chats open for the digits as they stand.
    await temp.store.setSetting(SettingKey.customerCountryDeclined, clockService.get().now().toString());
    render(<AppRoot theme={AppTheme.lightTheme} />);
    fireEvent.press(await screen.findByTestId(`contact-card-${contact.id}`));
    await screen.findByRole('button', { name: 'Añadir nota' });
  }

  async function openLoadedDetail(contact: LeadContact, ...others: LeadContact[]): Promise<void> {
    await openDetail(contact, ...others);
    await screen.findByText('Historial de Interacciones');
  }

  async function storedNotes(contactId = 'c1'): Promise<[ActivityType, string][]> {
    return (await temp.store.getActivitiesForContact(contactId)).map((entry) => [entry.type, entry.notes]);
  }

  async function storedContact(id = 'c1'): Promise<LeadContact | undefined> {
    return (await temp.store.getContacts()).find((contact) => contact.id === id);
  }

  /** Works on the database file behind the store's back, through a connection of its own. */
  const withDatabaseFile = <T,>(work: (db: Database.Database) => T): T => temp.withFile(work);

  /** The stage stored for the prospect, read from the file whatever else the table holds. */
  function storedStage(id = 'c1'): unknown {
    return withDatabaseFile((db) => db.prepare('SELECT stage FROM contacts WHERE id = ?').pluck().get(id));
  }

  return {
    temp,
    get launcher(): FakeUrlLauncher {
      if (launcher === undefined)
        throw new Error('detailScreenForEachTest: the launcher exists only inside a test');
      return launcher;
    },
    get gate(): StatementGate {
      if (gate === undefined) throw new Error('detailScreenForEachTest: the gate exists only inside a test');
      return gate;
    },
    openDetail,
    openLoadedDetail,
    storedNotes,
    storedContact,
    withDatabaseFile,
    storedStage,
  };
}

export function lead(fields: Partial<LeadContactFields> = {}): LeadContact {
  return aContact({ id: 'c1', name: 'Ana Gómez', lastContactDate: lastWeek, ...fields });
}

export function activity(
  id: string,
  type: ActivityType,
  notes: string,
  timestamp: LocalDateTime,
): LeadActivity {
  return anActivity({ id, contactId: 'c1', type, notes, timestamp });
}

/** The texts inside the element with this test id, in order; icons are hidden from the queries. */
export function textsIn(testId: string): string[] {
  return within(screen.getByTestId(testId))
    .queryAllByText(/^/)
    .map((node) => [node.props.children].flat().join(''));
}

export function historyNotes(): string[] {
  return screen
    .queryAllByTestId(/^history-entry-/)
    .map((card) => within(card).queryAllByText(/^/)[0]?.props.children);
}

export function chooseStage(label: string): void {
  fireEvent.press(screen.getByRole('button', { name: 'Etapa' }));
  fireEvent.press(screen.getByText(label));
}
