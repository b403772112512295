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
