import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Text, TextInput } from 'react-native-paper';

import { currencyFormat } from '../../core/format/currency_format';
import { interFont } from '../../core/theme/inter_fonts';
import { brandColor, brandGradientEnd, white } from '../../core/theme/palette';
import { ThemedTextInput } from '../../core/theme/themed_text_input';
import { leadStages, stageLabel } from '../../data/models/lead_contact';
import { fieldIcon } from '../field_icon';
import type { StageFilter } from './pipeline';

export const searchHint = 'Buscar cliente o empresa...';
export const clearSearchLabel = 'Borrar búsqueda';
export const allStagesChip = 'Todos';

// The parts are memoised: a keystroke in the search field then redraws the field alone.

/** The value of the active pipeline and how many contacts are tracked, on the brand gradient. */
export const SummaryCard = memo(function SummaryCard({ total, trackedCount }: { total: number; trackedCount: number }) {
  return (
    <LinearGradient
      colors={[brandColor, brandGradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.summary}
    >
      <Text variant="titleSmall" style={[styles.summaryText, interFont('500')]}>
        Valor en Pipeline Activo
      </Text>
      <Text variant="displaySmall" style={[styles.summaryText, interFont('700')]}>
        {currencyFormat(total)}
      </Text>
      <Text variant="bodyMedium" style={styles.summaryText}>
        {`${trackedCount} Clientes / Prospectos en seguimiento`}
      </Text>
    </LinearGradient>
  );
});

/** Search by name or company; the field always shows the query it is given. */
export function SearchField({ query, onChange }: { query: string; onChange(text: string): void }) {
  return (
    <ThemedTextInput
      value={query}
      onChangeText={onChange}
      placeholder={searchHint}
      accessibilityLabel={searchHint}
      autoCorrect={false}
      returnKeyType="search"
      left={fieldIcon('magnify')}
      right={
        query !== '' ? (
          <TextInput.Icon icon="close" accessibilityLabel={clearSearchLabel} onPress={() => onChange('')} />
        ) : undefined
      }
      style={styles.search}
    />
  );
}

/** "Todos" and one chip per stage, in pipeline order; exactly one is shown selected. */
export const StageChips = memo(function StageChips({
  selected,
  onPress,
}: {
  selected: StageFilter;
  onPress(chip: StageFilter): void;
}) {
  const chips: readonly { key: string; label: string; filter: StageFilter }[] = [
    { key: 'all', label: allStagesChip, filter: undefined },
    ...leadStages.map((stage) => ({ key: stage, label: stageLabel(stage), filter: stage })),
  ];
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      keyboardShouldPersistTaps="handled"
      testID="stage-chips"
    >
      {chips.map((chip) => (
        <Chip key={chip.key} selected={selected === chip.filter} onPress={() => onPress(chip.filter)}>
          {chip.label}
        </Chip>
      ))}
    </ScrollView>
  );
});

/** Summary, search and chips: everything above the cards, scrolling with them. */
export const PipelineHeader = memo(function PipelineHeader(props: {
  total: number;
  trackedCount: number;
  query: string;
  onQueryChange(text: string): void;
  stageFilter: StageFilter;
  onChipPress(chip: StageFilter): void;
}) {
  return (
    <View style={styles.header}>
      <SummaryCard total={props.total} trackedCount={props.trackedCount} />
      <SearchField query={props.query} onChange={props.onQueryChange} />
      <StageChips selected={props.stageFilter} onPress={props.onChipPress} />
    </View>
  );
});

const styles = StyleSheet.create({
  header: { paddingTop: 8, paddingBottom: 12, gap: 16 },
  summary: { marginHorizontal: 16, borderRadius: 16, padding: 20, gap: 6 },
  summaryText: { color: white },
  search: { marginHorizontal: 16 },
  chips: { paddingHorizontal: 16, gap: 8 },
});
