/*
 * Draws the rows of a prospect's history and the box shown in their place when there are none. A
 * row takes its icon and colour from the type of the interaction and its wording from
 * `historyText`, which joins the note with the outcome. Both components share one themed style
 * hook, so their side margins and muted text stay the same.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { formatHistoryDate } from '@/core/format/history_date_format';
import { DetailText } from '@/core/strings/contact_detail';
import type { AppThemeType } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { cardSurface, themedStyles } from '@/core/theme/themed_styles';
import { tint } from '@/core/theme/tint';
import { radii, spacing } from '@/core/theme/tokens';
import type { InteractionOutcome } from '@/data/models/interaction_outcome';
import type { LeadActivity } from '@/data/models/lead_activity';
import { activityLook } from '@/presentation/components/activity_look';

import { historyText } from './outcome_choices';

/** One interaction: its kind as a coloured icon, what happened (and how it went, once told), and when. */
export const HistoryCard = memo(function HistoryCard({
  activity,
  outcome,
}: {
  activity: LeadActivity;
  /**
   * Undefined until an outcome has been recorded; the row then shows the interaction's note alone.
   */
  outcome?: InteractionOutcome;
}) {
  const look = useHistoryLook();
  // Looked up by type, so a new activity type needs an entry there before a row can draw it: the
  // icon and colour are read without a fallback.
  const kind = activityLook[activity.type];
  return (
    <Card mode="outlined" style={look.card}>
      <View style={styles.row} testID={`history-entry-${activity.id}`}>
        <View style={[styles.badge, { backgroundColor: tint(kind.color, 0.12) }]}>
          <Icon source={kind.icon} size={22} color={kind.color} />
        </View>
        <View style={styles.text}>
          <Text variant="bodyLarge" style={interFont('600')}>
            {historyText(activity, outcome)}
          </Text>
          <Text variant="bodySmall" style={look.muted}>
            {formatHistoryDate(activity.timestamp)}
          </Text>
        </View>
      </View>
    </Card>
  );
});

/** Stands in for the history while there is none. */
export function EmptyHistory() {
  const look = useHistoryLook();
  return (
    <View style={look.empty}>
      <Text variant="bodyMedium" style={[styles.emptyText, look.muted]}>
        {DetailText.emptyHistory}
      </Text>
    </View>
  );
}

/**
 * The gap between rows is a bottom margin on the card, as the list itself sets no separator.
 */
const useHistoryLook = themedStyles((theme: AppThemeType) =>
  StyleSheet.create({
    card: { ...cardSurface(theme), marginHorizontal: spacing.lg, marginBottom: 10 },
    // A box in the card colour, without the card's outline.
    empty: {
      backgroundColor: theme.app.card.fill,
      borderRadius: theme.app.card.borderRadius,
      marginHorizontal: spacing.lg,
      paddingVertical: 28,
      paddingHorizontal: spacing.lg,
    },
    muted: { color: theme.colors.onSurfaceVariant },
  }),
);

/**
 * The text takes the width left beside the badge and wraps there: padding 14, badge 42 and gap 14
 * put its start 70 in from the row's edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  badge: { width: 42, height: 42, borderRadius: radii.mark, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: spacing.xxs },
  emptyText: { textAlign: 'center' },
});
