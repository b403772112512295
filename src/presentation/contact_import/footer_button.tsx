/*
 * Places a primary button in a padded footer, leaving it to the caller to say when it is disabled
 * or busy.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing } from '@/core/theme/tokens';
import { PrimaryButton } from '@/presentation/components/primary_button';

interface FooterButtonProps {
  label: string;
  disabled: boolean;
  loading?: boolean;
  onPress(): void;
}

/** The import screens' one step forward, held at the bottom above the system's bar. */
export function FooterButton({ label, disabled, loading = false, onPress }: FooterButtonProps) {
  const insets = useSafeAreaInsets();
  // The inset adds to the spacing instead of replacing it: an inset of 0 leaves `spacing.md`, one
  // of 34 gives `spacing.md + 34`.
  return (
    <View style={[styles.footer, { paddingBottom: spacing.md + insets.bottom }]}>
      <PrimaryButton disabled={disabled} loading={loading} onPress={onPress}>
        {label}
      </PrimaryButton>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
});
