/*
 * Runs the summary's queries against a real temporary SQLite store and compares their figures with
 * totals worked out by hand. Data goes in mostly through the store, under a fake clock that `at`
 * moves, because stage and follow-up changes are dated by when they happen; rows the store would
 * not write go in as plain SQL. The figures are then read back as of `now`, over the spans that
 * the period helpers build from it. The last group checks those helpers alone, with no data. The
 * clock is shared by the whole suite, so each test starts with it back at `opened`.
 */
import Database from 'better-sqlite3';

import { clockService } from '@/core/platform/clock';
import { LocalDateTime } from '@/core/time/local_date_time';
import { ActivityType } from '@/data/models/lead_activity';
import { LeadStage } from '@/data/models/lead_contact';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { aContact, anActivity } from '@test/support/records';

import {
  readActivity,
  readBySeller,
  readFunnel,
  readTopOpportunities,
  readWonAndLost,
} from './summary_aggregates';
import { lastDays, lastWeeks, periodSpan } from './summary_periods';

const temp = tempStoreForEachTest();
/** When the store was first opened: changes are known from then on. */
const opened = LocalDateTime.of(2025, 11, 1, 9, 0);
/** Sunday 15 March 2026, noon. */
const now = LocalDateTime.of(2026, 3, 15, 12, 0);
/**
 * Read by the registered clock service on every call, so assigning it changes the time at once
 * without registering again.
 */
let clock = opened;

beforeEach(async () => {
  clock = opened;
  clockService.register({ now: () => clock });
  // Any first use of the store would do; it has to come after the clock is registered, so that the
  // history's start is recorded as `opened`, which the tests expect in `startedAt`.
  await temp.store.countContacts();
});
afterEach(() => clockService.reset());

/** Runs `write` as if at `moment`, then puts the clock back at `now`. */
async function at<T>(moment: LocalDateTime, write: () => Promise<T>): Promise<T> {
  // Set before `write` is called, which is why callers pass a function: a promise already under
  // way could have read the old time.
  clock = moment;
  try {
    return await write();
  } finally {
    // In `finally`, so that a write that throws does not leave later steps at its moment. After
    // the first `at` the clock therefore stands at `now`, no longer at `opened`.
    clock = now;
  }
}

const db = () => temp.store.database;
/**
 * For `now` these are March 2026, February 2026, and 16 December to 15 March. The rate span
 * overlaps the other two, so one change can count in several of them.
 */
const spans = () => ({
  current: periodSpan('month', now),
  previous: periodSpan('month', now, 1),
  rate: lastDays(now, 90),
});
const activity = async () => readActivity(await db(), lastWeeks(now, 8), periodSpan('month', now), now);
const tally = (count: number, value: number) => ({ count, value });
const none = tally(0, 0);

/**
 * Writes through a second connection to the same file, past the store's own models, to put in rows
 * that another tool could have left. It is closed even when a statement fails.
 */
function sql(statements: string): void {
  const file = new Database(temp.databasePath);
  try {
    file.exec(statements);
  } finally {
    file.close();
  }
}

describe('an empty store', () => {
  it('has every figure at zero, and knows changes from its first opening', async () => {
    // Moves on from `opened`, so that a `startedAt` taken from the current time instead of the
    // recorded start would fail.
    clock = now;
    expect(await readFunnel(await db())).toEqual(
      ['lead', 'inTalks', 'proposal', 'won', 'lost'].map((stage) => ({ stage, ...none })),
    );
    expect(await readWonAndLost(await db(), spans())).toEqual({
      current: { won: none, lost: none },
      previous: { won: none, lost: none },
      rate: { won: none, lost: none },
      startedAt: opened,
    });
    const { weeks, followUps } = await activity();
    // The weeks come from the list passed in, not from the rows found, so all eight appear with
    // each type at 0.
    expect(weeks.map((week) => week.counts)).toEqual(
      Array.from({ length: 8 }, () => ({ call: 0, whatsapp: 0, email: 0, meeting: 0 })),
    );
    expect(followUps).toEqual({ kept: 0, overdue: 0 });
    expect(await readTopOpportunities(await db(), 5)).toEqual([]);
  });
});

