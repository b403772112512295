/*
 * Pins the behaviour of a prospect record: its stage names, its column map in both directions, the
 * copy made for a new stage, and the text for the last contact. The map cases start from one
 * stored row, written by the record under test, and override single columns to separate lenient
 * reads from refusals. The clock is fixed before each test, because an unreadable last-contact
 * date becomes the moment of reading and the last-contact text counts from now. Tests that need
 * another moment register their own clock over it, and the reset afterwards keeps it from leaking.
 */
import { clockService } from '@/core/platform/clock';
import { LocalDateTime } from '@/core/time/local_date_time';
import { RecordReadError } from '@/data/schema/column_map';

import {
  contactColumns,
  formatLastContact,
  LeadContact,
  type LeadContactFields,
  LeadStage,
  leadStageFromName,
  leadStages,
  stageLabel,
} from './lead_contact';

/**
 * Microseconds that are not whole milliseconds, so a fallback cut to milliseconds would not
 * compare equal.
 */
const readAt = LocalDateTime.of(2025, 6, 1, 10, 0, 0, 123_456);

const fields: LeadContactFields = {
  id: '6f1c1a52-3b7e-4c1e-9a55-0d2b1f7e8c11',
  name: 'Ana Pérez',
  company: 'Frutas del Sur',
  phone: '+57 300 123 4567',
  email: 'ana@example.com',
  address: 'Calle 10 #4-21',
  notes: 'Prefiere WhatsApp',
  stage: LeadStage.proposal,
  expectedRevenue: 1250.75,
  followUpDate: LocalDateTime.of(2025, 6, 3, 9, 30),
  lastContactDate: LocalDateTime.of(2025, 5, 30, 17, 4, 5, 41_317),
};
const contact = new LeadContact(fields);
/**
 * Takes the key out altogether instead of setting it to undefined, so the constructor is tried
 * with a field that was never given.
 */
const { followUpDate: _left, ...fieldsWithoutFollowUp } = fields;
const contactWithoutFollowUp = new LeadContact(fieldsWithoutFollowUp);
const storedRow = contact.toMap();

beforeEach(() => {
  clockService.register({ now: () => readAt });
});

afterEach(() => {
  clockService.reset();
});

describe('LeadStage', () => {
  // The labels are plain capitals of the stored names, so inTalks gives INTALKS, with no space put
  // in.
  it('lists the stages in pipeline order, labelled by their names in capitals', () => {
    expect(leadStages.map((stage) => [stage, stageLabel(stage)])).toEqual([
      ['lead', 'LEAD'],
      ['inTalks', 'INTALKS'],
      ['proposal', 'PROPOSAL'],
      ['won', 'WON'],
      ['lost', 'LOST'],
    ]);
  });

  // The match is exact, capitals included: "INTALKS" is the label of a stage, not its stored name,
  // and reads as lead. Values that are not text fall back the same way instead of failing.
  it.each([
    ['won', LeadStage.won],
    ['inTalks', LeadStage.inTalks],
    ['INTALKS', LeadStage.lead],
    ['Won', LeadStage.lead],
    ['closed', LeadStage.lead],
    ['', LeadStage.lead],
    [null, LeadStage.lead],
    [undefined, LeadStage.lead],
    [3, LeadStage.lead],
  ])('reads the name %p as %s', (name, stage) => {
    expect(leadStageFromName(name)).toBe(stage);
  });
});

