/*
 * Holds which prospects are chosen on the home list and hands them all to one owner in a single
 * write. The component that calls the hook owns the state and passes it to the bar, while a card
 * is told only whether it is selected. Toggling yields a new set of ids, which redraws the bar
 * with its count. Assigning goes from the owner dialog to the write, then empties the selection,
 * which hides the bar.
 */
import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { OwnerText } from '@/core/strings/owners';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { useAppTheme } from '@/core/theme/app_theme';
import { brandColor } from '@/core/theme/palette';
import { spacing } from '@/core/theme/tokens';
import type { LeadContact } from '@/data/models/lead_contact';
import type { TeamView } from '@/data/team/team_view';
import { askOwner, assignableMembers } from '@/presentation/contacts/assign_dialog';
import { useAssignProspects } from '@/presentation/queries/team_queries';
import type { ScreenContext } from '@/presentation/shell/screen_context';

/** The prospects chosen on the home list, by id: a long press starts the choice, a tap adds or removes. */
export interface CardSelection {
  /**
   * Ids rather than contacts, so a prospect stays chosen when its record is replaced by a newer
   * one.
   */
  readonly ids: ReadonlySet<string>;
  toggle(contact: LeadContact): void;
  clear(): void;
}

export function useCardSelection(): CardSelection {
  const [ids, setIds] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = useCallback((contact: LeadContact) => {
    // Working from the latest set lets `toggle` keep one identity and makes two quick toggles both
    // count. The set is copied because React skips the redraw when it gets the same object back.
    setIds((chosen) => {
      const next = new Set(chosen);
      // `delete` returns false when the id was absent: with {a, b}, toggling b leaves {a}, and
      // toggling c gives {a, b, c}.
      if (!next.delete(contact.id)) next.add(contact.id);
      return next;
    });
  }, []);
  const clear = useCallback(() => setIds(new Set()), []);
  return useMemo(() => ({ ids, toggle, clear }), [ids, toggle, clear]);
}

/** A card of the list, marked while it is chosen. */
export function SelectableCard({ selected, children }: { selected: boolean; children: ReactNode }) {
  return (
    <View style={selected ? styles.selected : undefined} accessibilityState={{ selected }}>
      {children}
    </View>
  );
}

/** "{n} seleccionados" over the list, with "Asignar" (one write for all of them) and a way out. */
export function SelectionBar({
  selection,
  team,
  context,
}: {
  selection: CardSelection;
  team: TeamView;
  context: ScreenContext;
}) {
  const { colors, app } = useAppTheme();
  const assign = useAssignProspects();
  const count = selection.ids.size;
  // Comes after the hooks, which React needs called in the same order on every render, empty
  // selection or not.
  if (count === 0) return null;
  const assignAll = async () => {
    const choice = await askOwner(context, await assignableMembers(team));
    // Without a choice nothing is written and the selection stays as it was.
    if (choice === undefined) return;
    const ids = [...selection.ids];
    await assign({ ids, owner: choice.owner });
    // Reached only once the write has succeeded: if it rejects, the prospects stay chosen and no
    // success message shows.
    selection.clear();
    context.showMessage(OwnerText.assignedMany(ids.length, choice.name));
  };
  return (
    <View style={[styles.bar, { backgroundColor: colors.secondaryContainer }]} testID="selection-bar">
      <IconButton
        icon="close"
        accessibilityLabel={OwnerText.clearSelection}
        onPress={selection.clear}
        iconColor={colors.onSecondaryContainer}
      />
      <Text variant="titleMedium" style={[styles.count, { color: colors.onSecondaryContainer }]}>
        {OwnerText.selected(count)}
      </Text>
      <Button
        mode="text"
        icon="account-arrow-right-outline"
        textColor={app.textAction}
        onPress={() => endsQuietly(assignAll())}
      >
        {OwnerText.assign}
      </Button>
    </View>
  );
}

/**
 * `count` takes the free width of the bar, which pushes the assign button to the far end.
 */
const styles = StyleSheet.create({
  selected: { borderLeftWidth: 4, borderLeftColor: brandColor },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingRight: spacing.sm,
    minHeight: 56,
  },
  count: { flex: 1 },
});
