// The pipeline home screen over the real store, as its screen tests show it: a fake URL
// launcher and a clock stopped at `now`.
import { act, render, screen, within } from '@testing-library/react-native';
import type Database from 'better-sqlite3';
import { RefreshControl } from 'react-native';

import { clockService } from '@/core/platform/clock';
import { urlLauncherService } from '@/core/platform/url_launcher';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import type { LeadContact, LeadContactFields } from '@/data/models/lead_contact';
import { SettingKey } from '@/data/schema/settings_schema';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from './better_sqlite_access';
import { FakeUrlLauncher } from './fake_url_launcher';
import { aContact } from './records';

export const now = LocalDateTime.of(2025, 6, 10, 12, 0);
export const nbsp = '\u00a0';

/**
 * Call once at the top of a test file: before each test a fresh store, launcher and clock; the
 * helpers work on the store of the test.
 */
export function homeScreenForEachTest() {
  const temp = tempStoreForEachTest();
  let launcher: FakeUrlLauncher | undefined;

  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    urlLauncherService.register(launcher);
    clockService.register({ now: () => now });
  });
  afterEach(() => {
    urlLauncherService.reset();
    clockService.reset();
  });

  /** Stores the contacts, shows the app and waits for the first list. */
  async function showHome(...contacts: LeadContact[]): Promise<void> {
    for (const contact of contacts) await temp.store.saveContact(contact);
    // The customers' country was put off just now: chats open for the digits as they stand.
    await temp.store.setSetting(SettingKey.customerCountryDeclined, clockService.get().now().toString());
    render(<AppRoot theme={AppTheme.lightTheme} />);
    await screen.findByText(/ Clientes \/ Prospectos en seguimiento$/);
  }

  /** Works on the database file behind the store's back, through a connection of its own. */
  const withDatabaseFile = (work: (db: Database.Database) => void): void => temp.withFile(work);

  /**
   * Stores a prospect through a connection of its own, as another program would: the store does
   * not hear of it, so only a reload of the list shows it.
   */
  function storeBehindTheBack(contact: LeadContact): void {
    withDatabaseFile((db) => {
      const row = contact.toMap();
      db.prepare(
        `INSERT INTO contacts (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row)
          .map((k) => '@' + k)
          .join(', ')})`,
      ).run(row);
    });
  }

  return {
    temp,
    get launcher(): FakeUrlLauncher {
      if (launcher === undefined)
        throw new Error('homeScreenForEachTest: the launcher exists only inside a test');
      return launcher;
    },
    showHome,
    withDatabaseFile,
    storeBehindTheBack,
  };
}

export function daysAgo(days: number, minutes = 0): LocalDateTime {
  return LocalDateTime.fromEpochMicroseconds(
    now.toEpochMicroseconds() - (days * 1440 + minutes) * 60_000_000,
  );
}

/** A prospect whose id is derived from its name, last contacted `minutes` before now. */
export function lead(name: string, fields: Partial<LeadContactFields> = {}, minutes = 0): LeadContact {
  return aContact({ id: `id-${name}`, name, lastContactDate: daysAgo(0, minutes), ...fields });
}

export function card(contact: LeadContact) {
  return within(screen.getByTestId(`contact-card-${contact.id}`));
}

/** What the screen tests read of a rendered element. */
export interface RenderedNode {
  readonly type: unknown;
  readonly props: { readonly children?: unknown };
  findAll(predicate: (node: RenderedNode) => boolean): RenderedNode[];
}

/** Every text inside `node`, in order, without the icon glyphs. */
export function textsIn(node: RenderedNode): string[] {
  const iconGlyph = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]$/u;
  return node
    .findAll((child) => child.type === 'Text')
    .map((child) => [child.props.children].flat().join(''))
    .filter((text) => text !== '' && !iconGlyph.test(text));
}

export function cardTexts(contact: LeadContact): string[] {
  return textsIn(screen.getByTestId(`contact-card-${contact.id}`));
}

/** The names on the cards shown, top to bottom (each card's text after the avatar letter). */
export function listedNames(): string[] {
  return screen.queryAllByTestId(/^contact-card-/).map((node) => textsIn(node)[1] ?? '');
}

export async function pullToRefresh(): Promise<void> {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

/** Lets pending store reads and renders run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

export function chip(label: string) {
  return within(screen.getByTestId('stage-chips')).getByRole('button', { name: label });
}
