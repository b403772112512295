/*
 * Draws the card that sets won against lost deals for two successive periods and adds a win rate.
 * The filter goes to a query, and SummaryCard calls the render function once there is data. That
 * function puts the four amounts on one scale and hands each period its tallies with their ready
 * bar lengths, which end in labelled bars. The rate skips that scale, being a percentage already.
 * The components share one themed look.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { currencyFormat } from '@/core/format/currency_format';
import { SummaryText } from '@/core/strings/summary';
import type { AppThemeType } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { themedStyles } from '@/core/theme/themed_styles';
import { spacing } from '@/core/theme/tokens';
import type { Closed, Tally } from '@/data/summary/summary_aggregates';
import { type SummaryFilter, useWonAndLost } from '@/presentation/queries/summary_queries';

import { HorizontalBar } from './horizontal_bar';
import { SummaryCard } from './summary_card';
import { barLengths, winRatePercent } from './summary_figures';

/**
 * "Ganado y perdido": what was won and lost this period and the one before, by the stage
 * changes remembered, and the win rate of the last 90 days.
 */
export const WonLostCard = memo(function WonLostCard({ filter }: { filter: SummaryFilter }) {
  const query = useWonAndLost(filter);
  const look = useWonLostLook();
  return (
    <SummaryCard title={SummaryText.wonAndLost} query={query} testID="summary-won-lost">
      {(figures) => {
        // Won before lost, current before previous: the destructuring below depends on this order.
        const tallies = [figures.current, figures.previous].flatMap((closed) => [closed.won, closed.lost]);
        // One scale for both periods, so their bars can be compared. With 900,000 and 0 now, and 0
        // and 450,000 before, the lengths are 1, 0, 0 and 0.5. The defaults of 0 do not come into
        // play, as barLengths returns one entry per tally.
        const [currentWon = 0, currentLost = 0, previousWon = 0, previousLost = 0] = barLengths(
          tallies.map((tally) => tally.value),
        );
        // The rate gets a tally of its own, so it can differ from what the bars suggest: a loss 60
        // days ago counts in it, yet may fall before both months shown.
        return (
          <>
            <PeriodFigures
              title={SummaryText.current[filter.period]}
              closed={figures.current}
              lengths={[currentWon, currentLost]}
            />
            <PeriodFigures
              title={SummaryText.previous[filter.period]}
              closed={figures.previous}
              lengths={[previousWon, previousLost]}
            />
            <WinRate closed={figures.rate} />
            {figures.missesHistory ? (
              <Text variant="bodySmall" style={look.note}>
                {SummaryText.noDataBefore(figures.startedAt)}
              </Text>
            ) : null}
          </>
        );
      }}
    </SummaryCard>
  );
});

/**
 * Takes its lengths from the card because it sees just one period; scaling here would draw the
 * largest bar of both periods at full length.
 */
function PeriodFigures({
  title,
  closed,
  lengths,
}: {
  title: string;
  closed: Closed;
  /**
   * Won first, then lost, each from 0 to 1.
   */
  lengths: readonly [number, number];
}) {
  const look = useWonLostLook();
  return (
    <View style={styles.period}>
      <Text variant="labelLarge" style={[look.heading, interFont('600')]}>
        {title}
      </Text>
      <ClosedFigure what={SummaryText.won} tally={closed.won} length={lengths[0]} color={look.won} />
      <ClosedFigure what={SummaryText.lost} tally={closed.lost} length={lengths[1]} color={look.lost} />
    </View>
  );
}

/**
 * Read out as a single element: the label says in words what the colour and the bar show to the
 * eye.
 */
function ClosedFigure({
  what,
  tally,
  length,
  color,
}: {
  what: string;
  tally: Tally;
  length: number;
  color: string;
}) {
  const look = useWonLostLook();
  // Formatted once, so that the label and the visible text cannot differ.
  const amount = currencyFormat(tally.value);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={SummaryText.closedBar(what, tally.count, amount)}
      style={styles.figure}
    >
      <View style={styles.line}>
        <Text variant="bodyMedium" style={look.text}>
          {what}
        </Text>
        <Text variant="bodySmall" style={look.quiet}>
          {SummaryText.prospects(tally.count)}
        </Text>
        <Text variant="bodyMedium" style={[look.amount, interFont('600')]}>
          {amount}
        </Text>
      </View>
      <HorizontalBar length={length} color={color} trackColor={look.track} height={8} />
    </View>
  );
}

function WinRate({ closed }: { closed: Closed }) {
  const look = useWonLostLook();
  // Undefined means nothing was closed, which differs from 0, where there were losses and no win.
  // The texts differ, but both draw an empty bar.
  const percent = winRatePercent(closed);
  const shown = percent === undefined ? SummaryText.noClosedDeals : SummaryText.winRateValue(percent);
  // The bar uses the rounded percentage: 2 won and 1 lost give 67 and a length of 0.67. No minimum
  // length applies, so 1% is drawn as 0.01.
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${SummaryText.winRate}: ${shown}`}
      style={styles.figure}
    >
      <View style={styles.line}>
        <Text variant="bodyMedium" style={look.text}>
          {SummaryText.winRate}
        </Text>
        <Text variant="titleMedium" style={[look.amount, interFont('700')]}>
          {shown}
        </Text>
      </View>
      <HorizontalBar length={(percent ?? 0) / 100} color={look.won} trackColor={look.track} height={8} />
    </View>
  );
}

/**
 * The bar colours stay outside StyleSheet.create because they are passed on as plain colour
 * values, not as styles. The automatic left margin pushes an amount to the right end of its line.
 */
const useWonLostLook = themedStyles(({ colors }: AppThemeType) => ({
  won: colors.primary,
  lost: colors.error,
  track: colors.surfaceVariant,
  ...StyleSheet.create({
    heading: { color: colors.onSurface },
    text: { color: colors.onSurface },
    quiet: { color: colors.onSurfaceVariant, flexShrink: 1 },
    amount: { color: colors.onSurface, marginLeft: 'auto', textAlign: 'right', flexShrink: 1 },
    note: { color: colors.onSurfaceVariant, fontStyle: 'italic' },
  }),
}));

/**
 * Nothing here depends on the theme, so it is built once. Lines wrap, which gives a very long
 * amount room below its label.
 */
const styles = StyleSheet.create({
  period: { gap: spacing.sm },
  figure: { gap: spacing.xs },
  line: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.sm, flexWrap: 'wrap' },
});