describe('the funnel', () => {
  it('adds up each stage as SQLite sums doubles: beyond ±2^53 exactly, ∞ as ∞, ∞ with -∞ as NaN', async () => {
    // The ids are fixed by name because the check on the top opportunities lists them, and id is
    // the last key of that order.
    const worth = (name: string, stage: LeadStage, expectedRevenue: number) =>
      temp.store.saveContact(aContact({ id: `c-${name}`, name, stage, expectedRevenue }));
    await worth('a', LeadStage.lead, 1000);
    await worth('b', LeadStage.lead, 2500.5);
    // Two of 2^60 make 2^61, far past the integers a double holds without gaps, yet exact because
    // it is a power of two.
    await worth('c', LeadStage.inTalks, 2 ** 60);
    await worth('d', LeadStage.inTalks, 2 ** 60);
    await worth('e', LeadStage.proposal, Number.POSITIVE_INFINITY);
    await worth('f', LeadStage.won, Number.POSITIVE_INFINITY);
    // With the +∞ above, the sum is not a number. SQLite hands that back as NULL, and `tally`
    // turns it into NaN, which toEqual accepts as equal to NaN.
    await worth('g', LeadStage.won, Number.NEGATIVE_INFINITY);
    await worth('h', LeadStage.lost, -(2 ** 55));
    // Worth nothing but still a prospect: it raises the count of lost to 2 and leaves the value
    // alone.
    await worth('i', LeadStage.lost, 0);
    // Another tool's spelling reads as LEAD; a row the records cannot read counts nowhere.
    sql(`INSERT INTO contacts VALUES ('c-j', 'J', '', '', '', '', '', 'WON', 10, NULL, '2025-06-01T12:00:00.000');
         INSERT INTO contacts VALUES ('c-k', x'00', '', '', '', '', '', 'lead', 99, NULL, '2025-06-01T12:00:00.000');`);

    // Lead is 1000 + 2500.5 + 10 = 3510.5 over three prospects: the 10 is c-j, whose 'WON' in
    // capitals matches no known stage. c-k and its 99 are missing because its name is a blob.
    // Below, c-j counts as open too, but as the sixth by value it falls past the limit of 5.
    expect(await readFunnel(await db())).toEqual([
      { stage: 'lead', ...tally(3, 3510.5) },
      { stage: 'inTalks', ...tally(2, 2 ** 61) },
      { stage: 'proposal', ...tally(1, Number.POSITIVE_INFINITY) },
      { stage: 'won', ...tally(2, Number.NaN) },
      { stage: 'lost', ...tally(2, -(2 ** 55)) },
    ]);
    // The open ones worth the most: ∞ first; of equal amounts the latest contacted, then by id.
    expect((await readTopOpportunities(await db(), 5)).map((contact) => contact.id)).toEqual([
      'c-e',
      'c-c',
      'c-d',
      'c-b',
      'c-a',
    ]);
  });

  it('with every prospect in one stage, has the others at zero', async () => {
    for (const value of [100, 200, 300]) {
      await temp.store.saveContact(aContact({ stage: LeadStage.proposal, expectedRevenue: value }));
    }
    // The query returns a single row here, since GROUP BY gives none for a stage without
    // prospects; readFunnel fills the other four from `noTally`.
    expect(await readFunnel(await db())).toEqual([
      { stage: 'lead', ...none },
      { stage: 'inTalks', ...none },
      { stage: 'proposal', ...tally(3, 600) },
      { stage: 'won', ...none },
      { stage: 'lost', ...none },
    ]);
  });
});

