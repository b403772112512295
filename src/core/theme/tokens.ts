import { blueAccent, greenAccent, orangeAccent, purpleAccent } from './palette';

/** The steps of space between and around things, in logical pixels. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Corner radii, by what they round. */
export const radii = {
  /** The stage badge and small marks. */
  badge: 8,
  /** Rounded squares behind icons: the brand mark, the history entries' type marks. */
  mark: 12,
  /** Text fields (the light theme's decoration). */
  field: 12,
  /** Cards, the summary card and the sheet's cards. */
  card: 16,
  /** Dialogs. */
  dialog: 20,
} as const;

/** How the app marks an outcome or a kind of information, whatever the theme. */
export const statusColors = {
  /** Nothing to do: already up to date. */
  info: blueAccent,
  /** Good news: a new version, data kept safe. */
  success: greenAccent,
  /** Could not be done now: no connection. */
  warning: orangeAccent,
  /** About the app's makers. */
  about: purpleAccent,
} as const;
