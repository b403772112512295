/*
 * Checks what a write leaves in the file, what it announces, and how it behaves beside write steps
 * and restores. Writes go through the store, while the results are mostly read as raw rows with
 * `temp.withFile`, so values the store could not parse can still be compared. Where the order of
 * two operations matters, a `StatementGate` holds back a matching statement until the test
 * releases it, which keeps the other calls waiting in the store's queue. Clock and SQLite access
 * are shared services: a replacement access has to be registered before the store opens its file,
 * or the instance reset afterwards.
 */
import { clockService } from '@/core/platform/clock';
import { sqliteAccessService } from '@/core/platform/sqlite_access';
import { LocalDateTime } from '@/core/time/local_date_time';
import { LeadStage } from '@/data/models/lead_contact';
import { SettingKey } from '@/data/schema/settings_schema';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { aContact, anActivity } from '@test/support/records';
import { StatementGate } from '@test/support/statement_gate';

import { DatabaseHelper } from './database_helper';
import type { StoreChange } from './store_change';

const temp = tempStoreForEachTest();
const now = LocalDateTime.of(2025, 6, 10, 12, 0);

// The store takes the time from this service when it records a change of stage or follow-up, so a
// fixed clock keeps those rows the same from run to run.
beforeEach(() => clockService.register({ now: () => now }));
afterEach(() => clockService.reset());

/**
 * Ana has a follow-up, so a write that removes it can be told from one that leaves it alone.
 */
const ana = aContact({ id: 'c-ana', name: 'Ana', followUpDate: LocalDateTime.of(2025, 6, 12, 9, 0) });
const beto = aContact({ id: 'c-beto', name: 'Beto' });

/**
 * Reads the columns as stored, without turning them into prospects, and sorted by id so that two
 * readings can be compared whole.
 */
const rows = () =>
  temp.withFile((db) => ({
    contacts: db.prepare('SELECT * FROM contacts ORDER BY id').all(),
    activities: db.prepare('SELECT * FROM activities ORDER BY id').all(),
  }));

/** Records each change with what the store held when it was announced. */
function listen(store: DatabaseHelper) {
  // The changes are collected and checked later by the test. An expectation inside the listener
  // would be of no use, because the store catches and logs what a subscriber throws.
  const heard: { change: Omit<StoreChange, 'stored'>; stages: unknown[] }[] = [];
  // `stored` is taken out because it depends on whether the write read its rows back; a test of
  // its own covers it.
  store.subscribe(({ stored: _stored, ...change }) => {
    heard.push({
      change,
      stages: temp.withFile((db) => db.prepare('SELECT stage FROM contacts ORDER BY id').pluck().all()),
    });
  });
  return heard;
}

/**
 * The case's name, the write, and the one change it must announce.
 */
type Write = [string, (store: DatabaseHelper) => Promise<unknown>, Omit<StoreChange, 'stored'>];

