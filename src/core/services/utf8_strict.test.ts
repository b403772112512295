/*
 * Pins down the strict decoder from two sides. Hand-written byte tables fix the accepted ranges at
 * their edges and the position named in the error for malformed input. A property test then feeds
 * random byte mixes to both the decoder and the platform's fatal TextDecoder and requires the same
 * outcome from each.
 */
import * as fc from 'fast-check';

import { decodeUtf8Strict } from './utf8_strict';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeUtf8Strict', () => {
  // The long row crosses the decoder's 8192-unit chunk: 9000 two-byte letters flush once, leaving
  // 808 units plus the emoji's surrogate pair for the final piece.
  it.each<[string, Uint8Array, string]>([
    ['nothing', bytes(), ''],
    ['ASCII', bytes(0x7b, 0x7d), '{}'],
    ['the 2-byte range, U+0080 to U+07FF', bytes(0xc2, 0x80, 0xc3, 0xb1, 0xdf, 0xbf), '\u0080ñ\u07ff'],
    [
      'the 3-byte range, U+0800 to U+FFFF',
      bytes(0xe0, 0xa0, 0x80, 0xe2, 0x82, 0xac, 0xef, 0xbf, 0xbf),
      '\u0800€\uffff',
    ],
    [
      'code points past U+FFFF as surrogate pairs',
      bytes(0xf0, 0x9f, 0x98, 0x80, 0xf4, 0x8f, 0xbf, 0xbf),
      '😀\u{10ffff}',
    ],
    ['a byte order mark, kept', bytes(0xef, 0xbb, 0xbf, 0x31), '\ufeff1'],
    [
      'text longer than one chunk',
      new TextEncoder().encode('á'.repeat(9000) + '😀'),
      'á'.repeat(9000) + '😀',
    ],
  ])('decodes %s', (_case, input, text) => {
    expect(decodeUtf8Strict(input)).toBe(text);
  });

  // The index is where the bad sequence starts, not the byte that broke it: E2 82 41 fails on its
  // third byte yet reports 0.
  it.each<[string, Uint8Array, number]>([
    ['a continuation byte without a lead', bytes(0x31, 0x80), 1],
    ['an overlong 2-byte form', bytes(0xc0, 0xaf), 0],
    ['an overlong 3-byte form', bytes(0xe0, 0x9f, 0xbf), 0],
    ['an overlong 4-byte form', bytes(0xf0, 0x8f, 0xbf, 0xbf), 0],
    ['a UTF-16 surrogate', bytes(0xed, 0xa0, 0x80), 0],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 0],
    ['a lead byte that never starts a sequence', bytes(0x41, 0xff), 1],
    ['a sequence interrupted by ASCII', bytes(0xe2, 0x82, 0x41), 0],
    ['a sequence cut short by the end', bytes(0x7b, 0xe2, 0x82), 1],
  ])('rejects %s, naming the byte where it starts', (_case, input, index) => {
    expect(() => decodeUtf8Strict(input)).toThrow(`Invalid UTF-8 at byte ${index}`);
  });

  it('agrees with a fatal TextDecoder on any mix of valid sequences, stray and edge bytes', () => {
    // Without ignoreBOM the reference would drop a leading EF BB BF, which the decoder keeps as
    // U+FEFF.
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const encoder = new TextEncoder();
    // Encoding a lone surrogate yields U+FFFD's bytes, so malformed surrogates come from the ED
    // lead below instead.
    const piece = fc.oneof(
      fc.integer({ min: 0, max: 0x10ffff }).map((cp) => Array.from(encoder.encode(String.fromCodePoint(cp)))),
      fc.integer({ min: 0x80, max: 0xff }).map((b) => [b]),
      // Lead bytes at the edges of the allowed ranges, followed by any continuation bytes.
      fc
        .tuple(
          fc.constantFrom(0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5),
          fc.array(fc.integer({ min: 0x80, max: 0xbf }), { maxLength: 3 }),
        )
        .map(([lead, rest]) => [lead, ...rest]),
    );
    // Twelve pieces of at most four bytes never fill a chunk; only the table's long row tests
    // that.
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const input = Uint8Array.from(pieces.flat());
        let expected: string | 'error';
        try {
          expected = reference.decode(input);
        } catch {
          expected = 'error';
        }
        let actual: string | 'error';
        try {
          actual = decodeUtf8Strict(input);
        } catch {
          actual = 'error';
        }
        expect(actual).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });
});
