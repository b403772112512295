// The text of a spreadsheet saved as CSV or as "Texto Unicode". UTF-16 (little or big endian)
// only with its byte-order mark, as Excel writes it; everything else is read as UTF-8, where any
// byte that is no part of valid UTF-8 is the Windows-1252 character it would be in an older
// Excel's file. A file that is UTF-8 but for one pasted Windows-1252 byte keeps its "é"s.

/** The characters Windows-1252 puts at 0x80–0x9F (Latin-1 has control characters there). */
const windows1252High = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be';

/** Code units collected before they are turned into text, to keep the argument lists short. */
const chunkUnits = 8192;

/**
 * Reads `bytes` as text piece by piece, so that a big file can be read between frames. The
 * byte-order mark is not part of the text.
 */
export class SpreadsheetTextDecoder {
  readonly encoding: TextEncodingName;
  private position: number;

  constructor(private readonly bytes: Uint8Array) {
    const [a, b, c] = bytes;
    if (a === 0xff && b === 0xfe) [this.encoding, this.position] = ['utf-16le', 2];
    else if (a === 0xfe && b === 0xff) [this.encoding, this.position] = ['utf-16be', 2];
    else if (a === 0xef && b === 0xbb && c === 0xbf) [this.encoding, this.position] = ['utf-8', 3];
    else [this.encoding, this.position] = ['utf-8', 0];
  }

  /** How many of the bytes have been read. */
  get bytesRead(): number {
    return this.position;
  }

  get done(): boolean {
    return this.position >= this.bytes.length;
  }

  /** The text of about the next `stepBytes` bytes, never cutting a character in two. */
  next(stepBytes: number): string {
    const end = Math.min(this.bytes.length, this.position + stepBytes);
    const units: number[] = [];
    const pieces: string[] = [];
    const flush = () => {
      pieces.push(String.fromCharCode(...units));
      units.length = 0;
    };
    let at = this.position;
    if (this.encoding === 'utf-8') {
      while (at < end) {
        at = readUtf8(this.bytes, at, units);
        if (units.length >= chunkUnits) flush();
      }
    } else {
      const little = this.encoding === 'utf-16le';
      for (; at + 1 < this.bytes.length && at < end; at += 2) {
        const [first, second] = [this.bytes[at]!, this.bytes[at + 1]!];
        units.push(little ? first | (second << 8) : (first << 8) | second);
        if (units.length >= chunkUnits) flush();
      }
      // An odd byte at the very end is no character.
      if (at + 1 === this.bytes.length) at += 1;
    }
    flush();
    this.position = at;
    return pieces.join('');
  }
}

/** The whole text of `bytes` at once. */
export function decodeSpreadsheetText(bytes: Uint8Array): string {
  const decoder = new SpreadsheetTextDecoder(bytes);
  return decoder.next(bytes.length);
}

/**
 * Reads the character at `at` into `units` and returns where the next one starts: a valid UTF-8
 * sequence (RFC 3629: no overlong forms, surrogates or code points past U+10FFFF), or else the
 * one byte as Windows-1252.
 */
function readUtf8(bytes: Uint8Array, at: number, units: number[]): number {
  const lead = bytes[at]!;
  if (lead < 0x80) {
    units.push(lead);
    return at + 1;
  }
  let length = 0;
  let codePoint = 0;
  let secondMin = 0x80;
  let secondMax = 0xbf;
  if (lead >= 0xc2 && lead <= 0xdf) [length, codePoint] = [2, lead & 0x1f];
  else if (lead >= 0xe0 && lead <= 0xef) {
    [length, codePoint] = [3, lead & 0x0f];
    if (lead === 0xe0) secondMin = 0xa0;
    if (lead === 0xed) secondMax = 0x9f;
  } else if (lead >= 0xf0 && lead <= 0xf4) {
    [length, codePoint] = [4, lead & 0x07];
    if (lead === 0xf0) secondMin = 0x90;
    if (lead === 0xf4) secondMax = 0x8f;
  }
  let valid = length > 0 && at + length <= bytes.length;
  for (let k = 1; valid && k < length; k++) {
    const next = bytes[at + k]!;
    if (next < (k === 1 ? secondMin : 0x80) || next > (k === 1 ? secondMax : 0xbf)) valid = false;
    else codePoint = (codePoint << 6) | (next & 0x3f);
  }
  if (!valid) {
    units.push(lead <= 0x9f ? windows1252High.charCodeAt(lead - 0x80) : lead);
    return at + 1;
  }
  if (codePoint < 0x10000) units.push(codePoint);
  else {
    const offset = codePoint - 0x10000;
    units.push(0xd800 | (offset >> 10), 0xdc00 | (offset & 0x3ff));
  }
  return at + length;
}
