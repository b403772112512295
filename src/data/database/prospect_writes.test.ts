/*
 * Runs the store's prospect writes against a temporary SQLite file and checks each result twice
 * where it matters: through the store's own reads, and through raw SQL that shows what the columns
 * hold. The raw connection also plants what a normal save would not write, such as blobs in text
 * columns, capitalised stages and triggers that make a write fail midway. Tests of failed or
 * undone writes take a snapshot of the tables first and expect an equal one afterwards. Setup
 * order matters: the tables must exist before raw rows or triggers go in, and the snapshot must
 * come after them.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';

import { clockService } from '@/core/platform/clock';
import { LeadContact, LeadStage } from '@/data/models/lead_contact';
import { RecordReadError } from '@/data/schema/column_map';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { hardAmounts } from '@test/support/hard_amounts';
import { activity, at, contact, snapshotOf } from '@test/support/june_store';

const temp = tempStoreForEachTest();

// Some tests register a fixed clock; without this reset that time would carry over into the tests
// after them.
afterEach(() => {
  clockService.reset();
});

/**
 * A function rather than a value, so each call reads the tables as they are at that moment and two
 * calls can be compared across a write.
 */
const snapshot = () => snapshotOf(temp);

describe('contacts', () => {
  it('reads back every field, to the microsecond, with or without a follow-up date', async () => {
    const withFollowUp = contact('Ana', at(2, 9, 41_317), {
      followUpDate: at(9),
      expectedRevenue: 1234.5,
      stage: LeadStage.won,
    });
    // Beto's last contact is on day 1 and Ana's on day 2, so the list, latest first, gives Ana
    // before Beto.
    const without = contact('Beto', at(1));
    await temp.store.saveContact(withFollowUp);
    await temp.store.saveContact(without);

    expect(await temp.store.getContacts()).toEqual([withFollowUp, without]);
    // Looks at the stored text itself: at(9) is noon of 9 June, written with three decimals, and a
    // missing follow-up is NULL rather than an empty string, which the records would read the same
    // way.
    const followUps = temp.withFile((db) =>
      db.prepare('SELECT name, follow_up_date FROM contacts ORDER BY name').raw().all(),
    );
    expect(followUps).toEqual([
      ['Ana', '2025-06-09T12:00:00.000'],
      ['Beto', null],
    ]);
  });

  it('replaces the row of a prospect saved again, keeping its activities', async () => {
    const ana = contact('Ana', at(1));
    await temp.store.saveContact(ana);
    await temp.store.addActivity(activity(ana.id, at(1)));
    // The copy keeps Ana's id, so the save meets her row and replaces it instead of adding a
    // second one.
    const renamed = new LeadContact({ ...ana.copyWith(LeadStage.inTalks), name: 'Ana María' });

    await temp.store.saveContact(renamed);

    expect(await temp.store.getContacts()).toEqual([renamed]);
    // INSERT OR REPLACE deletes the old row before inserting the new one. With foreign keys
    // enforced, ON DELETE CASCADE would take the activity along; this count guards against that.
    expect(await temp.store.getActivitiesForContact(ana.id)).toHaveLength(1);
  });

  it('lists the latest last contact first, and an activity moves its prospect to the front', async () => {
    const [carla, ana, beto, dora] = [
      contact('Carla', at(3)),
      contact('Ana', at(1)),
      contact('Beto', at(2)),
      contact('Dora', at(3, 12, 1)),
    ];
    // Saved in an order that is neither the expected one nor its reverse, so the list cannot pass
    // by following insertion. Dora's time falls just after Carla's on the same day, which tests
    // the order within a day.
    for (const record of [carla, ana, beto, dora]) await temp.store.saveContact(record);
    expect((await temp.store.getContacts()).map((c) => c.name)).toEqual(['Dora', 'Carla', 'Beto', 'Ana']);

    // Day 20 is later than the four stored last contacts, so Ana should go from last place to
    // first while the others keep their order.
    clockService.register({ now: () => at(20) });
    await temp.store.addActivity(activity(ana.id, at(20)));
    expect((await temp.store.getContacts()).map((c) => c.name)).toEqual(['Ana', 'Dora', 'Carla', 'Beto']);
  });

  // The double binds whole numbers as the devices do (64-bit integers); the browser test of the
  // store checks the web build's own SQLite.
  it('stores whole amounts beyond ±2^53 as REAL, exactly, where a device would refuse or clamp them as 64-bit integers', async () => {
    const amounts = hardAmounts;
    const saved = amounts.map((amount, i) => contact(`C${i}`, at(1, 12, i), { expectedRevenue: amount }));

    for (const one of saved) await temp.store.saveContact(one);

    const back = await temp.store.getContacts();
    // The list comes back by last contact, not by amount, so both sides are sorted. The comparator
    // is needed because the default sort compares numbers as text.
    expect(back.map((c) => c.expectedRevenue).sort((a, b) => a - b)).toEqual(
      [...amounts].sort((a, b) => a - b),
    );
    // DISTINCT gives one entry per storage class in use, so a single amount kept as an integer or
    // as text would add a second entry and fail the test.
    const kinds = temp.withFile((db) =>
      db.prepare('SELECT DISTINCT typeof(expected_revenue) FROM contacts').pluck().all(),
    );
    expect(kinds).toEqual(['real']);
  });

  it('refuses an expected revenue of NaN before any SQL runs, writing nothing', async () => {
    const bad = contact('Ana', at(1), { expectedRevenue: Number.NaN });

    // The check sits in the function that builds the write plan, so it throws before there is a
    // statement to run. The message names the prospect's id and the value, which SQLite's own NOT
    // NULL error would not.
    await expect(temp.store.saveContact(bad)).rejects.toThrow(
      `Cannot save contact "${bad.id}": expectedRevenue must be a number, got NaN`,
    );
    // No file yet means the refusal came before the database was even opened.
    expect(existsSync(temp.databasePath)).toBe(false);

    // This read creates the database, so the second attempt tests the refusal with a store already
    // open, and the snapshot has a contacts table to read.
    await temp.store.getContacts();
    await expect(temp.store.saveContact(bad)).rejects.toThrow(RangeError);
    expect(snapshot().contacts).toEqual([]);
  });

  it.each([Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'stores an expected revenue of %p as a REAL and reads it back, also after a change of stage',
    async (revenue) => {
      const ana = contact('Ana', at(1), { expectedRevenue: revenue });

      await temp.store.saveContact(ana);
      expect(
        temp.withFile((db) => db.prepare('SELECT typeof(expected_revenue) FROM contacts').pluck().get()),
      ).toBe('real');
      expect(await temp.store.getContact(ana.id)).toEqual(ana);

      // The new stage is written with a full save, which accepts infinities; updateContact goes
      // through a plan that demands a finite amount and would refuse this prospect.
      await temp.store.saveContact(ana.copyWith(LeadStage.won));
      expect(await temp.store.getContacts()).toEqual([ana.copyWith(LeadStage.won)]);
    },
  );

  // The inserts name no columns, so their values follow the table's order, from id to
  // last_contact_date. SQLite lets all three in: a blob stays a blob in a text column, 'mucho'
  // cannot become a number and stays text, and a TEXT primary key accepts NULL. That last row has
  // no id to report, hence the undefined.
  it.each([
    [
      'a blob in a text column',
      "INSERT INTO contacts VALUES ('c-1', 'Ana', x'00', '', '', '', '', 'lead', 0, NULL, '2025-06-01T12:00:00.000')",
      'company',
      'c-1',
    ],
    [
      'text in the revenue column',
      "INSERT INTO contacts VALUES ('c-2', 'Ana', '', '', '', '', '', 'lead', 'mucho', NULL, '2025-06-01T12:00:00.000')",
      'expected_revenue',
      'c-2',
    ],
    [
      'a null id',
      "INSERT INTO contacts VALUES (NULL, 'Ana', '', '', '', '', '', 'lead', 0, NULL, '2025-06-01T12:00:00.000')",
      'id',
      undefined,
    ],
  ])('fails the list on a row with %s, naming the column and the row', async (_, insert, column, rowId) => {
    // Saving a good prospect first creates the table for the raw insert, and shows that one bad
    // row fails the whole list even when another can be read.
    await temp.store.saveContact(contact('Beto', at(1)));
    temp.withFile((db) => db.exec(insert));
    // The promise is kept so that both expectations judge the same read, first for the error's
    // class and then for its details.
    const listing = temp.store.getContacts();
    await expect(listing).rejects.toThrow(RecordReadError);
    await expect(listing).rejects.toMatchObject({ column, rowId });
  });
});

describe('the latest contacts', () => {
  it('are the first of the whole list, in its order, however many are asked for', async () => {
    const stored = [
      contact('Carla', at(3)),
      contact('Ana', at(1)),
      contact('Beto', at(2)),
      contact('Dora', at(3, 12, 1)),
    ];
    for (const record of stored) await temp.store.saveContact(record);
    const whole = await temp.store.getContacts();

    // Two of four tests the cut, and ten of four tests a limit larger than the table, which must
    // give the whole list without padding or error.
    expect(await temp.store.getContactList(2)).toEqual({ records: whole.slice(0, 2), unreadable: [] });
    expect(await temp.store.getContactList(10)).toEqual({ records: whole, unreadable: [] });
  });
});

describe('one contact by id', () => {
  it('reads the one row, even beside a row that cannot be read, and nothing for an unknown id', async () => {
    const ana = contact('Ana', at(2, 9, 41_317), { followUpDate: at(9) });
    await temp.store.saveContact(ana);
    temp.withFile((db) =>
      db.exec(
        "INSERT INTO contacts VALUES ('broken', 'Beto', x'00', '', '', '', '', 'lead', 0, NULL, '2025-06-01T12:00:00.000')",
      ),
    );

    expect(await temp.store.getContact(ana.id)).toEqual(ana);
    expect(await temp.store.getContact('nobody')).toBeUndefined();
    // The bad row does no harm while another id is asked for, but asking for it by its own id
    // throws instead of giving undefined, so a damaged prospect is not mistaken for a missing one.
    await expect(temp.store.getContact('broken')).rejects.toThrow(RecordReadError);
  });
});

describe('editing a prospect', () => {
  it('writes the edited fields and keeps the id, the stored last contact and the history', async () => {
    const ana = contact('Ana', at(1));
    await temp.store.saveContact(ana);
    // The interaction moves the stored last contact to day 5, while the ana object in hand still
    // says day 1.
    clockService.register({ now: () => at(5) });
    await temp.store.addActivity(activity(ana.id, at(5)));
    const historyBefore = snapshot().activities;

    // The caller's copy still has the last contact it was opened with.
    const edited = new LeadContact({
      ...ana,
      name: 'Ana María',
      phone: '3009998877',
      address: 'Cra 7 # 71-21, Bogotá',
      stage: LeadStage.proposal,
      expectedRevenue: 2500,
      followUpDate: at(12, 9),
    });
    const stored = await temp.store.updateContact(edited);

    // The edit carries day 1, but the update does not set last_contact_date and the result is read
    // back from the row, so day 5 must survive.
    expect(stored).toEqual(new LeadContact({ ...edited, lastContactDate: at(5) }));
    expect(await temp.store.getContacts()).toEqual([stored]);
    expect(snapshot().activities).toEqual(historyBefore);
  });

  it('clears a follow-up to NULL', async () => {
    const ana = contact('Ana', at(1), { followUpDate: at(9) });
    await temp.store.saveContact(ana);

    await temp.store.updateContact(new LeadContact({ ...ana, followUpDate: undefined }));

    // Checked on the raw row, because a follow-up stored as an empty string would also read back
    // as undefined.
    expect(snapshot().contacts).toEqual([expect.objectContaining({ id: ana.id, follow_up_date: null })]);
  });

  // Each case turns the saved prospect into the one to edit, and may first alter the database. An
  // id of 'gone' matches no row, so the read after the update finds nothing and the write fails.
  it.each<[string, (ana: LeadContact) => LeadContact, string | RegExp]>([
    ['no prospect has the id', (ana) => new LeadContact({ ...ana, id: 'gone' }), 'no such contact'],
    [
      'the row written cannot be read back',
      (ana) => {
        // The update itself succeeds, then the trigger puts a blob in company, so the failure
        // comes only when the row is read back. The new name is already written by then and has to
        // be rolled back.
        temp.withFile((db) =>
          db.exec(`CREATE TRIGGER spoil AFTER UPDATE ON contacts BEGIN
                     UPDATE contacts SET company = x'00' WHERE id = NEW.id; END`),
        );
        return ana;
      },
      'column "company" must be text or null',
    ],
  ])('when %s, fails and leaves both tables as they were', async (_, target, failure) => {
    const ana = contact('Ana', at(1));
    await temp.store.saveContact(ana);
    await temp.store.addActivity(activity(ana.id, at(2)));
    const edited = new LeadContact({ ...target(ana), name: 'Otra' });
    // Taken after target(ana) has run, so that whatever the case set up belongs to the state to be
    // kept.
    const before = snapshot();

    await expect(temp.store.updateContact(edited)).rejects.toThrow(failure);

    expect(snapshot()).toEqual(before);
  });
});

describe('amounts beyond the exact whole numbers of a double', () => {
  // 2 ** 64 and -1e21 lie outside the signed 64-bit range. 2 ** 53 + 2 fits in it, but is past the
  // point where a double can hold each whole number.
  it.each([2 ** 64, -1e21, 2 ** 53 + 2])(
    '%d is edited, deleted and restored as the same REAL',
    async (amount) => {
      const ana = contact('Ana', at(1));
      await temp.store.saveContact(ana);

      const stored = await temp.store.updateContact(new LeadContact({ ...ana, expectedRevenue: amount }));
      expect(stored.expectedRevenue).toBe(amount);
      const before = snapshot();
      // The restore gets exactly what the delete returned, so the amount passes through the stored
      // rows and the plain insert, not through the save tried elsewhere.
      await temp.store.restoreContact(await temp.store.deleteContact(ana.id));

      expect(snapshot()).toEqual(before);
      expect(
        temp.withFile((db) => db.prepare('SELECT typeof(expected_revenue) FROM contacts').pluck().get()),
      ).toBe('real');
    },
  );
});

describe('deleting and restoring a prospect', () => {
  /** Ana with two interactions, written with values the records would not write themselves. */
  async function anaWithHistory() {
    const ana = contact('Ana', at(1), { followUpDate: at(9, 8), notes: 'Cliente antiguo' });
    const beto = contact('Beto', at(1));
    await temp.store.saveContact(ana);
    await temp.store.saveContact(beto);
    await temp.store.addActivity(activity(ana.id, at(2, 12, 41_317)));
    await temp.store.addActivity(activity(ana.id, at(3)));
    // Beto and his one interaction are bystanders: a delete that reached beyond Ana's id would
    // show up in his rows.
    await temp.store.addActivity(activity(beto.id, at(4)));
    // An older tool's row: NULL company, an integer revenue, a stage in capitals.
    temp.withFile((db) =>
      db
        .prepare("UPDATE contacts SET company = NULL, expected_revenue = 250, stage = 'WON' WHERE id = ?")
        .run(ana.id),
    );
    return { ana, beto };
  }

  // The kind column is needed because a REAL 250 and an integer 250 both arrive in JavaScript as
  // the number 250.
  const rowsOf = (id: string) =>
    temp.withFile((db) => ({
      contacts: db.prepare('SELECT *, typeof(expected_revenue) AS kind FROM contacts WHERE id = ?').all(id),
      activities: db.prepare('SELECT * FROM activities WHERE contact_id = ? ORDER BY id').all(id),
    }));

  it('removes the prospect and its activities together, and tells what it removed', async () => {
    const { ana, beto } = await anaWithHistory();
    const history = await temp.store.getActivitiesForContact(ana.id);

    const removed = await temp.store.deleteContact(ana.id);

    // The contact is the row as the records read it: a NULL company becomes '', and 'WON' in
    // capitals is read as lead, not won. The stored values themselves travel in removed.rows.
    expect(removed.contact).toMatchObject({ id: ana.id, name: 'Ana', company: '', stage: LeadStage.lead });
    expect(removed.activities).toEqual(history);
    expect(rowsOf(ana.id)).toEqual({ contacts: [], activities: [] });
    expect((await temp.store.getContacts()).map((c) => c.id)).toEqual([beto.id]);
    expect(await temp.store.getActivitiesForContact(beto.id)).toHaveLength(1);
  });

  it('puts every row back exactly as it was stored', async () => {
    const { ana } = await anaWithHistory();
    const before = snapshot();
    const anaRows = rowsOf(ana.id);

    await temp.store.restoreContact(await temp.store.deleteContact(ana.id));

    expect(snapshot()).toEqual(before);
    expect(rowsOf(ana.id)).toEqual(anaRows);
    // Makes sure the odd values really were in the table before the delete; otherwise the
    // comparisons above could pass on ordinary ones. The integer 250 has become REAL on being
    // stored.
    expect(anaRows.contacts).toEqual([
      expect.objectContaining({ company: null, expected_revenue: 250, stage: 'WON', kind: 'real' }),
    ]);
  });

  // The delete clears the dependent tables first and contacts last, so this trigger stops it when
  // the activities are already gone. ABORT undoes just the failing statement; bringing the
  // activities back takes a rollback of the whole transaction.
  it.each<[string, () => void]>([
    [
      'removing the prospect fails after its activities are gone',
      () =>
        temp.withFile((db) =>
          db.exec(`CREATE TRIGGER keep BEFORE DELETE ON contacts BEGIN SELECT RAISE(ABORT, 'kept'); END`),
        ),
    ],
  ])('when %s, fails and leaves both tables as they were', async (_, breakIt) => {
    const { ana } = await anaWithHistory();
    breakIt();
    const before = snapshot();

    await expect(temp.store.deleteContact(ana.id)).rejects.toThrow();

    expect(snapshot()).toEqual(before);
  });

  it('deletes a prospect with an interaction that cannot be read, and puts that row back as stored', async () => {
    const { ana } = await anaWithHistory();
    // Of Ana's interactions on days 2 and 3 this spoils the second, so the removal should list one
    // readable activity but carry two stored rows.
    temp.withFile((db) => db.exec("UPDATE activities SET notes = x'00' WHERE timestamp LIKE '2025-06-03%'"));
    const before = snapshot();

    const removed = await temp.store.deleteContact(ana.id);

    expect(rowsOf(ana.id)).toEqual({ contacts: [], activities: [] });
    expect(removed.activities).toHaveLength(1);
    expect(removed.rows.activities).toHaveLength(2);
    await temp.store.restoreContact(removed);
    expect(snapshot()).toEqual(before);
  });

  it('refuses an unknown id, changing nothing', async () => {
    await anaWithHistory();
    const before = snapshot();
    await expect(temp.store.deleteContact('nobody')).rejects.toThrow('Cannot delete contact "nobody"');
    expect(snapshot()).toEqual(before);
  });

  it('a restore that meets a row already back fails and leaves both tables as they were', async () => {
    const { ana } = await anaWithHistory();
    const removed = await temp.store.deleteContact(ana.id);
    // One activity id is taken again meanwhile: the prospect's row must not come back alone.
    const [taken] = removed.activities;
    // Reuses the id of a deleted interaction under a contact id that has no prospect, which works
    // because foreign keys are not enforced on the store's connection.
    await temp.store.addActivity(activity(randomUUID(), at(6), taken!.id));
    const before = snapshot();

    // A restore inserts the prospect before its activities, so the clash on the activity id comes
    // when Ana's row is already in. Plain inserts make it an error, where a replace would
    // overwrite the newer activity.
    await expect(temp.store.restoreContact(removed)).rejects.toThrow('UNIQUE constraint failed');

    expect(snapshot()).toEqual(before);
    expect(rowsOf(ana.id).contacts).toEqual([]);
  });
});

describe('files written before follow-ups and addresses were set', () => {
  it('read as before: no follow-up, empty address, and the list order is unchanged', async () => {
    // The file is built before the store first touches it, so the store has to open existing
    // tables. The two rows cover both ways of storing nothing: c-1 has a NULL address and
    // follow-up, c-2 has empty strings.
    temp.withFile((db) => {
      db.exec(`CREATE TABLE contacts (id TEXT PRIMARY KEY, name TEXT NOT NULL, company TEXT, phone TEXT,
                 email TEXT, address TEXT, notes TEXT, stage TEXT NOT NULL, expected_revenue REAL NOT NULL,
                 follow_up_date TEXT, last_contact_date TEXT NOT NULL);
               CREATE TABLE activities (id TEXT PRIMARY KEY, contact_id TEXT NOT NULL, type TEXT NOT NULL,
                 notes TEXT NOT NULL, timestamp TEXT NOT NULL,
                 FOREIGN KEY (contact_id) REFERENCES contacts (id) ON DELETE CASCADE);
               INSERT INTO contacts VALUES ('c-1', 'Ana', 'Acme', '300', '', NULL, '', 'inTalks', 100, NULL,
                 '2025-06-02T12:00:00.000');
               INSERT INTO contacts VALUES ('c-2', 'Beto', '', '301', '', '', '', 'lead', 0, '',
                 '2025-06-03T12:00:00.000');
               PRAGMA user_version = 1;`);
    });

    const listed = await temp.store.getContacts();

    // NULL and '' must come out alike, and c-2 leads because 3 June is later than 2 June.
    expect(listed.map((c) => [c.id, c.followUpDate, c.address])).toEqual([
      ['c-2', undefined, ''],
      ['c-1', undefined, ''],
    ]);
  });
});
