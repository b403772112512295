/*
 * Pins how an activity crosses between its record and its column map, which odd values are read
 * leniently and which are refused. One shared set of fields builds a record, and that record's own
 * map becomes the stored row. Each table-driven case spreads that row and replaces one column, so
 * a failure points at that column. The clock is fixed around every test because an unreadable
 * timestamp falls back to the moment of reading.
 */
import { clockService } from '@/core/platform/clock';
import { LocalDateTime } from '@/core/time/local_date_time';
import { RecordReadError } from '@/data/schema/column_map';

import {
  activityColumns,
  ActivityType,
  activityTypeFromName,
  activityTypes,
  LeadActivity,
  type LeadActivityFields,
} from './lead_activity';

const readAt = LocalDateTime.of(2025, 6, 1, 10, 0, 0, 7);

const fields: LeadActivityFields = {
  id: '0b8f3d2e-5a41-4c8e-8d0f-3e6a9b1c2d44',
  contactId: '6f1c1a52-3b7e-4c1e-9a55-0d2b1f7e8c11',
  type: ActivityType.whatsapp,
  notes: 'Mensaje de WhatsApp enviado.',
  timestamp: LocalDateTime.of(2025, 5, 30, 17, 4, 5, 41_317),
};
const activity = new LeadActivity(fields);
const storedRow = activity.toMap();

beforeEach(() => {
  clockService.register({ now: () => readAt });
});

afterEach(() => {
  clockService.reset();
});

it('lists the activity types in their order', () => {
  expect(activityTypes).toEqual(['call', 'whatsapp', 'email', 'meeting']);
});

// Only the exact stored name matches: "WhatsApp" differs from "whatsapp" by its capitals alone and
// still falls back to call.
it.each([
  ['meeting', ActivityType.meeting],
  ['email', ActivityType.email],
  ['WhatsApp', ActivityType.call],
  ['visit', ActivityType.call],
  [null, ActivityType.call],
  [1, ActivityType.call],
])('reads the type name %p as %s', (name, type) => {
  expect(activityTypeFromName(name)).toBe(type);
});

it('writes the five columns in table order and reads them back to the microsecond', () => {
  // toEqual ignores key order, so the order of the columns needs this comparison of its own.
  expect(Object.keys(storedRow)).toEqual([...activityColumns]);
  expect(storedRow).toEqual({
    id: fields.id,
    contact_id: fields.contactId,
    type: 'whatsapp',
    notes: 'Mensaje de WhatsApp enviado.',
    timestamp: '2025-05-30T17:04:05.041317',
  });
  expect(LeadActivity.fromMap(storedRow)).toEqual(activity);
});

it.each<[string, Record<string, unknown>, Partial<LeadActivityFields>]>([
  ['a type that names no member as call', { type: 'visit' }, { type: ActivityType.call }],
  ['a missing type as call', { type: undefined }, { type: ActivityType.call }],
  ['null notes as empty text', { notes: null }, { notes: '' }],
  ['an empty timestamp as the moment of reading', { timestamp: '' }, { timestamp: readAt }],
  ['a null timestamp as the moment of reading', { timestamp: null }, { timestamp: readAt }],
  ['an unparsable timestamp as the moment of reading', { timestamp: 'ayer' }, { timestamp: readAt }],
])('reads %s', (_, columns, expected) => {
  // A column overridden with undefined stays in the map as a key without a value, which is how the
  // "missing" cases are made.
  expect(LeadActivity.fromMap({ ...storedRow, ...columns })).toEqual(
    new LeadActivity({ ...fields, ...expected }),
  );
});

// The row id expected is undefined when the id is itself the unreadable column, since there is
// then nothing to name the row by.
it.each<[string, Record<string, unknown>, string, string | undefined]>([
  ['a null id', { id: null }, 'id', undefined],
  ['a missing contact id', { contact_id: undefined }, 'contact_id', fields.id],
  ['a numeric contact id', { contact_id: 42 }, 'contact_id', fields.id],
  ['numeric notes', { notes: 3.5 }, 'notes', fields.id],
  ['a numeric timestamp', { timestamp: 1748624645 }, 'timestamp', fields.id],
])('refuses a map with %s, naming the column and the row id', (_, columns, column, rowId) => {
  const read = () => LeadActivity.fromMap({ ...storedRow, ...columns });
  expect(read).toThrow(RecordReadError);
  expect(read).toThrow(expect.objectContaining({ record: 'activity', column, rowId }));
});
