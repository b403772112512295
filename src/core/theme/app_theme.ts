import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { configureFonts, MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { interFamilyForWeight, interFont, type InterFamily } from './inter_fonts';
import {
  brandColor,
  brandSeedArgb,
  emerald500,
  slate200,
  slate50,
  slate700,
  slate800,
  slate900,
  white,
} from './palette';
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

function hex2(channel: number): string {
  return channel.toString(16).padStart(2, '0').toUpperCase();
}

/** ARGB as the toolkit wants it: '#RRGGBB' when opaque, 'rgba(...)' otherwise. */
function cssColor(argb: number, alpha = ((argb >>> 24) & 0xff) / 255): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (alpha === 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

const dynamicColors = new MaterialDynamicColors();

function schemeRole(look: Look): (color: DynamicColor) => string {
  const scheme = new SchemeTonalSpot(Hct.fromInt(brandSeedArgb), look.isDark, 0.0);
  return (color) => cssColor(color.getArgb(scheme));
}

function colorsFor(look: Look): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(brandSeedArgb), look.isDark, 0.0);
  const role = schemeRole(look);
  const onSurface = dynamicColors.onSurface().getArgb(scheme);
  return {
    primary: look.primary,
    onPrimary: role(dynamicColors.onPrimary()),
    primaryContainer: role(dynamicColors.primaryContainer()),
    onPrimaryContainer: role(dynamicColors.onPrimaryContainer()),
    secondary: role(dynamicColors.secondary()),
    onSecondary: role(dynamicColors.onSecondary()),
    secondaryContainer: role(dynamicColors.secondaryContainer()),
    onSecondaryContainer: role(dynamicColors.onSecondaryContainer()),
    tertiary: role(dynamicColors.tertiary()),
    onTertiary: role(dynamicColors.onTertiary()),
    tertiaryContainer: role(dynamicColors.tertiaryContainer()),
    onTertiaryContainer: role(dynamicColors.onTertiaryContainer()),
    error: role(dynamicColors.error()),
    onError: role(dynamicColors.onError()),
    errorContainer: role(dynamicColors.errorContainer()),
    onErrorContainer: role(dynamicColors.onErrorContainer()),
    background: look.background,
    onBackground: role(dynamicColors.onBackground()),
    surface: look.surface,
    onSurface: cssColor(onSurface),
    surfaceVariant: role(dynamicColors.surfaceVariant()),
    onSurfaceVariant: role(dynamicColors.onSurfaceVariant()),
    outline: role(dynamicColors.outline()),
    outlineVariant: role(dynamicColors.outlineVariant()),
    inverseSurface: role(dynamicColors.inverseSurface()),
    inverseOnSurface: role(dynamicColors.inverseOnSurface()),
    inversePrimary: role(dynamicColors.inversePrimary()),
    shadow: role(dynamicColors.shadow()),
    scrim: role(dynamicColors.scrim()),
    // Material's disabled treatment: on-surface at 12 % for containers, 38 % for content.
    surfaceDisabled: cssColor(onSurface, 0.12),
    onSurfaceDisabled: cssColor(onSurface, 0.38),
    // The toolkit's backdrop recipe (neutral variant tone 20 at 40 %) on the generated palette.
    backdrop: cssColor(scheme.neutralVariantPalette.tone(20), 0.4),
    // The toolkit paints raised surfaces with these; the generated surface containers
    // are the scheme's own answer to "a surface at this height".
    elevation: {
      level0: 'transparent',
      level1: role(dynamicColors.surfaceContainerLow()),
      level2: role(dynamicColors.surfaceContainer()),
      level3: role(dynamicColors.surfaceContainerHigh()),
      level4: role(dynamicColors.surfaceContainerHigh()),
      level5: role(dynamicColors.surfaceContainerHighest()),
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
    textAction: schemeRole(look)(dynamicColors.primary()),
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
