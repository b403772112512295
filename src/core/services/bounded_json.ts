// JSON parsing with a bound on nesting. V8 parses even 100,000 levels without complaint, but the
// result then overflows the stack of whatever walks it recursively (JSON.stringify, a logger);
// other engines overflow while parsing. Refusing deep text up front behaves alike everywhere.

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;

export type JsonObject = { readonly [key: string]: JsonValue };

export function isJsonObject(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How a JSON value is named in failure texts. */
export function jsonKind(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

/** Throws when arrays and objects in `text` nest deeper than `maxDepth` (strings are skipped). */
function checkNesting(text: string, maxDepth: number): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped, even a quote
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > maxDepth) {
        throw new Error(`JSON nests deeper than ${maxDepth} levels (at character ${i})`);
      }
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
}

/** `JSON.parse`, after refusing text that nests arrays and objects deeper than `maxDepth`. */
export function parseJsonWithDepthLimit(text: string, maxDepth: number): JsonValue {
  checkNesting(text, maxDepth);
  return JSON.parse(text) as JsonValue;
}
