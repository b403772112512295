import { useWindowDimensions } from 'react-native';

/** Below this many logical pixels of width per unit of font scale, rows of controls stack. */
const compactBelow = 300;

/**
 * Whether the screen holds so little text across that rows of controls must stack: a narrow
 * screen, a large system font (Android's font scale at 2.0 on a 360 dp phone) or the browser
 * zoomed to 200 %, all of which leave about 180 points of text across.
 */
export function useCompactLayout(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / (fontScale || 1) < compactBelow;
}
