import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppText } from '@/core/strings/app';
import { SummaryText } from '@/core/strings/summary';
import type { AppThemeType } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { cardSurface, themedStyles } from '@/core/theme/themed_styles';
import { spacing } from '@/core/theme/tokens';

interface SummaryCardProps<T> {
  title: string;
  /** Under the title, what the figures count. */
  subtitle?: string;
  query: UseQueryResult<T>;
  testID: string;
  children(data: T): ReactNode;
}

/**
 * One card of the summary: its title, then its figures once read. Figures read before stay
 * shown while they are read again; a card whose read failed says so and leaves the others be.
 */
export function SummaryCard<T>({ title, subtitle, query, testID, children }: SummaryCardProps<T>) {
  const look = useCardLook();
  return (
    <View style={look.card} testID={testID}>
      <Text variant="titleMedium" accessibilityRole="header" style={[look.title, interFont('600')]}>
        {title}
      </Text>
      {subtitle !== undefined ? (
        <Text variant="bodySmall" style={look.subtitle}>
          {subtitle}
        </Text>
      ) : null}
      {query.data !== undefined ? (
        children(query.data)
      ) : query.isError ? (
        <Text variant="bodyMedium" style={look.subtitle}>
          {SummaryText.readFailed}
        </Text>
      ) : (
        <View style={styles.loading}>
          <ActivityIndicator color={look.spinner} accessibilityLabel={AppText.loading} />
        </View>
      )}
    </View>
  );
}

const useCardLook = themedStyles((theme: AppThemeType) => ({
  spinner: theme.colors.primary,
  ...StyleSheet.create({
    card: { ...cardSurface(theme), padding: spacing.lg, gap: spacing.md },
    title: { color: theme.colors.onSurface },
    subtitle: { color: theme.colors.onSurfaceVariant, marginTop: -spacing.sm },
  }),
}));

const styles = StyleSheet.create({
  loading: { paddingVertical: spacing.lg, alignItems: 'center' },
});
