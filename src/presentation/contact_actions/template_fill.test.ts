/*
 * Checks how a message's fields are replaced, which fields are reported as unknown, and how a
 * contact's data becomes field values. The filling cases run from a full set of values down to
 * none, then through single edge cases of punctuation, line breaks and braces. Dates are compared
 * with a fixed `now`, so the results do not depend on the day the tests run.
 */
import { LocalDateTime } from '@/core/time/local_date_time';

import { fieldValues, fillTemplate, type FieldValues, followUpPhrase, unknownFields } from './template_fill';

/**
 * The amount holds a no-break space before its sign, which a plain blank in an expected text would
 * not match.
 */
const all: FieldValues = {
  '{nombre}': 'Ana',
  '{empresa}': 'Café Ñandú',
  '{valor}': '1.500.000\u00a0$',
  '{seguimiento}': 'mañana a las 9:00',
  '{mi_nombre}': 'Julián',
};
/**
 * The key stays, with the value undefined, while the cases using `{}` have no key at all. Both
 * must count as no value.
 */
const without = (field: keyof FieldValues): FieldValues => ({ ...all, [field]: undefined });

/**
 * Puts the fields in different surroundings: before a comma, between two words, before a colon and
 * before the final full stop. Each asks something else of the gap left behind. Without `{valor}`,
 * "de " and " sigue" each lose their blank and one is put back; without `{nombre}`, the comma
 * follows "Hola" directly.
 */
const text =
  'Hola {nombre}, ¿cómo vas? Te escribe {mi_nombre} sobre {empresa}: la propuesta de {valor} sigue en pie, hablamos {seguimiento}.';

