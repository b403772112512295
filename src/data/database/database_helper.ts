import type { LocalDateTime } from '@/core/time/local_date_time';
import type { ChangeHistory } from '@/data/models/change_history';
import type { InteractionOutcome } from '@/data/models/interaction_outcome';
import type { LeadActivity } from '@/data/models/lead_activity';
import type { LeadContact } from '@/data/models/lead_contact';
import type { MessageTemplate } from '@/data/models/message_template';
import type { RecordBatch } from '@/data/models/record_batch';
import type { StageChange } from '@/data/models/stage_change';
import type { Reading, UnreadableRow } from '@/data/models/unreadable_row';
import type { LeadStage } from '@/data/schema/lead_stage';
import type { SettingKey } from '@/data/schema/settings_schema';

import { readBackup, type StoreBackup } from './backup_copy';
import {
  type ImportBatch,
  importPlan,
  type ImportReceipt,
  type ImportUndone,
  readImportReceipt,
  undoImportPlan,
} from './import_plan';
import { judgeImportUndo } from './import_undo';
import { readInteractions, readHistory } from './interaction_reads';
import { recordInteractionPlan, recordInteractionWithFollowUpPlan } from './interaction_writes';
import { readAllOutcomes, readOutcomes } from './outcome_reads';
import { type OutcomeWrite, recordOutcomePlan } from './outcome_writes';
import { readSetting, settingPlan } from './phone_settings';
import {
  readAllRecords,
  readProspect,
  readProspectList,
  readProspects,
  readCounts,
  readReadableRecords,
  readStageChanges,
} from './prospect_reads';
import {
  batchPlan,
  deleteProspectPlan,
  type RemovedContact,
  restoreProspectPlan,
  saveProspectPlan,
  setFollowUpPlan,
  setStagePlan,
  setStageWithFollowUpPlan,
  updateProspectPlan,
} from './prospect_writes';
import {
  type JudgedCopy,
  replaceAllFromCopyPlan,
  replaceAllPlan,
  replaceAllWithCopyPlan,
} from './restore_plan';
import {
  endingUndos,
  type Interruption,
  restoreKeepingUndo,
  settleRestoreFiles,
  undoKeptRestore,
  type WaitingRestoreUndo,
  waitingRestoreUndo,
} from './restore_undo';
import type { SerialConnection } from './serial_connection';
import { Store, type WriteStep, type WriteStepOptions } from './store';
import type { StoreChangeListener } from './store_change';
import { readTemplates } from './template_reads';
import {
  deleteTemplatePlan,
  orderTemplatesPlan,
  restoreTemplatePlan,
  saveTemplatePlan,
} from './template_writes';
import {
  anyUndoWaits,
  countWrite,
  endUndosPlan,
  expiredUndos,
  type WaitingImportUndo,
  waitingImportUndo,
} from './waiting_undos';
import type { WriteOptions, WritePlan } from './write_plan';

export { schemaVersion } from '@/data/schema/migrations';
export { realParam } from './bulk_rows';
export type { JudgedCopy } from './restore_plan';
export type { ImportUndone } from './import_plan';
export type { Interruption, WaitingRestoreUndo } from './restore_undo';
export type { WaitingImportUndo } from './waiting_undos';
export type { RemovedContact, StoredRow } from './prospect_writes';
export type { StoreBackup } from './backup_copy';
export { type OutcomeWrite, ProspectGoneError } from './outcome_writes';
export { databaseFileName, type WriteStep, type WriteStepOptions } from './store';
export type { WriteOptions } from './write_plan';

/** What a restore keeps its undo under: the name of the file the copy came from. */
export interface KeptRestore {
  readonly copyName: string;
}

/**
 * The prospects and their histories in "lumivenda.db", reached through `DatabaseHelper.instance`:
 * the app's operations on its data by name. Each one reads through the store's connection or
 * runs the plan of its write (`*_writes.ts`, `restore_plan.ts`, `import_plan.ts`) through
 * `Store.run`, the one path every write takes.
 */
export class DatabaseHelper {
  private static current: DatabaseHelper | undefined;

  /** Whether an import's or a restore's undo waits: every write is then counted (see `waiting_undos`). */
  private undoWaits = false;

  private readonly store = new Store(async (connection) => {
    this.undoWaits = await anyUndoWaits(connection);
  });

  /** Told by an import or a restore, inside its transaction, that its undo now waits. */
  private readonly counting = () => {
    this.undoWaits = true;
  };

  private constructor() {
    this.store.addWriteStep((tx) => countWrite(tx), { active: () => this.undoWaits });
  }

  static get instance(): DatabaseHelper {
    DatabaseHelper.current ??= new DatabaseHelper();
    return DatabaseHelper.current;
  }

