/*
 * Shows the changes that the team did not keep as a list of cards, each with a summary that opens
 * the prospect and the buttons its kind of conflict offers. One query does the gathering: it takes
 * the conflicts from the current team, looks up the names of their prospects, adds what is known
 * of handed over ones, and turns it all into finished lines. Until that result is there the screen
 * shows a spinner. The buttons pass a line's conflict, or its text to copy, to the conflict
 * actions, which get this screen's way of showing messages.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery } from '@tanstack/react-query';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { log } from '@/core/log';
import { ConflictText } from '@/core/strings/team';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { interFont } from '@/core/theme/inter_fonts';
import { cardSurface, themedStyles } from '@/core/theme/themed_styles';
import { radii, spacing } from '@/core/theme/tokens';
import { currentTeamGate } from '@/data/team/team_sync';
import { ScreenSpinner } from '@/presentation/components/screen_spinner';
import { useReadProspect } from '@/presentation/queries/contact_queries';
import { useReadHandedOver } from '@/presentation/queries/team_queries';
import { AppTopBar } from '@/presentation/shell/app_top_bar';
import type { RootScreenProps, RootStackParamList } from '@/presentation/shell/routes';
import { useScreenContext } from '@/presentation/shell/screen_context';
import { type ConflictActions, useConflictActions } from '@/presentation/team_status/conflict_actions';
import {
  conflictContactId,
  conflictLines,
  type ConflictLine,
} from '@/presentation/team_status/conflict_lines';
import { useTeamView } from '@/presentation/team_status/use_team_view';

/** "Cambios no aplicados": each change of this phone that the team did not keep, latest first. */
export function TeamConflictsScreen(_props: RootScreenProps<'TeamConflicts'>) {
  const view = useTeamView();
  // Undefined while there is no member, which holds back the query below.
  const deviceId = view.member?.deviceId;
  const insets = useSafeAreaInsets();
  const look = useLook();
  const readProspect = useReadProspect();
  const context = useScreenContext();
  const actions = useConflictActions(context.showMessage);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const readHandedOver = useReadHandedOver(deviceId);
  // The device id and the count of unapplied changes are both part of the key, so a change of
  // either makes this another query, with no data until its own read ends.
  const lines = useQuery({
    // Read again as the count changes: a round brought more.
    queryKey: ['team', 'conflicts', deviceId, view.unapplied],
    enabled: deviceId !== undefined,
    // The `deviceId!` further down rests on `enabled`: the query does not start by itself before
    // the id is known.
    queryFn: async (): Promise<ConflictLine[]> => {
      // A missing gate or team ends this chain in undefined, which becomes an empty list, so the
      // screen shows its empty text and the loop below has something to walk.
      const conflicts =
        (await currentTeamGate()
          ?.team()
          ?.then((team) => team.conflicts())) ?? [];
      // Names found so far, by contact id. With three conflicts on one prospect, the first pass
      // stores the name and the other two skip the read.
      const names = new Map<string, string>();
      for (const conflict of conflicts) {
        const id = conflictContactId(conflict);
        // A conflict without a contact id is skipped only for the name lookup; it is still in
        // `conflicts` and so still reaches `conflictLines`.
        if (id === undefined || names.has(id)) continue;
        // The catch is per prospect: without it one unreadable prospect would reject the whole
        // query and no line would show.
        const contact = await readProspect(id).catch((failure: unknown) => {
          // Its line shows without the prospect's name.
          log.info("A conflict's prospect could not be read", failure);
          return undefined;
        });
        // An id that gave no contact stays out of the map, so the name lookup below falls through
        // to the handed over prospects.
        if (contact !== undefined) names.set(id, contact.name);
      }
      const handed = await readHandedOver();
      // A name read from this phone's prospects wins over the handed over one; the owner comes
      // from the handed over prospects alone.
      return conflictLines(
        conflicts,
        deviceId!,
        view.names,
        (id) => names.get(id) ?? handed.get(id)?.name,
        (id) => handed.get(id)?.owner,
      );
    },
  });
  // A summary cannot be pressed when its line has no contact id or stands for a deleted prospect,
  // as there is no contact to open. The second case is told by comparing the shown text with
  // `ConflictText.deletedProspect`, so the lines must use that same constant.
  return (
    <View style={styles.screen}>
      <AppTopBar title={ConflictText.title} back />
      {lines.data === undefined ? (
        <ScreenSpinner />
      ) : (
        <FlatList
          data={lines.data}
          keyExtractor={(line) => line.key}
          contentContainerStyle={[styles.list, { paddingBottom: spacing.xxl + insets.bottom }]}
          ListEmptyComponent={<Text variant="bodyLarge">{ConflictText.empty}</Text>}
          renderItem={({ item }) => (
            <View style={look.entry} testID="conflict-line">
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${item.prospect}: ${item.text}`}
                disabled={item.contactId === undefined || item.prospect === ConflictText.deletedProspect}
                onPress={() => item.contactId && navigation.navigate('ContactDetail', { id: item.contactId })}
                style={styles.summary}
              >
                <Text variant="titleSmall" style={interFont('700')}>
                  {item.prospect}
                </Text>
                <Text variant="bodyMedium">{item.text}</Text>
                <Text variant="bodySmall" style={look.muted}>
                  {item.when}
                </Text>
              </Pressable>
              <LineActions line={item} actions={actions} />
            </View>
          )}
        />
      )}
    </View>
  );
}

/** A line's buttons, as its kind of conflict offers them. */
function LineActions({ line, actions }: { line: ConflictLine; actions: ConflictActions }) {
  return (
    <View style={styles.actions}>
      {line.actions.map((action) => {
        // The action doubles as the React key, so a line may name each action only once.
        switch (action) {
          case 'writeAgain':
            return (
              <Button
                key={action}
                mode="contained-tonal"
                compact
                onPress={() => endsQuietly(actions.writeAgain(line.conflict))}
              >
                {ConflictText.useMine}
              </Button>
            );
          case 'dismiss':
            return (
              <Button
                key={action}
                mode="text"
                compact
                onPress={() => endsQuietly(actions.dismiss(line.conflict))}
              >
                {ConflictText.dismiss}
              </Button>
            );
          // Without a text to copy the button is left out, even if the line names the action. The
          // `!` in the handler is needed because TypeScript does not carry this check into the
          // callback.
          case 'copy':
            return line.copyText === undefined ? null : (
              <Button
                key={action}
                mode="text"
                compact
                icon="content-copy"
                onPress={() => endsQuietly(actions.copy(line.copyText!))}
              >
                {ConflictText.copy}
              </Button>
            );
        }
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: spacing.lg, gap: spacing.md },
  summary: { gap: spacing.xs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});

/**
 * The styles that need theme colours are kept here, apart from the fixed ones above, which are
 * created once when the module loads.
 */
const useLook = themedStyles((theme) =>
  StyleSheet.create({
    entry: { ...cardSurface(theme), borderRadius: radii.card, padding: spacing.lg, gap: spacing.xs },
    muted: { color: theme.colors.onSurfaceVariant },
  }),
);
