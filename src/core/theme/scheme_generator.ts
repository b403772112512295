// The Material 3 colour roles of the app's two schemes, as the scheme generator makes them from
// the brand colour (tonal spot, standard contrast). Only the generator script and a test run this:
// the app ships the result (scheme_colors.ts), not the generator and its 27 KB of script.
//
//   npm run generate:scheme-colors
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';

import { brandSeedArgb } from './palette';
import type { SchemeColors } from './scheme_colors';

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

export function generateSchemeColors(isDark: boolean): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(brandSeedArgb), isDark, 0.0);
  const role = (color: DynamicColor) => cssColor(color.getArgb(scheme));
  const onSurface = dynamicColors.onSurface().getArgb(scheme);
  return {
    // Generated primary; the themes put the palette's primary in its place and keep this one for text actions.
    primary: role(dynamicColors.primary()),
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
    onBackground: role(dynamicColors.onBackground()),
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
    // The toolkit paints raised surfaces with these; the generated surface containers are the
    // scheme's own answer to "a surface at this height".
    surfaceContainerLow: role(dynamicColors.surfaceContainerLow()),
    surfaceContainer: role(dynamicColors.surfaceContainer()),
    surfaceContainerHigh: role(dynamicColors.surfaceContainerHigh()),
    surfaceContainerHighest: role(dynamicColors.surfaceContainerHighest()),
  };
}
