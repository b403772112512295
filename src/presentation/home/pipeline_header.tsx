import { LinearGradient } from 'expo-linear-gradient';
import { createContext, memo, useCallback, useContext, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  type LayoutRectangle,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { currencyFormat } from '@/core/format/currency_format';
import { HomeText } from '@/core/strings/home';
import { TeamStatusText } from '@/core/strings/team_status';
import { useAppTheme, type AppThemeType } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { brandColor, brandGradientEnd, white } from '@/core/theme/palette';
import { themedStyles } from '@/core/theme/themed_styles';
import { radii, spacing } from '@/core/theme/tokens';
import { leadStages, stageLabel } from '@/data/models/lead_contact';
import { FilterChip } from '@/presentation/components/filter_chip';
import { FitText } from '@/presentation/components/fit_text';
import { webAria } from '@/presentation/components/web_aria';

import type { StageFilter } from './pipeline';
import { SearchField } from './search_field';

// The parts are memoised: a keystroke in the search field then redraws the field alone.

/** What the summary card shows: the whole list's total and count. */
export interface PipelineFigures {
  readonly total: number;
  readonly trackedCount: number;
  /** Stored rows that cannot be read, which both figures leave out. */
  readonly unreadableCount: number;
}

/**
 * The value of the active pipeline and how many contacts are tracked, on the brand gradient.
 * Without figures (the whole list is still being read) a small spinner stands in for both. The
 * total stays on one line whatever the font size, shrinking to fit the card.
 */
export const SummaryCard = memo(function SummaryCard({ figures }: { figures: PipelineFigures | undefined }) {
  const { fonts } = useAppTheme();
  return (
    <LinearGradient
      colors={[brandColor, brandGradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.summary}
    >
      <Text variant="titleSmall" style={[styles.summaryText, interFont('500')]}>
        {HomeText.pipelineValue}
      </Text>
      {figures !== undefined ? (
        <>
          <FitText
            text={currencyFormat(figures.total)}
            style={[fonts.displaySmall, styles.summaryText, interFont('700')]}
            testID="pipeline-total"
          />
          <Text variant="bodyMedium" style={styles.summaryText}>
            {HomeText.trackedCount(figures.trackedCount)}
          </Text>
          {figures.unreadableCount > 0 ? (
            <Text variant="bodySmall" style={styles.summaryText}>
              {HomeText.unreadableLeftOut(figures.unreadableCount)}
            </Text>
          ) : null}
        </>
      ) : (
        <View style={styles.counting}>
          <ActivityIndicator color={white} accessibilityLabel={HomeText.counting} />
          <Text variant="bodyMedium" style={styles.summaryText}>
            {HomeText.counting}
          </Text>
        </View>
      )}
    </LinearGradient>
  );
});

/**
 * "Todos" and one chip per stage, in pipeline order. While the list is the day's agenda a chip
 * "Seguimientos" follows "Todos", selected (pressing it ends the agenda); "Todos" is selected
 * only while no other chip is. In a team, "Míos" at the end keeps only the prospects assigned to
 * this phone, whatever the stage chosen.
 */
export const StageChips = memo(function StageChips({
  selected,
  onPress,
  followUpFilter,
  onFollowUpChip,
  mine,
}: {
  selected: StageFilter;
  onPress(chip: StageFilter): void;
  followUpFilter: boolean;
  onFollowUpChip(): void;
  mine: MineChip | undefined;
}) {
  const chips: readonly { key: string; label: string; selected: boolean; onPress(): void }[] = [
    {
      key: 'all',
      label: HomeText.allStages,
      selected: selected === undefined && !followUpFilter,
      onPress: () => onPress(undefined),
    },
    ...(followUpFilter
      ? [{ key: 'follow-ups', label: HomeText.followUpChip, selected: true, onPress: onFollowUpChip }]
      : []),
    ...leadStages.map((stage) => ({
      key: stage,
      label: stageLabel(stage),
      selected: selected === stage,
      onPress: () => onPress(stage),
    })),
  ];
  const selectedKey = followUpFilter ? 'follow-ups' : (selected ?? 'all');
  const row = useRef<ScrollView>(null);
  const places = useRef(new Map<string, LayoutRectangle>());
  const shown = useRef({ x: 0, width: 0 });
  // A stage chosen elsewhere (a bar of the summary) may lie past the edge of a narrow phone: the
  // row scrolls to it, so that the list says which stage it holds. Checked again as the row and
  // the chip are laid out, since the row may be drawn anew with the new choice.
  const showSelected = useCallback(() => {
    const place = places.current.get(selectedKey);
    const { x, width } = shown.current;
    if (place === undefined || width === 0 || (place.x >= x && place.x + place.width <= x + width)) return;
    row.current?.scrollTo({ x: Math.max(0, place.x - spacing.lg), animated: true });
  }, [selectedKey]);
  useEffect(showSelected, [showSelected]);
  return (
    <ScrollView
      ref={row}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipRow}
      contentContainerStyle={styles.chips}
      keyboardShouldPersistTaps="handled"
      onLayout={(event) => {
        shown.current.width = event.nativeEvent.layout.width;
        showSelected();
      }}
      onScroll={(event) => (shown.current.x = event.nativeEvent.contentOffset.x)}
      scrollEventThrottle={100}
      testID="stage-chips"
    >
      {chips.map((chip) => (
        <View
          key={chip.key}
          onLayout={(event) => {
            places.current.set(chip.key, event.nativeEvent.layout);
            if (chip.key === selectedKey) showSelected();
          }}
        >
          <FilterChip label={chip.label} selected={chip.selected} onPress={chip.onPress} />
        </View>
      ))}
      {mine !== undefined ? (
        <FilterChip label={TeamStatusText.mine} selected={mine.selected} onPress={mine.onPress} />
      ) : null}
    </ScrollView>
  );
});

/**
 * "Seguimientos: 2 para hoy · 1 vencido": pressing it lists only what is due by the end of
 * today, pressing it again lists everything. Marked in the error colour while any is overdue.
 * With nothing due it says so ("Sin seguimientos pendientes") and is no button.
 */
export const FollowUpRow = memo(function FollowUpRow({
  summary,
  due,
  overdue,
  selected,
  onPress,
}: {
  summary: string;
  due: boolean;
  overdue: boolean;
  selected: boolean;
  onPress(): void;
}) {
  const look = useFollowUpRowLook();
  const accent = overdue ? look.overdue.color : look.due.color;
  if (!due) {
    return (
      <View style={look.row} testID="follow-up-row">
        <Icon source="bell-check-outline" size={20} color={look.muted.color} />
        <Text variant="bodyMedium" style={[look.text, look.muted]}>
          {summary}
        </Text>
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={summary}
      accessibilityState={{ selected }}
      {...webAria({ 'aria-pressed': selected })}
      onPress={onPress}
      style={[look.row, selected ? look.selected : null]}
      testID="follow-up-row"
    >
      <Icon source={overdue ? 'bell-alert-outline' : 'bell-outline'} size={20} color={accent} />
      <Text variant="bodyMedium" style={[look.text, interFont('600')]}>
        {summary}
      </Text>
      <Icon source={selected ? 'close' : 'chevron-right'} size={20} color={look.text.color} />
    </Pressable>
  );
});

const useFollowUpRowLook = themedStyles((theme: AppThemeType) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      minHeight: 48,
      marginHorizontal: spacing.lg,
      paddingHorizontal: spacing.lg,
      borderRadius: radii.card,
      borderWidth: 1,
      borderColor: theme.colors.outlineVariant,
      backgroundColor: theme.colors.surface,
    },
    selected: {
      backgroundColor: theme.colors.secondaryContainer,
      borderColor: theme.colors.secondaryContainer,
    },
    text: { flex: 1, color: theme.colors.onSurface },
    muted: { color: theme.colors.onSurfaceVariant },
    due: { color: brandColor },
    overdue: { color: theme.colors.error },
  }),
);

