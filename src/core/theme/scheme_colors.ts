// Written by scripts/generate-scheme-colors.ts from the Material 3 scheme generator (tonal spot,
// standard contrast, seeded with the brand colour). Do not edit by hand: run the script.

/** The generated colour roles of one scheme that the themes take as they are. */
export interface SchemeColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly onBackground: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly surfaceDisabled: string;
  readonly onSurfaceDisabled: string;
  readonly backdrop: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
}

export const schemeColors: { readonly light: SchemeColors; readonly dark: SchemeColors } = {
  light: {
    primary: '#216A4D',
    onPrimary: '#FFFFFF',
    primaryContainer: '#A9F2CC',
    onPrimaryContainer: '#005137',
    secondary: '#4D6357',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#CFE9D9',
    onSecondaryContainer: '#364B40',
    tertiary: '#3D6473',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#C1E9FB',
    onTertiaryContainer: '#244C5A',
    error: '#BA1A1A',
    onError: '#FFFFFF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#93000A',
    onBackground: '#171D19',
    onSurface: '#171D19',
    surfaceVariant: '#DCE5DD',
    onSurfaceVariant: '#404943',
    outline: '#707973',
    outlineVariant: '#BFC9C1',
    inverseSurface: '#2C322E',
    inverseOnSurface: '#EDF2EC',
    inversePrimary: '#8ED5B1',
    shadow: '#000000',
    scrim: '#000000',
    surfaceDisabled: 'rgba(23, 29, 25, 0.12)',
    onSurfaceDisabled: 'rgba(23, 29, 25, 0.38)',
    backdrop: 'rgba(42, 50, 45, 0.4)',
    surfaceContainerLow: '#F0F5EF',
    surfaceContainer: '#EAEFE9',
    surfaceContainerHigh: '#E4EAE4',
    surfaceContainerHighest: '#DEE4DE',
  },
  dark: {
    primary: '#8ED5B1',
    onPrimary: '#003825',
    primaryContainer: '#005137',
    onPrimaryContainer: '#A9F2CC',
    secondary: '#B4CCBD',
    onSecondary: '#1F352A',
    secondaryContainer: '#364B40',
    onSecondaryContainer: '#CFE9D9',
    tertiary: '#A5CCDE',
    onTertiary: '#073543',
    tertiaryContainer: '#244C5A',
    onTertiaryContainer: '#C1E9FB',
    error: '#FFB4AB',
    onError: '#690005',
    errorContainer: '#93000A',
    onErrorContainer: '#FFDAD6',
    onBackground: '#DEE4DE',
    onSurface: '#DEE4DE',
    surfaceVariant: '#404943',
    onSurfaceVariant: '#BFC9C1',
    outline: '#8A938C',
    outlineVariant: '#404943',
    inverseSurface: '#DEE4DE',
    inverseOnSurface: '#2C322E',
    inversePrimary: '#216A4D',
    shadow: '#000000',
    scrim: '#000000',
    surfaceDisabled: 'rgba(222, 228, 222, 0.12)',
    onSurfaceDisabled: 'rgba(222, 228, 222, 0.38)',
    backdrop: 'rgba(42, 50, 45, 0.4)',
    surfaceContainerLow: '#171D19',
    surfaceContainer: '#1B211D',
    surfaceContainerHigh: '#252B28',
    surfaceContainerHighest: '#303632',
  },
};
