import { tint } from './tint';

// Fixed colours of the Lumivenda look, as CSS strings, so screens name a role
// instead of repeating a literal. Theme-dependent colours live on the theme.

/** The brand emerald; also the seed of both generated colour schemes. */
export const brandColor = '#059669';
/** Seed of the colour schemes as ARGB, the form the scheme generator takes. */
export const brandSeedArgb = 0xff059669;

/** End (bottom right) of the pipeline summary card's gradient, which starts at the brand colour. */
export const brandGradientEnd = '#047857';

export const white = '#FFFFFF';

/** Slate tones behind the light and dark looks. */
export const slate50 = '#F8FAFC';
export const slate200 = '#E2E8F0';
export const slate700 = '#334155';
export const slate800 = '#1E293B';
export const slate900 = '#0F172A';

/** Primary of the dark theme, and the quick WhatsApp button's green in both themes. */
export const emerald500 = '#10B981';
export const quickWhatsAppGreen = emerald500;
/** Material blue 500: the quick call button. */
export const quickCallBlue = '#2196F3';

/** Interaction colours: the history entries and the detail screen's action buttons. */
export const callBlue = '#0284C7';
export const whatsAppGreen = '#25D366';
/** Material indigo 500. */
export const emailIndigo = '#3F51B5';
export const meetingGreen = brandColor;

/** The settings sheet and the update dialogs keep this dark look whatever the theme. */
export const sheetBackground = slate900;
export const darkDialogBackground = slate800;
export const darkCardFill = slate800;

export const black = '#000000';

/** Material's accents (A200): the update outcomes and the settings sheet's information tiles. */
export const blueAccent = '#448AFF';
export const greenAccent = '#69F0AE';
export const orangeAccent = '#FFAB40';
export const purpleAccent = '#E040FB';

/** Text and lines on the fixed dark surfaces of the settings sheet and the update dialogs. */
export const onDark = {
  body: tint(white, 0.7),
  subtitle: tint(white, 0.6),
  handle: tint(white, 0.24),
  frame: tint(white, 0.12),
  faintBorder: tint(white, 0.08),
  faintFill: tint(white, 0.04),
} as const;

/** What dims the screen behind a sheet. */
export const backdrop = tint(black, 0.5);
/** A raised control's shadow, where the platform draws one from CSS. */
export const floatingShadow = `0 1px 4px ${tint(black, 0.25)}`;
