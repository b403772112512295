/*
 * Checks the crash test's own judge with hand-made inputs, so no process is killed and no database
 * opened here. One group builds a store of acknowledged writes, hands it tables as they might be
 * read back, and expects either no violations or one specific message. Cases differ in which write
 * was in flight and in how much of it reached the tables. A last group feeds log text to the
 * parser that tells acknowledged writes from the open one. The sample rows are shared, and their
 * ids and times are chosen so that each check has something to catch.
 */
import type { SqlRow } from '@/core/platform/sqlite_access';
import type { InteractionOutcomeRow } from '@/data/models/interaction_outcome';
import type { ActivityRow } from '@/data/models/lead_activity';
import type { ContactRow } from '@/data/models/lead_contact';

import { formatLogLine, parseChildLog, type RestoredTables, type Write } from './crash_log';
import { ExpectedStore, type StoredTables } from './expected_store';

// The crash test is only as good as these checks: each fault a kill could cause must be named.
const contact: ContactRow = {
  id: 'c1',
  name: 'Ana Pérez',
  company: '',
  phone: '',
  email: '',
  address: '',
  notes: '',
  stage: 'lead',
  expected_revenue: 250,
  follow_up_date: null,
  last_contact_date: '2025-06-01T10:00:00.000',
};
const activity: ActivityRow = {
  id: 'a1',
  contact_id: 'c1',
  type: 'call',
  notes: 'Llamada',
  timestamp: '2025-06-01T10:00:01.000',
};
/**
 * Half a millisecond after the activity's own timestamp. The order check accepts a last contact
 * equal to or later than the activity, so this passes.
 */
const touchedAt = '2025-06-01T10:00:01.000500';
/**
 * Its timestamp must be later than `touchedAt`: 10:00:02.000 against 10:00:01.000500. Otherwise
 * the old last contact would already cover it, and an activity stored without its update would go
 * unnoticed.
 */
const nextActivity: ActivityRow = { ...activity, id: 'a2', timestamp: '2025-06-01T10:00:02.000' };
/**
 * The later last contact keeps the order check satisfied for activity `a1` once this row is the
 * stored one.
 */
const renamed: ContactRow = { ...contact, name: 'Ana P.', last_contact_date: '2025-06-01T10:00:03.000' };
/**
 * The id has to be new. A restore in flight counts as committed when one of its contact ids is
 * stored, so reusing `c1` would make the old tables look restored.
 */
const restoredContact: ContactRow = {
  ...contact,
  id: 'r1',
  name: 'Rosa',
  last_contact_date: '2025-06-02T08:00:00.000',
};
/**
 * An hour before its contact's last contact, so the restored rows pass the order check by
 * themselves.
 */
const restoredActivity: ActivityRow = {
  ...activity,
  id: 'ra1',
  contact_id: 'r1',
  timestamp: '2025-06-02T07:00:00.000',
};
const restoredTables: RestoredTables = { contacts: [restoredContact], activities: [restoredActivity] };
const restore: Write = { op: 'replaceAll', id: 'restore-1', tables: restoredTables };

/** The store after a saved contact and one acknowledged activity. */
function acknowledgedStore(): ExpectedStore {
  const expected = new ExpectedStore();
  // Order matters: acknowledging an activity moves its contact's last contact, and throws if that
  // contact is not known yet.
  expected.acknowledge([
    { op: 'saveContact', row: contact },
    { op: 'addActivity', row: activity, lastContactDate: touchedAt },
  ]);
  return expected;
}

/**
 * The contact carries `touchedAt`, not its saved 10:00:00.000, because the acknowledged activity
 * moved it. The call works above the declaration of `tables` because function declarations are
 * hoisted.
 */
const intact: StoredTables = tables([{ ...contact, last_contact_date: touchedAt }], [activity]);

function tables(
  contacts: SqlRow[],
  activities: SqlRow[],
  rest: Partial<Pick<StoredTables, 'outcomes' | 'stageChanges' | 'followUpChanges'>> = {},
): StoredTables {
  // `rest` is spread last so that a table given there replaces its empty default.
  return { contacts, activities, outcomes: [], stageChanges: [], followUpChanges: [], ...rest };
}

