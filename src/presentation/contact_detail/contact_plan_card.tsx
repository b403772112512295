import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import { followUpLabel } from '@/core/format/follow_up_text';
import { DetailText } from '@/core/strings/contact_detail';
import type { AppThemeType } from '@/core/theme/app_theme';
import { cardSurface, themedStyles } from '@/core/theme/themed_styles';
import { spacing } from '@/core/theme/tokens';
import { isClosedStage, type LeadContact } from '@/data/models/lead_contact';
import { useNow, useRedrawAt } from '@/presentation/components/live_clock';

interface ContactPlanCardProps {
  contact: Pick<LeadContact, 'address' | 'followUpDate' | 'stage'>;
  onDirections(): void;
}

/**
 * Where the prospect is and when to follow up: the address with "Cómo llegar", and the next
 * follow-up (in the error colour once past, unless the deal is closed). Absent when the prospect has neither.
 */
export function ContactPlanCard({ contact, onDirections }: ContactPlanCardProps) {
  const look = usePlanLook();
  const now = useNow();
  // Drawn again the moment it falls due, as on the home screen; a deal closed never reads overdue.
  useRedrawAt(contact.followUpDate);
  const followUp =
    contact.followUpDate !== undefined
      ? followUpLabel(contact.followUpDate, now, isClosedStage(contact.stage))
      : undefined;
  if (contact.address === '' && followUp === undefined) return null;
  return (
    <Card mode="outlined" style={look.card} testID="contact-plan-card">
      {contact.address !== '' ? (
        <View style={styles.row}>
          <Icon source="map-marker-outline" size={20} color={look.muted.color} />
          <Text variant="bodyMedium" style={styles.text}>
            {contact.address}
          </Text>
          <Button mode="text" icon="directions" compact onPress={onDirections}>
            {DetailText.directions}
          </Button>
        </View>
      ) : null}
      {followUp !== undefined ? (
        <View style={styles.row}>
          <Icon
            source={followUp.overdue ? 'calendar-alert' : 'calendar-clock-outline'}
            size={20}
            color={followUp.overdue ? look.overdue.color : look.muted.color}
          />
          <Text variant="bodyMedium" style={[styles.text, followUp.overdue ? look.overdue : null]}>
            {followUp.text}
          </Text>
        </View>
      ) : null}
    </Card>
  );
}

const usePlanLook = themedStyles((theme: AppThemeType) =>
  StyleSheet.create({
    card: { ...cardSurface(theme), marginHorizontal: spacing.lg, marginTop: spacing.md },
    muted: { color: theme.colors.onSurfaceVariant },
    overdue: { color: theme.colors.error },
  }),
);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    paddingVertical: spacing.xs,
  },
  text: { flex: 1 },
});
