/*
 * Shows the join form or the joined team, depending on the membership in the gate's view. Joining
 * checks the fields, asks before sharing existing prospects, and hands the gate a function that
 * opens the session; the form never switches screens itself, as the changed view does that. Once
 * in a team, the cards show the member, the sync status and the other devices, and offer a sync,
 * an invitation for managers, and leaving. Failures in joining become text under the button, while
 * a failed manual sync is left to the status line.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Icon, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { log } from '@/core/log';
import { TeamText } from '@/core/strings/team';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { brandColor } from '@/core/theme/palette';
import { cardSurface, themedStyles } from '@/core/theme/themed_styles';
import { radii, spacing } from '@/core/theme/tokens';
import { SyncFailure } from '@/data/sync/sync_http';
import { TeamSession } from '@/data/team/team_session';
import { currentTeamGate, teamSessionOptions } from '@/data/team/team_sync';
import type { TeamMember, TeamView } from '@/data/team/team_view';
import { fieldIcon } from '@/presentation/components/field_icon';
import type { IconName } from '@/presentation/components/icon_glyphs';
import { PrimaryButton } from '@/presentation/components/primary_button';
import { ScreenSpinner } from '@/presentation/components/screen_spinner';
import { ThemedTextInput } from '@/presentation/components/themed_text_input';
import { webAria } from '@/presentation/components/web_aria';
import { useCountProspects } from '@/presentation/queries/contact_queries';
import { AppTopBar } from '@/presentation/shell/app_top_bar';
import type { RootScreenProps, RootStackParamList } from '@/presentation/shell/routes';
import { useScreenContext, type ScreenContext } from '@/presentation/shell/screen_context';
import { teamAttention, teamStatusLine } from '@/presentation/team_status/team_status_line';
import { useNow, useTeamView } from '@/presentation/team_status/use_team_view';

import { useInTeamLinkNotice } from './in_team_link_notice';
import {
  joinFormErrors,
  maxNameLength,
  serverAddressProblem,
  type JoinErrors,
  type JoinFields,
} from './join_form';
import { askQuestion } from './question_dialog';
import { TeamMembers } from './team_members';
import { VisibilityCard } from './visibility_card';

/** "Equipo": joining a team, and once in one, how its sync stands, "Sincronizar ahora" and leaving. */
export function TeamScreen({ route, navigation }: RootScreenProps<'Team'>) {
  const view = useTeamView();
  const context = useScreenContext();
  const invite = route.params?.invite;
  const teamName = view.membership === 'member' ? view.member?.teamName : undefined;
  // Kept stable between renders because it is handed to a hook; it removes the invite from the
  // route's params so that the link is not acted on again.
  const clearInvite = useCallback(() => navigation.setParams({ invite: undefined }), [navigation]);
  useInTeamLinkNotice(invite, view.membership, teamName, context, clearInvite);
  // The spinner covers what is left: a membership that is neither "member" nor "none", or a
  // "member" whose details are absent. The form's key is made of the invite's server and code, so
  // a different link mounts a new form with its own starting values, while a repeat of the same
  // link keeps what was typed.
  return (
    <View style={styles.screen}>
      <AppTopBar title={TeamText.title} back />
      {view.membership === 'member' && view.member !== undefined ? (
        <JoinedTeam view={view} member={view.member} />
      ) : view.membership === 'none' ? (
        <JoinForm key={invite === undefined ? '' : `${invite.server} ${invite.code}`} invite={invite} />
      ) : (
        <ScreenSpinner />
      )}
    </View>
  );
}

