import { clockService } from '@/core/platform/clock';
import { LocalDateTime } from '@/core/time/local_date_time';
import { DatabaseHelper } from '@/data/database/database_helper';
import { StoreOpenError } from '@/data/database/store_open_error';
import { LeadActivity } from '@/data/models/lead_activity';
import { LeadContact } from '@/data/models/lead_contact';
import { readBackupFile } from '@/data/transfer/backup_file';
import { activitiesCsv, contactsCsv } from '@/data/transfer/csv_export';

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
  /** The backup's reading and the CSV writers, for the benchmark of the data's ways out and in. */
  readonly transfer: {
    readonly readBackupFile: typeof readBackupFile;
    readonly contactsCsv: typeof contactsCsv;
    readonly activitiesCsv: typeof activitiesCsv;
  };
}

export function installTestHooks(): void {
  const hooks: TestHooks = {
    store: DatabaseHelper.instance,
    LeadContact,
    LeadActivity,
    LocalDateTime,
    StoreOpenError,
    clockService,
    transfer: { readBackupFile, contactsCsv, activitiesCsv },
  };
  (globalThis as { lumivendaTestHooks?: TestHooks }).lumivendaTestHooks = hooks;
}