describe('every write announces what it changed, after COMMIT, whoever wrote it', () => {
  // The change of a local write to a single prospect; the cases for an import and a sync spread it
  // and override what differs.
  const one = (id: string, tables: StoreChange['tables'], columns: StoreChange['contactColumns']) => ({
    tables,
    contactIds: [id],
    contactColumns: columns,
    replacedAll: false,
    origin: 'local' as const,
  });
  // The columns must be as narrow as the write: a new stage names `stage` alone, while adding or
  // removing whole rows gives 'all'. The import lists both ids, Beto for his row and Ana for the
  // interaction added to her history.
  it.each<Write>([
    ['a save', (store) => store.saveContact(beto), one('c-beto', ['contacts'], 'all')],
    ['a new stage', (store) => store.setStage('c-ana', LeadStage.won), one('c-ana', ['contacts'], ['stage'])],
    [
      'a deal closed with its follow-up taken away',
      (store) => store.setStageWithFollowUp('c-ana', LeadStage.won, undefined),
      one('c-ana', ['contacts'], ['stage', 'follow_up_date']),
    ],
    [
      'a setting of the phone',
      (store) => store.setSetting(SettingKey.whatsAppCountryCode, '57'),
      { tables: ['settings'], contactIds: [], contactColumns: [], replacedAll: false, origin: 'local' },
    ],
    [
      'a follow-up set',
      (store) => store.setFollowUp('c-ana', undefined),
      one('c-ana', ['contacts'], ['follow_up_date']),
    ],
    [
      'an edit',
      (store) => store.updateContact(aContact({ ...ana, name: 'Ana María' })),
      one(
        'c-ana',
        ['contacts'],
        [
          'name',
          'company',
          'phone',
          'email',
          'address',
          'notes',
          'stage',
          'expected_revenue',
          'follow_up_date',
        ],
      ),
    ],
    [
      'an interaction',
      (store) => store.addActivity(anActivity({ contactId: 'c-ana' })),
      one('c-ana', ['activities', 'contacts'], ['last_contact_date']),
    ],
    [
      'an interaction with its follow-up',
      (store) => store.addActivityWithFollowUp(anActivity({ contactId: 'c-ana' }), undefined),
      one('c-ana', ['activities', 'contacts'], ['last_contact_date', 'follow_up_date']),
    ],
    ['a deletion', (store) => store.deleteContact('c-ana'), one('c-ana', ['contacts', 'activities'], 'all')],
    [
      'an import',
      (store) => store.saveBatch({ contacts: [beto], activities: [anActivity({ contactId: 'c-ana' })] }),
      {
        ...one('c-beto', ['contacts', 'activities'], 'all'),
        contactIds: ['c-beto', 'c-ana'],
        origin: 'import',
      },
    ],
    [
      'a sync',
      (store) => store.setStage('c-ana', LeadStage.lost, { origin: 'sync' }),
      { ...one('c-ana', ['contacts'], ['stage']), origin: 'sync' },
    ],
    [
      'a restore',
      (store) => store.replaceAll({ contacts: [beto], activities: [] }),
      {
        tables: ['contacts', 'activities'],
        contactIds: 'all',
        contactColumns: 'all',
        replacedAll: true,
        origin: 'restore',
      },
    ],
  ])('%s', async (_case, write, change) => {
    // Ana is saved before the listener is added and the count is taken, so neither includes this
    // write.
    await temp.store.saveContact(ana);
    const heard = listen(temp.store);
    const before = temp.store.committedWrites;

    await write(temp.store);

    // The whole list is compared, so a write that announced itself twice would fail as well.
    expect(heard.map((entry) => entry.change)).toEqual([change]);
    // Several statements still make one committed write: an interaction inserts a row and updates
    // the prospect, yet adds 1.
    expect(temp.store.committedWrites).toBe(before + 1);
  });

  it('hands on the rows a write read back, and a failed write announces nothing', async () => {
    await temp.store.saveContact(ana);
    const stored: StoreChange['stored'][] = [];
    temp.store.subscribe((change) => stored.push(change.stored));

    // `setStage` resolves with the prospect as read back, and the same record must reach the
    // subscribers in `stored`.
    const won = await temp.store.setStage('c-ana', LeadStage.won);
    await expect(temp.store.setStage('c-nobody', LeadStage.won)).rejects.toThrow('no such contact');

    // The outer list has one entry per announcement, the inner one the prospects of that write.
    // The refused write for 'c-nobody' threw before `announce`, so it adds no entry.
    expect(stored).toEqual([[won]]);
    expect(won).toEqual(ana.copyWith(LeadStage.won));
  });
});

it('a new stage writes the stage alone: a follow-up and a last contact it cannot read stay as stored', async () => {
  await temp.store.saveContact(ana);
  // Puts in dates the store cannot parse. A write that rebuilt the whole row from a parsed
  // prospect would lose these texts.
  temp.withFile((db) =>
    db.exec(
      "UPDATE contacts SET follow_up_date = 'el martes', last_contact_date = '2025-06-01 09:00 hora local'",
    ),
  );
  const before = rows().contacts[0] as Record<string, unknown>;

  await temp.store.setStage('c-ana', LeadStage.proposal);

  // Every column but the stage must match the earlier row, unreadable texts included.
  expect(rows().contacts[0]).toEqual({ ...before, stage: 'proposal' });
});

it('a stage with its follow-up writes those two columns in one statement, and an undo puts both back', async () => {
  await temp.store.saveContact(ana);
  // The last contact is made unreadable, so rewriting any column besides the stage and the
  // follow-up would show.
  temp.withFile((db) => db.exec("UPDATE contacts SET last_contact_date = '2025-06-01 09:00 hora local'"));
  const before = rows().contacts[0] as Record<string, unknown>;

  const closed = await temp.store.setStageWithFollowUp('c-ana', LeadStage.won, undefined);
  // A follow-up of `undefined` is stored as NULL, not as an empty text.
  expect(rows().contacts[0]).toEqual({ ...before, stage: 'won', follow_up_date: null });
  expect(closed.followUpDate).toBeUndefined();

  // The undo passes the old stage and follow-up through the same method, and the date must come
  // back as the very text stored at first.
  await temp.store.setStageWithFollowUp('c-ana', LeadStage.proposal, ana.followUpDate);
  expect(rows().contacts[0]).toEqual({ ...before, stage: 'proposal' });
  await expect(temp.store.setStageWithFollowUp('c-nobody', LeadStage.won, undefined)).rejects.toThrow(
    'no such contact',
  );
});