  /**
   * For tests that need a fresh store: the next `instance` is a new, unopened helper. The old
   * connection is not closed here; whoever registered the SQLite access closes what it opened.
   */
  static resetInstanceForTests(): void {
    DatabaseHelper.current = undefined;
  }

  /** The open connection; the first call opens the file and every caller until then shares that opening. */
  get database(): Promise<SerialConnection> {
    return this.store.database;
  }

  /** Hears of every committed write, whoever made it, after its COMMIT. Returns the unsubscribe. */
  subscribe(listener: StoreChangeListener): () => void {
    return this.store.subscribe(listener);
  }

  /** Settles once no statement has been waiting for a whole turn of the event loop. */
  whenIdle(): Promise<void> {
    return this.store.whenIdle();
  }

  /**
   * Whether a restore has been called and not yet ended. It reads and checks the copy before it
   * takes the connection, so `whenIdle` alone can settle in the middle of one.
   */
  get restoreUnderWay(): boolean {
    return this.store.restoreUnderWay;
  }

  /** Adds statements to every write's transaction (see `WriteStep`). Returns the removal. */
  addWriteStep(step: WriteStep, options?: WriteStepOptions): () => void {
    return this.store.addWriteStep(step, options);
  }

  /** How many writes have committed since the store was made: the difference counts changes made since. */
  get committedWrites(): number {
    return this.store.committedWrites;
  }

  /**
   * Runs a write planned elsewhere (team sync taking in a page it pulled) the way every write
   * of the store runs (see `Store.run`).
   */
  run<R, P = undefined>(plan: WritePlan<R, P>, options?: WriteOptions): Promise<R> {
    return this.store.run(plan, options);
  }

  /** Inserts the prospect, or replaces the stored row with the same id as a whole. */
  async saveContact(contact: LeadContact, options?: WriteOptions): Promise<void> {
    return this.store.run(saveProspectPlan(contact), options);
  }

  /**
   * Sets one prospect's stage, and nothing else, and returns the prospect as stored. Fails,
   * changing nothing, when no prospect has this id or its row cannot be read back.
   */
  async setStage(id: string, stage: LeadStage, options?: WriteOptions): Promise<LeadContact> {
    return this.store.run(setStagePlan(id, stage), options);
  }

  /**
   * Sets (or, with `undefined`, clears) one prospect's next follow-up, and nothing else, and
   * returns the prospect as stored. Fails, changing nothing, as `setStage` does.
   */
  async setFollowUp(id: string, followUpDate: LocalDateTime | undefined, options?: WriteOptions) {
    return this.store.run(setFollowUpPlan(id, followUpDate), options);
  }

  /**
   * Sets one prospect's stage and its next follow-up (`undefined` clears it) in one write, and
   * returns the prospect as stored: a deal closed with its follow-up taken away, or that change
   * undone. Fails, changing nothing, as `setStage` does.
   */
  async setStageWithFollowUp(
    id: string,
    stage: LeadStage,
    followUpDate: LocalDateTime | undefined,
    options?: WriteOptions,
  ): Promise<LeadContact> {
    return this.store.run(setStageWithFollowUpPlan(id, stage, followUpDate), options);
  }

  /**
   * Writes the fields the form edits of a stored prospect and returns its row as stored
   * afterwards. The id, the stored last contact and the history stay as they are; the
   * `lastContactDate` of `edited` is not written. Fails, changing nothing, when no prospect has
   * this id.
   */
  async updateContact(edited: LeadContact, options?: WriteOptions): Promise<LeadContact> {
    return this.store.run(updateProspectPlan(edited), options);
  }

  /** Every prospect, the latest `last_contact_date` text first; fails on a row it cannot read. */
  async getContacts(): Promise<LeadContact[]> {
    return readProspects(await this.database);
  }

  /**
   * The prospects in `getContacts`' order, the first `limit` of them when given, with the rows
   * that cannot be read set aside instead of failing the whole list.
   */
  async getContactList(limit?: number): Promise<Reading<LeadContact>> {
    return readProspectList(await this.database, limit);
  }

  /** The stored row of one prospect, or `undefined` when none has this id; other rows are not read. */
  async getContact(id: string): Promise<LeadContact | undefined> {
    return readProspect(await this.database, id);
  }

  /** One prospect's history, the latest `timestamp` text first. */
  async getActivitiesForContact(contactId: string): Promise<LeadActivity[]> {
    return readInteractions(await this.database, contactId);
  }

  /** As `getActivitiesForContact`, with the rows that cannot be read set aside. */
  async getHistory(contactId: string): Promise<Reading<LeadActivity>> {
    return readHistory(await this.database, contactId);
  }

  /**
   * Stores the interaction and sets its prospect's last contact to now, both or neither. The
   * caller's in-memory `LeadContact` keeps its old `lastContactDate`.
   */
  async addActivity(activity: LeadActivity, options?: WriteOptions): Promise<void> {
    return this.store.run(recordInteractionPlan(activity), options);
  }

