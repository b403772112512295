import { type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { interFont } from '@/core/theme/inter_fonts';
import { spacing } from '@/core/theme/tokens';

import { BrandButton } from './brand_button';

/** A screen's one main action: a brand button with its label bold, a little taller than Paper's. */
export function PrimaryButton({ labelStyle, ...props }: ComponentProps<typeof BrandButton>) {
  return <BrandButton labelStyle={[interFont('700'), labelStyle]} contentStyle={styles.content} {...props} />;
}

const styles = StyleSheet.create({
  content: { paddingVertical: spacing.sm },
});
