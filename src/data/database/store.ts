import { log } from '@/core/log';
import { clockService } from '@/core/platform/clock';
import { joinPath, sqliteAccessService, type SqliteConnection } from '@/core/platform/sqlite_access';
import { explainedWriteFailure } from '@/core/platform/storage_room';
import { schemaVersion } from '@/data/schema/migrations';

import { readWatched, type RememberedRows, rememberChanges, watchedIds } from './change_log';
import { integrityFindings } from './integrity';
import { migrate, readUserVersion } from './schema_steps';
import { SerialConnection } from './serial_connection';
import { StaleWriteError, type StoreChange, type StoreChangeListener } from './store_change';
import { StoreOpenError, storeOpenFailure } from './store_open_error';
import type { WriteOptions, WritePlan, Written } from './write_plan';

export const databaseFileName = 'lumivenda.db';

/**
 * Runs inside every write's transaction, after the write's own statements and before COMMIT,
 * with the change the write describes; a failure rolls the whole write back.
 */
export type WriteStep = (transaction: SqliteConnection, change: StoreChange) => Promise<void>;

export interface WriteStepOptions {
  /**
   * Asked at each write, inside its transaction: a step that says it has nothing to do is left
   * out, and a one-statement write with no step left runs alone, without a transaction of its own.
   */
  readonly active?: () => boolean;
}

/**
 * The one connection to "lumivenda.db" and the one way to write through it. It opens the file
 * on first use (bringing its schema up to date) and runs every write plan (`run`): it is the
 * only place that begins a write's transaction, remembers the changes of stage and follow-up a
 * write makes, runs the write steps and announces what changed.
 */
export class Store {
  /** Settles once per opening; cleared when an opening fails, so the next call opens anew. */
  private opening: Promise<SerialConnection> | undefined;

  /**
   * Set once SQLite has found the file damaged: from then on an opening reads the whole file
   * before it hands out a connection, so nothing is written to it until it is sound again.
   */
  private damageSeen = false;

  /** The connection the current opening gave, once it has given one. */
  private opened: SerialConnection | undefined;

  /**
   * Counts the restores that replaced every row. A write carries the number it was issued under
   * and is refused when a restore has committed since: it was meant for the data replaced.
   */
  private generation = 0;
  /** Restores called and not yet ended; a write issued meanwhile is refused. */
  private restoresUnderWay = 0;
  private committed = 0;
  private readonly listeners = new Set<StoreChangeListener>();
  private readonly writeSteps = new Map<WriteStep, () => boolean>();

  /** `afterOpen` reads what the owner keeps in memory, on the connection, before anyone else uses it. */
  constructor(private readonly afterOpen?: (connection: SqliteConnection) => Promise<void>) {}

