/*
 * Lets a manager create an invite, pass its link on and revoke invites that are still open. The
 * form state feeds `make`, which checks the number, asks the team for an invite, keeps the result
 * for the card with the share, copy and QR parts, and then reads the list again. Revoking asks
 * first and also ends in a new read, so the list follows the service and is not patched by hand.
 * The handlers that report a failure on screen throw it again, and the press handlers give their
 * promises to `endsQuietly`.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, HelperText, SegmentedButtons, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { followUpFieldText } from '@/core/format/follow_up_text';
import { clipboardService } from '@/core/platform/clipboard';
import { textShareService } from '@/core/platform/text_share';
import { InviteText } from '@/core/strings/team';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { cardSurface, themedStyles } from '@/core/theme/themed_styles';
import { radii, spacing } from '@/core/theme/tokens';
import { LocalDateTime } from '@/core/time/local_date_time';
import { defaultInviteUses, type InviteInfo, maxInviteUses } from '@/data/sync/invite_protocol';
import { inviteLink } from '@/data/sync/join_link';
import { type TeamRole } from '@/data/sync/protocol';
import { SyncFailure } from '@/data/sync/sync_http';
import { currentTeamGate } from '@/data/team/team_sync';
import { PrimaryButton } from '@/presentation/components/primary_button';
import { ThemedTextInput } from '@/presentation/components/themed_text_input';
import { AppTopBar } from '@/presentation/shell/app_top_bar';
import type { RootScreenProps } from '@/presentation/shell/routes';
import { type ScreenContext, useScreenContext } from '@/presentation/shell/screen_context';
import { useTeamView } from '@/presentation/team_status/use_team_view';

import { InviteQr } from './invite_qr';
import { askQuestion } from './question_dialog';

/** A new invite as this screen shows it: the text to share and the link in it. */
interface MadeInvite {
  /**
   * The role at the moment of making. The card's heading uses it, so moving the selector
   * afterwards does not relabel an invite that already exists.
   */
  readonly role: TeamRole;
  /**
   * Goes into the QR code on its own, while share and copy use `text`, which holds the link within
   * a sentence.
   */
  readonly link: string;
  readonly text: string;
}

/**
 * "Invitar al equipo" (a manager's): makes an invite for a role and a number of people, shares
 * its link (share sheet, copy, QR code), and lists the open invites with "Revocar". Comes in a
 * script of its own with the QR encoder.
 */
