// The toolkit's (react-native-paper) palette of its first design, as the bundles give it to the
// toolkit's components (metro.config.js): the full palette is 250 named colours, of which the
// components in the bundles read the few below, and its module alone was 23 KB of the bundle.
// test/toolkit_colors_bundle.test.ts fails when a component of the toolkit reads a colour missing
// here or here under another value.
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const black = '#000000';
export const white = '#ffffff';