  /** The open connection; the first call opens the file and every caller until then shares that opening. */
  get database(): Promise<SerialConnection> {
    if (this.opening === undefined) {
      const opening = this._initDB();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  /** Hears of every committed write, whoever made it, after its COMMIT. Returns the unsubscribe. */
  subscribe(listener: StoreChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Settles once no statement has been waiting for a whole turn of the event loop (see `SerialConnection.idle`). */
  async whenIdle(): Promise<void> {
    await (await this.database).idle();
  }

  /**
   * Whether a restore has been called and not yet ended. It reads and checks the copy before it
   * takes the connection, so `whenIdle` alone can settle in the middle of one.
   */
  get restoreUnderWay(): boolean {
    return this.restoresUnderWay > 0;
  }

  /** Adds statements to every write's transaction (see `WriteStep`). Returns the removal. */
  addWriteStep(step: WriteStep, options: WriteStepOptions = {}): () => void {
    this.writeSteps.set(step, options.active ?? (() => true));
    return () => {
      this.writeSteps.delete(step);
    };
  }

  /** How many restores have replaced every row since the store was made (see `WriteContext`). */
  get restoreCount(): number {
    return this.generation;
  }

  /** How many writes have committed since the store was made: the difference counts changes made since. */
  get committedWrites(): number {
    return this.committed;
  }

  /**
   * Runs one write: its statements, the rows of the stage and follow-up changes they made, and
   * the write steps in one transaction (a single statement alone when there is nothing to add),
   * then announces it. A write issued while a restore was under way, or before one that has
   * committed since, is refused (`StaleWriteError`) and changes nothing. A plan that replaces
   * every row (a restore) counts as under way from this call until it has ended.
   */
  async run<R, P = undefined>(plan: WritePlan<R, P>, options?: WriteOptions): Promise<R> {
    // Taken at the call, before any await: the data this write was meant for.
    const issuedUnder = this.restoresUnderWay > 0 ? undefined : this.generation;
    const replacing = plan.change.replacedAll;
    if (replacing) this.restoresUnderWay += 1;
    try {
      // Only a plan with work to prepare waits for it: every other write is queued in the order
      // it was issued, with the reads issued around it.
      if (plan.prepare === undefined) return await this.write(plan, undefined as P, issuedUnder, options);
      const prepared = await plan.prepare();
      try {
        return await this.write(plan, prepared, issuedUnder, options);
      } finally {
        await plan.release?.(prepared);
      }
    } catch (error) {
      // Said as a full disk where the platform's own text does not say so (the browser).
      throw await explainedWriteFailure(error);
    } finally {
      if (replacing) this.restoresUnderWay -= 1;
    }
  }

  private async write<R, P>(
    plan: WritePlan<R, P>,
    prepared: P,
    issuedUnder: number | undefined,
    options: WriteOptions | undefined,
  ): Promise<R> {
    const replacing = plan.change.replacedAll;
    const refuseIfStale = () => {
      if (!replacing && issuedUnder !== this.generation) {
        throw new StaleWriteError('Cannot write: a restore replaced the data this write was issued against');
      }
    };
    const db = await this.database;
    const origin = options?.origin ?? 'local';
    let change: StoreChange | undefined = { ...plan.change, origin };
    const watched = plan.remembers === false ? undefined : (plan.watches ?? watchedIds(plan.change));
    const alone = plan.single === true && watched === undefined && this.activeSteps().length === 0;
    const outcome: { written: Written<R>; remembered: RememberedRows } = alone
      ? await db.exclusively(async (connection) => {
          refuseIfStale();
          return { written: await plan.statements(connection, prepared, this.context()), remembered: [] };
        })
      : await db.transaction('BEGIN IMMEDIATE', async (tx) => {
          refuseIfStale();
          const before = watched === undefined ? undefined : await readWatched(tx, watched);
          const written = await plan.statements(tx, prepared, this.context());
          const remembered =
            before === undefined ? [] : await rememberChanges(tx, before, clockService.get().now());
          if (written.change !== undefined) {
            change = written.change === null ? undefined : { ...written.change, origin };
          }
          // Asked here, inside the transaction: a phone that joined a team while this write
          // waited in the queue has its step recorded with it.
          if (change !== undefined) for (const step of this.activeSteps()) await step(tx, change);
          // Still inside the queue: every write queued behind a restore sees the new generation.
          if (replacing) this.generation += 1;
          return { written, remembered };
        });
    this.committed += 1;
    const { written, remembered } = outcome;
    if (change !== undefined) {
      this.announce(written.stored === undefined ? change : { ...change, stored: written.stored });
    }
    return 'resultWith' in written ? written.resultWith(remembered) : written.result;
  }

  private context() {
    return { generation: this.generation };
  }

  private activeSteps(): WriteStep[] {
    return [...this.writeSteps].filter(([, active]) => active()).map(([step]) => step);
  }

  private announce(change: StoreChange): void {
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (error) {
        // The write has committed; a subscriber's failure must not turn it into a failed write.
        console.error('A store subscriber failed on a change', error);
        log.error('A store subscriber failed on a change', error);
      }
    }
  }

  /**
   * Opens the file, or fails with a `StoreOpenError` that tells why. A file that is not a
   * database, or that fails SQLite's integrity check where one is made, is only read, never
   * written: its tables are neither created nor stamped, and the next call reads it again from
   * the start.
   *
   * The integrity check reads every page (about a second for 100,000 prospects with their
   * histories in the browser), so it is made only where the opening would write (a new file, a
   * schema step, a re-stamp) and after SQLite met damage in an earlier statement. A damaged page
   * in a sound-headed file at the current version otherwise surfaces at the first statement that
   * reads it, which fails as a corrupt opening would and closes the connection (see
   * SerialConnection).
   */
  private async _initDB(): Promise<SerialConnection> {
    try {
      return await this.openFile();
    } catch (error) {
      throw new StoreOpenError(storeOpenFailure(error), error);
    }
  }

  private async openFile(): Promise<SerialConnection> {
    const access = sqliteAccessService.get();
    const path = joinPath(await access.databasesDirectory(), databaseFileName);
    const connection = await access.open(path);
    try {
      let version: number;
      try {
        version = await readUserVersion(connection);
      } catch (error) {
        // A file whose first page is noise fails even this, not always saying why (on the web):
        // the check says whether it is damaged, and a file it cannot read through is.
        if (storeOpenFailure(error) !== 'unknown') throw error;
        const findings = await integrityFindings(connection).catch(() => ['the file cannot be read through']);
        if (findings.length > 0) throw new Error(`database disk image is malformed: ${findings[0]}`);
        throw error;
      }
      if (this.damageSeen || version !== schemaVersion) await checkIntegrity(connection);
      this.damageSeen = false;
      await migrate(connection, version);
      await this.afterOpen?.(connection);
    } catch (error) {
      // The opening failure is what the caller needs; a failure to close as well adds nothing.
      await connection.close().catch(() => undefined);
      throw error;
    }
    const serial = new SerialConnection(connection, () => this.forgetDamaged(serial, connection));
    this.opened = serial;
    return serial;
  }

  /** Drops a connection whose file SQLite found damaged; the next call opens it anew, checked whole. */
  private forgetDamaged(serial: SerialConnection, connection: SqliteConnection): void {
    this.damageSeen = true;
    if (this.opened === serial) {
      this.opening = undefined;
      this.opened = undefined;
    }
    // A failure to close adds nothing to the damage already reported.
    connection.close().catch(() => undefined);
  }
}

/** Throws unless SQLite's quick check finds the file sound. */
async function checkIntegrity(connection: SqliteConnection): Promise<void> {
  const findings = await integrityFindings(connection);
  if (findings.length > 0) {
    throw new Error(`database disk image is malformed: ${findings.slice(0, 3).join('; ')}`);
  }
}