  /**
   * Stores the interaction and, with it, the prospect's next follow-up (`undefined` clears it),
   * setting the last contact to now as `addActivity` does: all of it or nothing.
   */
  async addActivityWithFollowUp(
    activity: LeadActivity,
    followUpDate: LocalDateTime | undefined,
    options?: WriteOptions,
  ): Promise<void> {
    return this.store.run(recordInteractionWithFollowUpPlan(activity, followUpDate), options);
  }

  /** One prospect's outcomes (how its interactions went), with the rows that cannot be read set aside. */
  async getOutcomes(contactId: string): Promise<Reading<InteractionOutcome>> {
    return readOutcomes(await this.database, contactId);
  }

  /** Every interaction's outcome, with the rows that cannot be read set aside. */
  async getAllOutcomes(): Promise<Reading<InteractionOutcome>> {
    return readAllOutcomes(await this.database);
  }

  /**
   * Attaches how an interaction went to it, with the stage and follow-up the seller chose, in
   * one write, and returns the prospect as stored. Fails, changing nothing, with
   * `ProspectGoneError` when the prospect is gone, and when the interaction is gone or already
   * has an outcome.
   */
  async recordOutcome(write: OutcomeWrite, options?: WriteOptions): Promise<LeadContact> {
    return this.store.run(recordOutcomePlan(write), options);
  }

  /** Every saved message in the list's order, with the rows that cannot be read set aside. */
  async getTemplates(): Promise<Reading<MessageTemplate>> {
    return readTemplates(await this.database);
  }

  /** Stores a new saved message at the end of the list, or an edit of a stored one where it stands. */
  async saveTemplate(template: MessageTemplate, options?: WriteOptions): Promise<void> {
    return this.store.run(saveTemplatePlan(template), options);
  }

  /** Deletes a saved message and gives it back as it was; one already gone gives undefined. */
  async deleteTemplate(id: string, options?: WriteOptions): Promise<MessageTemplate | undefined> {
    return this.store.run(deleteTemplatePlan(id), options);
  }

  /** Puts a deleted message back in its place (the undo of `deleteTemplate`). */
  async restoreTemplate(template: MessageTemplate, options?: WriteOptions): Promise<void> {
    return this.store.run(restoreTemplatePlan(template), options);
  }

  /** Orders the saved messages as `ids` lists them. */
  async orderTemplates(ids: readonly string[], options?: WriteOptions): Promise<void> {
    return this.store.run(orderTemplatesPlan(ids), options);
  }

  /** The value kept for a setting of this phone, or `undefined` when none was ever set (or it was cleared). */
  async getSetting(key: SettingKey): Promise<string | undefined> {
    return readSetting(await this.database, key);
  }

  /** Keeps `value` for a setting of this phone; `undefined` forgets it. */
  async setSetting(key: SettingKey, value: string | undefined, options?: WriteOptions): Promise<void> {
    return this.store.run(settingPlan(key, value), options);
  }

  /** Every remembered change of stage, the latest first, with the rows that cannot be read set aside. */
  async getStageChanges(): Promise<Reading<StageChange>> {
    return readStageChanges(await this.database);
  }

  /** How many prospects are stored. */
  async countContacts(): Promise<number> {
    return (await readCounts(await this.database)).contacts;
  }

  /**
   * Every prospect (latest `last_contact_date` first) and every interaction (latest `timestamp`
   * first), both read at one moment.
   */
  async getAllRecords(): Promise<RecordBatch> {
    return readAllRecords(await this.database);
  }

  /** As `getAllRecords`, with the rows that cannot be read set aside instead of failing the read. */
  async getReadableRecords(): Promise<{ records: RecordBatch; unreadable: UnreadableRow[] }> {
    return readReadableRecords(await this.database);
  }

  /**
   * The database file as it is at one moment, taken inside the statement queue so that no write
   * lands in the middle of it, with its counts from the same moment.
   */
  async backup(): Promise<StoreBackup> {
    return readBackup(await this.database);
  }

  /**
   * Stores many prospects and interactions in one transaction, all or none: prospects as
   * `saveContact` does (a stored id is replaced), interactions as plain inserts that, unlike
   * `addActivity`, leave the prospects' last contact as the batch gives it.
   */
  async saveBatch(batch: RecordBatch, options: WriteOptions = { origin: 'import' }): Promise<void> {
    return this.store.run(batchPlan(batch), options);
  }

  /**
   * Stores an import in one transaction, all or none (see `importPlan`). Returns what
   * `undoImport` needs to take it back, which is kept as the last import's undo too.
   */
  async importContacts(
    batch: ImportBatch,
    options: WriteOptions = { origin: 'import' },
  ): Promise<ImportReceipt> {
    return this.store.run(importPlan(batch, this.counting), options);
  }

