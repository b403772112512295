import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { formatHistoryDate } from '@/core/format/history_date_format';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import type { LeadActivity } from '@/data/models/lead_activity';
import { tint } from '@/core/theme/tint';
import { activityLook } from './activity_look';

export const emptyHistoryText = 'Sin interacciones registradas aún';

/** One interaction: its kind as a coloured icon, what happened, and when. */
export const HistoryCard = memo(function HistoryCard({ activity }: { activity: LeadActivity }) {
  const { app, colors } = useAppTheme();
  const look = activityLook[activity.type];
  return (
    <Card
      mode="outlined"
      style={[
        styles.card,
        {
          backgroundColor: app.card.fill,
          borderColor: app.card.borderColor,
          borderRadius: app.card.borderRadius,
        },
      ]}
    >
      <View style={styles.row} testID={`history-entry-${activity.id}`}>
        <View style={[styles.badge, { backgroundColor: tint(look.color, 0.12) }]}>
          <Icon source={look.icon} size={22} color={look.color} />
        </View>
        <View style={styles.text}>
          <Text variant="bodyLarge" style={interFont('600')}>
            {activity.notes}
          </Text>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {formatHistoryDate(activity.timestamp)}
          </Text>
        </View>
      </View>
    </Card>
  );
});

/** Stands in for the history while there is none. */
export function EmptyHistory() {
  const { app, colors } = useAppTheme();
  return (
    <View style={[styles.empty, { backgroundColor: app.card.fill, borderRadius: app.card.borderRadius }]}>
      <Text variant="bodyMedium" style={[styles.emptyText, { color: colors.onSurfaceVariant }]}>
        {emptyHistoryText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  badge: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
  empty: { marginHorizontal: 16, paddingVertical: 28, paddingHorizontal: 16 },
  emptyText: { textAlign: 'center' },
});
