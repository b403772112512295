import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import type { MD3Theme } from 'react-native-paper';

// Android does not pick a weight file from `fontWeight` when the family is a
// custom one, so every weight is registered under a family of its own and a
// style names the family of the weight it wants. Weights are imported one by
// one: the package root would bundle all eighteen files.

/** The Inter family registered for each weight the app ships. */
export const interFamily = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
} as const;

export type InterWeight = keyof typeof interFamily;
export type InterFamily = (typeof interFamily)[InterWeight];

/** The font files to load at start-up (expo-font's `useFonts`), keyed by family name. */
export const themeFonts: Readonly<Record<InterFamily, number>> = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
};

/** Family and weight for a text style set in Inter at `weight`. */
export function interFont<W extends InterWeight>(
  weight: W,
): { fontFamily: (typeof interFamily)[W]; fontWeight: W } {
  return { fontFamily: interFamily[weight], fontWeight: weight };
}

/** The Inter family for a toolkit font weight; fails for a weight the app does not ship. */
export function interFamilyForWeight(weight: MD3Theme['fonts']['default']['fontWeight']): InterFamily {
  const numeric = weight === undefined || weight === 'normal' ? '400' : weight === 'bold' ? '700' : weight;
  if (!(numeric in interFamily)) {
    throw new Error(`No Inter font shipped for fontWeight ${String(weight)}`);
  }
  return interFamily[numeric as InterWeight];
}
