/*
 * Holds the protocol's lists, amount encoding and display-name patterns to what they must agree
 * with. The column and name lists are compared with the app's own models, and amounts go through a
 * real JSON round trip. The invisible-character pattern is checked against Unicode's own classes,
 * one code point at a time. The last table runs both name patterns on whole names.
 */
import { activityColumns, activityTypes } from '@/data/models/lead_activity';
import { contactColumns, leadStages } from '@/data/models/lead_contact';

import { hardAmounts } from '@test/support/hard_amounts';

import {
  activityTypeNames,
  decodeAmount,
  displayNameBidiControls,
  displayNameInvisibleOnly,
  encodeAmount,
  stageNames,
  syncedActivityColumns,
  syncedContactColumns,
} from './protocol';

describe('the sync protocol', () => {
  it("carries the app's columns and stored names", () => {
    // Order counts here: `id` goes back in front because the synced list drops it, and `owner`
    // comes last because the model has no such column.
    expect(['id', ...syncedContactColumns]).toEqual([...contactColumns, 'owner']);
    expect(['id', ...syncedActivityColumns]).toEqual([...activityColumns]);
    expect([...stageNames]).toEqual([...leadStages]);
    expect([...activityTypeNames]).toEqual([...activityTypes]);
  });

  it.each([...hardAmounts, Infinity, -Infinity, NaN, -1e-300])(
    'carries the amount %p through JSON unchanged',
    (amount) => {
      // Plain JSON turns ±Infinity and NaN into null, so the encoding has to come before
      // `stringify`.
      const travelled = decodeAmount(JSON.parse(JSON.stringify(encodeAmount(amount))));
      expect(Object.is(travelled, amount)).toBe(true);
    },
  );

  it('counts as invisible exactly Unicode’s spaces and default-ignorable characters, and U+2800', () => {
    const unicode = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]$/u;
    const differ: string[] = [];
    for (let point = 0; point <= 0x10ffff; point++) {
      if (point >= 0xd800 && point <= 0xdfff) continue;
      const char = String.fromCodePoint(point);
      if (unicode.test(char) !== displayNameInvisibleOnly.test(char)) differ.push(point.toString(16));
    }
    expect(differ).toEqual([]);
  });

  it.each([
    ['a plain name', 'Ana María', false, false],
    ['an emoji joined by U+200D', 'José 👩‍💼', false, false],
    ['a zero-width space', '\u200b', false, true],
    ['Hangul fillers', '\u3164\u3164', false, true],
    ['the blank braille pattern', '\u2800', false, true],
    ['a soft hyphen, a variation selector and a joiner', '\u00ad\ufe0f\u200d', false, true],
    ['tag characters', '\u{e0041}\u{e0042}', false, true],
    ['a right-to-left override', 'Ana\u202eoñaM', true, false],
    ['an isolate', '\u2067Ana\u2069', true, false],
    ['a right-to-left mark', 'Ana\u200f', true, false],
  ])('a display name of %s: reorders %p, invisible %p', (_, name, reorders, invisible) => {
    expect(displayNameBidiControls.test(name)).toBe(reorders);
    expect(displayNameInvisibleOnly.test(name)).toBe(invisible);
  });
});
