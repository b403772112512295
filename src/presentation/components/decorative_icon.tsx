import iconFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import createIconSet from '@expo/vector-icons/createIconSet';
import { type ComponentProps, memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { endsQuietly } from '@/core/tasks/ends_quietly';

import { type IconName, iconGlyphs } from './icon_glyphs';

/** The toolkit's icon font under its own family name, knowing only the glyphs the app draws. */
const iconFamily = 'material-community';
const AppIcon = createIconSet(iconGlyphs, iconFamily, iconFont);
// Loading starts with the first icon module, before any icon is drawn. A glyph drawn as a plain
// text (`GlyphIcon`) has no component of its own waiting for the font: a browser draws it again
// once the font is in, while on Android the app's first frame waits for it (`startFonts`).
endsQuietly(AppIcon.loadFont());

/** The icon font, by family name, as the font loader takes it. */
export const iconFontFile: Readonly<Record<string, number>> = { [iconFamily]: iconFont };

function isIconName(name: string): name is IconName {
  return Object.hasOwn(iconGlyphs, name);
}

type IconRenderer = NonNullable<NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']>;

/**
 * How the toolkit draws every icon in the app (given to `PaperProvider` as `settings.icon`): the
 * glyph the toolkit would draw, kept out of the accessibility tree. An icon here always stands
 * beside a text or inside a control that carries its own name, so a screen reader announcing it
 * too would only say "image". The toolkit's own renderer gives web icons the role "img" with no
 * name, which screen readers read out as an unnamed image.
 */
export const DecorativeIcon: IconRenderer = ({ name, color, size, direction, allowFontScaling, testID }) => {
  if (!isIconName(name)) {
    // The screen tests fail on this message: every icon a screen draws is in the set.
    if (__DEV__) console.error(`The icon "${name}" is not in the app's icon set (icon_glyphs.ts)`);
    return null;
  }
  return (
    <AppIcon
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
};

/**
 * The same decorative glyph as one text in the icon font, without the toolkit's icon component
 * (which looks up its theme and settings on each render) nor the icon set's two components in
 * between: for cards drawn by the dozen at each keystroke and fling.
 */
export const GlyphIcon = memo(function GlyphIcon({
  name,
  size,
  color,
}: {
  name: IconName;
  size: number;
  color: string;
}) {
  return (
    <Text
      style={[styles.glyph, { fontSize: size, lineHeight: size, color }]}
      allowFontScaling={false}
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {String.fromCodePoint(iconGlyphs[name])}
    </Text>
  );
});

/** The toolkit settings of the app: every icon decorative. */
export const paperSettings = { icon: DecorativeIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  // As the icon set draws a glyph: the font's own weight and style, never the text's around it.
  glyph: {
    backgroundColor: 'transparent',
    fontFamily: iconFamily,
    fontWeight: 'normal',
    fontStyle: 'normal',
    pointerEvents: 'none',
  },
});
