import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SummaryText } from '@/core/strings/summary';
import { spacing } from '@/core/theme/tokens';
import type { LeadContact, LeadStage } from '@/data/models/lead_contact';
import { summaryPeriods, type SummaryPeriod } from '@/data/summary/summary_periods';
import { FilterChip } from '@/presentation/components/filter_chip';
import { useSeedContact } from '@/presentation/queries/contact_queries';
import type { SummaryFilter } from '@/presentation/queries/summary_queries';
import { AppTopBar } from '@/presentation/shell/app_top_bar';
import type { RootScreenProps } from '@/presentation/shell/routes';
import { useTeamView } from '@/presentation/team_status/use_team_view';

import { ActivityCard } from './activity_card';
import { BySellerCard } from './by_seller_card';
import { FunnelCard } from './funnel_card';
import { TopOpportunitiesCard } from './top_opportunities_card';
import { WonLostCard } from './won_lost_card';

/** The widest the cards grow on a large screen, so that a bar stays readable at a glance. */
const maxContentWidth = 640;

/**
 * The pipeline at a glance: where its value stands, what was won and lost, how busy the weeks
 * were and the largest open deals. Each card reads its own figures, the funnel first.
 */
export function SummaryScreen({ navigation }: RootScreenProps<'Summary'>) {
  const insets = useSafeAreaInsets();
  const [period, setPeriod] = useState<SummaryPeriod>('month');
  const team = useTeamView();
  const member = team.membership === 'member' ? team.member : undefined;
  const [onlyMineChosen, setOnlyMineChosen] = useState(false);
  // Out of a team the switch is gone, and so is its choice.
  const owner = onlyMineChosen ? member?.deviceId : undefined;
  const filter = useMemo<SummaryFilter>(() => ({ period, owner }), [period, owner]);
  const seed = useSeedContact();

  const showStage = useCallback((stage: LeadStage) => navigation.popTo('CrmHome', { stage }), [navigation]);
  const openContact = useCallback(
    (contact: LeadContact) => {
      seed(contact);
      navigation.navigate('ContactDetail', { id: contact.id });
    },
    [navigation, seed],
  );

  return (
    <View style={styles.screen}>
      <AppTopBar title={SummaryText.title} back />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: spacing.xxl + insets.bottom }]}>
        <View style={styles.column}>
          <PeriodSwitch period={period} onChange={setPeriod} />
          {member !== undefined ? (
            <WhoseSwitch onlyMine={onlyMineChosen} onChange={setOnlyMineChosen} />
          ) : null}
          <FunnelCard filter={filter} onStage={showStage} />
          <WonLostCard filter={filter} />
          <ActivityCard filter={filter} />
          {member?.role === 'manager' ? <BySellerCard filter={filter} names={team.names} /> : null}
          <TopOpportunitiesCard filter={filter} onOpen={openContact} />
        </View>
      </ScrollView>
    </View>
  );
}

/** The period the won and lost deals and the follow-ups are counted over. */
function PeriodSwitch({
  period,
  onChange,
}: {
  period: SummaryPeriod;
  onChange(period: SummaryPeriod): void;
}) {
  return (
    <View style={styles.periods} accessibilityRole="radiogroup" accessibilityLabel={SummaryText.period}>
      {summaryPeriods.map((choice) => (
        <FilterChip
          key={choice}
          label={SummaryText.periods[choice]}
          selected={choice === period}
          onPress={() => onChange(choice)}
        />
      ))}
    </View>
  );
}

/** In a team: the whole team's figures, or only those of the prospects this phone created. */
function WhoseSwitch({ onlyMine, onChange }: { onlyMine: boolean; onChange(onlyMine: boolean): void }) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={SummaryText.whose}>
      <SegmentedButtons
        value={onlyMine ? 'mine' : 'team'}
        onValueChange={(value) => onChange(value === 'mine')}
        buttons={[
          { value: 'team', label: SummaryText.wholeTeam, accessibilityLabel: SummaryText.wholeTeam },
          { value: 'mine', label: SummaryText.onlyMe, accessibilityLabel: SummaryText.onlyMe },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, alignItems: 'center' },
  column: { width: '100%', maxWidth: maxContentWidth, gap: spacing.lg },
  periods: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
