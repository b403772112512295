/*
 * Draws the pipeline's stages as rows that can be pressed, each with its label, count, amount and
 * a bar. The query's tallies reach `FunnelBars` through `SummaryCard`; there one measure is chosen
 * for the whole chart and scaled by `barLengths`. A press goes back out through `onStage`, so what
 * happens next is up to the parent.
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
import { type LeadStage, LeadStage as Stage, stageLabel } from '@/data/models/lead_contact';
import type { StageTally } from '@/data/summary/summary_aggregates';
import { minTouchTarget } from '@/presentation/components/touch_target';
import { type SummaryFilter, useFunnel } from '@/presentation/queries/summary_queries';

import { HorizontalBar } from './horizontal_bar';
import { SummaryCard } from './summary_card';
import { barLengths } from './summary_figures';

/** "Embudo": each stage's value as a bar, with its count; a tap lists that stage's prospects. */
export const FunnelCard = memo(function FunnelCard({
  filter,
  onStage,
}: {
  filter: SummaryFilter;
  /**
   * Should keep its identity between renders: a new function each time makes `memo` draw the card
   * again.
   */
  onStage(stage: LeadStage): void;
}) {
  const funnel = useFunnel(filter);
  return (
    <SummaryCard title={SummaryText.funnel} query={funnel} testID="summary-funnel">
      {(stages) => <FunnelBars stages={stages} onStage={onStage} />}
    </SummaryCard>
  );
});

function FunnelBars({ stages, onStage }: { stages: readonly StageTally[]; onStage(stage: LeadStage): void }) {
  const look = useFunnelLook();
  // Without any value yet the bars show how many prospects each stage holds.
  const byValue = stages.some((stage) => stage.value !== 0);
  // All bars share one measure, since amounts and counts cannot be compared in one chart. Values
  // 0, 0, 0 with counts 4, 2, 0 are drawn from the counts; as soon as one stage has a value, say
  // 0, 500, 0, the amounts are used, and a stage with prospects but no value gets a 0. The order
  // must stay that of `stages`, because the rows pick their length by index.
  const lengths = barLengths(stages.map((stage) => (byValue ? stage.value : stage.count)));
  return (
    <View style={styles.bars}>
      {stages.map(({ stage, count, value }, index) => {
        // Label, count and amount are joined in the row's spoken label, as the bar itself is
        // hidden from screen readers. The count is written out in either measure, so a stage
        // without value still shows its prospects.
        const label = stageLabel(stage);
        const amount = currencyFormat(value);
        return (
          <Pressable
            key={stage}
            accessibilityRole="button"
            accessibilityLabel={SummaryText.funnelBar(label, count, amount)}
            accessibilityHint={SummaryText.funnelBarHint}
            onPress={() => onStage(stage)}
            style={({ pressed }) => [styles.row, pressed ? look.pressed : null]}
            testID={`funnel-bar-${stage}`}
          >
            {/* Each text ends in a space: the page's text (and a checker matching the name
                against it) would otherwise run the words together ("LEAD1 prospecto"). */}
            <View style={styles.line}>
              <Text variant="labelLarge" style={[look.label, interFont('600')]}>
                {label}{' '}
              </Text>
              <Text variant="bodySmall" style={look.count}>
                {SummaryText.prospects(count)}{' '}
              </Text>
              <Text variant="bodyMedium" style={[look.value, interFont('600')]}>
                {amount}
              </Text>
            </View>
            <HorizontalBar
              length={lengths[index] ?? 0}
              color={stage === Stage.lost ? look.lostBar : look.bar}
              trackColor={look.track}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The plain colours are handed to `HorizontalBar` as props, so they stay outside
 * `StyleSheet.create`, which takes style objects.
 */
const useFunnelLook = themedStyles(({ colors }: AppThemeType) => ({
  bar: colors.primary,
  // Lost deals are out of the pipeline: drawn apart, in a quieter colour.
  lostBar: colors.outline,
  track: colors.surfaceVariant,
  ...StyleSheet.create({
    label: { color: colors.onSurface },
    count: { color: colors.onSurfaceVariant, flexShrink: 1 },
    value: { color: colors.onSurface, marginLeft: 'auto', textAlign: 'right', flexShrink: 1 },
    pressed: { backgroundColor: colors.surfaceVariant },
  }),
}));

/**
 * `minHeight` keeps a row from getting smaller than the touch target, however short its texts. The
 * line may wrap, so a long label or amount moves down instead of being squeezed off the row.
 */
const styles = StyleSheet.create({
  bars: { gap: spacing.xs },
  row: { gap: spacing.xs, paddingVertical: spacing.xs, borderRadius: radii.badge, minHeight: minTouchTarget },
  line: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.sm, flexWrap: 'wrap' },
});
