import { configureFonts, MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { interFamilyForWeight, interFont, type InterFamily } from './inter_fonts';
import { brandColor, emerald500, slate200, slate50, slate700, slate800, slate900, white } from './palette';
import { schemeColors } from './scheme_colors';
import { radii } from './tokens';

export { themeFonts } from './inter_fonts';

/** Top bar look: see-through and flat, icons and a bold left-aligned title in `foreground`. */
export type AppBarStyle = {
  background: 'transparent';
  elevation: 0;
  foreground: string;
  titleAlign: 'left';
  titleStyle: { fontFamily: InterFamily; fontSize: number; fontWeight: '700'; color: string };
};

/** Cards are flat, rounded and outlined rather than raised. */
export type CardStyle = {
  fill: string;
  borderColor: string;
  borderWidth: number;
  borderRadius: number;
  elevation: 0;
};

/** Text field decoration; only the light theme has one, the dark theme keeps the toolkit's. */
export type InputDecoration = {
  fill: string;
  borderRadius: number;
  borderColor: string;
  borderWidth: number;
  focusedBorderColor: string;
  focusedBorderWidth: number;
  paddingHorizontal: number;
  paddingVertical: number;
};

export type AppThemeExtras = {
  appBar: AppBarStyle;
  card: CardStyle;
  input?: InputDecoration;
  /**
   * Text that acts (text buttons, the stage selector): the scheme's own primary. The brand
   * colour that replaces the primary reads at under 4.5:1 on the light surfaces, too faint for
   * words; filled buttons and marks keep the brand.
   */
  textAction: string;
};

export type AppThemeType = MD3Theme & { app: AppThemeExtras };

/** What differs between the two looks; everything else comes from the generated scheme. */
type Look = {
  isDark: boolean;
  primary: string;
  surface: string;
  background: string;
  topBarForeground: string;
  cardFill: string;
  cardBorder: string;
  input?: InputDecoration;
};

const lightLook: Look = {
  isDark: false,
  primary: brandColor,
  surface: slate50,
  background: slate50,
  topBarForeground: slate900,
  cardFill: white,
  cardBorder: slate200,
  input: {
    fill: white,
    borderRadius: radii.field,
    borderColor: slate200,
    borderWidth: 1,
    focusedBorderColor: brandColor,
    focusedBorderWidth: 2,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
};

const darkLook: Look = {
  isDark: true,
  primary: emerald500,
  surface: slate800,
  background: slate900,
  topBarForeground: slate50,
  cardFill: slate800,
  cardBorder: slate700,
};

/**
 * The colour scheme of a look: the Material 3 scheme generated from the brand colour (tonal spot,
 * standard contrast; see scheme_colors.ts) with the look's primary, surface and background.
 */
function colorsFor(look: Look): MD3Theme['colors'] {
  const generated = schemeColors[look.isDark ? 'dark' : 'light'];
  const { surfaceContainerLow, surfaceContainer, surfaceContainerHigh, surfaceContainerHighest, ...roles } =
    generated;
  return {
    ...roles,
    primary: look.primary,
    background: look.background,
    surface: look.surface,
    elevation: {
      level0: 'transparent',
      level1: surfaceContainerLow,
      level2: surfaceContainer,
      level3: surfaceContainerHigh,
      level4: surfaceContainerHigh,
      level5: surfaceContainerHighest,
    },
  };
}

/** The toolkit's typescale with every variant, `default` included, set in Inter at its own weight. */
function interFonts(base: MD3Theme): MD3Theme['fonts'] {
  const families = Object.fromEntries(
    Object.entries(base.fonts).map(([variant, style]) => [
      variant,
      { fontFamily: interFamilyForWeight(style.fontWeight) },
    ]),
  );
  return configureFonts({ config: families });
}

function buildTheme(look: Look): AppThemeType {
  const base = look.isDark ? MD3DarkTheme : MD3LightTheme;
  const app: AppThemeExtras = {
    appBar: {
      background: 'transparent',
      elevation: 0,
      foreground: look.topBarForeground,
      titleAlign: 'left',
      titleStyle: { ...interFont('700'), fontSize: 20, color: look.topBarForeground },
    },
    card: {
      fill: look.cardFill,
      borderColor: look.cardBorder,
      borderWidth: 1,
      borderRadius: radii.card,
      elevation: 0,
    },
    textAction: schemeColors[look.isDark ? 'dark' : 'light'].primary,
  };
  if (look.input) app.input = look.input;
  return { ...base, dark: look.isDark, colors: colorsFor(look), fonts: interFonts(base), app };
}

/** The two app themes, each built on its first read and kept for the life of the process. */
export abstract class AppTheme {
  private static cachedLight: AppThemeType | undefined;
  private static cachedDark: AppThemeType | undefined;

  static get lightTheme(): AppThemeType {
    return (AppTheme.cachedLight ??= buildTheme(lightLook));
  }

  static get darkTheme(): AppThemeType {
    return (AppTheme.cachedDark ??= buildTheme(darkLook));
  }
}

/** The current theme with the app's own members typed. */
export function useAppTheme(): AppThemeType {
  return useTheme<AppThemeType>();
}
