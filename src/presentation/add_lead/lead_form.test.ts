/*
 * Pins down the rules that turn typed form text into a stored prospect and back, with plain
 * function calls and no rendering. The cases follow the life of a form: checking it, narrowing the
 * messages while it is corrected, building a new contact, refilling the form from a stored one,
 * and detecting unsaved changes. Parsing and checking are exercised together, because a value that
 * passes the check must also be one the contact can be built from. The Spanish messages and number
 * formats are compared literally, so a change of wording or format shows up here.
 */
import { LocalDateTime } from '@/core/time/local_date_time';
import { LeadStage } from '@/data/models/lead_contact';

import { aContact } from '@test/support/records';

import {
  checkLeadForm,
  editedLeadContact,
  emptyLeadForm,
  firstWrongField,
  formHasChanges,
  leadFormTextOf,
  newLeadContact,
  remainingErrors,
  type LeadFormErrors,
} from './lead_form';

/**
 * Choices for the cases in which stage and follow-up play no part in the outcome.
 */
const lead = { stage: LeadStage.lead, followUpDate: undefined };

describe('checkLeadForm', () => {
  it.each<[string, string, LeadFormErrors]>([
    ['', '', { name: 'Ingresa el nombre', phone: 'Ingresa el teléfono' }],
    ['  \t ', '300', { name: 'Ingresa el nombre' }],
    ['Ana', '\n', { phone: 'Ingresa el teléfono' }],
    ['Ana', 'sin número', {}],
    ['\u0000', ' \u0000 ', { name: 'Ingresa el nombre', phone: 'Ingresa el teléfono' }],
    ['\ud800', '300', {}],
  ])('name %j, phone %j', (name, phone, errors) => {
    // An empty value reads as 0, so it adds no error of its own and the rows can speak of name and
    // phone alone.
    const found = checkLeadForm({ name, phone, revenue: '' });
    expect(found).toEqual(errors);
    // A passed field must be left out of the errors; then "no wrong field" and "no keys" mean the
    // same thing.
    expect(firstWrongField(found) === undefined).toBe(Object.keys(errors).length === 0);
  });
});

describe('while the person corrects the form', () => {
  const wrong = { name: '', phone: '', revenue: 'mil' };
  // Plays the part of the last press of the save button: all three checked fields failed, so each
  // row below can only take messages away.
  const shown = checkLeadForm(wrong);

  it('names the first wrong field in the order of the form', () => {
    expect(firstWrongField(shown)).toBe('name');
    expect(firstWrongField(checkLeadForm({ ...wrong, name: 'Ana' }))).toBe('phone');
    // "mil" is a word rather than an amount, so the value is reported once name and phone pass.
    expect(firstWrongField(checkLeadForm({ name: 'Ana', phone: '3', revenue: 'mil' }))).toBe('revenue');
    expect(firstWrongField({})).toBeUndefined();
  });

  it.each<[string, Partial<typeof wrong>, LeadFormErrors]>([
    ['nothing fixed yet', {}, shown],
    ['the name typed', { name: 'A' }, { phone: 'Ingresa el teléfono', revenue: shown.revenue }],
    ['the value fixed', { revenue: '1.000' }, { name: 'Ingresa el nombre', phone: 'Ingresa el teléfono' }],
    ['everything fixed', { name: 'Ana', phone: '3', revenue: '' }, {}],
  ])('%s: only the messages of fields still wrong remain', (_case, typed, remaining) => {
    // The typed texts override the wrong ones, and a message survives only if its field is both in
    // `shown` and failing now. Typing the name "A" drops one message and leaves the other two.
    expect(remainingErrors(shown, { ...wrong, ...typed })).toEqual(remaining);
  });

  it('brings no message up before the next press', () => {
    // "mil" fails the check here as well, but `shown` has no message for the value, so none
    // appears.
    expect(remainingErrors({ name: 'Ingresa el nombre' }, { name: '', phone: '', revenue: 'mil' })).toEqual({
      name: 'Ingresa el nombre',
    });
  });
});