/** Lasting while stored rows cannot be read: how many, and "Ver detalles". */
export const UnreadableNotice = memo(function UnreadableNotice({
  count,
  onDetails,
}: {
  count: number;
  onDetails(): void;
}) {
  const look = useNoticeLook();
  return (
    <View style={look.notice} testID="unreadable-notice">
      <Icon source="alert-circle-outline" size={20} color={look.text.color} />
      <Text variant="bodyMedium" style={[look.text, interFont('600')]}>
        {HomeText.unreadable(count)}
      </Text>
      <Button mode="text" compact textColor={look.text.color} onPress={onDetails}>
        {HomeText.unreadableDetails}
      </Button>
    </View>
  );
});

const useNoticeLook = themedStyles((theme: AppThemeType) =>
  StyleSheet.create({
    notice: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      minHeight: 48,
      marginHorizontal: spacing.lg,
      paddingLeft: spacing.lg,
      paddingRight: spacing.xs,
      borderRadius: radii.card,
      backgroundColor: theme.colors.errorContainer,
    },
    text: { flex: 1, color: theme.colors.onErrorContainer },
  }),
);

/** The "Míos" chip, shown while the phone is in a team. */
export interface MineChip {
  readonly selected: boolean;
  onPress(): void;
}

export interface PipelineHeaderProps {
  /** Undefined while the whole list is still being read. */
  figures: PipelineFigures | undefined;
  query: string;
  onQueryChange(text: string): void;
  stageFilter: StageFilter;
  onChipPress(chip: StageFilter): void;
  mineChip: MineChip | undefined;
  /** The follow-up row's text; no row while the whole list is still being read. */
  followUpSummary: string | undefined;
  /** Something is due today or overdue: the row is a button that shows the agenda. */
  followUpDue: boolean;
  followUpOverdue: boolean;
  followUpFilter: boolean;
  onFollowUpPress(): void;
  /** How many stored rows cannot be read; the notice shows while there are any. */
  unreadableCount: number;
  onUnreadableDetails(): void;
}