describe('won and lost', () => {
  it('counts each prospect once per span, by its last change there, at the value it has now', async () => {
    const prospect = async (name: string, value: number) => {
      await temp.store.saveContact(aContact({ id: `c-${name}`, name, expectedRevenue: value }));
      return `c-${name}`;
    };
    // Each amount is double the one before, so a sum shows exactly which prospects went into it:
    // 20000 can only be Carla's 4000 and Eva's 16000.
    const ana = await prospect('ana', 1000);
    const beto = await prospect('beto', 2000);
    const carla = await prospect('carla', 4000);
    const dario = await prospect('dario', 8000);
    const eva = await prospect('eva', 16000);
    const fede = await prospect('fede', 32000);
    // Returns a function rather than starting the change, so that `at` can set the clock first and
    // the change is dated at that moment.
    const stage = (id: string, to: LeadStage) => () => temp.store.setStage(id, to);

    // The last moment of February, and the first of March.
    await at(LocalDateTime.of(2026, 2, 28, 23, 59, 59, 999_999), stage(ana, LeadStage.won));
    // Exactly the start of March, which belongs to March; Ana's change one microsecond earlier
    // belongs to February.
    await at(LocalDateTime.of(2026, 3, 1), stage(beto, LeadStage.won));
    // Won, then lost: lost.
    await at(LocalDateTime.of(2026, 3, 2, 10), stage(carla, LeadStage.won));
    // Both changes fall in March, and the query ranks them newest first and keeps only the first,
    // so the earlier win leaves no trace in the figures.
    await at(LocalDateTime.of(2026, 3, 3, 10), stage(carla, LeadStage.lost));
    // The badge cycled past WON and LOST back to LEAD: neither.
    for (const next of [
      LeadStage.inTalks,
      LeadStage.proposal,
      LeadStage.won,
      LeadStage.lost,
      LeadStage.lead,
    ]) {
      // All five changes carry the same moment, so time cannot order them; the query falls back on
      // rowid, and the last one written, to LEAD, decides.
      await at(LocalDateTime.of(2026, 3, 5, 10), stage(dario, next));
    }
    // In January: within the last 90 days, in neither month.
    await at(LocalDateTime.of(2026, 1, 10), stage(eva, LeadStage.lost));
    // Before the 90 days began (16 December).
    await at(LocalDateTime.of(2025, 12, 15, 23, 59), stage(fede, LeadStage.won));
    // A deleted prospect's changes go with it.
    const gone = await prospect('gone', 64000);
    // Would raise March's won to 2 prospects and 66000 if it were counted; the query joins changes
    // to the contacts that still exist.
    await at(LocalDateTime.of(2026, 3, 4), stage(gone, LeadStage.won));
    await temp.store.deleteContact(gone);

    // The rate span takes in both months and January: won is Ana 1000 + Beto 2000 = 3000, lost is
    // Carla 4000 + Eva 16000 = 20000. Dario is in none, and Fede's win came a minute too early.
    expect(await readWonAndLost(await db(), spans())).toEqual({
      current: { won: tally(1, 2000), lost: tally(1, 4000) },
      previous: { won: tally(1, 1000), lost: none },
      rate: { won: tally(2, 3000), lost: tally(2, 20000) },
      startedAt: opened,
    });
  });
});

