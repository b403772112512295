import { clockService } from '@/core/platform/clock';
import { fileTransferService } from '@/core/platform/file_transfer';
import { DataTransferText } from '@/core/strings/data_transfer';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { lazyScript, ScriptUnavailable } from '@/core/tasks/lazy_script';
import { RestoreInTeamError } from '@/data/team/team_gate';
import { readBackupFile, type BackupRefusal } from '@/data/transfer/backup_file';
import {
  activitiesCsvFileName,
  backupFileName,
  backupMimeType,
  contactsCsvFileName,
  csvMimeType,
} from '@/data/transfer/file_names';
import type { CorrectedRow } from '@/data/transfer/restore_corrections';
import type { DataTransferStore } from '@/presentation/queries/transfer_queries';
import { StaleWriteError } from '@/presentation/queries/undo_queries';
import { failureText } from '@/presentation/shell/failure_text';
import type { MessageAction } from '@/presentation/shell/message_bar';
import { lastingBarDurationMs } from '@/presentation/shell/message_timing';

// The CSV writer comes in a script of its own, fetched the first time a CSV is exported.
const csvWriter = lazyScript(() => import('@/data/transfer/csv_export'));

/** What the restore dialog asks about. */
export interface RestoreQuestion {
  /** In the file. */
  readonly contacts: number;
  readonly activities: number;
  /** Rows of the file that cannot be read, which stay out of the restore. */
  readonly unreadable: number;
  /** Stored now, and about to be replaced. */
  readonly current: number;
  /** Readable rows of the file that the restore writes with other values than it stores. */
  readonly corrected: readonly CorrectedRow[];
  /** How many of a later version's tables the file holds, which stay out. */
  readonly leftOut: number;
}

// The share sheet, the file chooser and today's date (for the file names) are looked up at each
// use: a service that failed to register fails the flow that needs it, not the sheet.

export interface DataTransferDeps {
  /** The store's part of each flow (`useDataTransferStore`). */
  readonly store: DataTransferStore;
  showMessage(text: string, action?: MessageAction): void;
  /** Shows the restore dialog; true for "Restaurar", false for "Cancelar" or a dismissal. */
  confirmRestore(question: RestoreQuestion): Promise<boolean>;
  /** Asks before an undo that would throw away `changes` writes made since the restore. */
  confirmUndo(changes: number): Promise<boolean>;
  /** Runs `work` under a modal saying `text` that takes every tap until `work` has ended. */
  holdWhile<T>(text: string, work: () => Promise<T>): Promise<T>;
  /** Whether the phone is in a team: a restore would replace the team's prospects on it. */
  inTeam(): boolean;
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
    // A script that could not be fetched is said by the one who started the flow: try again later.
    if (!(error instanceof ScriptUnavailable)) deps.showMessage(failureText(error, failed));
    throw error;
  }
}

/** Hands over a copy of the whole store as one SQLite file and says what it holds. */
export function exportBackup(deps: DataTransferDeps): Promise<void> {
  return sayingWhenItFails(deps, DataTransferText.backupFailed, () => backUp(deps));
}

async function backUp(deps: DataTransferDeps): Promise<void> {
  const backup = await deps.store.backup();
  await fileTransferService.get().handOver({
    name: backupFileName(clockService.get().now()),
    mimeType: backupMimeType,
    contents: backup.bytes,
  });
  deps.showMessage(DataTransferText.backupSaved(backup.contactCount, backup.activityCount));
}

/**
 * Lets the user pick a backup, checks it whole, asks, and replaces the store with it. A refused
 * file is named with the reason, and nothing changes. After a restore, "Deshacer" on its message
 * bar, or "Deshacer la restauración" in the settings sheet, puts back what was replaced.
 */
export function restoreBackup(deps: DataTransferDeps): Promise<void> {
  return sayingWhenItFails(deps, DataTransferText.restoreFailed, () => restore(deps));
}

