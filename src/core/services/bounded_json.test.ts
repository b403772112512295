/*
 * Pins the nesting bound at 3 levels: text within it comes back parsed, and deeper text is refused
 * before `JSON.parse` sees it.
 */
import { parseJsonWithDepthLimit } from './bounded_json';

describe('parseJsonWithDepthLimit', () => {
  it.each<[string, string, unknown]>([
    ['a flat object', '{"has_update":true}', { has_update: true }],
    ['nesting exactly at the limit', '{"a":[{"b":1}]}', { a: [{ b: 1 }] }],
    ['brackets inside strings, which do not nest', '{"a":"[[[{{{"}', { a: '[[[{{{' }],
    ['an escaped quote before brackets in a string', '{"a":"\\"[[[["}', { a: '"[[[[' }],
    ['an escaped backslash ending a string', '{"a":"\\\\","b":[1]}', { a: '\\', b: [1] }],
    ['a scalar', '"x"', 'x'],
  ])('parses %s', (_case, text, value) => {
    expect(parseJsonWithDepthLimit(text, 3)).toEqual(value);
  });

  // The first text opens its fourth level at character 11 and fails there. The unclosed arrays
  // fail at character 3, with the nesting message rather than a syntax error.
  it.each<[string, string]>([
    ['one level too deep', '{"a":[{"b":[]}]}'],
    ['100,000 levels of objects', '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000)],
    ['100,000 unclosed arrays', '['.repeat(100_000)],
  ])('refuses %s', (_case, text) => {
    expect(() => parseJsonWithDepthLimit(text, 3)).toThrow('JSON nests deeper than 3 levels');
  });

  // One open object is within the bound and the nesting check ignores the missing end, so it is
  // the parser that fails.
  it("passes on the parser's own failure for text that is not JSON", () => {
    expect(() => parseJsonWithDepthLimit('{"a":', 3)).toThrow(SyntaxError);
  });
});
