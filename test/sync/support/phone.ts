// A simulated phone: the client library over an in-memory store, with a network that a test can
// cut, and a wall clock that a test can set fast or slow.
import { randomUUID } from 'node:crypto';

import type pg from 'pg';

import type { ActivityValues, ContactValues } from '@/data/sync/protocol';
import { SyncClient, type SyncClientOptions } from '@/data/sync/sync_client';
import type { FetchLike } from '@/data/sync/sync_http';

import { MemorySyncStorage } from '@test/support/memory_sync_storage';

import { createInvite, type InviteTerms } from '../../../server/teams/invites';
import { createTeam } from '../../../server/teams/teams';

/** The suites join many phones with one code: it admits as many as they need. */
const suiteInvites: InviteTerms = { days: 7, uses: 100 };

/** A network that can be cut: while offline every request fails as a phone's does without signal. */
export class Network {
  online = true;
  private losing: string | undefined;

  /** The next request to `path` reaches the service, but its answer is lost on the way back. */
  loseAnswerTo(path: string): void {
    this.losing = path;
  }

  readonly fetch: FetchLike = async (url, init) => {
    if (!this.online) throw new TypeError('Network request failed');
    const response = await fetch(url, init);
    if (this.losing !== undefined && new URL(url).pathname === this.losing) {
      this.losing = undefined;
      await response.text();
      throw new TypeError('Network request failed');
    }
    return response;
  };
}

export function prospectValues(name: string, overrides: Partial<ContactValues> = {}): ContactValues {
  return {
    name,
    company: 'Ferretería Sol',
    phone: '+57 300 1112233',
    email: `${name.split(' ')[0]!.toLowerCase()}@example.com`,
    address: '',
    notes: '',
    stage: 'lead',
    expected_revenue: 1500,
    follow_up_date: null,
    last_contact_date: '2025-03-07T09:05:02.041',
    ...overrides,
  };
}

/** The real wall clock moved by `offsetMs`: 3_600_000 is a clock one hour fast. */
export class PhoneClock {
  offsetMs = 0;
  readonly now = () => Date.now() + this.offsetMs;
}

export class Phone {
  private constructor(
    readonly name: string,
    readonly storage: MemorySyncStorage,
    readonly client: SyncClient,
    readonly network: Network,
    readonly clock: PhoneClock,
  ) {}

  static options(storage: MemorySyncStorage, network: Network, clock: PhoneClock): SyncClientOptions {
    return { storage, fetch: network.fetch, now: clock.now, newId: randomUUID, waitSeconds: 5 };
  }

  static async join(
    serviceUrl: string,
    inviteCode: string,
    name: string,
    options: { clockOffsetMs?: number; client?: Partial<SyncClientOptions> } = {},
  ): Promise<Phone> {
    const storage = new MemorySyncStorage();
    const network = new Network();
    const clock = new PhoneClock();
    clock.offsetMs = options.clockOffsetMs ?? 0;
    const client = await SyncClient.join(
      { ...Phone.options(storage, network, clock), ...options.client },
      serviceUrl,
      inviteCode,
      name,
    );
    return new Phone(name, storage, client, network, clock);
  }

  /** The same phone after the app was closed and opened again: its stored data, a new client. */
  async reopen(): Promise<Phone> {
    await this.client.stop();
    const client = await SyncClient.open(Phone.options(this.storage, this.network, this.clock));
    if (client === undefined) throw new Error(`${this.name} is in no team`);
    return new Phone(this.name, this.storage, client, this.network, this.clock);
  }

  get deviceId(): string {
    return this.client.session.deviceId;
  }

  // Each write nudges the client, as the app does: a running client then syncs at once.

  addProspect(name: string, overrides: Partial<ContactValues> = {}): string {
    const id = randomUUID();
    this.storage.saveContact(this.client.changes, id, prospectValues(name, overrides));
    this.client.nudge();
    return id;
  }

  edit(id: string, columns: Partial<ContactValues>): void {
    this.storage.updateContact(this.client.changes, id, columns);
    this.client.nudge();
  }

  delete(id: string): void {
    this.storage.deleteContact(this.client.changes, id);
    this.client.nudge();
  }

  addActivity(contactId: string, notes: string, overrides: Partial<ActivityValues> = {}): string {
    const id = randomUUID();
    this.storage.addActivity(this.client.changes, id, {
      contact_id: contactId,
      type: 'call',
      notes,
      timestamp: '2025-03-08T10:15:00.000',
      ...overrides,
    });
    this.client.nudge();
    return id;
  }

  sync(): Promise<void> {
    return this.client.syncNow();
  }
}

/** A team made directly in the service's database, with a manager's and a seller's invite code. */
export async function newTeam(
  pool: pg.Pool,
  name = 'Equipo Norte',
): Promise<{ teamId: string; managerCode: string; sellerCode: string }> {
  const db = {
    async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      } finally {
        client.release();
      }
    },
  };
  const { team, code } = await createTeam(db, name, suiteInvites);
  const sellerCode = (await createInvite(pool, team.id, 'seller', suiteInvites)).code;
  return { teamId: team.id, managerCode: code, sellerCode };
}