describe('newLeadContact', () => {
  // The last argument counts microseconds: 41_317 must come out padded to six digits, as
  // `.041317`.
  const now = LocalDateTime.of(2025, 3, 7, 9, 5, 2, 41_317);

  const form = {
    name: '  Ana Pérez ',
    company: ' Acme ',
    phone: ' 300 123 ',
    email: ' ana.sin.arroba ',
    address: '',
    revenue: '250',
    notes: '\n Llamar el lunes \n',
  };

  it('trims every text, leaves address and follow-up empty and is contacted now', () => {
    const choices = { stage: LeadStage.proposal, followUpDate: undefined };
    // Compared in its stored form, where an absent follow-up is written as null. The e-mail has no
    // "@" and is still kept, since only name, phone and value are checked.
    expect(newLeadContact(form, choices, 'the-id', now).toMap()).toEqual({
      id: 'the-id',
      name: 'Ana Pérez',
      company: 'Acme',
      phone: '300 123',
      email: 'ana.sin.arroba',
      address: '',
      notes: 'Llamar el lunes',
      stage: 'proposal',
      expected_revenue: 250,
      follow_up_date: null,
      last_contact_date: '2025-03-07T09:05:02.041317',
    });
  });

  it('removes NUL and replaces lone surrogates in every text before it is read, as the field shows them', () => {
    const form = {
      name: 'Ana\u0000 Ruiz',
      company: 'Acme\ud83d',
      phone: '\u0000300',
      email: 'a@b.co\ude80',
      address: 'Calle\u0000 5\ud83d',
      revenue: '1\u00000',
      notes: ' Nota 🚀\u0000 ',
    };
    expect(newLeadContact(form, lead, 'id', now)).toMatchObject({
      name: 'Ana Ruiz',
      company: 'Acme\ufffd',
      phone: '300',
      email: 'a@b.co\ufffd',
      address: 'Calle 5\ufffd',
      notes: 'Nota 🚀',
      expectedRevenue: 10,
    });
  });

  // Dots group thousands and a comma starts the decimals: "2.350.000,75" is 2350000.75, whereas
  // "1,5" is one and a half.
  it.each([
    ['', 0],
    ['250', 250],
    ['  250  ', 250],
    ['1.500', 1500],
    ['1.500.000', 1500000],
    ['2.350.000,75', 2350000.75],
    ['1,5', 1.5],
    ['-2500', -2500],
    ['1e3', 1000],
  ])('reads the value %j as %d', (revenue, value) => {
    expect(checkLeadForm({ name: 'Ana', phone: '300', revenue })).toEqual({});
    // The empty name and phone do no harm here, because building a contact throws only for an
    // unreadable value; the other checks belong to `checkLeadForm`.
    expect(newLeadContact({ ...emptyLeadForm, revenue }, lead, 'id', now).expectedRevenue).toBe(value);
  });

  // "1.50.000" has a group of two digits and "1,5,0" has two commas; neither is guessed at.
  it.each(['doscientos', '1.50.000', '1,5,0', 'NaN'])(
    'refuses the value %j, and makes no prospect of it',
    (revenue) => {
      expect(checkLeadForm({ name: 'Ana', phone: '300', revenue })).toEqual({
        revenue: 'Escribe el valor con números, por ejemplo 1.500.000',
      });
      // Second barrier for a caller that skips the check: it throws rather than storing a wrong
      // amount.
      expect(() => newLeadContact({ ...emptyLeadForm, revenue }, lead, 'id', now)).toThrow(RangeError);
    },
  );

  it('keeps a typed address trimmed and the chosen follow-up', () => {
    const followUpDate = LocalDateTime.of(2025, 3, 10, 9, 30);
    const contact = newLeadContact(
      { ...form, address: '  Calle 5 # 3-20 ' },
      { ...lead, followUpDate },
      'id',
      now,
    );
    expect([contact.address, contact.followUpDate]).toEqual(['Calle 5 # 3-20', followUpDate]);
  });
});