describe('activity by week', () => {
  it('puts each interaction in its Monday-to-Sunday week, by type, the last 8 weeks up to this one', async () => {
    const ana = aContact({ id: 'c-ana' });
    await temp.store.saveContact(ana);
    // The clock is set to the interaction's own time, so it is logged when it happened.
    const logged = (type: ActivityType, timestamp: LocalDateTime) =>
      at(timestamp, () => temp.store.addActivity(anActivity({ contactId: ana.id, type, timestamp })));
    await logged(ActivityType.email, LocalDateTime.of(2026, 1, 19)); // the first moment of the first week
    await logged(ActivityType.call, LocalDateTime.of(2026, 1, 18, 23, 59)); // before it
    // The last microsecond of the week of 2 March; the call on the next line is the first moment
    // of the week after, so the pair pins the boundary from both sides.
    await logged(ActivityType.whatsapp, LocalDateTime.of(2026, 3, 8, 23, 59, 59, 999_999));
    await logged(ActivityType.call, LocalDateTime.of(2026, 3, 9));
    await logged(ActivityType.meeting, LocalDateTime.of(2026, 3, 15, 11));
    await logged(ActivityType.meeting, LocalDateTime.of(2026, 3, 16)); // next week
    // Another tool's type reads as a call.
    sql("INSERT INTO activities VALUES ('a-fax', 'c-ana', 'fax', 'Fax', '2026-03-10T09:00:00.000')");

    // `now` is a Sunday, so the last of the eight weeks began on Monday 9 March and the first on
    // 19 January.
    const { weeks } = await activity();

    const counts = (call: number, whatsapp: number, email: number, meeting: number) => ({
      call,
      whatsapp,
      email,
      meeting,
    });
    // The last week has 2 calls: the one on 9 March and the fax, which a separate part of the
    // query counts under call and which is added to the same total. The meeting of 16 March lies
    // on that week's excluded end.
    expect(weeks.map((week) => [week.week.start.toString().slice(0, 10), week.counts])).toEqual([
      ['2026-01-19', counts(0, 0, 1, 0)],
      ['2026-01-26', counts(0, 0, 0, 0)],
      ['2026-02-02', counts(0, 0, 0, 0)],
      ['2026-02-09', counts(0, 0, 0, 0)],
      ['2026-02-16', counts(0, 0, 0, 0)],
      ['2026-02-23', counts(0, 0, 0, 0)],
      ['2026-03-02', counts(0, 1, 0, 0)],
      ['2026-03-09', counts(2, 0, 0, 1)],
    ]);
  });

  it('counts along the index by type and time rather than reading every interaction', async () => {
    const connection = await db();
    let plan: string[] = [];
    await readActivity(
      {
        all: async (statement, params) => {
          const steps = await connection.all(`EXPLAIN QUERY PLAN ${statement}`, params);
          plan = steps.map((step) => String(step.detail));
          return connection.all(statement, params);
        },
      },
      lastWeeks(now, 8),
      periodSpan('month', now),
      now,
    );
    // Each count walks a stretch of an index; none reads the table of interactions itself.
    expect(plan.filter((detail) => /^(SEARCH|SCAN) a /.test(detail))).toEqual([
      'SEARCH a USING COVERING INDEX activities_by_type (type=? AND timestamp>? AND timestamp<?)',
      'SEARCH a USING COVERING INDEX activities_by_type (type<?)',
      'SEARCH a USING COVERING INDEX activities_by_type (type>? AND type<?)',
      'SEARCH a USING COVERING INDEX activities_by_type (type>? AND type<?)',
      'SEARCH a USING COVERING INDEX activities_by_type (type>? AND type<?)',
      'SEARCH a USING COVERING INDEX activities_by_type (type>?)',
      'SEARCH a EXISTS USING COVERING INDEX activities_by_contact (contact_id=? AND timestamp>? AND timestamp<?)',
    ]);
  });
});

