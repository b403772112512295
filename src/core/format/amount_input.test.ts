/*
 * Checks the amount field in both directions and while it is being edited. Tables of cases cover
 * reading text as a number, writing a number as text, and the field's state after each change.
 * Typing is simulated by feeding every resulting state back in as the previous one, so dots added
 * by the field are part of the next input. Several tests also read the shown text back, which ties
 * the display to the value it stands for.
 */
import {
  amountFieldState,
  amountFieldText,
  nextAmountField,
  readAmount,
  type AmountFieldState,
} from './amount_input';

describe('readAmount', () => {
  // The digits after a point decide its meaning: "1.500" matches the grouped form and gives 1500,
  // while "1.5000" has four digits there, falls through to the plain form and gives 1.5. Undefined
  // marks text that is no amount, unlike empty text, which is 0.
  it.each<[string, string, number | undefined]>([
    ['empty', '', 0],
    ['blanks only', '   ', 0],
    ['plain digits', '1500000', 1500000],
    ['plain, blanks around', ' 250 ', 250],
    ['plain with a decimal point', '1500000.5', 1500000.5],
    ['plain with an exponent', '1e6', 1000000],
    ['plain, a trailing point', '250.', 250],
    ['plain, a leading point', '.5', 0.5],
    ['a point before one or two digits is a decimal point', '1.5', 1.5],
    ['a point before four digits is a decimal point', '1.5000', 1.5],
    ['plain, negative', '-3', -3],
    ['grouped', '1.500.000', 1500000],
    ['grouped, one group: the app writes 1500 so', '1.500', 1500],
    ['grouped with decimals', '2.350.000,75', 2350000.75],
    ['ungrouped with a decimal comma', '2350000,75', 2350000.75],
    ['a decimal comma alone', '1,5', 1.5],
    ['grouped, negative', '-2.500', -2500],
    ['as a card shows it, with the sign', '2.500.000\u00a0$', 2500000],
    ['with the field prefix pasted in', '$ 1.500', 1500],
    ['grouped, beyond 2^53', '100.000.000.000.000.000.000', 1e20],
    ['negative zero', '-0', 0],
    ['a group of two digits', '1.50.000', undefined],
    ['a group of four digits', '1.5000.000', undefined],
    ['grouped, then a decimal point', '1.500.000.5', undefined],
    ['two decimal commas', '1,5,0', undefined],
    ['grouping with commas', '1,500,000', undefined],
    ['a lone comma', ',', undefined],
    ['blanks for grouping', '1 500 000', undefined],
    ['letters', 'mil', undefined],
    ['hexadecimal', '0x10', undefined],
    ['the word Infinity', 'Infinity', undefined],
    ['the word NaN', 'NaN', undefined],
    ['too large to hold', '1e400', undefined],
    ['another currency', '€ 1.500', undefined],
  ])('%s: %j reads as %p', (_case, text, value) => {
    const read = readAmount(text);
    expect(read).toBe(value);
    // `===` holds for -0 as well, so both zeros enter this check and `Object.is` accepts only the
    // positive one.
    if (read === 0) expect(Object.is(read, 0)).toBe(true);
  });
});

describe('amountFieldText', () => {
  // Zero shows as an empty field, which reads back as 0. 1e21 and 1e-7 keep the exponent that
  // `String` gives them, since they do not match the digits pattern used for grouping.
  it.each<[number, string]>([
    [0, ''],
    [250, '250'],
    [1500, '1.500'],
    [2500000, '2.500.000'],
    [2350000.75, '2.350.000,75'],
    [-2500, '-2.500'],
    [0.1, '0,1'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('shows %p as %j, which reads back as the same amount', (value, text) => {
    expect(amountFieldText(value)).toBe(text);
    expect(readAmount(text)).toBe(value);
  });
});

/** Types `keys` one by one at the end of the field, as a person does. */
function typeKeys(start: AmountFieldState, keys: string): AmountFieldState[] {
  const states: AmountFieldState[] = [];
  let state = start;
  for (const key of keys) {
    // The key is added to the text the field produced, not to the raw keys so far.
    state = nextAmountField(state, state.text + key);
    states.push(state);
  }
  return states;
}

const empty: AmountFieldState = { text: '', grouped: false };

describe('nextAmountField', () => {
  // In "1500000.5" the first seven digits show as "1.500.000"; the typed point then makes the text
  // ungroupable, so the field's own dots are dropped and "1500000." remains. In "1.500.000" the
  // dots are typed by hand and stay put.
  it.each<[string, string, number]>([
    ['1500000', '1.500.000', 1500000],
    ['2350000,75', '2.350.000,75', 2350000.75],
    ['1500000.5', '1500000.5', 1500000.5],
    ['1.500.000', '1.500.000', 1500000],
    ['1.500', '1.500', 1500],
    ['1.5', '1.5', 1.5],
    ['1e6', '1e6', 1000000],
    ['-2500', '-2.500', -2500],
    ['250', '250', 250],
  ])('typing %j key by key shows %j and reads %p', (keys, shown, value) => {
    const end = typeKeys(empty, keys).at(-1)!;
    expect(end.text).toBe(shown);
    expect(readAmount(end.text)).toBe(value);
  });

  it('groups as the digits come', () => {
    expect(typeKeys(empty, '1234567').map((state) => state.text)).toEqual([
      '1',
      '12',
      '123',
      '1.234',
      '12.345',
      '123.456',
      '1.234.567',
    ]);
  });

  // Typing 9 into "1.500" gives "19.500": the shared ends "1" and ".500" lose their dots, leaving
  // 19500, which is grouped again. Deleting only the dot leaves 1500, so the dot comes straight
  // back.
  it.each<[string, AmountFieldState, string, string]>([
    ['backspace at the end regroups', { text: '1.234', grouped: true }, '1.23', '123'],
    ['a digit typed in the middle regroups', { text: '1.500', grouped: true }, '19.500', '19.500'],
    ['a dot the field put in cannot be deleted alone', { text: '1.500', grouped: true }, '1500', '1.500'],
    ['a pasted grouped amount stays as pasted', empty, '2.350.000,75', '2.350.000,75'],
    ['a pasted plain amount stays as pasted', empty, '1500000.5', '1500000.5'],
    ['a pasted bare amount is grouped', empty, '1500000', '1.500.000'],
    ['replacing everything starts over', { text: '1.500', grouped: true }, '7', '7'],
    ['a second comma is kept, for the message to name', { text: '1,5', grouped: false }, '1,5,', '1,5,'],
  ])('%s', (_case, previous, next, shown) => {
    expect(nextAmountField(previous, next).text).toBe(shown);
  });

  // A stored text counts as grouped only if stripping its dots and grouping again gives the same
  // text. "1.500.000" passes, so a further 0 makes 15000000 and regroups; "1.5" would become "15",
  // so its point is kept as a typed one.
  it('takes the stored amount as the field writes it, so typing on regroups it', () => {
    const opened = amountFieldState(amountFieldText(1500000));
    expect(opened).toEqual({ text: '1.500.000', grouped: true });
    expect(typeKeys(opened, '0').at(-1)?.text).toBe('15.000.000');
    expect(amountFieldState('1.5')).toEqual({ text: '1.5', grouped: false });
  });
});
