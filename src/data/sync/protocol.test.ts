/*
 * Holds the wire format to the app's own models: column lists, stored names and amounts must match
 * exactly, order included.
 */
import { activityColumns, activityTypes } from '@/data/models/lead_activity';
import { contactColumns, leadStages } from '@/data/models/lead_contact';

import { hardAmounts } from '@test/support/hard_amounts';

import {
  activityTypeNames,
  decodeAmount,
  encodeAmount,
  stageNames,
  syncedActivityColumns,
  syncedContactColumns,
} from './protocol';

describe('the sync protocol', () => {
  it("carries the app's columns and stored names", () => {
    // The synced lists leave out `id`, so it is put back in front before comparing.
    expect(['id', ...syncedContactColumns]).toEqual([...contactColumns]);
    expect(['id', ...syncedActivityColumns]).toEqual([...activityColumns]);
    expect([...stageNames]).toEqual([...leadStages]);
    expect([...activityTypeNames]).toEqual([...activityTypes]);
  });

  it.each([...hardAmounts, Infinity, -Infinity, NaN, -1e-300])(
    'carries the amount %p through JSON unchanged',
    (amount) => {
      // Goes through real JSON text, where a bare NaN or Infinity would become null. Object.is is
      // needed because NaN === NaN is false.
      const travelled = decodeAmount(JSON.parse(JSON.stringify(encodeAmount(amount))));
      expect(Object.is(travelled, amount)).toBe(true);
    },
  );
});