describe("the phone's settings", () => {
  const key = SettingKey.whatsAppCountryCode;

  it('keeps a value across openings, replaces it, and forgets it', async () => {
    expect(await temp.store.getSetting(key)).toBeUndefined();
    await temp.store.setSetting(key, '57');
    await temp.store.setSetting(key, '34');
    // Closing and resetting makes the next read come from the file, not from anything the earlier
    // instance kept in memory.
    await temp.access.closeAll();
    DatabaseHelper.resetInstanceForTests();
    expect(await temp.store.getSetting(key)).toBe('34');
    // A single row remains after two settings of the same key: '34' replaced '57' instead of being
    // added beside it.
    expect(temp.withFile((db) => db.prepare('SELECT key, value FROM settings').all())).toEqual([
      { key: 'whatsapp_country_code', value: '34' },
    ]);

    await temp.store.setSetting(key, undefined);
    expect(await temp.store.getSetting(key)).toBeUndefined();
  });

  it('stay as they are through a restore, which replaces only prospects and interactions', async () => {
    // The value is '57' when the copy is made and '52' when the copy is put back. Reading '52' at
    // the end shows that the restore does not bring the earlier setting back.
    await temp.store.setSetting(key, '57');
    const copy = await temp.store.replaceAll({ contacts: [beto], activities: [] });
    await temp.store.setSetting(key, '52');
    await temp.store.replaceAllWithCopy(copy);
    expect(await temp.store.getSetting(key)).toBe('52');
  });
});

describe('steps added to every write', () => {
  it('run in the write’s own transaction: a failing step rolls the write back', async () => {
    await temp.store.saveContact(ana);
    temp.withFile((db) => db.exec('CREATE TABLE outbox (contact TEXT, columns TEXT)'));
    // The step writes through the transaction it is given, so its row commits or rolls back with
    // the write. It throws for 'c-refused' after that prospect's own insert has run, which puts
    // the rollback to the test.
    const remove = temp.store.addWriteStep(async (tx, change) => {
      if (change.contactIds !== 'all' && change.contactIds.includes('c-refused')) throw new Error('refused');
      await tx.run('INSERT INTO outbox VALUES (?, ?)', [
        String(change.contactIds),
        JSON.stringify(change.contactColumns),
      ]);
    });
    const before = rows();

    await temp.store.setStage('c-ana', LeadStage.won);
    await expect(temp.store.saveContact(aContact({ id: 'c-refused' }))).rejects.toThrow('refused');
    // Once removed, the step no longer runs: Beto's save is stored but leaves no row in the
    // outbox.
    remove();
    await temp.store.saveContact(beto);

    // `String(['c-ana'])` gives 'c-ana' and the columns are kept as JSON, so the new stage appears
    // as '["stage"]'. The refused save left nothing here.
    expect(temp.withFile((db) => db.prepare('SELECT * FROM outbox').all())).toEqual([
      { contact: 'c-ana', columns: '["stage"]' },
    ]);
    // 'c-refused' is missing although its insert had succeeded within the transaction.
    expect(rows().contacts.map((row) => (row as { id: string }).id)).toEqual(['c-ana', 'c-beto']);
    expect(before.contacts).toHaveLength(1);
  });

  it('are asked whether they have work inside the write’s transaction, not when the write was issued', async () => {
    // A phone joining a team while a write waits in the queue: the write is recorded for the team.
    await temp.store.saveContact(ana);
    const gate = new StatementGate(temp.access);
    sqliteAccessService.register(gate);
    DatabaseHelper.resetInstanceForTests();
    // Finishes the opening while the gate holds nothing, so that the list read below is the
    // statement that waits.
    await temp.store.getContacts();
    let joined = false;
    const recorded: StoreChange['contactIds'][] = [];
    // `void` discards the number `push` returns, since a step must resolve to nothing.
    temp.store.addWriteStep(async (_tx, change) => void recorded.push(change.contactIds), {
      active: () => joined,
    });
    // Holds the list read, which occupies the connection and keeps the write queued behind it.
    const release = gate.hold(/^SELECT \* FROM contacts ORDER BY/);
    const reading = temp.store.getContacts();
    const writing = temp.store.setStage('c-ana', LeadStage.won);
    // The write now waits in the queue behind the read.
    await new Promise((resolve) => setImmediate(resolve));
    // The answer changes after the write was issued but before its transaction begins. Had the
    // store asked at the call, the step would have been left out and `recorded` would stay empty.
    joined = true;
    release();
    await Promise.all([reading, writing]);

    expect(recorded).toEqual([['c-ana']]);
  });
});