describe('LeadContact column map', () => {
  it('writes the eleven columns in table order', () => {
    expect(Object.keys(storedRow)).toEqual([...contactColumns]);
    // The fraction has three digits when the microseconds are whole milliseconds and six
    // otherwise: 09:30 is written with .000, while 41_317 microseconds become .041317.
    expect(storedRow).toEqual({
      id: fields.id,
      name: 'Ana Pérez',
      company: 'Frutas del Sur',
      phone: '+57 300 123 4567',
      email: 'ana@example.com',
      address: 'Calle 10 #4-21',
      notes: 'Prefiere WhatsApp',
      stage: 'proposal',
      expected_revenue: 1250.75,
      follow_up_date: '2025-06-03T09:30:00.000',
      last_contact_date: '2025-05-30T17:04:05.041317',
    });
  });

  it.each([
    ['with a follow-up date', contact],
    ['without a follow-up date', contactWithoutFollowUp],
  ])('reads back what it wrote, %s', (_, record) => {
    const back = LeadContact.fromMap(record.toMap());
    expect(back).toEqual(record);
    // States the precision directly: a path through a millisecond date would give 41_000 here.
    expect(back.lastContactDate.microsecond).toBe(41_317);
  });

  it('writes null for an absent follow-up date, and reads no date back', () => {
    // The column stays in the map as null, so a row without a follow-up still has all eleven
    // columns; on the way back null becomes undefined, not null.
    expect(contactWithoutFollowUp.toMap().follow_up_date).toBeNull();
    expect(LeadContact.fromMap(contactWithoutFollowUp.toMap()).followUpDate).toBeUndefined();
  });

  // An unreadable follow-up date reads as none, but the last contact is a required field and takes
  // the clock's time instead. The expected value of the zoned case is computed from the instant,
  // epoch milliseconds times 1000, so it holds in whatever time zone the tests run.
  it.each<[string, Record<string, unknown>, Partial<LeadContactFields>]>([
    ['a stage in capitals as lead', { stage: 'PROPOSAL' }, { stage: LeadStage.lead }],
    ['a missing stage as lead', { stage: undefined }, { stage: LeadStage.lead }],
    ['a stage of the wrong kind as lead', { stage: 2 }, { stage: LeadStage.lead }],
    ['an integer revenue as that number', { expected_revenue: 250 }, { expectedRevenue: 250 }],
    ['a missing revenue as 0', { expected_revenue: undefined }, { expectedRevenue: 0 }],
    ['a null revenue as 0', { expected_revenue: null }, { expectedRevenue: 0 }],
    [
      'null text columns as empty text',
      { company: null, phone: null, email: null, address: null, notes: null },
      { company: '', phone: '', email: '', address: '', notes: '' },
    ],
    [
      'missing text columns as empty text',
      { company: undefined, notes: undefined },
      { company: '', notes: '' },
    ],
    ['an empty follow-up date as none', { follow_up_date: '' }, { followUpDate: undefined }],
    ['a missing follow-up date as none', { follow_up_date: undefined }, { followUpDate: undefined }],
    ['an unparsable follow-up date as none', { follow_up_date: 'next week' }, { followUpDate: undefined }],
    [
      'an empty last-contact date as the moment of reading',
      { last_contact_date: '' },
      { lastContactDate: readAt },
    ],
    [
      'a missing last-contact date as the moment of reading',
      { last_contact_date: undefined },
      { lastContactDate: readAt },
    ],
    [
      'an unparsable last-contact date as the moment of reading',
      { last_contact_date: '30/05/2025' },
      { lastContactDate: readAt },
    ],
    [
      'a zoned last-contact date as local time',
      { last_contact_date: '2025-05-30T17:04:05Z' },
      { lastContactDate: LocalDateTime.fromEpochMicroseconds(Date.parse('2025-05-30T17:04:05Z') * 1000) },
    ],
  ])('reads %s', (_, columns, expected) => {
    expect(LeadContact.fromMap({ ...storedRow, ...columns })).toEqual(
      new LeadContact({ ...fields, ...expected }),
    );
  });

  // A null name is refused although a null company or note reads as empty text. A wrong kind of
  // value is refused even where null is accepted, and text is not converted: the revenue '250'
  // fails while the number 250 is read. When the id itself cannot be read, the error carries no
  // row id.
  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    ['a missing id', { id: undefined }, 'id', undefined],
    ['a numeric id', { id: 17 }, 'id', undefined],
    ['a null name', { name: null }, 'name', fields.id],
    ['a numeric company', { company: 5 }, 'company', fields.id],
    ['a blob in the notes', { notes: new Uint8Array([1, 2]) }, 'notes', fields.id],
    ['a revenue written as text', { expected_revenue: '250' }, 'expected_revenue', fields.id],
    ['a numeric follow-up date', { follow_up_date: 20250603 }, 'follow_up_date', fields.id],
    ['a numeric last-contact date', { last_contact_date: 1748624645 }, 'last_contact_date', fields.id],
  ])('refuses a map with %s, naming the column and the row id', (_, columns, column, rowId) => {
    // Kept as a function because toThrow makes the call itself; each expectation below reads the
    // map afresh.
    const read = () => LeadContact.fromMap({ ...storedRow, ...columns });
    expect(read).toThrow(RecordReadError);
    expect(read).toThrow(expect.objectContaining({ record: 'contact', column, rowId }));
    expect(read).toThrow(`column "${column}"`);
  });
});

describe('copyWith', () => {
  it('changes the stage and keeps every other field', () => {
    const moved = contact.copyWith(LeadStage.won);
    expect(moved.stage).toBe(LeadStage.won);
    expect(moved).toEqual(new LeadContact({ ...fields, stage: LeadStage.won }));
    // The record copied from must keep its stage, since records are shared as values.
    expect(contact.stage).toBe(LeadStage.proposal);
  });
});

describe('last contact text', () => {
  const now = LocalDateTime.of(2025, 6, 10, 8, 0, 0, 500);
  // Cases are offsets in microseconds from this moment, the unit formatLastContact divides by a
  // day of 86_400_000_000.
  const nowMicros = now.toEpochMicroseconds();
  const minute = 60_000_000;
  const hour = 60 * minute;
  const day = 24 * hour;

  // The days are the quotient cut toward zero. One microsecond short of a day gives 0 and "Hoy",
  // exactly a day gives 1 and "Ayer", and 47 h 59 min is still 1. Three days ahead gives -3, which
  // the check for zero or less turns into "Hoy".
  it.each([
    ['just now', 0, 'Hoy'],
    ['23 h 59 min ago', 23 * hour + 59 * minute, 'Hoy'],
    ['one microsecond short of 24 h ago', day - 1, 'Hoy'],
    ['exactly 24 h ago', day, 'Ayer'],
    ['47 h 59 min ago', 47 * hour + 59 * minute, 'Ayer'],
    ['48 h ago', 2 * day, 'Hace 2 días'],
    ['400 days ago', 400 * day, 'Hace 400 días'],
    ['12 000 days ago, written without grouping', 12_000 * day, 'Hace 12000 días'],
    ['23 h in the future', -23 * hour, 'Hoy'],
    ['3 days in the future', -3 * day, 'Hoy'],
  ])('reads a last contact %s as %p', (_, ago, text) => {
    expect(formatLastContact(LocalDateTime.fromEpochMicroseconds(nowMicros - ago), nowMicros)).toBe(text);
  });

  it('counts from the clock at each read', () => {
    const record = new LeadContact({ ...fields, lastContactDate: LocalDateTime.of(2025, 6, 1, 10, 0) });
    // The calendar day has changed but only 23 h 59 min have passed, so the text is still "Hoy".
    clockService.register({ now: () => LocalDateTime.of(2025, 6, 2, 9, 59) });
    expect(record.lastContactFormatted).toBe('Hoy');
    // Exactly 72 hours after the contact. The same record now answers differently, which would
    // fail if the text were computed once and kept.
    clockService.register({ now: () => LocalDateTime.of(2025, 6, 4, 10, 0) });
    expect(record.lastContactFormatted).toBe('Hace 3 días');
  });
});
