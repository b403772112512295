// A strict UTF-8 decoder. Hermes offers no TextDecoder that reliably rejects malformed input, and
// an update answer with broken bytes must count as a failed attempt rather than be patched up.

/** Code units collected before they are turned into text, to keep the argument lists short. */
const chunkUnits = 8192;

function fail(bytes: Uint8Array, index: number, what: string): never {
  const shown = Array.from(bytes.subarray(index, index + 4), (b) => b.toString(16).padStart(2, '0'));
  throw new Error(`Invalid UTF-8 at byte ${index} (${shown.join(' ')}): ${what}`);
}

/**
 * Decodes `bytes` as UTF-8 and throws on any malformed input: stray or missing continuation bytes,
 * overlong forms, UTF-16 surrogates and code points above U+10FFFF. A leading byte order mark is
 * kept as U+FEFF, like any other character.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const pieces: string[] = [];
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i] as number;
    let codePoint: number;
    let length: number;
    // The allowed range of the second byte narrows for E0, ED, F0 and F4: that is what rules out
    // overlong forms, surrogates and code points past U+10FFFF (RFC 3629, section 4).
    let secondMin = 0x80;
    let secondMax = 0xbf;
    if (lead < 0x80) {
      codePoint = lead;
      length = 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      codePoint = lead & 0x1f;
      length = 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      codePoint = lead & 0x0f;
      length = 3;
      if (lead === 0xe0) secondMin = 0xa0;
      if (lead === 0xed) secondMax = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      codePoint = lead & 0x07;
      length = 4;
      if (lead === 0xf0) secondMin = 0x90;
      if (lead === 0xf4) secondMax = 0x8f;
    } else {
      return fail(bytes, i, lead < 0xc0 ? 'continuation byte without a lead byte' : 'invalid lead byte');
    }
    if (i + length > bytes.length) fail(bytes, i, 'sequence cut short by the end of input');
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k] as number;
      const min = k === 1 ? secondMin : 0x80;
      const max = k === 1 ? secondMax : 0xbf;
      if (next < min || next > max) fail(bytes, i, 'invalid continuation byte');
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint < 0x10000) {
      units.push(codePoint);
    } else {
      const offset = codePoint - 0x10000;
      units.push(0xd800 | (offset >> 10), 0xdc00 | (offset & 0x3ff));
    }
    if (units.length >= chunkUnits) {
      pieces.push(String.fromCharCode(...units));
      units.length = 0;
    }
    i += length;
  }
  pieces.push(String.fromCharCode(...units));
  return pieces.join('');
}
