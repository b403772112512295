/*
 * Exercises the store's calls that handle many records or the whole database: saving a batch,
 * replacing everything and taking a backup. The tests of failing writes take a snapshot first and
 * expect an equal one afterwards, which shows that nothing was half stored. Bytes given back by a
 * replacement or a backup are opened as a second database, so their content is checked apart from
 * the live one.
 */
import Database from 'better-sqlite3';

import { clockService } from '@/core/platform/clock';
import { sqliteAccessService } from '@/core/platform/sqlite_access';
import { LocalDateTime } from '@/core/time/local_date_time';
import { LeadContact } from '@/data/models/lead_contact';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { activity, at, contact, snapshotOf } from '@test/support/june_store';
import { StatementGate } from '@test/support/statement_gate';

const temp = tempStoreForEachTest();

afterEach(() => {
  clockService.reset();
});

const snapshot = () => snapshotOf(temp);

describe('many records at once', () => {
  /** `count` prospects, each with `perContact` interactions, every one a different date-time. */
  function batchOf(count: number, perContact: number) {
    // The index n keeps the dates apart, and the quotes, semicolon and line break in the notes
    // must come back unchanged.
    const contacts = Array.from({ length: count }, (_, n) =>
      contact(`Cliente ${n}`, LocalDateTime.of(2025, 1, 1, 8, 0, 0, n), { notes: `nota "${n}";\n` }),
    );
    // Interaction k falls on day 1 + k of December 2024, so 11 per prospect reach the 11th, and
    // perContact must not go above 31. All of them lie before the prospects' own dates in January
    // 2025.
    const activities = contacts.flatMap((owner, n) =>
      Array.from({ length: perContact }, (_, k) =>
        activity(owner.id, LocalDateTime.of(2024, 12, 1 + k, 9, 0, 0, n)),
      ),
    );
    return { contacts, activities };
  }
  // Sorts a copy, so the array passed in keeps its order, and lets a comparison ignore the order
  // in which the store lists records.
  const byId = <T extends { id: string }>(records: readonly T[]) =>
    [...records].sort((a, b) => a.id.localeCompare(b.id));

  it('stores a batch larger than one statement takes, every field as given, last contacts untouched', async () => {
    const stored = contact('Ana', at(1));
    await temp.store.saveContact(stored);
    // More prospects and interactions than one statement takes of each.
    const batch = batchOf(1000, 11);
    // Carries the id of the Ana already stored, so the batch has to update a row as well as add
    // new ones.
    const renamed = new LeadContact({ ...stored, name: 'Ana María', lastContactDate: at(2) });
    const twice = contact('Beto', at(3), { notes: '{"no": "JSON"} \\ \u0001' });
    // Shares its id with `twice`, so one batch holds two versions of Beto. The sum 0.1 + 0.2 is
    // 0.30000000000000004, which must come back with every digit.
    const later = new LeadContact({ ...twice, expectedRevenue: 0.1 + 0.2, followUpDate: at(4) });

    // `twice` stands first and `later` last, so the later version has to win even with a thousand
    // prospects between them.
    await temp.store.saveBatch({
      contacts: [twice, ...batch.contacts, renamed, later],
      activities: batch.activities,
    });

    const all = await temp.store.getAllRecords();
    expect(byId(all.contacts)).toEqual(byId([...batch.contacts, renamed, later]));
    expect(byId(all.activities)).toEqual(byId(batch.activities));
    // Beto at at(3) comes before Ana at at(2), and the batch dated January 2025 follows both.
    expect(all.contacts.slice(0, 2)).toEqual([later, renamed]);
  });

  it('stores all of a batch or none of it: a repeated activity id at its end stores nothing', async () => {
    const ana = contact('Ana', at(1));
    await temp.store.saveContact(ana);
    const first = activity(ana.id, at(2));
    await temp.store.addActivity(first);
    const before = snapshot();
    // Makes 240 new interactions; the already stored one goes in as the 241st, so the failure
    // comes from the very last record.
    const batch = batchOf(120, 2);

    await expect(
      temp.store.saveBatch({ contacts: batch.contacts, activities: [...batch.activities, first] }),
    ).rejects.toThrow('UNIQUE constraint failed');

    expect(snapshot()).toEqual(before);
  });

  // SQLite can hold infinities as REAL values but turns a bound NaN into NULL, so a NaN let
  // through would be lost without an error.
  it('keeps an expected revenue of ±Infinity, and refuses NaN before any SQL runs', async () => {
    const endless = [
      contact('Ana', at(1), { expectedRevenue: Infinity }),
      contact('Beto', at(2), { expectedRevenue: -Infinity }),
    ];
    await temp.store.saveBatch({ contacts: endless, activities: [] });
    expect(byId(await temp.store.getContacts())).toEqual(byId(endless));

    const bad = contact('Carla', at(3), { expectedRevenue: Number.NaN });
    await expect(temp.store.saveBatch({ contacts: [bad], activities: [] })).rejects.toThrow(
      `Cannot save contact "${bad.id}": expectedRevenue is NaN`,
    );
    expect(snapshot().contacts).toHaveLength(2);
  });

  it('replaces both tables with a batch and returns the file as it was before', async () => {
    const ana = contact('Ana', at(1));
    await temp.store.saveContact(ana);
    await temp.store.addActivity(activity(ana.id, at(2)));
    const before = snapshot();
    const batch = batchOf(3, 2);

    const previous = await temp.store.replaceAll(batch);

    const all = await temp.store.getAllRecords();
    expect(byId(all.contacts)).toEqual(byId(batch.contacts));
    expect(byId(all.activities)).toEqual(byId(batch.activities));
    // better-sqlite3 opens a buffer as a database in memory, so reading the old content does not
    // touch the live file.
    const old = new Database(Buffer.from(previous));
    try {
      expect(old.prepare('SELECT * FROM contacts ORDER BY id').all()).toEqual(before.contacts);
      expect(old.prepare('SELECT * FROM activities ORDER BY id').all()).toEqual(before.activities);
    } finally {
      old.close();
    }
  });

  it('leaves both tables as they were when the replacement fails part-way', async () => {
    const ana = contact('Ana', at(1));
    await temp.store.saveContact(ana);
    await temp.store.addActivity(activity(ana.id, at(2)));
    const before = snapshot();
    const batch = batchOf(100, 3);
    // Of the 300 interactions, index 250 is the second one of prospect 83. Repeating it makes the
    // batch clash with itself, not with the old rows that are being replaced.
    const repeated = batch.activities[250]!;

    await expect(
      temp.store.replaceAll({ contacts: batch.contacts, activities: [...batch.activities, repeated] }),
    ).rejects.toThrow('UNIQUE constraint failed');

    expect(snapshot()).toEqual(before);
  });

  it('takes a backup whose counts and bytes come from one moment: a write issued meanwhile waits', async () => {
    const gate = new StatementGate(temp.access);
    sqliteAccessService.register(gate);
    await temp.store.saveContact(contact('Ana', at(1)));
    // The write is issued while the backup is counting, before it has asked for the bytes.
    const release = gate.hold(/count\(\*\)/);

    const backup = temp.store.backup();
    // The write below must not be issued until the count statement is held, or it could run before
    // the backup has begun.
    await until(() => gate.waiting.length === 1);
    // Not awaited here: the write waits for the backup, and the backup waits for the gate, so
    // awaiting it before the release would never end.
    const write = temp.store.saveContact(contact('Beto', at(2)));
    release();
    const { bytes, contactCount, activityCount } = await backup;
    await write;

    const copy = new Database(Buffer.from(bytes));
    try {
      expect(copy.prepare('SELECT name FROM contacts').pluck().all()).toEqual(['Ana']);
    } finally {
      copy.close();
    }
    // The count agrees with the copied rows, one prospect, while the live database has two once
    // the write is done.
    expect([contactCount, activityCount]).toEqual([1, 0]);
    expect(snapshot().contacts).toHaveLength(2);
  });
});

