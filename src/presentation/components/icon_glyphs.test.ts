/*
 * Checks the app's icon table against the icon font's full glyph map.
 */
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { iconGlyphs } from './icon_glyphs';

it("draws every icon of the app's set with the icon font's own glyph for its name", () => {
  const fontGlyphs: Record<string, number | undefined> = fullGlyphMap;
  // A name the font lacks becomes undefined here, failing the comparison.
  const fromFont = Object.fromEntries(Object.keys(iconGlyphs).map((name) => [name, fontGlyphs[name]]));
  expect(iconGlyphs).toEqual(fromFont);
});