describe('filling a message', () => {
  it.each<[string, FieldValues, string]>([
    [
      'every field',
      all,
      'Hola Ana, ¿cómo vas? Te escribe Julián sobre Café Ñandú: la propuesta de 1.500.000\u00a0$ sigue en pie, hablamos mañana a las 9:00.',
    ],
    [
      'no name',
      without('{nombre}'),
      'Hola, ¿cómo vas? Te escribe Julián sobre Café Ñandú: la propuesta de 1.500.000\u00a0$ sigue en pie, hablamos mañana a las 9:00.',
    ],
    [
      'no company',
      without('{empresa}'),
      'Hola Ana, ¿cómo vas? Te escribe Julián sobre: la propuesta de 1.500.000\u00a0$ sigue en pie, hablamos mañana a las 9:00.',
    ],
    [
      'no amount',
      without('{valor}'),
      'Hola Ana, ¿cómo vas? Te escribe Julián sobre Café Ñandú: la propuesta de sigue en pie, hablamos mañana a las 9:00.',
    ],
    [
      'no follow-up',
      without('{seguimiento}'),
      'Hola Ana, ¿cómo vas? Te escribe Julián sobre Café Ñandú: la propuesta de 1.500.000\u00a0$ sigue en pie, hablamos.',
    ],
    [
      'no seller name',
      without('{mi_nombre}'),
      'Hola Ana, ¿cómo vas? Te escribe sobre Café Ñandú: la propuesta de 1.500.000\u00a0$ sigue en pie, hablamos mañana a las 9:00.',
    ],
    ['nothing at all', {}, 'Hola, ¿cómo vas? Te escribe sobre: la propuesta de sigue en pie, hablamos.'],
  ])('with %s, leaves no field, "undefined", double blank or hanging comma', (_case, values, expected) => {
    const filled = fillTemplate(text, values);

    expect(filled).toBe(expected);
    // Repeats the rule apart from the exact texts, so a wrong expected text with a leftover brace
    // or a doubled blank fails too.
    expect(filled).not.toMatch(/\{|undefined| {2}| ,|,,/);
  });

  // Edges of the gap. In "¿{nombre}, ya viste?" nothing but an opening mark stands before the
  // field, so the comma after it goes; in "Saludos, {mi_nombre}" nothing follows, so the comma
  // before it goes. A field alone on its line leaves both line breaks. A value holding "{empresa}"
  // stays as it is because only the text after each field is searched further.
  it.each<[string, string, FieldValues, string]>([
    ['a field ending the greeting', '¡Gracias, {nombre}!', {}, '¡Gracias!'],
    ['a field opening the text', '{nombre}, te cuento algo', {}, 'te cuento algo'],
    ['a field after an opening mark', '¿{nombre}, ya viste?', {}, '¿ya viste?'],
    ['a field alone on its line', 'Hola,\n{mi_nombre}\nGracias', {}, 'Hola,\n\nGracias'],
    ['a signature after a comma', 'Saludos, {mi_nombre}', {}, 'Saludos'],
    [
      'emoji and accents around a value',
      '👋 {nombre} 😀',
      { '{nombre}': 'José Ñúñez 🌟' },
      '👋 José Ñúñez 🌟 😀',
    ],
    [
      'braces inside a name, never filled again',
      'Hola {nombre} de {empresa}',
      { '{nombre}': '{empresa} }{', '{empresa}': 'ACME' },
      'Hola {empresa} }{ de ACME',
    ],
    [
      'braces that are no field',
      'Precio {sin IVA} y {} y {',
      { '{nombre}': 'Ana' },
      'Precio {sin IVA} y {} y {',
    ],
    ['an unknown field, left as written', 'Tu número {telefono}', {}, 'Tu número {telefono}'],
    ['a value of blanks only', 'Hola {nombre}, ¿qué tal?', { '{nombre}': '   ' }, 'Hola, ¿qué tal?'],
  ])('%s', (_case, template, values, expected) => {
    expect(fillTemplate(template, values)).toBe(expected);
  });
});

// A field is letters, digits or underscores in braces, so "{sin IVA}" with its blank and "{}" are
// plain text. "{Nombre}" has the form of a field but differs in case from the known one, so it is
// reported.
it.each<[string, string, string[]]>([
  ['known fields only', 'Hola {nombre} {empresa} {valor} {seguimiento} {mi_nombre}', []],
  ['an unknown one, named once', 'Hola {telefono}, {telefono} y {nombre}', ['{telefono}']],
  ['capitals and accents are other fields', '{Nombre} {compañía}', ['{Nombre}', '{compañía}']],
  ['braces that are no field', 'Precio {sin IVA} {} {', []],
])('the fields a message may not use: %s', (_case, template, expected) => {
  expect(unknownFields(template)).toEqual(expected);
});

describe("a prospect's values", () => {
  // A Tuesday afternoon.
  const now = LocalDateTime.of(2026, 3, 10, 15, 0);

  // Days are counted by the calendar and not in spans of 24 hours: 9:00 on the 11th is only 18
  // hours after `now`, yet reads "mañana". Minutes are padded to two digits and hours are not, as
  // in "9:05". The year appears only when it differs from that of `now`.
  it.each<[string, LocalDateTime, string]>([
    ['today', LocalDateTime.of(2026, 3, 10, 16, 30), 'hoy a las 16:30'],
    ['tomorrow', LocalDateTime.of(2026, 3, 11, 9, 0), 'mañana a las 9:00'],
    ['later this year', LocalDateTime.of(2026, 3, 16, 9, 5), 'el lun 16 mar a las 9:05'],
    ['next year', LocalDateTime.of(2027, 1, 4, 10, 0), 'el lun 4 ene 2027 a las 10:00'],
  ])('a follow-up %s reads as the app says it', (_case, followUp, expected) => {
    expect(followUpPhrase(followUp, now)).toBe(expected);
  });

  it('takes the amount in the money format, and leaves out a zero amount and a missing follow-up', () => {
    const base = { name: 'Ana', company: '', expectedRevenue: 1_500_000, followUpDate: undefined };

    // The empty company is passed on as it is, since `fillTemplate` drops a field with an empty
    // value. `toEqual` takes an undefined property and a missing one as equal, so this does not
    // tell whether the follow-up key is present.
    expect(fieldValues(base, 'Julián', now)).toEqual({
      '{nombre}': 'Ana',
      '{empresa}': '',
      '{valor}': '1.500.000\u00a0$',
      '{seguimiento}': undefined,
      '{mi_nombre}': 'Julián',
    });
    expect(fieldValues({ ...base, expectedRevenue: 0 }, undefined, now)['{valor}']).toBeUndefined();
  });
});
