import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { HomeText } from '@/core/strings/home';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { spacing } from '@/core/theme/tokens';
import { BrandButton } from '@/presentation/components/brand_button';
import type { StoreOpenFailure } from '@/presentation/queries/contact_list_query';

/**
 * Stands in for the pipeline while the database cannot be opened: why, in plain words, and a way
 * to try again. It lasts until an opening succeeds; there is no total and no list to mislead.
 */
export function StoreUnavailable({ failure, onRetry }: { failure: StoreOpenFailure; onRetry(): void }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.body} accessibilityRole="alert">
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Icon source="database-alert-outline" size={48} color={colors.error} />
      </View>
      <Text variant="titleLarge" style={[styles.text, interFont('700')]} accessibilityRole="header">
        {HomeText.storeUnavailable}
      </Text>
      <Text variant="bodyLarge" style={styles.text}>
        {HomeText.storeUnavailableCause[failure]}
      </Text>
      <Text variant="bodyMedium" style={[styles.text, { color: colors.onSurfaceVariant }]}>
        {HomeText.storeUnavailableHint[failure]}
      </Text>
      <BrandButton onPress={onRetry}>{HomeText.retry}</BrandButton>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xxxl },
  text: { textAlign: 'center' },
});
