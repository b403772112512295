import type { FileTransfer } from '@/core/platform/file_transfer';
import { DataTransferText } from '@/core/strings/data_transfer';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import type { LocalDateTime } from '@/core/time/local_date_time';
import type { DatabaseHelper } from '@/data/database/database_helper';
import type { RecordBatch } from '@/data/models/record_batch';
import { readBackupFile, type BackupRefusal } from '@/data/transfer/backup_file';
import {
  activitiesCsvFileName,
  backupFileName,
  backupMimeType,
  contactsCsvFileName,
  csvMimeType,
} from '@/data/transfer/file_names';
import type { ContactList, ContactListNews } from '@/presentation/contacts/contact_list';
import type { MessageAction } from '@/presentation/shell/message_bar';

/** What the restore dialog asks about. */
export interface RestoreQuestion {
  /** In the file. */
  readonly contacts: number;
  readonly activities: number;
  /** Stored now, and about to be replaced. */
  readonly current: number;
}

export interface DataTransferDeps {
  readonly store: Pick<DatabaseHelper, 'backup' | 'countContacts' | 'getAllRecords' | 'replaceAll'>;
  readonly files: FileTransfer;
  readonly list: Pick<ContactList, 'report'>;
  /** Today's date, for the file names. */
  today(): LocalDateTime;
  showMessage(text: string, action?: MessageAction): void;
  /** Shows the restore dialog; true for "Restaurar", false for "Cancelar" or a dismissal. */
  confirmRestore(question: RestoreQuestion): Promise<boolean>;
}

/**
 * Runs one of the flows below; when it fails (the store, the share sheet, the file chooser), the
 * message bar says which did not happen, and the failure goes on to the caller. Each flow changes
 * the store in at most one transaction, so a failed one has changed nothing.
 */
async function sayingWhenItFails(deps: DataTransferDeps, failed: string, flow: () => Promise<void>) {
  try {
    await flow();
  } catch (error) {
    deps.showMessage(failed);
    throw error;
  }
}

/** Hands over a copy of the whole store as one SQLite file and says what it holds. */
export function exportBackup(deps: DataTransferDeps): Promise<void> {
  return sayingWhenItFails(deps, DataTransferText.backupFailed, () => backUp(deps));
}

async function backUp(deps: DataTransferDeps): Promise<void> {
  const backup = await deps.store.backup();
  await deps.files.handOver({
    name: backupFileName(deps.today()),
    mimeType: backupMimeType,
    contents: backup.bytes,
  });
  deps.showMessage(DataTransferText.backupSaved(backup.contactCount, backup.activityCount));
}

/**
 * Lets the user pick a backup, checks it whole, asks, and replaces the store with it. A refused
 * file is named with the reason, and nothing changes. After a restore, "Deshacer" on its message
 * bar puts back what was replaced.
 */
export function restoreBackup(deps: DataTransferDeps): Promise<void> {
  return sayingWhenItFails(deps, DataTransferText.restoreFailed, () => restore(deps));
}

async function restore(deps: DataTransferDeps): Promise<void> {
  // First, and before any await: the browser opens its file chooser only during the tap.
  const picked = await deps.files.pick();
  if (picked === undefined) return;
  const reading = await readBackupFile(picked.bytes);
  if (reading.kind === 'refused') {
    deps.showMessage(refusalText(reading.refusal));
    return;
  }
  const { records } = reading;
  const confirmed = await deps.confirmRestore({
    contacts: records.contacts.length,
    activities: records.activities.length,
    current: await deps.store.countContacts(),
  });
  if (!confirmed) return;
  const safetyCopy = await deps.store.replaceAll(records);
  await deps.list.report(replaced(records));
  deps.showMessage(DataTransferText.restored, {
    label: DataTransferText.undo,
    onPress: () =>
      endsQuietly(sayingWhenItFails(deps, DataTransferText.undoFailed, () => undoRestore(deps, safetyCopy))),
  });
}

async function undoRestore(deps: DataTransferDeps, safetyCopy: Uint8Array): Promise<void> {
  const reading = await readBackupFile(safetyCopy);
  if (reading.kind === 'refused') {
    throw new Error(`The copy taken before the restore does not read back: ${reading.refusal.reason}`);
  }
  await deps.store.replaceAll(reading.records);
  await deps.list.report(replaced(reading.records));
}

function replaced({ contacts }: RecordBatch): ContactListNews {
  return { kind: 'replaced', hasFollowUps: contacts.some((contact) => contact.followUpDate !== undefined) };
}

/** Hands over two CSV files: the prospects, then the interactions. */
export function exportCsv(deps: DataTransferDeps): Promise<void> {
  return sayingWhenItFails(deps, DataTransferText.csvFailed, () => writeCsv(deps));
}

async function writeCsv(deps: DataTransferDeps): Promise<void> {
  // The CSV writer comes in a script of its own, fetched the first time a CSV is exported.
  const [records, { activitiesCsv, contactsCsv }] = await Promise.all([
    deps.store.getAllRecords(),
    import('@/data/transfer/csv_export'),
  ]);
  const today = deps.today();
  await deps.files.handOver({
    name: contactsCsvFileName(today),
    mimeType: csvMimeType,
    contents: contactsCsv(records),
  });
  await deps.files.handOver({
    name: activitiesCsvFileName(today),
    mimeType: csvMimeType,
    contents: activitiesCsv(records),
  });
  deps.showMessage(DataTransferText.csvExported(records.contacts.length));
}

function refusalText(refusal: BackupRefusal): string {
  switch (refusal.reason) {
    case 'notLumivenda':
      return DataTransferText.notLumivenda;
    case 'damaged':
      return DataTransferText.damaged;
    case 'unreadableRows':
      return DataTransferText.unreadableRows(refusal.count);
    case 'newerVersion':
      return DataTransferText.newerVersion;
  }
}
