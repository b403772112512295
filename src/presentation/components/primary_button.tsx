import { StyleSheet } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import { interFont } from '@/core/theme/inter_fonts';
import { brandColor, white } from '@/core/theme/palette';
import { spacing } from '@/core/theme/tokens';

/** A screen's one main action: filled in the brand's colour, its label bold, a little taller than Paper's. */
export function PrimaryButton({ labelStyle, ...props }: Omit<ButtonProps, 'mode'>) {
  return (
    <Button
      mode="contained"
      buttonColor={brandColor}
      textColor={white}
      labelStyle={[interFont('700'), labelStyle]}
      contentStyle={styles.content}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: spacing.sm },
});