/** Summary, search and chips: everything above the cards, scrolling with them. */
export function PipelineHeader(props: PipelineHeaderProps) {
  return (
    <View style={styles.header}>
      {props.unreadableCount > 0 ? (
        <UnreadableNotice count={props.unreadableCount} onDetails={props.onUnreadableDetails} />
      ) : null}
      <SummaryCard figures={props.figures} />
      {props.followUpSummary !== undefined ? (
        <FollowUpRow
          summary={props.followUpSummary}
          due={props.followUpDue}
          overdue={props.followUpOverdue}
          selected={props.followUpFilter}
          onPress={props.onFollowUpPress}
        />
      ) : null}
      <SearchField query={props.query} onChange={props.onQueryChange} />
      <StageChips
        selected={props.stageFilter}
        onPress={props.onChipPress}
        followUpFilter={props.followUpFilter}
        onFollowUpChip={props.onFollowUpPress}
        mine={props.mineChip}
      />
    </View>
  );
}

const PipelineHeaderContext = createContext<PipelineHeaderProps | null>(null);

/** Hands the header its values past the list, which then need not redraw when only they change. */
export const PipelineHeaderProvider = PipelineHeaderContext.Provider;

/**
 * The header as the list's header component: one stable component that takes its values from
 * the nearest `PipelineHeaderProvider`. A keystroke then redraws the header and not the list, and
 * the search field stays the same mounted field, keeping its focus.
 */
export const ListPipelineHeader = memo(function ListPipelineHeader() {
  const props = useContext(PipelineHeaderContext);
  if (props === null) throw new Error('ListPipelineHeader is drawn outside a PipelineHeaderProvider');
  return <PipelineHeader {...props} />;
});

const styles = StyleSheet.create({
  header: { paddingTop: spacing.sm, paddingBottom: spacing.md, gap: spacing.lg },
  summary: { marginHorizontal: spacing.lg, borderRadius: radii.card, padding: spacing.xl, gap: 6 },
  summaryText: { color: white },
  counting: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 52 },
  chips: { paddingHorizontal: spacing.lg, gap: spacing.sm, paddingVertical: spacing.sm },
  // Taken back from the room the chips' touch areas need above and below them.
  chipRow: { marginVertical: -spacing.sm },
});