describe('editing', () => {
  const stored = aContact({
    name: 'Ana',
    phone: '300 1234',
    address: 'Calle 5',
    expectedRevenue: 1500000,
    stage: LeadStage.inTalks,
    followUpDate: LocalDateTime.of(2025, 3, 10, 9, 30),
  });

  it('fills the form with the stored prospect, whose value reads back to the same number', () => {
    const text = leadFormTextOf(stored);
    expect(text).toEqual({
      name: 'Ana',
      company: '',
      phone: '300 1234',
      email: '',
      address: 'Calle 5',
      revenue: '1.500.000',
      notes: '',
    });
    const choices = { stage: stored.stage, followUpDate: stored.followUpDate };
    // Opening and saving without touching anything must change nothing: 1500000 is shown as
    // "1.500.000" and reads back as 1500000.
    expect(editedLeadContact(text, choices, stored)).toEqual(stored);
  });

  // Each row is a round trip. 0 becomes the empty field, which reads as 0 again, and 1e21 keeps
  // its exponent form, which the parser accepts too.
  it.each([
    [0, ''],
    [1.5, '1,5'],
    [-2500, '-2.500'],
    [2350000.75, '2.350.000,75'],
    [1e21, '1e+21'],
  ])('shows the value %d as %j', (expectedRevenue, revenue) => {
    const text = leadFormTextOf(aContact({ expectedRevenue }));
    expect(text.revenue).toBe(revenue);
    expect(editedLeadContact(text, lead, stored).expectedRevenue).toBe(expectedRevenue);
  });

  // An emptied address and a cleared follow-up must overwrite the stored ones instead of falling
  // back to them.
  it('keeps the id and the last contact, reads every other field from the form', () => {
    const edited = editedLeadContact(
      { ...leadFormTextOf(stored), phone: ' 300 4321 ', address: '' },
      { stage: LeadStage.won, followUpDate: undefined },
      stored,
    );
    expect(edited).toEqual(
      aContact({
        ...stored,
        phone: '300 4321',
        address: '',
        stage: LeadStage.won,
        followUpDate: undefined,
      }),
    );
  });
});

describe('formHasChanges', () => {
  const followUpDate = LocalDateTime.of(2025, 3, 10, 9, 30);
  // The casts widen the types, so that the rows may put in another stage or no follow-up.
  const opened = {
    text: { ...emptyLeadForm, name: 'Ana' },
    choices: { stage: LeadStage.lead as LeadStage, followUpDate: followUpDate as LocalDateTime | undefined },
  };

  // Follow-ups are compared by value, so picking the same time again, a different object, is no
  // change. Texts are compared as typed: a single blank counts, although it would be trimmed away
  // on saving.
  it.each<[string, Partial<typeof opened.text>, Partial<typeof opened.choices>, boolean]>([
    ['nothing touched', {}, {}, false],
    ['the same follow-up picked again', {}, { followUpDate: LocalDateTime.of(2025, 3, 10, 9, 30) }, false],
    ['a text typed', { notes: 'x' }, {}, true],
    ['a blank typed', { company: ' ' }, {}, true],
    ['another stage', {}, { stage: LeadStage.won }, true],
    ['the follow-up cleared', {}, { followUpDate: undefined }, true],
    ['another follow-up', {}, { followUpDate: LocalDateTime.of(2025, 3, 10, 9, 45) }, true],
  ])('%s: %p', (_case, text, choices, changed) => {
    // Spreading a row that names `followUpDate: undefined` replaces the opened date, which is how
    // "cleared" differs from a row that leaves the key out.
    expect(
      formHasChanges(opened, {
        text: { ...opened.text, ...text },
        choices: { ...opened.choices, ...choices },
      }),
    ).toBe(changed);
  });
});