  /**
   * Takes an import back in one transaction where nothing changed since (see `undoImportPlan`).
   * Refused (`StaleWriteError`), changing nothing, once a restore has replaced the data
   * imported into, or a later import has ended its undo.
   */
  async undoImport(
    receipt: ImportReceipt,
    options: WriteOptions = { origin: 'import' },
  ): Promise<ImportUndone> {
    return this.store.run(undoImportPlan(receipt), options);
  }

  /** How many of the prospects an import gave `undoImport` would leave, as edited since. */
  async countKeptByImportUndo(receipt: ImportReceipt): Promise<number> {
    const db = await this.database;
    return (await db.exclusively((connection) => judgeImportUndo(connection, receipt))).kept;
  }

  /** The last import's undo, while it waits (`undoWaitDays`, until the next import or restore). */
  async getWaitingImportUndo(): Promise<WaitingImportUndo | undefined> {
    return waitingImportUndo(await this.database);
  }

  /** The receipt of the last import, while its undo waits. */
  async getLastImportReceipt(): Promise<ImportReceipt | undefined> {
    return readImportReceipt(await this.database, this.store.restoreCount);
  }

  /**
   * Replaces every prospect and every interaction with the batch, in one transaction, and
   * returns the database file as it was just before (the safety copy of what was replaced),
   * which `replaceAllWithCopy` puts back. From the call until it ends, and after it for writes
   * issued before it, every other write is refused (`StaleWriteError`). The changes remembered
   * are replaced by `history`'s; without one the history starts now.
   */
  async replaceAll(batch: RecordBatch, history?: ChangeHistory, kept?: KeptRestore): Promise<Uint8Array> {
    return this.restoring(replaceAllPlan(batch, history), kept);
  }

  /**
   * Replaces every row with what a judged backup file holds that the records can read, as
   * `replaceAll` does (see `replaceAllFromCopyPlan`).
   */
  async replaceAllFromCopy(copy: JudgedCopy, kept?: KeptRestore): Promise<Uint8Array> {
    return this.restoring(replaceAllFromCopyPlan(copy), kept);
  }

  /**
   * Puts back the rows of a safety copy that `replaceAll` returned, exactly as they were stored,
   * those the records cannot read included, replacing every row as `replaceAll` does.
   */
  async replaceAllWithCopy(copy: Uint8Array): Promise<Uint8Array> {
    return this.restoring(replaceAllWithCopyPlan(copy), undefined);
  }

  /**
   * Puts back the safety copy of the last restore kept with `kept`, as `replaceAllWithCopy`
   * does, and ends its undo. Refused (`StaleWriteError`) when no restore's undo waits.
   */
  async undoLastRestore(): Promise<void> {
    await undoKeptRestore(await this.database, this.restoreRun, replaceAllWithCopyPlan);
  }

  /** The last restore's undo, while it waits (`undoWaitDays`, until the next restore). */
  async getWaitingRestoreUndo(): Promise<WaitingRestoreUndo | undefined> {
    return waitingRestoreUndo(await this.database);
  }

  /**
   * Once at a start: forgets the undos past their days, removes the safety copies no undo
   * needs, and says what a restore or its undo that a kill or a reload cut short left.
   */
  async settleUndos(): Promise<Interruption | undefined> {
    const db = await this.database;
    const expired = await expiredUndos(db);
    if (expired.length > 0) await this.store.run(endUndosPlan(expired));
    return settleRestoreFiles(db);
  }

  /**
   * Every restore ends the undos that wait; with `kept`, its own undo is kept (its safety copy
   * in the app's files) until the next restore or `undoWaitDays`.
   */
  private restoring<P>(plan: WritePlan<Uint8Array, P>, kept: KeptRestore | undefined): Promise<Uint8Array> {
    if (kept === undefined) return this.restoreRun(endingUndos(plan));
    return restoreKeepingUndo(this.restoreRun, plan, kept.copyName, this.counting);
  }

  private readonly restoreRun = <R, P>(plan: WritePlan<R, P>): Promise<R> =>
    this.store.run(plan, { origin: 'restore' });

  /**
   * Removes the prospect and its whole history in one transaction and returns what was removed.
   * Fails, changing nothing, when no prospect has this id.
   */
  async deleteContact(id: string, options?: WriteOptions): Promise<RemovedContact> {
    return this.store.run(deleteProspectPlan(id), options);
  }

  /**
   * Puts back what `deleteContact` removed, every row with the values it had, in one
   * transaction. Fails, changing nothing, when a row with one of those ids exists again.
   */
  async restoreContact(removed: RemovedContact, options?: WriteOptions): Promise<void> {
    return this.store.run(restoreProspectPlan(removed), options);
  }
}
