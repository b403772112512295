import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

type IconRenderer = NonNullable<NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']>;

/**
 * How the toolkit draws every icon in the app (given to `PaperProvider` as `settings.icon`): the
 * glyph the toolkit would draw, kept out of the accessibility tree. An icon here always stands
 * beside a text or inside a control that carries its own name, so a screen reader announcing it
 * too would only say "image". The toolkit's own renderer gives web icons the role "img" with no
 * name, which screen readers read out as an unnamed image.
 */
export const DecorativeIcon: IconRenderer = ({ name, color, size, direction, allowFontScaling, testID }) => (
  <MaterialCommunityIcons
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

/**
 * The same decorative glyph without the toolkit's icon component in between, which looks up its
 * theme and settings on each render: for cards drawn by the dozen at each keystroke.
 */
export function GlyphIcon({ name, size, color }: { name: string; size: number; color: string }) {
  return <DecorativeIcon name={name} size={size} color={color} direction="ltr" />;
}

/** The toolkit settings of the app: every icon decorative. */
export const paperSettings = { icon: DecorativeIcon };

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