describe('follow-ups kept this month', () => {
  it('counts those done by their time with an interaction, and those whose time passed while set', async () => {
    const march = (day: number, hour = 9) => LocalDateTime.of(2026, 3, day, hour);
    const prospect = async (name: string, due: LocalDateTime, stage: LeadStage = LeadStage.lead) => {
      const contact = aContact({ id: `c-${name}`, name, stage });
      await temp.store.saveContact(contact);
      // Every follow-up is set on 20 February, so that is where the stretch begins in which an
      // interaction can count for it. Due times are at 9:00 unless an hour is given.
      await at(LocalDateTime.of(2026, 2, 20), () => temp.store.setFollowUp(contact.id, due));
      return contact.id;
    };
    // The type is left at its default, since any interaction can make a follow-up kept.
    const call = (id: string, moment: LocalDateTime) =>
      at(moment, () => temp.store.addActivity(anActivity({ contactId: id, timestamp: moment })));

    // Called before its time, then marked done: kept.
    const ana = await prospect('ana', march(5));
    await call(ana, march(4));
    // Kept needs the end no later than the due time, here 4 March 10:00 against 5 March 9:00, and
    // an interaction after it was set and up to that end: the call at 9:00.
    await at(march(4, 10), () => temp.store.setFollowUp(ana, undefined));
    // Called before its time with the next follow-up set in the same step: kept.
    const beto = await prospect('beto', march(6));
    // The interaction and the change share one moment, 8:00, an hour before it was due. It counts
    // because an interaction at the very moment of the change is included. The new follow-up on 20
    // March is still ahead of `now`, so it adds nothing.
    await at(march(6, 8), () =>
      temp.store.addActivityWithFollowUp(anActivity({ contactId: beto, timestamp: march(6, 8) }), march(20)),
    );
    // Cleared after its time: overdue.
    const carla = await prospect('carla', march(7));
    // Found in the history of changes, as one that ended after its time; Dario's below is found on
    // the contact itself, where it is still set.
    await at(march(8), () => temp.store.setFollowUp(carla, undefined));
    // Still set, its time passed: overdue; a closed deal's is not counted.
    await prospect('dario', march(10));
    await prospect('eva', march(12), LeadStage.won);
    // Still ahead: not yet either.
    await prospect('fede', march(20));
    // Moved before its time, with no interaction since it was set: never fell due.
    const gabi = await prospect('gabi', march(9));
    // A day before the follow-up was set, so it cannot count for it; without that lower bound Gabi
    // would be kept.
    await call(gabi, LocalDateTime.of(2026, 2, 19));
    await at(march(2), () => temp.store.setFollowUp(gabi, march(25)));
    // Due in February: not this month's.
    const hugo = await prospect('hugo', LocalDateTime.of(2026, 2, 27));
    // Ended late and within March, yet the month is chosen by when it was due, not by when it was
    // cleared.
    await at(march(2), () => temp.store.setFollowUp(hugo, undefined));

    // Kept are Ana and Beto, overdue Carla and Dario.
    expect((await activity()).followUps).toEqual({ kept: 2, overdue: 2 });
  });
});

