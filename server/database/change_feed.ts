// Tells the devices waiting for news (long polls) that their team changed. With PostgreSQL every
// replica of the service hears every other through LISTEN/NOTIFY; the embedded database lives in
// one process, so there the news stays in that process.
import type pg from 'pg';

export interface ChangeFeed {
  /** Tells every replica's waiters of `teamId` that the team's rows changed. */
  announce(teamId: string): Promise<void>;
  /** Calls `listener` on each change of the team until the returned function is called. */
  subscribe(teamId: string, listener: () => void): () => void;
  close(): Promise<void>;
}

export class LocalChangeFeed implements ChangeFeed {
  private readonly listeners = new Map<string, Set<() => void>>();

  async announce(teamId: string): Promise<void> {
    this.emit(teamId);
  }

  subscribe(teamId: string, listener: () => void): () => void {
    let team = this.listeners.get(teamId);
    if (team === undefined) {
      team = new Set();
      this.listeners.set(teamId, team);
    }
    team.add(listener);
    return () => {
      team.delete(listener);
      if (team.size === 0) this.listeners.delete(teamId);
    };
  }

  async close(): Promise<void> {
    this.listeners.clear();
  }

  protected emit(teamId: string): void {
    for (const listener of [...(this.listeners.get(teamId) ?? [])]) listener();
  }
}

const channel = 'lumivenda_sync';
const reconnectDelayMs = 1_000;

/**
 * One connection of its own stays in LISTEN. When it drops it is opened again; meanwhile a wait
 * still ends when it times out, and the wait checks the team once more before it answers.
 */
export class PostgresChangeFeed extends LocalChangeFeed {
  private listener: pg.Client | undefined;
  private closed = false;
  private reconnectTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly pool: pg.Pool,
    private readonly connect: () => pg.Client,
  ) {
    super();
  }

  async start(): Promise<void> {
    const client = this.connect();
    client.on('notification', (message) => {
      if (message.channel === channel && message.payload) this.emit(message.payload);
    });
    client.on('error', (error) => {
      console.error(`Sync news connection lost: ${error.message}`);
      this.lost(client);
    });
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`LISTEN ${channel}`);
    this.listener = client;
  }

  override async announce(teamId: string): Promise<void> {
    await this.pool.query('SELECT pg_notify($1, $2)', [channel, teamId]);
  }

  override async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    await super.close();
    await this.listener?.end().catch(() => undefined);
  }

  private lost(client: pg.Client): void {
    if (this.closed || this.listener !== client) return;
    this.listener = undefined;
    this.retry();
  }

  private retry(): void {
    this.reconnectTimer = setTimeout(() => {
      this.start().catch((error: Error) => {
        console.error(`Sync news connection could not be opened: ${error.message}`);
        if (!this.closed) this.retry();
      });
    }, reconnectDelayMs);
  }
}