describe('a backup of a phone in a team', () => {
  it('leaves the team sync state out, the sign-in token and its bytes included, and keeps every prospect', async () => {
    await temp.store.saveContact(contact('Ana', at(1)));
    const token = 'eyJhbGciOiJFZERTQSJ9.secret-of-this-phone';
    const db = await temp.store.database;
    await db.run("INSERT INTO sync_state (key, value) VALUES ('session', ?)", [JSON.stringify({ token })]);
    await db.run(
      "INSERT INTO sync_outbox (id, row_id, op, hlc, queued_at, change) VALUES ('c1', 'r1', 'upsert', 'h', 0, '{}')",
    );

    const { bytes, contactCount } = await temp.store.backup();

    // Searches the raw bytes because SQLite can leave the content of deleted rows in the file, so
    // empty tables alone would not prove the token is gone.
    expect(Buffer.from(bytes).includes(Buffer.from(token))).toBe(false);
    const copy = new Database(Buffer.from(bytes));
    try {
      expect(copy.prepare('SELECT name FROM contacts').pluck().all()).toEqual(['Ana']);
      // Counts cannot be negative, so a sum of 0 means that both tables are empty.
      expect(
        copy
          .prepare('SELECT (SELECT count(*) FROM sync_state) + (SELECT count(*) FROM sync_outbox)')
          .pluck()
          .get(),
      ).toBe(0);
    } finally {
      copy.close();
    }
    expect(contactCount).toBe(1);
    // The phone itself stays in its team.
    expect(await db.all('SELECT key FROM sync_state')).toEqual([{ key: 'session' }]);
  });
});

/**
 * Checks the condition between turns of the event loop, so pending work can move on without a
 * fixed delay. After 1001 waits it throws, which gives a clear error in place of an endless loop.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn > 1000) throw new Error('the condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
