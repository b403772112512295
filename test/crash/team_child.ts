// A writer of a phone in a team, for the crash test: node --import tsx test/crash/team_child.ts <dir>
// Waits for `{ seed }` over IPC, opens the store, joins (the membership stored with every prospect
// and interaction queued, unless the file is in the team already), then writes through the store
// until the parent kills it: new prospects, saves of old ones, stage taps and interactions. The
// service is out of reach, so everything written stays queued; the parent checks that what is
// stored and what is queued are the same, whenever the kill came.
import { randomUUID } from 'node:crypto';

import { sqliteAccessService } from '@/core/platform/sqlite_access';
import { LocalDateTime } from '@/core/time/local_date_time';
import { DatabaseHelper } from '@/data/database/database_helper';
import { activityTypes, LeadActivity } from '@/data/models/lead_activity';
import { LeadContact, leadStages } from '@/data/models/lead_contact';
import type { FetchLike } from '@/data/sync/sync_http';
import { SqliteSyncStorage } from '@/data/team/sqlite_sync_storage';
import { readFacts } from '@/data/team/sync_facts';
import { installTeamSync } from '@/data/team/team_sync';

import { BetterSqliteAccess } from '@test/support/better_sqlite_access';

import { SeededRandom } from './seeded_random';

const offline: FetchLike = () => Promise.reject(new TypeError('Failed to fetch'));

const session = {
  serverUrl: 'http://127.0.0.1:9',
  token: 'unused: the service is never reached',
  deviceId: '6f1c2d3e-4b5a-4c7d-8e9f-0a1b2c3d4e5f',
  teamId: '0b1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e',
  teamName: 'Equipo Norte',
  role: 'seller' as const,
  displayName: 'Ana',
};

function someContact(random: SeededRandom, id: string): LeadContact {
  return new LeadContact({
    id,
    name: random.pick(['Ana Pérez', 'Ñandú 🚀 Ltda.', "O'Brien", 'x']),
    company: random.pick(['', 'Ferretería "El Sol"']),
    phone: random.pick(['', '+57 300 123 4567']),
    email: '',
    address: '',
    notes: random.chance(0.05) ? 'nota larga '.repeat(random.int(100, 600)) : '',
    stage: random.pick(leadStages),
    expectedRevenue: random.int(0, 10_000_000) / 100,
    lastContactDate: LocalDateTime.now(),
  });
}

async function writeUntilKilled(random: SeededRandom): Promise<never> {
  const store = DatabaseHelper.instance;
  const db = await store.database;
  if ((await readFacts(db)).session === undefined) {
    // Joining: a kill in it leaves the phone out of the team or in it with everything queued.
    const contacts = await store.getContacts();
    process.send?.('ready');
    if (contacts.length === 0) {
      for (let i = 0; i < 50; i++) await store.saveContact(someContact(random, random.uuid()));
    }
    await new SqliteSyncStorage(store, {
      now: Date.now,
      newId: randomUUID,
      holdDeletesMs: 5_000,
    }).writeSession(session);
  } else {
    process.send?.('ready');
  }
  installTeamSync(store, { fetch: offline });
  const ids = (await store.getContacts()).map((contact) => contact.id);
  for (;;) {
    const choice = random.next();
    if (ids.length === 0 || choice < 0.2) {
      const contact = someContact(random, random.uuid());
      await store.saveContact(contact);
      ids.push(contact.id);
    } else if (choice < 0.4) {
      await store.saveContact(someContact(random, random.pick(ids)));
    } else if (choice < 0.6) {
      await store.setStage(random.pick(ids), random.pick(leadStages));
    } else {
      await store.addActivity(
        new LeadActivity({
          id: random.uuid(),
          contactId: random.pick(ids),
          type: random.pick(activityTypes),
          notes: random.pick(['', 'Llamada', 'línea\nsegunda']),
          timestamp: LocalDateTime.now(),
        }),
      );
    }
  }
}

const directory = process.argv[2];
if (directory === undefined) throw new Error('Usage: team_child.ts <databases directory>');
sqliteAccessService.register(new BetterSqliteAccess(directory));

process.once('message', (message: { seed: number }) => {
  writeUntilKilled(new SeededRandom(message.seed)).catch((error: unknown) => {
    process.stderr.write(
      `team crash child: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  });
});
process.once('disconnect', () => process.exit(2));
