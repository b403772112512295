/*
 * Checks the cleaning of text on hand-picked cases of NUL and broken surrogate pairs, then on
 * random strings for what must hold of each result.
 */
import * as fc from 'fast-check';

import { storableText } from './storable_text';

describe('storableText', () => {
  it.each([
    ['plain text stays', 'Ana Pérez', 'Ana Pérez'],
    ['a NUL inside is removed', 'Ana\u0000Ruiz', 'AnaRuiz'],
    ['NUL alone leaves nothing', '\u0000\u0000', ''],
    ['a lone high surrogate becomes U+FFFD', 'a\ud83db', 'a\ufffdb'],
    ['a lone low surrogate becomes U+FFFD', 'a\ude80b', 'a\ufffdb'],
    ['a high surrogate at the end becomes U+FFFD', 'fin\ud83d', 'fin\ufffd'],
    ['a pair stays', 'Cohete 🚀', 'Cohete 🚀'],
    ['a pair in the wrong order is two lone halves', '\ude80\ud83d', '\ufffd\ufffd'],
    ['a high surrogate before a pair is lone, the pair stays', '\ud83d\ud83d\ude80', '\ufffd🚀'],
    ['everything at once', '\u0000\ud800x\u0000🚀\udc00', '\ufffdx🚀\ufffd'],
  ])('%s', (_case, text, stored) => {
    expect(storableText(text)).toBe(stored);
  });

  it('gives well-formed text without NUL, and leaves such text unchanged', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (text) => {
        const stored = storableText(text);
        expect(stored.includes('\u0000')).toBe(false);
        expect(() => encodeURIComponent(stored)).not.toThrow(); // throws on a lone surrogate
        // A second pass must find nothing to change: U+FFFD is an ordinary character, not a
        // surrogate.
        expect(storableText(stored)).toBe(stored);
        if (!text.includes('\u0000') && text.isWellFormed()) expect(stored).toBe(text);
      }),
    );
  });
});
