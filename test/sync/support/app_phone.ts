// A phone running the app's own data core: its store over a real SQLite file, team sync installed
// in its write path as the app installs it, and a network a test can cut. Several such phones
// live in one test process, each with its own file.
import { rmSync } from 'node:fs';

import { sqliteAccessService } from '@/core/platform/sqlite_access';
import { DatabaseHelper } from '@/data/database/database_helper';
import { type RunningTeam, TeamGate } from '@/data/team/team_gate';
import { TeamSession } from '@/data/team/team_session';

import { BetterSqliteAccess, makeTempDirectory } from '@test/support/better_sqlite_access';

import { Network, type PhoneClock } from './phone';

export class AppPhone {
  private constructor(
    readonly name: string,
    readonly store: DatabaseHelper,
    readonly gate: TeamGate,
    readonly network: Network,
    private readonly access: BetterSqliteAccess,
  ) {}

  /**
   * A phone with an empty store (or the store in `directory`, as a phone started again), whose
   * wall clock for sync is `clock` (the real one unless given).
   */
  static async open(
    name: string,
    directory = makeTempDirectory('lumivenda-phone-'),
    clock?: PhoneClock,
  ): Promise<AppPhone> {
    const access = new BetterSqliteAccess(directory);
    sqliteAccessService.register(access);
    DatabaseHelper.resetInstanceForTests();
    const store = DatabaseHelper.instance;
    // Opened now, while this phone's access is the registered one.
    await store.database;
    DatabaseHelper.resetInstanceForTests();
    const network = new Network();
    const options = { fetch: network.fetch, waitSeconds: 5, now: clock?.now };
    const gate = new TeamGate(store, (running, facts) =>
      TeamSession.resume(running, facts, options),
    ).install();
    const phone = new AppPhone(name, store, gate, network, access);
    phone.sessionOptions = options;
    return phone;
  }

  private sessionOptions: Parameters<typeof TeamSession.join>[4] = {};

  get directory(): string {
    return this.access.directory;
  }

  join(serviceUrl: string, inviteCode: string, displayName = this.name): Promise<RunningTeam> {
    return this.gate.join(() =>
      TeamSession.join(this.gate, serviceUrl, inviteCode, displayName, this.sessionOptions),
    );
  }

  async team(): Promise<RunningTeam> {
    const running = this.gate.team();
    if (running === undefined) throw new Error(`${this.name} is in no team`);
    return running;
  }

  /**
   * A whole round that begins after the call: a round already under way (the background loop's)
   * may have read the outbox before the latest write, so it is waited for and another follows.
   */
  async sync(): Promise<void> {
    const team = await this.team();
    await team.syncNow();
    await team.syncNow();
  }

  async query(sql: string, params: (string | number)[] = []): Promise<Record<string, unknown>[]> {
    return (await this.store.database).all(sql, params) as Promise<Record<string, unknown>[]>;
  }

  /** Stops syncing and closes the file, keeping it (`remove` also deletes it). */
  async close({ remove = true }: { remove?: boolean } = {}): Promise<void> {
    await this.gate
      .team()
      ?.then((team) => team.stop())
      .catch(() => undefined);
    this.gate.uninstall();
    await this.access.closeAll();
    if (remove) rmSync(this.access.directory, { recursive: true, force: true });
  }
}
