/*
 * Writes seven interactions with their outcomes through a temporary store, then checks that
 * readOutcomeCounts adds up June 2025 from the database behind it, by result and by calls answered
 * or not.
 */
import { LocalDateTime } from '@/core/time/local_date_time';
import { InteractionOutcome, OutcomeResult } from '@/data/models/interaction_outcome';
import { ActivityType } from '@/data/models/lead_activity';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { aContact, anActivity } from '@test/support/records';

import { readOutcomeCounts } from './outcome_counts';

const temp = tempStoreForEachTest();
/**
 * The start belongs to the period and the end does not, so the first moment of July would already
 * fall outside.
 */
const june = { start: LocalDateTime.of(2025, 6, 1), end: LocalDateTime.of(2025, 7, 1) };

it("counts the period's results, and its calls answered (any result but no answer or busy) against those not", async () => {
  const ana = aContact({ name: 'Ana' });
  await temp.store.saveContact(ana);
  const given: [ActivityType, LocalDateTime, OutcomeResult | undefined][] = [
    [ActivityType.call, LocalDateTime.of(2025, 6, 2, 9), OutcomeResult.answered],
    [ActivityType.call, LocalDateTime.of(2025, 6, 3, 9), OutcomeResult.askedProposal],
    [ActivityType.call, LocalDateTime.of(2025, 6, 4, 9), OutcomeResult.noAnswer],
    [ActivityType.call, LocalDateTime.of(2025, 6, 5, 9), OutcomeResult.busy],
    [ActivityType.whatsapp, LocalDateTime.of(2025, 6, 6, 9), OutcomeResult.askedProposal],
    [ActivityType.email, LocalDateTime.of(2025, 6, 7, 9), undefined],
    // Before the period: left out.
    [ActivityType.call, LocalDateTime.of(2025, 5, 31, 23, 59), OutcomeResult.noAnswer],
  ];
  for (const [type, timestamp, result] of given) {
    const activity = anActivity({ contactId: ana.id, type, timestamp });
    // The activity is saved with the id and contact that its outcome then reuses: the query joins
    // on both, so an outcome that differed in either would count nowhere.
    await temp.store.saveBatch({ contacts: [], activities: [activity] });
    await temp.store.recordOutcome({
      outcome: new InteractionOutcome({
        id: activity.id,
        contactId: ana.id,
        note: 'nota',
        recordedAt: timestamp,
        ...(result === undefined ? {} : { result }),
      }),
    });
  }

  const counts = await readOutcomeCounts(await temp.store.database, june);

  // askedProposal is 2 from a call and a WhatsApp message, but only the call adds to
  // callsAnswered: answered 1 + askedProposal 1 = 2. The email's outcome has no result, so it
  // counts nowhere.
  expect(counts).toEqual({
    results: {
      answered: 1,
      noAnswer: 1,
      busy: 1,
      interested: 0,
      askedProposal: 2,
      notInterested: 0,
      bought: 0,
    },
    callsAnswered: 2,
    callsUnanswered: 2,
  });
});