export function TeamInviteScreen(_props: RootScreenProps<'TeamInvite'>) {
  const view = useTeamView();
  const member = view.member;
  const context = useScreenContext();
  const insets = useSafeAreaInsets();
  const look = useLook();
  const { width } = useWindowDimensions();
  const [role, setRole] = useState<TeamRole>('seller');
  // Kept as the typed text, not as a number, so the field can be empty or half typed; `make` does
  // the parsing.
  const [uses, setUses] = useState(String(defaultInviteUses.seller));
  const [usesError, setUsesError] = useState<string | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [making, setMaking] = useState(false);
  const [made, setMade] = useState<MadeInvite | undefined>(undefined);
  // For a member who is no manager the query stays off, and the list card then shows its title
  // alone.
  const invites = useQuery({
    queryKey: ['team', 'invites', member?.deviceId],
    enabled: member?.role === 'manager',
    // Read from the service at each visit; nothing is kept once the screen is gone.
    gcTime: 0,
    // The `??` looks at the promise of `invites()`, not at its result: it gives an empty list only
    // when there is no team, while a failed read still rejects and shows the list's error text.
    queryFn: async (): Promise<readonly InviteInfo[]> => (await currentTeamGate()?.team())?.invites() ?? [],
  });

  // The buttons report a plain string, so anything but 'manager' counts as 'seller'. The number
  // goes back to the chosen role's default, which drops what was typed, and an error about the old
  // number goes with it.
  const chooseRole = (next: string) => {
    const chosen: TeamRole = next === 'manager' ? 'manager' : 'seller';
    setRole(chosen);
    setUses(String(defaultInviteUses[chosen]));
    setUsesError(undefined);
  };

  const make = async () => {
    // A press while an invite is being made does nothing. The member is needed further down for
    // the server address and the team name.
    if (making || member === undefined) return;
    // The pattern is stricter than `Number`, which would take '' as 0 and '1e2' as 100. Here both
    // give NaN, while ' 5 ' gives 5 and '007' gives 7.
    const count = /^\d{1,3}$/.test(uses.trim()) ? Number(uses.trim()) : NaN;
    // Written as a negated range so that NaN is refused too: each comparison with NaN is false.
    // Testing `count < 1 || count > maxInviteUses` would let it pass.
    if (!(count >= 1 && count <= maxInviteUses)) {
      setUsesError(InviteText.usesInvalid(maxInviteUses));
      return;
    }
    setUsesError(undefined);
    setFailure(undefined);
    setMaking(true);
    try {
      const team = await currentTeamGate()?.team();
      // With no team there is nothing to ask; the `finally` below still ends the loading state.
      if (team === undefined) return;
      const invite = await team.createInvite({ role, uses: count });
      const link = inviteLink(member.serverUrl, invite.code);
      // Set before the list is read again, so the link is on screen without waiting for that read.
      // `refetch` does not reject by default, so a failed read shows in the list card and not as a
      // failed creation.
      setMade({ role, link, text: InviteText.shareText(member.teamName, link) });
      await invites.refetch();
    } catch (error) {
      // `made` is left alone here, so an invite created earlier stays on screen beside the error.
      setFailure(
        error instanceof SyncFailure && error.kind === 'rate_limited'
          ? InviteText.rateLimited
          : InviteText.createFailed,
      );
      throw error;
    } finally {
      // Runs on success, failure and the early return alike; otherwise the guard at the top would
      // block each later press.
      setMaking(false);
    }
  };

  // The QR code is 280 wide at most and leaves 96 for the space around it: a window of 360 gives
  // 264, one of 412 gives 280. In the list card the error is tested first, so after a failed read
  // it takes the place of rows read earlier. Before the first answer neither error nor data is set
  // and no row is drawn.
  return (
    <View style={styles.screen}>
      <AppTopBar title={InviteText.title} back />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: spacing.xxl + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={look.card}>
          <Text variant="bodyMedium">{InviteText.intro}</Text>
          <Text variant="labelLarge" style={look.muted}>
            {InviteText.roleLabel}
          </Text>
          <SegmentedButtons
            value={role}
            onValueChange={chooseRole}
            buttons={[
              { value: 'seller', label: InviteText.roles.seller },
              { value: 'manager', label: InviteText.roles.manager },
            ]}
          />
          <ThemedTextInput
            label={InviteText.usesLabel}
            value={uses}
            onChangeText={setUses}
            keyboardType="number-pad"
            error={usesError !== undefined}
            maxLength={3}
          />
          {usesError !== undefined ? (
            <HelperText type="error" visible>
              {usesError}
            </HelperText>
          ) : null}
          <PrimaryButton loading={making} onPress={() => endsQuietly(make())}>
            {making ? InviteText.creating : InviteText.create}
          </PrimaryButton>
          {failure !== undefined ? (
            <HelperText type="error" visible>
              {failure}
            </HelperText>
          ) : null}
        </View>
        {made !== undefined ? (
          <View style={look.card} testID="made-invite">
            <Text variant="titleMedium" style={interFont('700')}>
              {InviteText.ready(InviteText.roles[made.role])}
            </Text>
            <Text variant="bodyMedium" selectable testID="invite-text">
              {made.text}
            </Text>
            <View style={styles.actions}>
              <Button
                mode="contained"
                icon="share-variant"
                onPress={() => endsQuietly(share(context, made.text))}
              >
                {InviteText.share}
              </Button>
              <Button
                mode="outlined"
                icon="content-copy"
                onPress={() => endsQuietly(copy(context, made.text))}
              >
                {InviteText.copy}
              </Button>
            </View>
            <InviteQr
              text={made.link}
              label={InviteText.qrLabel(made.link)}
              width={Math.min(width - 96, 280)}
            />
          </View>
        ) : null}
        <View style={look.card}>
          <Text variant="labelLarge" style={look.muted}>
            {InviteText.listTitle}
          </Text>
          {invites.isError ? (
            <Text variant="bodyMedium">{InviteText.listFailed}</Text>
          ) : invites.data?.length === 0 ? (
            <Text variant="bodyMedium">{InviteText.listEmpty}</Text>
          ) : (
            invites.data?.map((invite) => (
              <View key={invite.id} style={styles.inviteRow} testID="open-invite">
                <View style={styles.inviteText}>
                  <Text variant="bodyLarge">
                    {InviteText.line(InviteText.roles[invite.role], invite.uses, invite.maxUses)}
                  </Text>
                  {invite.expiresAt !== null ? (
                    <Text variant="bodySmall" style={look.muted}>
                      {InviteText.expires(dateText(invite.expiresAt))}
                    </Text>
                  ) : null}
                </View>
                <RevokeButton
                  onPress={() => endsQuietly(revoke(context, invite.id, () => invites.refetch()))}
                />
              </View>
            ))
          )}
        </View>
      </ScrollView>
    </View>
  );
}

