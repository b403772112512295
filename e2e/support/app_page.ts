import type { Page } from 'playwright-core';

/** Opens the app and waits until the home screen has finished its first load. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Lumivenda').first().waitFor();
  await waitForHooks(page);
}

export async function waitForHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => 'lumivendaTestHooks' in globalThis);
}

export interface SeedContact {
  id: string;
  name: string;
  company?: string;
  phone?: string;
  email?: string;
  address?: string;
  notes?: string;
  stage?: string;
  expectedRevenue?: number;
  /** Date-time text as the store writes it; defaults to now. */
  lastContactDate?: string;
  /** Date-time text as the store writes it; none when left out. */
  followUpDate?: string;
}

/** Saves contacts through the app's own store, as the app would. */
export async function seedContacts(page: Page, contacts: readonly SeedContact[]): Promise<void> {
  await page.evaluate(async (rows) => {
    const hooks = (globalThis as unknown as { lumivendaTestHooks: import('../../src/test_hooks').TestHooks })
      .lumivendaTestHooks;
    for (const row of rows) {
      const contact = hooks.LeadContact.fromMap({
        id: row.id,
        name: row.name,
        company: row.company ?? '',
        phone: row.phone ?? '',
        email: row.email ?? '',
        address: row.address ?? '',
        notes: row.notes ?? '',
        stage: row.stage ?? 'lead',
        expected_revenue: row.expectedRevenue ?? 0,
        follow_up_date: row.followUpDate ?? null,
        last_contact_date: row.lastContactDate ?? hooks.LocalDateTime.now().toString(),
      });
      await hooks.store.saveContact(contact);
    }
  }, contacts);
}

/** Runs a read-only query on the app's open database connection. */
export async function queryDatabase(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (statement) => {
    const hooks = (globalThis as unknown as { lumivendaTestHooks: import('../../src/test_hooks').TestHooks })
      .lumivendaTestHooks;
    const connection = await hooks.store.database;
    return (await connection.all(statement)) as Record<string, unknown>[];
  }, sql);
}

export interface SeedActivity {
  id: string;
  contactId: string;
  type?: 'call' | 'whatsapp' | 'email' | 'meeting';
  notes: string;
  /** Date-time text as the store writes it; also the moment the store takes as "now" for it. */
  timestamp: string;
}

/** Stores interactions through the app's own store, each as if recorded at its timestamp. */
export async function seedActivities(page: Page, activities: readonly SeedActivity[]): Promise<void> {
  await page.evaluate(async (rows) => {
    const { store, LeadActivity, LocalDateTime, clockService } = (
      globalThis as unknown as { lumivendaTestHooks: import('../../src/test_hooks').TestHooks }
    ).lumivendaTestHooks;
    try {
      for (const row of rows) {
        const timestamp = LocalDateTime.parse(row.timestamp);
        if (timestamp === null) throw new Error(`not a date-time: ${row.timestamp}`);
        // addActivity moves the last contact to "now": make that the activity's own time.
        clockService.register({ now: () => timestamp });
        await store.addActivity(new LeadActivity({ type: 'meeting', ...row, timestamp }));
      }
    } finally {
      clockService.reset();
    }
  }, activities);
}