describe('the checks after a kill', () => {
  // For a committed activity the new last contact is not compared for equality, since the write
  // does not state it. It just has to reach the activity: 10:00:02.000100 is not before
  // 10:00:02.000.
  it.each<[string, Write | undefined, StoredTables, 'committed' | 'not stored' | 'none']>([
    ['the acknowledged rows and nothing in flight', undefined, intact, 'none'],
    ['an activity in flight, not stored', { op: 'addActivity', row: nextActivity }, intact, 'not stored'],
    [
      'an activity in flight, committed with its update',
      { op: 'addActivity', row: nextActivity },
      tables([{ ...contact, last_contact_date: '2025-06-01T10:00:02.000100' }], [activity, nextActivity]),
      'committed',
    ],
    [
      'a save in flight, committed',
      { op: 'saveContact', row: renamed },
      tables([renamed], [activity]),
      'committed',
    ],
    ['a restore in flight, not stored', restore, intact, 'not stored'],
    [
      'a restore in flight, committed whole',
      restore,
      tables([restoredContact], [restoredActivity]),
      'committed',
    ],
  ])('accept %s', (_, inFlight, stored, outcome) => {
    // Each case needs a fresh store: a check that finds the write committed without violations
    // adopts it, which would change what the next case expects.
    const result = acknowledgedStore().check(inFlight, stored);
    expect(result.violations).toEqual([]);
    expect(result.inFlight).toBe(outcome);
    // One contact and one activity. The count is taken before a committed write is adopted, so an
    // activity in flight does not raise it to 3; a committed restore also holds two records.
    expect(result.recordsChecked).toBe(2);
  });

  it.each<[string, Write | undefined, StoredTables, string]>([
    [
      'a lost activity',
      undefined,
      tables(intact.contacts as SqlRow[], []),
      'acknowledged activity "a1" of contact "c1" is missing',
    ],
    ['a lost contact', undefined, tables([], [activity]), 'acknowledged contact "c1" is missing'],
    [
      'a lost update of the last contact',
      undefined,
      tables([contact], [activity]),
      `contact "c1" holds last_contact_date "${contact.last_contact_date}" instead of "${touchedAt}"`,
    ],
    [
      'an activity committed without its update',
      { op: 'addActivity', row: nextActivity },
      tables(intact.contacts as SqlRow[], [activity, nextActivity]),
      'activity "a2": its timestamp 2025-06-01T10:00:02.000 is later than contact "c1"\'s last contact 2025-06-01T10:00:01.000500',
    ],
    [
      'an update committed without its activity',
      { op: 'addActivity', row: nextActivity },
      tables([{ ...contact, last_contact_date: '2025-06-01T10:00:02.000100' }], [activity]),
      'contact "c1" holds last_contact_date "2025-06-01T10:00:02.000100" instead of "2025-06-01T10:00:01.000500"',
    ],
    [
      'a half-written row',
      undefined,
      tables([{ ...intact.contacts[0], name: null }], [activity]),
      'contact "c1" holds name null instead of "Ana Pérez"',
    ],
    [
      'a row nobody wrote',
      undefined,
      tables([...intact.contacts, { ...contact, id: 'c9' }], [activity]),
      'contact "c9" is stored, but no write of it was begun',
    ],
    [
      'a restore that left an old row beside its own',
      restore,
      tables([restoredContact], [activity, restoredActivity]),
      'with the restore in flight committed: activity "a1" is stored, but no write of it was begun',
    ],
    [
      'a restore that emptied the tables and stored nothing',
      restore,
      tables([], []),
      'with the restore in flight not stored: acknowledged contact "c1" is missing',
    ],
  ])('name %s', (_, inFlight, stored, violation) => {
    // One fault may raise several violations, so the list is searched rather than compared whole.
    // A lost contact, for example, also leaves its activity pointing at a contact that is not
    // stored.
    expect(acknowledgedStore().check(inFlight, stored).violations).toContainEqual(
      expect.stringContaining(violation),
    );
  });
});

it('holds the tables to an acknowledged restore from then on', () => {
  const expected = acknowledgedStore();
  expected.acknowledge([{ op: 'replaceAll', tables: restoredTables }]);

  expect(expected.check(undefined, tables([restoredContact], [restoredActivity])).violations).toEqual([]);
  expect(expected.check(undefined, intact).violations).toContainEqual('acknowledged contact "r1" is missing');
});