describe('a restore holds the store', () => {
  it('refuses the writes issued while it runs, and the store equals the copy', async () => {
    const gate = new StatementGate(temp.access);
    sqliteAccessService.register(gate);
    await temp.store.saveContact(ana);
    // Stops the restore in the middle of its transaction, with the old prospects not yet deleted.
    const release = gate.hold(/^DELETE FROM contacts/);
    const restoring = temp.store.replaceAll({ contacts: [beto], activities: [] });
    await new Promise((resolve) => setImmediate(resolve));
    // A stage tap on the list shown before, an interaction saved meanwhile.
    const writes = [
      temp.store.setStage('c-ana', LeadStage.won),
      temp.store.addActivity(anActivity({ contactId: 'c-beto' })),
    ];
    release();
    await restoring;

    for (const write of writes) await expect(write).rejects.toThrow('a restore replaced the data');
    // Beto exists after the restore, so his interaction could have been inserted; it is still
    // refused, because it was issued against the data replaced.
    expect(await temp.store.getAllRecords()).toEqual({ contacts: [beto], activities: [] });
  });

  it('lets a write through that was issued before the restore and ran before it', async () => {
    await temp.store.saveContact(ana);
    // Not awaited, so the restore is called while this write is pending. The write was issued
    // under the current generation and is ahead in the queue, so the count still matches when it
    // runs.
    const stage = temp.store.setStage('c-ana', LeadStage.won);
    // Resolves with a copy of the data it replaced. The stage was written first, so the copy
    // already has Ana as won, which the next restore brings back.
    const safetyCopy = await temp.store.replaceAll({ contacts: [beto], activities: [] });
    await stage;
    await temp.store.replaceAllWithCopy(safetyCopy);
    expect(await temp.store.getContact('c-ana')).toEqual(ana.copyWith(LeadStage.won));
    // Written after the restore ended, against the data now stored: taken.
    await temp.store.setStage('c-ana', LeadStage.lost);
    expect((await temp.store.getContact('c-ana'))?.stage).toBe(LeadStage.lost);
  });
});

describe('the tolerant list', () => {
  // The rows are possible because SQLite does not force a value into its column's type: a blob
  // stays a blob in a TEXT column, and 'mucho' stays text in a REAL one. The last two entries are
  // the id and the column that the report must name.
  it.each([
    [
      'a blob in a required text',
      "INSERT INTO contacts VALUES ('x', x'00', '', '', '', '', '', 'lead', 0, NULL, '2025-06-02T12:00:00.000')",
      'x',
      'name',
    ],
    [
      'a blob in an optional text',
      "INSERT INTO contacts VALUES ('x', 'Eva', '', '', '', '', x'00', 'lead', 0, NULL, '2025-06-02T12:00:00.000')",
      'x',
      'notes',
    ],
    [
      'text in the amount',
      "INSERT INTO contacts VALUES ('x', 'Eva', '', '', '', '', '', 'lead', 'mucho', NULL, '2025-06-02T12:00:00.000')",
      'x',
      'expected_revenue',
    ],
    [
      'a blob in a date-time',
      "INSERT INTO contacts VALUES ('x', 'Eva', '', '', '', '', '', 'lead', 0, x'00', '2025-06-02T12:00:00.000')",
      'x',
      'follow_up_date',
    ],
    [
      'no id at all',
      "INSERT INTO contacts VALUES (NULL, 'Eva', '', '', '', '', '', 'lead', 0, NULL, '2025-06-02T12:00:00.000')",
      undefined,
      'id',
    ],
  ])('sets aside a row with %s and lists the others', async (_case, sql, id, column) => {
    await temp.store.saveContact(ana);
    // Inserted directly into the file, since the row must reach it without passing through the
    // store's own conversion.
    temp.withFile((db) => db.exec(sql));

    // One bad row must not hide the good ones. For the row without an id, `toEqual` accepts an
    // `id` that is undefined or left out.
    expect(await temp.store.getContactList()).toEqual({
      records: [ana],
      unreadable: [{ record: 'contact', id, column }],
    });
    // `getContacts` is the strict counterpart: the same row makes the whole call fail, with the
    // column named in the message.
    await expect(temp.store.getContacts()).rejects.toThrow(`column "${column}"`);
  });
});