function RevokeButton({ onPress }: { onPress: () => void }) {
  const { colors } = useAppTheme();
  return (
    <Button mode="text" textColor={colors.error} onPress={onPress}>
      {InviteText.revoke}
    </Button>
  );
}

/**
 * The factor 1000 turns the milliseconds of an invite's expiry into the microseconds that
 * `LocalDateTime` takes: 1500 ms become 1500000.
 */
const dateText = (epochMs: number) => followUpFieldText(LocalDateTime.fromEpochMicroseconds(epochMs * 1000));

/**
 * A message appears only when sharing ended as a copy, since the user would otherwise not see that
 * the text is on the clipboard. Other outcomes pass without one.
 */
async function share(context: ScreenContext, text: string): Promise<void> {
  if ((await textShareService.get().share(text)) === 'copied') context.showMessage(InviteText.copied);
}

/**
 * Tells the user about either outcome; the failure is thrown on after its message, so the caller's
 * promise rejects as well.
 */
async function copy(context: ScreenContext, text: string): Promise<void> {
  try {
    await clipboardService.get().setText(text);
    context.showMessage(InviteText.copied);
  } catch (error) {
    context.showMessage(InviteText.copyFailed);
    throw error;
  }
}

/**
 * Asks, revokes, reports, and then calls `refresh`, in that order. The caller passes the refetch
 * of its own list, which keeps this function outside the component.
 */
async function revoke(
  context: ScreenContext,
  inviteId: string,
  refresh: () => Promise<unknown>,
): Promise<void> {
  const sure = await askQuestion(context, {
    title: InviteText.revokeTitle,
    body: InviteText.revokeQuestion,
    cancel: InviteText.cancel,
    confirm: InviteText.revoke,
    destructive: true,
  });
  // Leaves before the `try`, so a declined question causes neither a request nor a new read of the
  // list.
  if (!sure) return;
  try {
    await (await currentTeamGate()?.team())?.revokeInvite(inviteId);
    context.showMessage(InviteText.revoked);
  } catch (error) {
    context.showMessage(InviteText.revokeFailed);
    throw error;
  } finally {
    // Also after a failure, because the list on screen may then no longer match what the service
    // holds.
    await refresh();
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  inviteRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  inviteText: { flex: 1 },
});

const useLook = themedStyles((theme) =>
  StyleSheet.create({
    card: { ...cardSurface(theme), borderRadius: radii.card, padding: spacing.lg, gap: spacing.md },
    muted: { color: theme.colors.onSurfaceVariant },
  }),
);