describe('the checks after a kill with an outcome in flight', () => {
  // An outcome shares the id of its interaction, here `a1`. The store looks the activity up by
  // that id and throws if it does not belong to the same contact.
  const outcome: InteractionOutcomeRow = {
    id: 'a1',
    contact_id: 'c1',
    result: 'askedProposal',
    note: '',
    recorded_at: '2025-06-01T10:05:00.000',
  };
  // "Pidió propuesta", moved to PROPOSAL, follow-up set: the prospect had no history rows yet.
  const recorded: Write = {
    op: 'recordOutcome',
    row: outcome,
    stage: 'proposal',
    followUp: '2026-01-01T00:00:00.000',
    historyBefore: { stageChanges: 0, followUpChanges: 0 },
  };
  // Starts from the intact row, so the last contact stays `touchedAt`: recording an outcome
  // changes the stage and follow-up but not that column.
  const moved = { ...intact.contacts[0], stage: 'proposal', follow_up_date: '2026-01-01T00:00:00.000' };
  // `from_stage` must equal the stage expected before the write. With 0 rows before and one
  // changed column, exactly 0 + 1 = 1 row is expected, and the newest must read lead to proposal.
  const stageChange = {
    id: 's1',
    contact_id: 'c1',
    from_stage: 'lead',
    to_stage: 'proposal',
    changed_at: '2025-06-01T10:05:00.001',
  };
  // `from_due` is null because the contact had no follow-up; the comparison is strict.
  const followUpChange = {
    id: 'f1',
    contact_id: 'c1',
    from_due: null,
    to_due: '2026-01-01T00:00:00.000',
    changed_at: '2025-06-01T10:05:00.001',
  };
  const whole = { outcomes: [outcome], stageChanges: [stageChange], followUpChanges: [followUpChange] };

  it.each<[string, StoredTables, 'committed' | 'not stored']>([
    ['the interaction alone, as logged at the launch', intact, 'not stored'],
    [
      'the outcome with its stage, follow-up and their history',
      tables([moved], [activity], whole),
      'committed',
    ],
  ])('accept %s', (_, stored, seen) => {
    const result = acknowledgedStore().check(recorded, stored);
    expect(result.violations).toEqual([]);
    expect(result.inFlight).toBe(seen);
  });

  // The stored outcome row alone decides which state is expected. With it, the stage, follow-up
  // and history must all have moved; without it, a single new history row is already one too many.
  it.each<[string, StoredTables, string]>([
    [
      'the outcome without its stage and follow-up',
      tables(intact.contacts as SqlRow[], [activity], { outcomes: [outcome] }),
      'with the outcome in flight committed: contact "c1" holds stage "lead" instead of "proposal"',
    ],
    [
      'the outcome and columns without the stage history row',
      tables([moved], [activity], { ...whole, stageChanges: [] }),
      'contact "c1" has 0 stage changes remembered instead of 1',
    ],
    [
      'the stage and its history without the outcome',
      tables([{ ...moved, follow_up_date: null }], [activity], { stageChanges: [stageChange] }),
      'with the outcome in flight not stored: contact "c1" has 1 stage changes remembered instead of 0',
    ],
    [
      'the outcome without its interaction',
      tables([moved], [], whole),
      'outcome "a1" is stored without its interaction',
    ],
  ])('name %s', (_, stored, violation) => {
    expect(acknowledgedStore().check(recorded, stored).violations).toContainEqual(
      expect.stringContaining(violation),
    );
  });

  // The steps build on one store. The restore keeps the replaced tables, outcomes included, so the
  // undo can bring back the moved contact together with its outcome.
  it('holds the outcome to its stage from then on, and a restore takes it away', () => {
    const expected = acknowledgedStore();
    expected.acknowledge([recorded]);
    expect(expected.check(undefined, tables([moved], [activity], whole)).violations).toEqual([]);
    expect(expected.check(undefined, tables([moved], [activity])).violations).toContainEqual(
      'acknowledged outcome of interaction "a1" is missing',
    );

    expected.acknowledge([{ op: 'replaceAll', tables: restoredTables }]);
    // Passing no outcomes shows that the restore dropped `a1`'s; had it stayed expected, it would
    // be reported missing.
    expect(expected.check(undefined, tables([restoredContact], [restoredActivity])).violations).toEqual([]);
    expected.acknowledge([{ op: 'undoRestore' }]);
    expect(expected.check(undefined, tables([moved], [activity], whole)).violations).toEqual([]);
  });
});

describe('the writer log', () => {
  // A write takes two entries: the begin carries the whole row, the done names just the operation
  // and the id.
  const save =
    formatLogLine({ begin: { op: 'saveContact', row: contact } }) +
    formatLogLine({ done: 'saveContact', id: 'c1' });
  const begun = formatLogLine({ begin: { op: 'addActivity', row: activity } });

  // In both cases the finished save is the one acknowledged write. The begin cut to 30 characters
  // yields no write in flight and no error.
  it.each([
    ['a write begun and not done is in flight', save + begun, 1, 'addActivity'],
    ['a line the kill cut short is ignored', save + begun.slice(0, 30), 1, undefined],
  ])('%s', (_, text, acknowledged, inFlight) => {
    const log = parseChildLog(text);
    expect(log.acknowledged).toHaveLength(acknowledged);
    expect(log.inFlight?.op).toBe(inFlight);
  });

  it('keeps the last contact read back with an acknowledged activity', () => {
    const log = parseChildLog(
      save + begun + formatLogLine({ done: 'addActivity', id: 'a1', lastContactDate: touchedAt }),
    );
    // Index 1, after the save. The row comes from the begin entry and the last contact from the
    // done entry.
    expect(log.acknowledged[1]).toEqual({ op: 'addActivity', row: activity, lastContactDate: touchedAt });
    expect(log.inFlight).toBeUndefined();
  });

  it('refuses an acknowledgement of a write that was not begun', () => {
    // The open write is `addActivity` on `a1`, so a done for `saveContact` on `c1` matches neither
    // operation nor id. The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => parseChildLog(begun + formatLogLine({ done: 'saveContact', id: 'c1' }))).toThrow(
      'log line 2 acknowledges saveContact "c1" while addActivity "a1" is open',
    );
  });
});
