// Text as every build can store it and show it back unchanged. The web build's SQLite cuts a text
// at its first NUL, and a lone UTF-16 surrogate (half of a pair, as a broken paste can leave) has
// no UTF-8 form, so each build would store something else than the field showed.

const replacementCharacter = '\ufffd';

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * `text` without its NUL characters, and with every lone surrogate replaced by U+FFFD (the mark
 * a screen shows for it). Well-formed text without NUL comes back as it is.
 */
export function storableText(text: string): string {
  let result = '';
  let runStart = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isHighSurrogate(unit) && i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1))) {
      i++; // a whole pair
      continue;
    }
    const lone = isHighSurrogate(unit) || isLowSurrogate(unit);
    if (unit !== 0 && !lone) continue;
    result += text.slice(runStart, i) + (lone ? replacementCharacter : '');
    runStart = i + 1;
  }
  return runStart === 0 ? text : result + text.slice(runStart);
}