/** The form, filled in from an invite link when one opened it: a bad address in it says so at once. */
function JoinForm({ invite }: { invite?: { server: string; code: string } }) {
  const context = useScreenContext();
  const countProspects = useCountProspects();
  const insets = useSafeAreaInsets();
  const [fields, setFields] = useState<JoinFields>({
    address: invite?.server ?? '',
    code: invite?.code ?? '',
    name: '',
  });
  // Runs once per mounted form, which is enough because another invite brings another key. An
  // empty server in the link is skipped here, so the form does not open with a complaint about a
  // missing address.
  const [errors, setErrors] = useState<JoinErrors>(() => {
    const address = invite?.server ? serverAddressProblem(invite.server) : undefined;
    return address === undefined ? {} : { address };
  });
  const [joining, setJoining] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // Works from the current state and not from the rendered `fields`, so two changes in a row do
  // not overwrite each other.
  const set = (key: keyof JoinFields) => (text: string) =>
    setFields((current) => ({ ...current, [key]: text }));

  // The order matters: local checks come first, then the question, and only then the network. A
  // return before setJoining leaves the button as it was, with nothing sent.
  const join = async () => {
    if (joining) return;
    const found = joinFormErrors(fields);
    // Set even when nothing was found, which clears the messages of the previous try.
    setErrors(found);
    setFailure(undefined);
    if (Object.keys(found).length > 0) return;
    const gate = currentTeamGate();
    if (gate === undefined) throw new Error('Team sync is not installed');
    const prospects = await countProspects();
    // With no prospects on the phone there is nothing to share, so the question is left out.
    if (prospects > 0) {
      const share = await askQuestion(context, {
        title: TeamText.shareTitle,
        body: TeamText.shareQuestion(prospects),
        cancel: TeamText.cancel,
        confirm: TeamText.share,
      });
      if (!share) return;
    }
    setJoining(true);
    try {
      // The gate gets a function and not a session already opened, so the gate decides when the
      // request starts. The values are trimmed here because the state keeps them as typed: " Ana "
      // is sent as "Ana".
      await gate.join(() =>
        TeamSession.join(
          gate,
          fields.address.trim(),
          fields.code.trim(),
          fields.name.trim(),
          teamSessionOptions(),
        ),
      );
      // Read from the gate after the join has resolved; the `view` this screen was rendered with
      // dates from before it.
      context.showMessage(TeamText.joined(gate.view.get().member?.teamName ?? ''));
    } catch (error) {
      setFailure(joinFailureText(error));
    } finally {
      setJoining(false);
    }
  };

  // The name input takes 20 characters more than the limit, so a name that is somewhat too long
  // stays visible and is reported by the check. Cutting it at the limit would shorten a pasted
  // name without a word.
  return (
    <ScrollView
      contentContainerStyle={[styles.content, { paddingBottom: spacing.xxl + insets.bottom }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text variant="bodyMedium">{TeamText.intro}</Text>
      <JoinField
        label={TeamText.serverAddress}
        icon="server-network"
        value={fields.address}
        onChangeText={set('address')}
        error={errors.address}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <JoinField
        label={TeamText.inviteCode}
        icon="ticket-confirmation-outline"
        value={fields.code}
        onChangeText={set('code')}
        error={errors.code}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <JoinField
        label={TeamText.yourName}
        icon="account-outline"
        value={fields.name}
        onChangeText={set('name')}
        error={errors.name}
        autoCapitalize="words"
        autoFocus={invite !== undefined}
        maxLength={maxNameLength + 20}
      />
      <PrimaryButton loading={joining} onPress={() => endsQuietly(join())}>
        {joining ? TeamText.joining : TeamText.join}
      </PrimaryButton>
      <LiveRegion>
        {failure !== undefined ? (
          <HelperText type="error" visible>
            {failure}
          </HelperText>
        ) : null}
      </LiveRegion>
    </ScrollView>
  );
}

/**
 * The service's error code is looked at before the kind of failure, as it says more: a refused
 * invite gets its own text, with a separate one when the reason is that it is no longer valid.
 * Errors that are not a SyncFailure, and kinds not named here, end in the general text.
 */
function joinFailureText(error: unknown): string {
  if (!(error instanceof SyncFailure)) return TeamText.joinFailed.other;
  if (error.details.code === 'invalid_invite') {
    return error.details.reason === 'no_longer_valid'
      ? TeamText.joinFailed.noLongerValid
      : TeamText.joinFailed.invalidInvite;
  }
  if (error.kind === 'offline') return TeamText.joinFailed.offline;
  if (error.kind === 'incompatible') return TeamText.joinFailed.incompatible;
  return TeamText.joinFailed.other;
}

/**
 * Takes the error as text, where the input itself wants a yes or no; the text goes into the live
 * region underneath. `error` and `left` are left out of the inherited props because this component
 * sets both.
 */
function JoinField({
  error,
  icon,
  ...field
}: Omit<React.ComponentProps<typeof ThemedTextInput>, 'error' | 'left'> & {
  error?: string;
  icon: IconName;
}) {
  return (
    <View>
      <ThemedTextInput
        {...field}
        error={error !== undefined}
        left={fieldIcon(icon)}
        {...webAria({ 'aria-invalid': error !== undefined })}
      />
      <LiveRegion>
        {error !== undefined ? (
          <HelperText type="error" visible>
            {error}
          </HelperText>
        ) : null}
      </LiveRegion>
    </View>
  );
}

/** Always there, so that a message that comes is announced, on Android and on the web. */
function LiveRegion({ children }: { children: React.ReactNode }) {
  // Spreading null adds no prop, so `aria-live` is set on the web alone; accessibilityLiveRegion
  // is the Android counterpart.
  return (
    <View
      accessibilityLiveRegion="polite"
      {...(Platform.OS === 'web' ? { 'aria-live': 'polite' as const } : null)}
    >
      {children}
    </View>
  );
}

function JoinedTeam({ view, member }: { view: TeamView; member: TeamMember }) {
  const context = useScreenContext();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const look = useLook();
  const now = useNow(true);
  const [syncing, setSyncing] = useState(false);
  const attention = teamAttention(view.status);

  const syncNow = async () => {
    setSyncing(true);
    try {
      // Without a gate, or when it has no team to give, the chain ends in undefined and the await
      // passes at once, so the button simply stops loading.
      await currentTeamGate()
        ?.team()
        ?.then((team) => team.syncNow());
    } catch (failure) {
      // The status line tells what went wrong.
      log.info('"Sincronizar ahora" failed', failure);
    } finally {
      // Runs after success and failure alike; otherwise the button would keep its loading mark
      // after an error.
      setSyncing(false);
    }
  };

  // "failed" and "offline" each have their own icon, and other values share the cloud with a check
  // mark, a round under way included. Only "failed" takes the error colour, since an offline phone
  // can send its changes later.
  return (
    <ScrollView contentContainerStyle={[styles.content, { paddingBottom: spacing.xxl + insets.bottom }]}>
      <View style={look.card}>
        <Text variant="labelLarge" style={look.muted}>
          {TeamText.teamLabel}
        </Text>
        <Text variant="titleLarge" style={interFont('700')} testID="team-name">
          {member.teamName}
        </Text>
        <Text variant="bodyMedium">{TeamText.you(member.displayName, member.role)}</Text>
        <Text variant="bodySmall" style={look.muted}>
          {TeamText.server(member.serverUrl)}
        </Text>
      </View>
      <View style={look.card}>
        <Text variant="labelLarge" style={look.muted}>
          {TeamText.statusLabel}
        </Text>
        <LiveRegion>
          <View style={styles.statusRow}>
            <Icon
              source={
                attention === 'failed'
                  ? 'cloud-alert'
                  : attention === 'offline'
                    ? 'cloud-off-outline'
                    : 'cloud-check-outline'
              }
              size={22}
              color={attention === 'failed' ? colors.error : brandColor}
            />
            <Text variant="bodyLarge" style={styles.statusText} testID="team-status">
              {teamStatusLine(view.status, now)}
            </Text>
          </View>
        </LiveRegion>
        <Button mode="contained-tonal" icon="sync" loading={syncing} onPress={() => endsQuietly(syncNow())}>
          {TeamText.syncNow}
        </Button>
      </View>
      <VisibilityCard view={view} context={context} />
      {view.unapplied > 0 ? (
        <View style={look.card}>
          <List.Item
            title={TeamText.unapplied(view.unapplied)}
            accessibilityRole="button"
            left={(props) => <List.Icon {...props} icon="alert-circle-outline" color={colors.error} />}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={() => navigation.navigate('TeamConflicts')}
          />
        </View>
      ) : null}
      {member.role === 'manager' ? (
        <Button
          mode="contained-tonal"
          icon="account-plus-outline"
          onPress={() => navigation.navigate('TeamInvite')}
        >
          {TeamText.invite}
        </Button>
      ) : null}
      <TeamMembers member={member} />
      <Button
        mode="text"
        icon="logout"
        textColor={colors.error}
        onPress={() => endsQuietly(leaveTeam(context, member.teamName, () => navigation.goBack()))}
      >
        {TeamText.leave}
      </Button>
    </ScrollView>
  );
}

/** Asks, leaves, and when the service cannot be told, asks again whether to leave alone. */
async function leaveTeam(context: ScreenContext, teamName: string, done: () => void): Promise<void> {
  // The session is fetched once and kept through both questions, so the second try to leave goes
  // to the same team as the first.
  const team = await currentTeamGate()?.team();
  if (team === undefined) return;
  const leave = await askQuestion(context, {
    title: TeamText.leaveTitle,
    body: TeamText.leaveQuestion(teamName),
    cancel: TeamText.cancel,
    confirm: TeamText.leaveConfirm,
    destructive: true,
  });
  if (!leave) return;
  try {
    // The first try insists on telling the service, so a lost connection surfaces as an error and
    // not as a silent departure.
    await team.leave({ evenUnreachable: false });
  } catch (error) {
    // Only a retryable SyncFailure leads to the second question. Another error, such as a refusal
    // that would come again, is reported and thrown on, and the phone stays on this screen.
    if (!(error instanceof SyncFailure && error.retryable)) {
      context.showMessage(TeamText.leaveFailed);
      throw error;
    }
    const anyway = await askQuestion(context, {
      title: TeamText.leaveTitle,
      body: TeamText.leaveUnreachable,
      cancel: TeamText.cancel,
      confirm: TeamText.leaveAnyway,
      destructive: true,
    });
    if (!anyway) return;
    // Reached only after a second yes: the flag lets the phone leave although the service could
    // not be told.
    await team.leave({ evenUnreachable: true });
  }
  // Both ways of leaving meet here, so the message and the step back come only after a `leave`
  // that resolved. Cancelling either question returns earlier and changes nothing on screen.
  context.showMessage(TeamText.left);
  done();
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  statusText: { flex: 1 },
});

const useLook = themedStyles((theme) =>
  StyleSheet.create({
    card: { ...cardSurface(theme), borderRadius: radii.card, padding: spacing.lg, gap: spacing.sm },
    muted: { color: theme.colors.onSurfaceVariant },
  }),
);
