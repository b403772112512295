/*
 * Lists the sellers' open and won figures for the chosen filter, one block of text per seller. The
 * query returns figures by owner; `named` joins them with the names passed in and sorts them, and
 * each resulting row is then drawn and labelled by `Seller`.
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
import type { SellerFigures } from '@/data/summary/summary_aggregates';
import { type SummaryFilter, useBySeller } from '@/presentation/queries/summary_queries';

import { SummaryCard } from './summary_card';

/**
 * "Por vendedor", for a team's manager: each seller's open pipeline and what they won in the
 * period, by the device each prospect is assigned to; the unassigned ones last.
 */
export const BySellerCard = memo(function BySellerCard({
  filter,
  names,
}: {
  /**
   * `memo` compares props by identity: a fresh but equal filter or map draws the card again, while
   * a map changed in place goes unnoticed.
   */
  filter: SummaryFilter;
  names: ReadonlyMap<string, string>;
}) {
  const query = useBySeller(filter);
  return (
    <SummaryCard
      title={SummaryText.bySeller}
      subtitle={SummaryText.bySellerOf(SummaryText.followUpsOf[filter.period])}
      query={query}
      testID="summary-by-seller"
    >
      {(sellers) =>
        sellers.length === 0 ? (
          <Text variant="bodyMedium">{SummaryText.noProspects}</Text>
        ) : (
          <View style={styles.rows}>
            {named(sellers, names).map(({ name, figures }) => (
              <Seller key={figures.owner ?? ''} name={name} figures={figures} />
            ))}
          </View>
        )
      }
    </SummaryCard>
  );
});

/** The sellers by name, "Sin asignar" after them. */
function named(sellers: readonly SellerFigures[], names: ReadonlyMap<string, string>) {
  // No owner and an owner without a name are separate cases: the first reads as unassigned, the
  // second gets the unnamed label and is still sorted among the sellers.
  const rows = sellers.map((figures) => ({
    figures,
    name:
      figures.owner === null
        ? SummaryText.unassigned
        : (names.get(figures.owner) ?? SummaryText.unnamedSeller),
  }));
  // `true` counts as 1, so an owned row against an unowned one gives 0 - 1 = -1 and comes first.
  // Two owned rows give 0, which falls through to the name, compared by Spanish rules. Sorting in
  // place is fine here because `rows` is a new array, not the query's data.
  return rows.sort(
    (a, b) =>
      Number(a.figures.owner === null) - Number(b.figures.owner === null) ||
      a.name.localeCompare(b.name, 'es'),
  );
}

/**
 * The two figure texts are built once and used both on screen and in the spoken label, so they
 * cannot differ. The name is cut to one line on screen but whole in the label.
 */
function Seller({ name, figures }: { name: string; figures: SellerFigures }) {
  const look = useSellerLook();
  const open = SummaryText.sellerOpen(currencyFormat(figures.open.value));
  const won = SummaryText.sellerWon(figures.won.count, currencyFormat(figures.won.value));
  return (
    <View
      accessible
      accessibilityLabel={SummaryText.seller(name, open, won)}
      testID={`seller-${figures.owner ?? 'unassigned'}`}
    >
      <Text variant="bodyLarge" style={[look.text, interFont('600')]} numberOfLines={1}>
        {name}
      </Text>
      <Text variant="bodyMedium" style={look.quiet}>
        {open}
      </Text>
      <Text variant="bodyMedium" style={look.quiet}>
        {won}
      </Text>
    </View>
  );
}

const useSellerLook = themedStyles(({ colors }: AppThemeType) =>
  StyleSheet.create({
    text: { color: colors.onSurface },
    quiet: { color: colors.onSurfaceVariant },
  }),
);

const styles = StyleSheet.create({
  rows: { gap: spacing.md },
});
