/*
 * Shows the edits to one prospect that this phone lost, each with buttons to write it again or let
 * it go. The team view gives the device id and the teammates' names, and fieldConflictLines uses
 * them to narrow the lost conflicts to this prospect's columns. Each button passes its conflict to
 * the shared actions, which settle it and report through the caller's message function.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ConflictText } from '@/core/strings/team';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { radii, spacing } from '@/core/theme/tokens';

import { useConflictActions } from './conflict_actions';
import { fieldConflictLines } from './conflict_lines';
import { useLostConflicts } from './use_lost_conflicts';
import { useTeamView } from './use_team_view';

/**
 * On a prospect's screen: each change of this phone to it that the team did not keep, with what
 * the teammate wrote, "Usar el mío" and "Descartar". Nothing outside a team or without one.
 */
export function ProspectConflicts({
  contactId,
  showMessage,
}: {
  /**
   * Compared with the conflict's row id, so it has to be the id the team syncs the prospect under.
   */
  contactId: string;
  /**
   * The actions are memoised on this function, so a caller that passes a new one on each render
   * has them rebuilt each time.
   */
  showMessage: (text: string) => void;
}) {
  const view = useTeamView();
  const conflicts = useLostConflicts();
  const actions = useConflictActions(showMessage);
  const { colors } = useAppTheme();
  const deviceId = view.member?.deviceId;
  // Without a device id there is no telling which side of a conflict was this phone's. The return
  // sits below the hooks to keep their order fixed.
  if (conflicts === undefined || deviceId === undefined) return null;
  const lines = fieldConflictLines(conflicts, deviceId, contactId, view.names);
  // Keeps an empty red-bordered box off the screen.
  if (lines.length === 0) return null;
  return (
    <View style={[styles.box, { borderColor: colors.error }]} testID="prospect-conflicts">
      {lines.map(({ line, column, text, yours }) => (
        <View key={line.key} style={styles.entry} testID="prospect-conflict">
          <Text variant="labelMedium" style={[interFont('700'), { color: colors.error }]}>
            {ConflictText.fieldLabels[column]}
          </Text>
          <Text variant="bodyMedium">{text}</Text>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {yours}
          </Text>
          <View style={styles.actions}>
            {line.actions.includes('writeAgain') ? (
              <Button
                mode="contained-tonal"
                compact
                onPress={() => endsQuietly(actions.writeAgain(line.conflict))}
              >
                {ConflictText.useMine}
              </Button>
            ) : null}
            <Button mode="text" compact onPress={() => endsQuietly(actions.dismiss(line.conflict))}>
              {ConflictText.dismiss}
            </Button>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    borderWidth: 1,
    borderRadius: radii.card,
    padding: spacing.md,
    gap: spacing.md,
  },
  entry: { gap: spacing.xs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
