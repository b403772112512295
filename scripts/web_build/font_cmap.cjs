// Which characters a TrueType/OpenType font draws: the code points its `cmap` table maps to a
// glyph. Read from the font's bytes, so that a build can check what a subset really holds.

/** The tables of an sfnt file, by tag: where each starts. */
function tableOffsets(font) {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = new Map();
  const count = view.getUint16(4);
  for (let index = 0; index < count; index++) {
    const record = 12 + index * 16;
    const tag = String.fromCharCode(...font.subarray(record, record + 4));
    tables.set(tag, view.getUint32(record + 8));
  }
  return { view, tables };
}

/** Format 4: segments of 16-bit code points, with a delta or an index into the glyph array. */
function addFormat4(view, start, into) {
  const segments = view.getUint16(start + 6) / 2;
  const ends = start + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let segment = 0; segment < segments; segment++) {
    const first = view.getUint16(starts + segment * 2);
    const last = view.getUint16(ends + segment * 2);
    const delta = view.getInt16(deltas + segment * 2);
    const rangeAt = rangeOffsets + segment * 2;
    const rangeOffset = view.getUint16(rangeAt);
    for (let code = first; code <= last && code !== 0xffff; code++) {
      let glyph;
      if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
      else {
        const stored = view.getUint16(rangeAt + rangeOffset + (code - first) * 2);
        glyph = stored === 0 ? 0 : (stored + delta) & 0xffff;
      }
      if (glyph !== 0) into.add(code);
    }
  }
}

/** Format 12: groups of consecutive code points, the whole Unicode range. */
function addFormat12(view, start, into) {
  const groups = view.getUint32(start + 12);
  for (let group = 0; group < groups; group++) {
    const at = start + 16 + group * 12;
    const first = view.getUint32(at);
    const last = view.getUint32(at + 4);
    const firstGlyph = view.getUint32(at + 8);
    for (let code = first; code <= last; code++) if (firstGlyph + (code - first) !== 0) into.add(code);
  }
}

/** The code points `font` (TrueType or OpenType bytes, not WOFF) maps to a glyph. */
function mappedCodePoints(font) {
  const { view, tables } = tableOffsets(font);
  const cmap = tables.get('cmap');
  if (cmap === undefined) throw new Error('the font has no cmap table');
  const mapped = new Set();
  const subtables = view.getUint16(cmap + 2);
  for (let index = 0; index < subtables; index++) {
    const start = cmap + view.getUint32(cmap + 4 + index * 8 + 4);
    const format = view.getUint16(start);
    // Only the Unicode subtables' formats; the others (symbol, legacy Mac) add nothing here.
    if (format === 4) addFormat4(view, start, mapped);
    else if (format === 12) addFormat12(view, start, mapped);
  }
  return mapped;
}

module.exports = { mappedCodePoints };
