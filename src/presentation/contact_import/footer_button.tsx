import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { interFont } from '@/core/theme/inter_fonts';
import { brandColor, white } from '@/core/theme/palette';
import { spacing } from '@/core/theme/tokens';

interface FooterButtonProps {
  label: string;
  disabled: boolean;
  loading?: boolean;
  onPress(): void;
}

/** The import screens' one step forward, held at the bottom above the system's bar. */
export function FooterButton({ label, disabled, loading = false, onPress }: FooterButtonProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.footer, { paddingBottom: spacing.md + insets.bottom }]}>
      <Button
        mode="contained"
        buttonColor={brandColor}
        textColor={white}
        labelStyle={interFont('700')}
        contentStyle={styles.buttonContent}
        disabled={disabled}
        loading={loading}
        onPress={onPress}
      >
        {label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  buttonContent: { paddingVertical: spacing.sm },
});