async function restore(deps: DataTransferDeps): Promise<void> {
  if (deps.inTeam()) {
    deps.showMessage(DataTransferText.restoreInTeam);
    return;
  }
  // First, and before any await: the browser opens its file chooser only during the tap.
  const picked = await fileTransferService.get().pick();
  if (picked === undefined) return;
  const reading = await readBackupFile(picked.bytes);
  if (reading.kind === 'refused') {
    deps.showMessage(refusalText(reading.refusal));
    return;
  }
  const { copy, unreadable } = reading;
  const confirmed = await deps.confirmRestore({
    contacts: reading.contactCount,
    activities: reading.activityCount,
    unreadable: unreadable.length,
    current: await deps.store.countContacts(),
    corrected: reading.corrected,
    leftOut: reading.leftOut,
  });
  if (!confirmed) return;
  // Every screen follows the store's announcement of the restore; nothing is told here.
  try {
    await deps.holdWhile(DataTransferText.restoring, () =>
      deps.store.replaceAllFromCopy(copy, { copyName: picked.name }),
    );
  } catch (error) {
    // Joined meanwhile: the store refused it, and nothing changed.
    if (!(error instanceof RestoreInTeamError)) throw error;
    deps.showMessage(DataTransferText.restoreInTeam);
    return;
  }
  // The same undo waits in the settings sheet, after this bar and any other message.
  deps.showMessage(
    unreadable.length === 0 ? DataTransferText.restored : DataTransferText.restoredWithout(unreadable.length),
    {
      label: DataTransferText.undo,
      onPress: () => endsQuietly(undoLastRestore(deps)),
      durationMs: lastingBarDurationMs,
    },
  );
}

/**
 * Puts back the store as it was before the last restore, every row as it was stored, from the
 * safety copy kept in the app's files. When something was written since, it asks first: the
 * undo would throw those changes away. Once no restore's undo waits (the next restore, its
 * days), it says so and changes nothing.
 */
export function undoLastRestore(deps: DataTransferDeps): Promise<void> {
  return sayingWhenItFails(deps, DataTransferText.undoFailed, async () => {
    const waiting = await deps.store.getWaitingRestoreUndo();
    if (waiting === undefined) {
      deps.showMessage(DataTransferText.undoGone);
      return;
    }
    if (waiting.changesSince > 0 && !(await deps.confirmUndo(waiting.changesSince))) return;
    try {
      await deps.holdWhile(DataTransferText.undoing, () => deps.store.undoLastRestore());
    } catch (error) {
      if (!(error instanceof StaleWriteError)) throw error;
      deps.showMessage(DataTransferText.undoGone);
    }
  });
}

/** Hands over two CSV files: the prospects, then the interactions. */
export function exportCsv(deps: DataTransferDeps): Promise<void> {
  return sayingWhenItFails(deps, DataTransferText.csvFailed, () => writeCsv(deps));
}

async function writeCsv(deps: DataTransferDeps): Promise<void> {
  // Both reads are queued at once, so no write comes between them. A row another program left
  // unreadable stays out of the files, and the message says so.
  const [{ records, unreadable }, stageChanges, outcomes, { activitiesCsv, contactsCsv }] = await Promise.all(
    [
      deps.store.getReadableRecords(),
      deps.store.getStageChanges(),
      deps.store.getAllOutcomes(),
      csvWriter.load(),
    ],
  );
  const today = clockService.get().now();
  const files = fileTransferService.get();
  await files.handOver({
    name: contactsCsvFileName(today),
    mimeType: csvMimeType,
    contents: contactsCsv(records),
  });
  await files.handOver({
    name: activitiesCsvFileName(today),
    mimeType: csvMimeType,
    contents: activitiesCsv(records, stageChanges.records, outcomes.records),
  });
  deps.showMessage(
    DataTransferText.csvExported(records.contacts.length, unreadable.length + stageChanges.unreadable.length),
  );
}

function refusalText(refusal: BackupRefusal): string {
  switch (refusal.reason) {
    case 'notLumivenda':
      return DataTransferText.notLumivenda;
    case 'damaged':
      return DataTransferText.damaged;
    case 'newerVersion':
      return DataTransferText.newerVersion;
  }
}
