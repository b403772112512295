import type { ViewStyle } from 'react-native';

import { useAppTheme, type AppThemeType } from './app_theme';

/**
 * Makes a hook that returns the styles `build` makes for the current theme, built once per
 * theme and shared by every component that uses them: a long list of cards then shares one
 * stylesheet instead of making one per card and render.
 *
 *   const useCardLook = themedStyles((theme) => StyleSheet.create({ ... }));
 *   function Card() { const look = useCardLook(); ... }
 */
export function themedStyles<T>(build: (theme: AppThemeType) => T): () => T {
  const built = new WeakMap<AppThemeType, T>();
  return function useThemedStyles(): T {
    const theme = useAppTheme();
    let styles = built.get(theme);
    if (styles === undefined) {
      styles = build(theme);
      built.set(theme, styles);
    }
    return styles;
  };
}

/** The card surface of the theme: flat, filled, outlined and rounded. */
export function cardSurface({ app }: AppThemeType): ViewStyle {
  return {
    backgroundColor: app.card.fill,
    borderColor: app.card.borderColor,
    borderWidth: app.card.borderWidth,
    borderRadius: app.card.borderRadius,
  };
}