describe('in a team, by the device that created each prospect', () => {
  const mine = 'device-mine';
  const theirs = 'device-theirs';
  const march = (day: number, hour = 9) => LocalDateTime.of(2026, 3, day, hour);

  /**
   * Mine: Ana (LEAD, 1.000) and Beto (won in March, 2.000). Theirs: Carla (PROPOSAL, 4.000),
   * Dario (won in March, 8.000), Eva (won in February, 16.000). Of no known creator: Fede (LEAD,
   * 32.000, never synced) and Gabi (INTALKS, 64.000, synced with no creator). Ana and Carla each
   * have a call on 10 March and a follow-up still set whose time passed.
   */
  async function team(): Promise<void> {
    const prospect = async (name: string, value: number, stage: LeadStage, creator?: string | null) => {
      const id = `c-${name}`;
      await temp.store.saveContact(aContact({ id, name, stage, expectedRevenue: value }));
      // Left out, `creator` means no sync row at all; null means a row without an owner. Both read
      // as a null owner when the figures by seller are grouped. The same value goes into
      // `created_by` and `owner`, so at first each prospect is assigned to the device that created
      // it.
      if (creator !== undefined) {
        await (
          await db()
        ).run(
          "INSERT INTO sync_contacts (id, synced, stamps, created_by, owner) VALUES (?, '{}', '{}', ?, ?)",
          [id, creator, creator],
        );
      }
      return id;
    };
    const ana = await prospect('ana', 1000, LeadStage.lead, mine);
    // Saved as a proposal and moved to WON further down, because only a dated change of stage
    // counts as a win; the same goes for Dario and Eva.
    const beto = await prospect('beto', 2000, LeadStage.proposal, mine);
    const carla = await prospect('carla', 4000, LeadStage.proposal, theirs);
    const dario = await prospect('dario', 8000, LeadStage.lead, theirs);
    const eva = await prospect('eva', 16000, LeadStage.lead, theirs);
    await prospect('fede', 32000, LeadStage.lead);
    await prospect('gabi', 64000, LeadStage.inTalks, null);
    await at(LocalDateTime.of(2026, 2, 10), () => temp.store.setStage(eva, LeadStage.won));
    await at(march(3), () => temp.store.setStage(beto, LeadStage.won));
    await at(march(3), () => temp.store.setStage(dario, LeadStage.won));
    for (const [id, due] of [
      [ana, march(12)],
      [carla, march(10)],
    ] as const) {
      // Set before the call and never cleared: with no change that ends it, the call does not make
      // it kept, and it is overdue once its time passes.
      await at(LocalDateTime.of(2026, 2, 20), () => temp.store.setFollowUp(id, due));
      await at(march(10), () =>
        temp.store.addActivity(anActivity({ contactId: id, type: ActivityType.call, timestamp: march(10) })),
      );
    }
  }

  // Runs the five readers for the same owner, or for everyone when none is given, and trims their
  // results to what the tests compare. They only read, so they can run side by side.
  const figures = async (creator?: string) => {
    const connection = await db();
    const [funnel, closed, weeks, top, sellers] = await Promise.all([
      readFunnel(connection, creator),
      readWonAndLost(connection, spans(), creator),
      readActivity(connection, lastWeeks(now, 8), periodSpan('month', now), now, creator),
      readTopOpportunities(connection, 5, creator),
      readBySeller(connection, periodSpan('month', now), creator),
    ]);
    // Index 7 is the last of the eight weeks, the one with the calls of 10 March. The sellers are
    // sorted here because their query sets no order; a null owner sorts as the text "null", after
    // both device names.
    return {
      funnel: funnel.map(({ stage, count, value }) => [stage, count, value]),
      closed: [closed.current.won, closed.previous.won, closed.rate.won, closed.current.lost],
      calls: weeks.weeks[7]!.counts.call,
      followUps: weeks.followUps,
      top: top.map((contact) => contact.name),
      sellers: [...sellers].sort((a, b) => String(a.owner).localeCompare(String(b.owner))),
    };
  };
  const seller = (owner: string | null, open: [number, number], won: [number, number]) => ({
    owner,
    open: tally(...open),
    won: tally(...won),
  });

  it('counts the whole team, and each seller apart with those of no known creator together', async () => {
    await team();
    // Won in the funnel is every prospect now at WON: 2000 + 8000 + 16000 = 26000. By seller only
    // March's wins count, so the teammate has Dario's 8000 and not Eva's 16000. The null seller is
    // Fede 32000 + Gabi 64000 = 96000. Only four prospects are open, so the top list stops short
    // of 5.
    expect(await figures()).toEqual({
      funnel: [
        ['lead', 2, 33000],
        ['inTalks', 1, 64000],
        ['proposal', 1, 4000],
        ['won', 3, 26000],
        ['lost', 0, 0],
      ],
      closed: [tally(2, 10000), tally(1, 16000), tally(3, 26000), none],
      calls: 2,
      followUps: { kept: 0, overdue: 2 },
      top: ['gabi', 'fede', 'carla', 'ana'],
      sellers: [
        seller(mine, [1, 1000], [1, 2000]),
        seller(theirs, [1, 4000], [1, 8000]),
        seller(null, [2, 96000], [0, 0]),
      ],
    });
  });

  it('counts only what one device created on every figure', async () => {
    await team();
    // Fede and Gabi drop out along with the teammate's: a missing or null owner never equals a
    // device. What is left is Ana, open, and Beto, won.
    expect(await figures(mine)).toEqual({
      funnel: [
        ['lead', 1, 1000],
        ['inTalks', 0, 0],
        ['proposal', 0, 0],
        ['won', 1, 2000],
        ['lost', 0, 0],
      ],
      closed: [tally(1, 2000), none, tally(1, 2000), none],
      calls: 1,
      followUps: { kept: 0, overdue: 1 },
      top: ['ana'],
      sellers: [seller(mine, [1, 1000], [1, 2000])],
    });
  });

  it('follows whom a prospect is assigned to, not who created it', async () => {
    await team();
    // Carla, made by the teammate, handed to this device; Beto, made here, handed to the teammate.
    const connection = await db();
    // Only `owner` changes and `created_by` stays as it was, so figures that followed the creator
    // would come out as before and fail below.
    await connection.run("UPDATE sync_contacts SET owner = ? WHERE id = 'c-carla'", [mine]);
    await connection.run("UPDATE sync_contacts SET owner = ? WHERE id = 'c-beto'", [theirs]);
    const { funnel, top, sellers } = await figures(mine);
    // Open is Ana 1000 + Carla 4000 = 5000. Beto's win has left with him, although this device
    // created him.
    expect({ funnel, top, sellers }).toEqual({
      funnel: [
        ['lead', 1, 1000],
        ['inTalks', 0, 0],
        ['proposal', 1, 4000],
        ['won', 0, 0],
        ['lost', 0, 0],
      ],
      top: ['carla', 'ana'],
      sellers: [seller(mine, [2, 5000], [0, 0])],
    });
    // Across the team the win moves rather than disappears: the teammate now has Beto 2000 + Dario
    // 8000 = 10000, and nothing open since Carla left.
    expect((await figures()).sellers).toEqual([
      seller(mine, [2, 5000], [0, 0]),
      seller(theirs, [0, 0], [2, 10000]),
      seller(null, [2, 96000], [0, 0]),
    ]);
  });

  it('binds the device as a value: a quote in it matches no prospect', async () => {
    await team();
    // Placed in the SQL text, this would end the string and add a condition that is true for every
    // row; as a parameter it is just a device name that nobody has.
    const { funnel, top, sellers } = await figures("x' OR '1'='1");
    // The funnel still lists all its stages, at 0, while the other two lists have no rows to show.
    expect(funnel.every(([, count]) => count === 0)).toBe(true);
    expect([top, sellers]).toEqual([[], []]);
  });
});

