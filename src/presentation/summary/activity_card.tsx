/*
 * Draws the weekly interactions and the follow-up results of the summary as one card. The card's
 * own query supplies the weeks and the follow-up counts together, while the outcome lines run a
 * second query with the same filter and join in once its data is there. Weekly totals pass through
 * `barLengths` to become column heights, and each column then divides its height among the
 * activity types. Columns, legend and spoken labels all walk `activityTypes`, so they keep the
 * same order.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { OutcomeText } from '@/core/strings/outcomes';
import { SummaryText } from '@/core/strings/summary';
import type { AppThemeType } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { themedStyles } from '@/core/theme/themed_styles';
import { spacing } from '@/core/theme/tokens';
import { outcomeResults } from '@/data/models/interaction_outcome';
import { activityTypes } from '@/data/models/lead_activity';
import type { WeekActivity } from '@/data/summary/summary_aggregates';
import { activityLook } from '@/presentation/components/activity_look';
import { type SummaryFilter, useActivity, useOutcomeCounts } from '@/presentation/queries/summary_queries';

import { SummaryCard } from './summary_card';
import { barLengths } from './summary_figures';

/** The tallest week's column, in logical pixels. */
const chartHeight = 112;

/**
 * "Actividad": the interactions of each of the last 8 weeks as a column split by type, in the
 * history's colours, and how the period's follow-ups went.
 */
export const ActivityCard = memo(function ActivityCard({ filter }: { filter: SummaryFilter }) {
  // The whole query object goes to `SummaryCard`, which calls the function below with the data.
  // The outcome counts are not part of this query, so their loading or failure does not reach the
  // card.
  const query = useActivity(filter);
  const look = useActivityLook();
  return (
    <SummaryCard
      title={SummaryText.activity}
      subtitle={SummaryText.activityWeeks}
      query={query}
      testID="summary-activity"
    >
      {({ weeks, followUps }) => (
        <>
          <WeekColumns weeks={weeks} />
          <Legend weeks={weeks} />
          <Text variant="bodyMedium" style={look.text} testID="summary-follow-ups">
            {SummaryText.followUpKeeping(
              SummaryText.followUpsOf[filter.period],
              followUps.kept,
              followUps.overdue,
            )}
          </Text>
          <OutcomeLines filter={filter} />
        </>
      )}
    </SummaryCard>
  );
});

