import { clockService } from '@/core/platform/clock';
import { LocalDateTime } from '@/core/time/local_date_time';
import { DatabaseHelper } from '@/data/database/database_helper';
import { StoreOpenError } from '@/data/database/store_open_error';
import { LeadActivity } from '@/data/models/lead_activity';
import { LeadContact } from '@/data/models/lead_contact';

/** What browser tests reach through `window.lumivendaTestHooks` in a build made for them. */
export interface TestHooks {
  readonly store: DatabaseHelper;
  readonly LeadContact: typeof LeadContact;
  readonly LeadActivity: typeof LeadActivity;
  readonly LocalDateTime: typeof LocalDateTime;
  /** What the store's operations fail with when the database cannot be opened. */
  readonly StoreOpenError: typeof StoreOpenError;
  /** Where the store takes "now" from; a test may register its own clock. */
  readonly clockService: typeof clockService;
}

export function installTestHooks(): void {
  const hooks: TestHooks = {
    store: DatabaseHelper.instance,
    LeadContact,
    LeadActivity,
    LocalDateTime,
    StoreOpenError,
    clockService,
  };
  (globalThis as { lumivendaTestHooks?: TestHooks }).lumivendaTestHooks = hooks;
}