describe('periods', () => {
  const text = (span: { start: LocalDateTime; end: LocalDateTime }) =>
    `${span.start.toString().slice(0, 10)} – ${span.end.toString().slice(0, 10)}`;
  // The number is how many periods to go back from the one holding the moment, 0 being that one.
  // The second date is the first day outside the span, so March ends at 04-01 and the quarter
  // before February 2026 runs from October to the new year.
  it.each<[string, LocalDateTime, 'month' | 'quarter' | 'year', number, string]>([
    ['this month, on its first moment', LocalDateTime.of(2026, 3, 1), 'month', 0, '2026-03-01 – 2026-04-01'],
    [
      'this month, on its last moment',
      LocalDateTime.of(2026, 3, 31, 23, 59, 59, 999_999),
      'month',
      0,
      '2026-03-01 – 2026-04-01',
    ],
    ['last month, across the new year', LocalDateTime.of(2026, 1, 15), 'month', 1, '2025-12-01 – 2026-01-01'],
    ['this month, in December', LocalDateTime.of(2025, 12, 31, 23, 0), 'month', 0, '2025-12-01 – 2026-01-01'],
    ['last month, a leap February', LocalDateTime.of(2024, 3, 1), 'month', 1, '2024-02-01 – 2024-03-01'],
    ['this quarter', LocalDateTime.of(2026, 2, 10), 'quarter', 0, '2026-01-01 – 2026-04-01'],
    ['last quarter', LocalDateTime.of(2026, 2, 10), 'quarter', 1, '2025-10-01 – 2026-01-01'],
    ['last year', LocalDateTime.of(2026, 6, 30), 'year', 1, '2025-01-01 – 2026-01-01'],
  ])('%s', (_case, moment, period, back, expected) => {
    expect(text(periodSpan(period, moment, back))).toBe(expected);
  });

  it('counts 90 days back with today, and weeks from Monday, on a Monday and on a Sunday', () => {
    // 16 days of December + 31 + 28 + 15 of March = 90, with today as the last; the span ends at
    // the midnight after it.
    expect(text(lastDays(now, 90))).toBe('2025-12-16 – 2026-03-16');
    expect(lastWeeks(LocalDateTime.of(2026, 3, 9, 0, 0), 2).map(text)).toEqual([
      '2026-03-02 – 2026-03-09',
      '2026-03-09 – 2026-03-16',
    ]);
    // Sunday the 15th still belongs to the week begun on Monday the 9th, so the result is the same
    // as on that Monday's first moment; with weeks from Sunday the two would differ.
    expect(lastWeeks(now, 2).map(text)).toEqual(['2026-03-02 – 2026-03-09', '2026-03-09 – 2026-03-16']);
  });
});