/** The calls answered against those not, and how many of each result, in the period. */
function OutcomeLines({ filter }: { filter: SummaryFilter }) {
  const look = useActivityLook();
  // Without data the lines are simply left out, and the rest of the card stands as it is.
  const counts = useOutcomeCounts(filter).data;
  if (counts === undefined) return null;
  // Keeps the order of `outcomeResults` and drops results counted 0: counts of 3, 0 and 1 leave
  // two parts in the small line. When nothing is left that line is not drawn, but the answered and
  // unanswered calls still are.
  const given = outcomeResults.filter((result) => counts.results[result] > 0);
  return (
    <View testID="summary-outcomes">
      <Text variant="bodyMedium" style={look.text}>
        {OutcomeText.summaryAnswered(counts.callsAnswered, counts.callsUnanswered)}
      </Text>
      {given.length > 0 ? (
        <Text variant="bodySmall" style={look.quiet}>
          {given.map((result) => `${OutcomeText.results[result]}: ${counts.results[result]}`).join(' · ')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Sums over the same list that `StackedColumn` splits by, so a week's segments add up to its full
 * column. A type outside `activityTypes` would count in neither.
 */
const totalOf = (week: WeekActivity) => activityTypes.reduce((sum, type) => sum + week.counts[type], 0);

function WeekColumns({ weeks }: { weeks: readonly WeekActivity[] }) {
  const look = useActivityLook();
  const totals = weeks.map(totalOf);
  // Totals and heights run parallel to `weeks` and are matched by index below. Each height is a
  // fraction from 0 to 1, turned into pixels with `chartHeight`: 0.5 gives 56 of 112.
  const heights = barLengths(totals);
  return (
    <View style={styles.columns}>
      {weeks.map((week, index) => {
        const total = totals[index] ?? 0;
        const start = week.week.start;
        // One phrase per type, zero counts included, for the spoken label. The drawn column is
        // hidden from screen readers, so this label is where they get the split by type.
        const parts = activityTypes.map((type) => SummaryText.typeCount[type](week.counts[type]));
        return (
          <View
            key={start.toString()}
            accessible
            accessibilityRole="image"
            accessibilityLabel={SummaryText.weekBar(start, total, parts)}
            style={styles.column}
            testID={`activity-week-${index}`}
          >
            <Text variant="labelSmall" style={[look.text, interFont('600')]}>
              {total}
            </Text>
            <StackedColumn week={week} height={(heights[index] ?? 0) * chartHeight} total={total} />
            <View>
              <Text variant="labelSmall" style={[look.quiet, styles.weekLabel]}>
                {SummaryText.weekDay(start)}
              </Text>
              <Text variant="labelSmall" style={[look.quiet, styles.weekLabel]}>
                {SummaryText.weekMonth(start)}
              </Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/** One week's column: a segment per type, calls at the bottom, each as tall as its share. */
function StackedColumn({ week, height, total }: { week: WeekActivity; height: number; total: number }) {
  const look = useActivityLook();
  // Segments are placed by their top edge, measured downwards, so stacking starts at the chart's
  // bottom and `top` shrinks with each one. The map below must therefore run in order, as every
  // segment starts from where the one before it ended.
  let top = chartHeight;
  return (
    <View
      style={styles.chart}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <View style={[styles.segment, styles.track, { backgroundColor: look.track }]} />
      {total > 0
        ? activityTypes.map((type) => {
            // With counts 3 and 1, total 4 and height 56, the segments are 42 and 14 high, with
            // tops at 70 and then 56. The check for `total > 0` above keeps an empty week from
            // dividing by zero; it shows the bare track.
            const segment = (week.counts[type] / total) * height;
            top -= segment;
            return segment > 0 ? (
              <View
                key={type}
                style={[styles.segment, { top, height: segment, backgroundColor: activityLook[type].color }]}
              />
            ) : null;
          })
        : null}
    </View>
  );
}

/** Each type's colour and how many of it the weeks shown hold together. */
function Legend({ weeks }: { weeks: readonly WeekActivity[] }) {
  const look = useActivityLook();
  return (
    <View style={styles.legend}>
      {activityTypes.map((type) => {
        // Adds one type across the weeks: 2, 0 and 3 give 5. A type with no interactions keeps its
        // legend entry, with 0.
        const count = weeks.reduce((sum, week) => sum + week.counts[type], 0);
        return (
          <View key={type} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: activityLook[type].color }]} />
            <Text variant="bodySmall" style={look.text}>
              {`${SummaryText.typeNames[type]} ${count}`}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * `track` is a bare colour, not a style object, so it sits outside `StyleSheet.create` and is
 * applied as a `backgroundColor`.
 */
const useActivityLook = themedStyles(({ colors }: AppThemeType) => ({
  track: colors.surfaceVariant,
  ...StyleSheet.create({
    text: { color: colors.onSurface },
    quiet: { color: colors.onSurfaceVariant },
  }),
}));

/**
 * Segments are positioned absolutely inside `chart`, whose fixed height has to match the
 * `chartHeight` used for their tops. A left of 20% and a width of 60% centre them in the column.
 */
const styles = StyleSheet.create({
  columns: { flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, alignItems: 'center', gap: spacing.xs, minWidth: 0 },
  chart: { width: '100%', height: chartHeight },
  // The segments stand on the track, a rounded column the full height of the chart.
  segment: { position: 'absolute', left: '20%', width: '60%' },
  track: { top: 0, height: chartHeight, borderRadius: 4 },
  weekLabel: { textAlign: 'center' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.lg, rowGap: spacing.xs },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  swatch: { width: 10, height: 10, borderRadius: 5 },
});
