import type { CustomerCountry } from '@/core/phone/customer_country';
import { loadPhoneNumbers } from '@/core/phone/phone_numbers_loader';
import { clockService } from '@/core/platform/clock';
import { LocalDateTime } from '@/core/time/local_date_time';
import { DatabaseHelper } from '@/data/database/database_helper';
import { StoreOpenError } from '@/data/database/store_open_error';
import type { NumberIndex } from '@/data/models/duplicate_index';
import { LeadActivity } from '@/data/models/lead_activity';
import { LeadContact } from '@/data/models/lead_contact';
import { readBackupFile } from '@/data/transfer/backup_file';
import { activitiesCsv, contactsCsv } from '@/data/transfer/csv_export';
import type { readCsvTable } from '@/data/transfer/csv_file';
import type { importBatch, RepeatOf, reviewImport } from '@/data/transfer/import_review';
import type { guessMapping, readTableRows } from '@/data/transfer/import_rows';
import type { readSpreadsheetFile } from '@/data/transfer/spreadsheet_file';

/** The steps of a spreadsheet's import, in the order the import screen takes them. */
export interface ImportSteps {
  readonly readCsvTable: typeof readCsvTable;
  /** A picked file read as the import reads it: an .xlsx whole, text between frames. */
  readonly readSpreadsheetFile: typeof readSpreadsheetFile;
  readonly guessMapping: typeof guessMapping;
  readonly readTableRows: typeof readTableRows;
  readonly reviewImport: typeof reviewImport;
  readonly importBatch: typeof importBatch;
  /** The numbers' index the import screen compares rows by, in the customers' country. */
  phoneIndex(region: CustomerCountry): NumberIndex<RepeatOf>;
}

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
  /** The import's steps, loaded as the app loads them: on first use. */
  loadImportSteps(): Promise<ImportSteps>;
}

async function loadImportSteps(): Promise<ImportSteps> {
  const [file, review, rows, spreadsheet, phones] = await Promise.all([
    import('@/data/transfer/csv_file'),
    import('@/data/transfer/import_review'),
    import('@/data/transfer/import_rows'),
    import('@/data/transfer/spreadsheet_file'),
    loadPhoneNumbers(),
  ]);
  return {
    readCsvTable: file.readCsvTable,
    readSpreadsheetFile: spreadsheet.readSpreadsheetFile,
    guessMapping: rows.guessMapping,
    readTableRows: rows.readTableRows,
    reviewImport: review.reviewImport,
    importBatch: review.importBatch,
    phoneIndex: (region) => new phones.PhoneIndex(region),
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
    loadImportSteps,
  };
  (globalThis as { lumivendaTestHooks?: TestHooks }).lumivendaTestHooks = hooks;
}
