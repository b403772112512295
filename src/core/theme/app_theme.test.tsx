/*
 * Checks the built light and dark themes against colours written out here, against a scheme
 * generated afresh, and against the toolkit's own typescale. The table-driven cases receive a
 * function that reads the theme, so building happens inside the test that needs it. Further groups
 * cover the mapping from font weight to Inter family and the match between the stored scheme
 * colours and the generator's output.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { AppTheme, themeFonts, type AppThemeType } from './app_theme';
import { interFamilyForWeight } from './inter_fonts';
import { schemeColors } from './scheme_colors';
import { generateSchemeColors } from './scheme_generator';

/**
 * The flag is the darkness handed to the scheme generator; cases that don't need it leave it out
 * of their parameters.
 */
const themes: [string, () => AppThemeType, boolean][] = [
  ['light', () => AppTheme.lightTheme, false],
  ['dark', () => AppTheme.darkTheme, true],
];

describe('AppTheme', () => {
  // Expected colours are literals rather than palette imports, so changing a palette constant
  // these roles use fails here instead of passing unnoticed.
  it.each([
    [
      'light',
      () => AppTheme.lightTheme,
      {
        dark: false,
        primary: '#059669',
        surface: '#F8FAFC',
        background: '#F8FAFC',
        topBar: '#0F172A',
        cardFill: '#FFFFFF',
        cardBorder: '#E2E8F0',
      },
    ],
    [
      'dark',
      () => AppTheme.darkTheme,
      {
        dark: true,
        primary: '#10B981',
        surface: '#1E293B',
        background: '#0F172A',
        topBar: '#F8FAFC',
        cardFill: '#1E293B',
        cardBorder: '#334155',
      },
    ],
  ])('%s theme takes its palette colours', (_name, read, look) => {
    const { dark, colors, app } = read();
    expect({ dark, primary: colors.primary, surface: colors.surface, background: colors.background }).toEqual(
      {
        dark: look.dark,
        primary: look.primary,
        surface: look.surface,
        background: look.background,
      },
    );
    // A partial match: titleAlign is also part of the bar's style but is not checked here. The
    // card below is compared in full.
    expect(app.appBar).toMatchObject({
      background: 'transparent',
      elevation: 0,
      foreground: look.topBar,
      titleStyle: { fontFamily: 'Inter_700Bold', fontSize: 20, fontWeight: '700', color: look.topBar },
    });
    expect(app.card).toEqual({
      fill: look.cardFill,
      borderColor: look.cardBorder,
      borderWidth: 1,
      borderRadius: 16,
      elevation: 0,
    });
  });

  it.each(themes)(
    '%s theme takes the other roles from the scheme generated for the brand seed',
    (_name, read, isDark) => {
      // The brand seed is spelled out instead of imported, with contrast 0.0 for standard, which
      // keeps this expectation independent of the app's own generator.
      const scheme = new SchemeTonalSpot(Hct.fromInt(0xff059669), isDark, 0.0);
      // hexFromArgb gives lower-case digits while the theme's strings are upper case, hence the
      // conversion.
      const generated = (argb: number) => hexFromArgb(argb).toUpperCase();
      // Primary, background and surface are absent because the look replaces those generated
      // values.
      expect(read().colors).toMatchObject({
        secondary: generated(scheme.secondary),
        onPrimary: generated(scheme.onPrimary),
        onSurface: generated(scheme.onSurface),
        outline: generated(scheme.outline),
        tertiaryContainer: generated(scheme.tertiaryContainer),
        error: generated(scheme.error),
      });
    },
  );

  it.each(themes)('%s theme gives every colour as a CSS colour string', (_name, read) => {
    // elevation is a nested object, so it is taken out and its levels are checked beside the flat
    // roles.
    const { elevation, ...roles } = read().colors;
    // Accepts upper-case six-digit hex, rgba with an alpha from 0 to 1 such as rgba(23, 29, 25,
    // 0.12), and the "transparent" of elevation level0.
    const css = /^(#[0-9A-F]{6}|rgba\(\d{1,3}, \d{1,3}, \d{1,3}, (0|1|0\.\d+)\)|transparent)$/;
    for (const value of [...Object.values(roles), ...Object.values(elevation)]) expect(value).toMatch(css);
  });

  it.each(themes)('%s theme sets every text style in a shipped Inter weight, sizes kept', (_name, read) => {
    const fonts = read().fonts;
    // Sorted on both sides, so a missing or extra variant fails but key order does not matter.
    expect(Object.keys(fonts).sort()).toEqual(Object.keys(MD3LightTheme.fonts).sort());
    for (const [variant, style] of Object.entries(fonts)) {
      const { fontFamily, ...metrics } = style;
      const { fontFamily: _defaultFamily, ...defaultMetrics } =
        MD3LightTheme.fonts[variant as keyof typeof fonts];
      expect(Object.keys(themeFonts)).toContain(fontFamily);
      // The family must be the file of the weight the style asks for.
      expect(fontFamily.match(/^Inter_(\d{3})/)?.[1]).toBe(style.fontWeight);
      // With the family removed, size, weight, line height and spacing must equal the toolkit's
      // defaults.
      expect(metrics).toEqual(defaultMetrics);
    }
  });

  // Identity matters beyond saving work: themedStyles caches by theme object, so a new object on
  // each read would miss that cache.
  it('builds each theme once and keeps it', () => {
    expect(AppTheme.lightTheme).toBe(AppTheme.lightTheme);
    expect(AppTheme.darkTheme).toBe(AppTheme.darkTheme);
    expect(AppTheme.darkTheme).not.toBe(AppTheme.lightTheme);
  });

  it('decorates input fields in the light theme only', () => {
    expect(AppTheme.lightTheme.app.input).toEqual({
      fill: '#FFFFFF',
      borderRadius: 12,
      borderColor: '#E2E8F0',
      borderWidth: 1,
      focusedBorderColor: '#059669',
      focusedBorderWidth: 2,
      paddingHorizontal: 16,
      paddingVertical: 14,
    });
    expect(AppTheme.darkTheme.app).not.toHaveProperty('input');
  });
});

describe('interFamilyForWeight', () => {
  it.each([
    [undefined, 'Inter_400Regular'],
    ['normal', 'Inter_400Regular'],
    ['500', 'Inter_500Medium'],
    ['600', 'Inter_600SemiBold'],
    ['bold', 'Inter_700Bold'],
  ] as const)('maps fontWeight %s to %s', (weight, family) => {
    expect(interFamilyForWeight(weight)).toBe(family);
  });

  // An unshipped weight throws rather than falling back to a neighbouring one.
  it('names the weight it does not ship', () => {
    expect(() => interFamilyForWeight('300')).toThrow('No Inter font shipped for fontWeight 300');
  });
});

// Changing the seed without running the generator script again makes this fail.
describe('the shipped scheme colours', () => {
  it("are the scheme generator's, so the app needs no generator at run time", () => {
    expect(schemeColors).toEqual({ light: generateSchemeColors(false), dark: generateSchemeColors(true) });
  });
});
