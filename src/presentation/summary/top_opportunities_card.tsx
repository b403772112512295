/*
 * Draws the summary card that lists open prospects with their stage and expected revenue, and
 * hands a tapped one to the parent. The filter goes to a query hook, and SummaryCard receives that
 * query along with a function child that turns the contacts into either a short message or one row
 * per contact, in the order the query gave. Rows keep no state of their own: each takes its
 * contact and the same callback. Colours come from a hook built on the theme, while sizes and
 * spacing sit in a fixed style sheet.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { currencyFormat } from '@/core/format/currency_format';
import { SummaryText } from '@/core/strings/summary';
import type { AppThemeType } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { themedStyles } from '@/core/theme/themed_styles';
import { radii, spacing } from '@/core/theme/tokens';
import { type LeadContact, stageLabel } from '@/data/models/lead_contact';
import { minTouchTarget } from '@/presentation/components/touch_target';
import { type SummaryFilter, useTopOpportunities } from '@/presentation/queries/summary_queries';

import { SummaryCard } from './summary_card';

/** "Mayores oportunidades": the open prospects worth the most; a tap opens one. */
export const TopOpportunitiesCard = memo(function TopOpportunitiesCard({
  filter,
  onOpen,
}: {
  filter: SummaryFilter;
  /**
   * memo compares props by identity, so a parent that passes a new function or filter object on
   * each render makes the whole card draw again.
   */
  onOpen(contact: LeadContact): void;
}) {
  const query = useTopOpportunities(filter);
  const look = useOpportunityLook();
  return (
    <SummaryCard title={SummaryText.topOpportunities} query={query} testID="summary-top">
      {(contacts) =>
        contacts.length === 0 ? (
          <Text variant="bodyMedium" style={look.quiet}>
            {SummaryText.noOpenDeals}
          </Text>
        ) : (
          <View>
            {contacts.map((contact) => (
              <Opportunity key={contact.id} contact={contact} onOpen={onOpen} />
            ))}
          </View>
        )
      }
    </SummaryCard>
  );
});

/**
 * The amount and stage texts are built once, so the accessibility label and the visible row say
 * the same. An empty company drops out together with its separator: "Norte" gives "Norte · " and
 * the stage label, "" gives the stage label alone.
 */
function Opportunity({ contact, onOpen }: { contact: LeadContact; onOpen(contact: LeadContact): void }) {
  const look = useOpportunityLook();
  const amount = currencyFormat(contact.expectedRevenue);
  const stage = stageLabel(contact.stage);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={SummaryText.opportunity(contact.name, contact.company, stage, amount)}
      onPress={() => onOpen(contact)}
      style={({ pressed }) => [styles.row, pressed ? look.pressed : null]}
      testID={`opportunity-${contact.id}`}
    >
      <View style={styles.who}>
        <Text variant="bodyLarge" style={[look.text, interFont('600')]} numberOfLines={1}>
          {contact.name}
        </Text>
        <Text variant="bodySmall" style={look.quiet} numberOfLines={1}>
          {contact.company === '' ? stage : `${contact.company} · ${stage}`}
        </Text>
      </View>
      <Text variant="bodyMedium" style={[look.amount, interFont('600')]}>
        {amount}
      </Text>
    </Pressable>
  );
}

const useOpportunityLook = themedStyles(({ colors }: AppThemeType) =>
  StyleSheet.create({
    text: { color: colors.onSurface },
    quiet: { color: colors.onSurfaceVariant },
    amount: { color: colors.onSurface, textAlign: 'right', flexShrink: 1, marginLeft: 'auto' },
    pressed: { backgroundColor: colors.surfaceVariant },
  }),
);

/**
 * Wrapping is decided from the 160 basis of `who`, the gap and the amount's width. In a row 300
 * wide an amount of 150 goes below, since 160 + 150 is already 310, and `who` then grows to fill
 * its own line.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.md,
    minHeight: minTouchTarget,
    paddingVertical: spacing.xs,
    borderRadius: radii.badge,
  },
  // A figure too wide to stand beside the name goes under it rather than squeeze it.
  who: { flexGrow: 1, flexBasis: 160, minWidth: 0 },
});
