/*
 * Shows the team's devices as rows and lets a manager take another device out. A query reads the
 * device list together with the service's time, stamps the reading with the phone's clock and
 * repeats it while mounted; minutesSinceSync turns these values into an age that keeps growing
 * between reads. This phone's own row counts from its own last round instead. A removal goes from
 * question to service call to message and ends in a refetch, so the rows follow the service's
 * answer and not a local edit.
 */
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { MemberText } from '@/core/strings/team';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { cardSurface, themedStyles } from '@/core/theme/themed_styles';
import { radii, spacing } from '@/core/theme/tokens';
import type { TeamDevice } from '@/data/sync/protocol';
import { currentTeamGate } from '@/data/team/team_sync';
import type { TeamMember } from '@/data/team/team_view';
import { ScreenSpinner } from '@/presentation/components/screen_spinner';
import { useScreenContext } from '@/presentation/shell/screen_context';
import { epochMs, useNow, useTeamView } from '@/presentation/team_status/use_team_view';

import { askQuestion } from './question_dialog';

/** The team's devices, and how long ago each synced by the service's clock, as read at `readAt`. */
interface Members {
  readonly devices: readonly TeamDevice[];
  readonly serverTime: number;
  readonly readAt: number;
}

/** Minutes since a member last synced, counted on the service's clock; undefined before its first round. */
function minutesSinceSync(device: TeamDevice, members: Members, now: number): number | undefined {
  if (device.lastSyncedAt === null) return undefined;
  // Each subtraction stays on one clock, so an offset between phone and service cancels out. With
  // serverTime 600,000, lastSyncedAt 420,000, readAt 1,000,000 and now 1,030,000, the sum is
  // 180,000 + 30,000 = 210,000 ms, which floors to 3 minutes. The lower bound of 0 covers a `now`
  // taken before `readAt`.
  return Math.max(
    0,
    Math.floor((members.serverTime - device.lastSyncedAt + (now - members.readAt)) / 60_000),
  );
}

/** "Miembros": who is in the team, their role, when each last synced; a manager can take one out. */
export function TeamMembers({ member }: { member: TeamMember }) {
  const context = useScreenContext();
  const look = useLook();
  const { colors } = useAppTheme();
  const now = useNow(true);
  // This phone's own rounds say when it synced; the others' are read again a minute after a round.
  const ownSync = useTeamView().status?.lastSyncedAt;
  // The whole minute of the own sync is part of the key, so a round in a later minute starts a new
  // read: 119,000 gives 1, 120,000 gives 2. Rounds within one minute share a key and cause no
  // extra read.
  const members = useQuery({
    queryKey: ['team', 'members', member.deviceId, ownSync === undefined ? 0 : Math.floor(ownSync / 60_000)],
    queryFn: async (): Promise<Members> => {
      const team = await currentTeamGate()?.team();
      // Without a team the list is empty, so the zero serverTime never enters a calculation.
      if (team === undefined) return { devices: [], serverTime: 0, readAt: epochMs() };
      const { devices, serverTime } = await team.members();
      return { devices, serverTime, readAt: epochMs() };
    },
    refetchInterval: 60_000,
    // A changed key starts with no data of its own; the previous list stands in until the answer
    // comes, so the spinner does not replace the rows at every new minute.
    placeholderData: (previous) => previous,
    // Read from the service at each visit; nothing is kept once the screen is gone.
    gcTime: 0,
  });

  const remove = async (device: TeamDevice) => {
    const sure = await askQuestion(context, {
      title: MemberText.removeTitle(device.name),
      body: MemberText.removeQuestion,
      cancel: MemberText.cancel,
      confirm: MemberText.removeConfirm,
      destructive: true,
    });
    if (!sure) return;
    try {
      await (await currentTeamGate()?.team())?.removeMember(device.id);
      context.showMessage(MemberText.removedDone(device.name));
    } catch (error) {
      context.showMessage(MemberText.removeFailed);
      // Thrown on after the message, so the caller's promise still rejects; the refetch below runs
      // before that.
      throw error;
    } finally {
      // Needed after a failure too: the list then shows whether the service counts the device as
      // removed.
      await members.refetch();
    }
  };

  // Data is tested before the error, so a failed repeat that still has earlier data keeps the list
  // on screen; the retry row needs an error and no data.
  return (
    <View style={look.card} testID="team-members">
      <Text variant="labelLarge" style={look.muted}>
        {MemberText.title}
      </Text>
      {members.data !== undefined ? (
        members.data.devices.map((device) => {
          const mine = device.id === member.deviceId;
          // The own row compares two readings of the phone's clock: 150,000 ms since the round
          // gives 2 minutes. Until this phone has a round to report, it falls back to the
          // service's figure like the other rows.
          const minutes =
            mine && ownSync !== undefined
              ? Math.max(0, Math.floor((now - ownSync) / 60_000))
              : minutesSinceSync(device, members.data, now);
          return (
            <View key={device.id} style={styles.row} testID="team-member">
              <View style={styles.text}>
                <Text variant="bodyLarge" style={interFont('700')}>
                  {mine ? `${device.name} (${MemberText.you})` : device.name}
                </Text>
                <Text variant="bodyMedium">{MemberText.role(device.role)}</Text>
                <Text variant="bodySmall" style={device.removed ? { color: colors.error } : look.muted}>
                  {device.removed
                    ? MemberText.removed
                    : minutes === undefined
                      ? MemberText.neverSynced
                      : MemberText.synced(minutes)}
                </Text>
              </View>
              {member.role === 'manager' && !mine && !device.removed ? (
                <Button
                  mode="text"
                  icon="account-remove-outline"
                  textColor={colors.error}
                  accessibilityLabel={MemberText.removeLabel(device.name)}
                  onPress={() => endsQuietly(remove(device))}
                >
                  {MemberText.remove}
                </Button>
              ) : null}
            </View>
          );
        })
      ) : members.isError ? (
        <View style={styles.row}>
          <Text variant="bodyMedium" style={styles.text}>
            {MemberText.failed}
          </Text>
          <Button mode="text" onPress={() => void members.refetch()}>
            {MemberText.retry}
          </Button>
        </View>
      ) : (
        <ScreenSpinner />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  text: { flex: 1, minWidth: 160 },
});

const useLook = themedStyles((theme) =>
  StyleSheet.create({
    card: { ...cardSurface(theme), borderRadius: radii.card, padding: spacing.lg, gap: spacing.md },
    muted: { color: theme.colors.onSurfaceVariant },
  }),
);
