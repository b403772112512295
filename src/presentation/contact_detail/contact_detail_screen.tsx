/*
 * Shows one prospect, found by the id in the route, as a list of its interactions with the cards
 * about it as the list's header. Data comes down from the state hook and the team hooks, and
 * presses go back up through callbacks to the actions of the state hook. The value of `contact`
 * steers the whole screen: undefined while nothing is known yet, null once the prospect is gone,
 * otherwise the prospect. The shared message, the leaving of the screen and the choice between
 * spinner and list all branch on it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { log } from '@/core/log';
import { clipboardService } from '@/core/platform/clipboard';
import { sharedNoteLimit } from '@/core/platform/incoming_share';
import { AddNoteText, DetailText } from '@/core/strings/contact_detail';
import { OwnerText } from '@/core/strings/owners';
import { ConflictText } from '@/core/strings/team';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { cardSurface, themedStyles } from '@/core/theme/themed_styles';
import { spacing } from '@/core/theme/tokens';
import type { LeadActivity } from '@/data/models/lead_activity';
import type { LeadContact, LeadStage } from '@/data/models/lead_contact';
import type { MessageTemplate } from '@/data/models/message_template';
import { ScreenSpinner } from '@/presentation/components/screen_spinner';
import { takeNoteDraft } from '@/presentation/contacts/prospect_drafts';
import { useLeaveWhenGone } from '@/presentation/contacts/use_leave_when_gone';
import { useOwners, useReadHandedOver } from '@/presentation/queries/team_queries';
import { AppTopBar, TopBarAction } from '@/presentation/shell/app_top_bar';
import type { RootScreenProps } from '@/presentation/shell/routes';
import { useScreenContext, type ScreenContext } from '@/presentation/shell/screen_context';
import { ProspectConflicts } from '@/presentation/team_status/prospect_conflicts';
import { useTeamView } from '@/presentation/team_status/use_team_view';

import { ContactPlanCard } from './contact_plan_card';
import { ContactSummaryCard } from './contact_summary_card';
import { EmptyHistory, HistoryCard } from './history_entries';
import { OwnerActions } from './owner_actions';
import { TemplateChips } from './template_chips';
import { useContactDetailScreenState } from './use_contact_detail_screen_state';
import { useOwnerWork } from './use_owner_work';

/**
 * A message shared from a chat for this prospect: once the prospect is read, "Registrar
 * Interacción" opens with it, saying first when it was cut to the note's limit.
 */
function useSharedMessage(
  draftId: string | undefined,
  contact: LeadContact | null | undefined,
  show: (note: string) => void,
  context: ScreenContext,
): void {
  // Taken in the state initialiser, so it happens on mount and not again on later draws. A draft
  // id that changes while the screen is mounted is therefore not picked up.
  const [draft] = useState(() => takeNoteDraft(draftId));
  // A ref and not state: marking the draft as shown needs no new draw, and the mark lasts as long
  // as the screen is mounted.
  const shown = useRef(false);
  useEffect(() => {
    // The effect runs again when the prospect changes, so a draft that arrives before the prospect
    // simply waits for a later run. A prospect that is gone (null) never opens the note.
    if (draft === undefined || shown.current || contact === undefined || contact === null) return;
    // Marked before opening: each stored change brings a new `contact` and runs this effect again,
    // which would otherwise open the note a second time.
    shown.current = true;
    show(draft.text);
    // The pattern puts a dot before each group of three digits counted from the end, so a limit of
    // 2000 would read 2.000 and one of 500 would stay 500.
    if (draft.cut)
      context.showMessage(AddNoteText.sharedCut(String(sharedNoteLimit).replace(/\B(?=(\d{3})+$)/g, '.')));
  }, [draft, contact, show, context]);
}

/** One prospect in full: its card, its main notes and its history of interactions. */
export function ContactDetailScreen({ route, navigation }: RootScreenProps<'ContactDetail'>) {
  const context = useScreenContext();
  const { id } = route.params;
  const state = useContactDetailScreenState(id, context);
  const {
    _contact: contact,
    _updateStage,
    _callPhone,
    _sendWhatsApp,
    _sendEmail,
    _sendTemplate,
    _chooseWhatsAppMessage,
    _showAddNoteDialog,
    _showSharedMessage,
    _openDirections,
  } = state;
  // Needs both the prospect and the action from the state hook, so it comes after them.
  useSharedMessage(route.params.noteDraftId, contact, _showSharedMessage, context);
  const insets = useSafeAreaInsets();
  const { app } = useAppTheme();
  const team = useTeamView();
  // Undefined unless this device is a full member of a team. The owner lookup, the hand-over
  // lookup and the explanation on leaving all hang on this one value.
  const memberId = team.membership === 'member' ? team.member?.deviceId : undefined;
  // Undefined when the prospect has no entry among the owners; the parts below that expect an
  // explicit "no owner" get null instead.
  const owner = useOwners(memberId).get(id);
  // An owner whose name is not known gives undefined as well, and the summary card then leaves out
  // the assignee line.
  const assignee = owner !== undefined ? team.names.get(owner) : undefined;
  const ownerWork = useOwnerWork(id, owner ?? null, team, context);
  const readHandedOver = useReadHandedOver(memberId);

  // Each press runs on its own; a failure of the store or the launcher just ends it.
  const chooseStage = useCallback((stage: LeadStage) => endsQuietly(_updateStage(stage)), [_updateStage]);
  const call = useCallback(() => endsQuietly(_callPhone()), [_callPhone]);
  const message = useCallback(() => endsQuietly(_sendWhatsApp()), [_sendWhatsApp]);
  const email = useCallback(() => endsQuietly(_sendEmail()), [_sendEmail]);
  const chooseMessage = useCallback(() => endsQuietly(_chooseWhatsAppMessage()), [_chooseWhatsAppMessage]);
  // The template comes from the chip that was pressed; the chips know nothing of the prospect,
  // which the state hook already holds.
  const sendTemplate = useCallback(
    (template: MessageTemplate) => endsQuietly(_sendTemplate(template)),
    [_sendTemplate],
  );
  const newTemplate = useCallback(() => navigation.navigate('TemplateForm'), [navigation]);
  const outcomes = state._outcomes;
  // Changes identity with the outcomes and not with every draw. As the history card is memoised, a
  // new map of outcomes redraws just the rows whose own outcome or activity differs. An
  // interaction without an outcome gets undefined and shows its note alone.
  const renderHistoryCard = useCallback(
    ({ item }: { item: LeadActivity }) => <HistoryCard activity={item} outcome={outcomes.get(item.id)} />,
    [outcomes],
  );
  const directions = useCallback(() => endsQuietly(_openDirections()), [_openDirections]);
  const copy = useCallback(
    (text: string) =>
      endsQuietly(
        (async () => {
          // The failure is handled here and not left to `endsQuietly`, because the user has to be
          // told that nothing was copied.
          try {
            // Awaited so that the success message below waits for the clipboard to accept the
            // text.
            await clipboardService.get().setText(text);
          } catch (failure) {
            log.warn('Copying to the clipboard failed', failure);
            // The return after this message keeps the success message from following it.
            context.showMessage(DetailText.copyFailed);
            return;
          }
          context.showMessage(DetailText.copied);
        })(),
      ),
    [context],
  );
  // The form saves the prospect; the store's announcement then shows it here as stored.
  const edit = () => navigation.navigate('AddLead', { editingId: id });
  // A prospect handed to another seller says whom it went to.
  const explainGone = useCallback(async () => {
    // Read when the explanation is asked for, not on every draw. No entry means the prospect was
    // not handed over, and undefined leaves the leaving without this text. An entry whose owner is
    // null reads as unassigned; an owner with no known name reads as another seller.
    const to = (await readHandedOver()).get(id)?.owner;
    if (to === undefined) return undefined;
    return OwnerText.handedOver(
      to === null ? OwnerText.unassigned : (team.names.get(to) ?? ConflictText.anotherSeller),
    );
  }, [readHandedOver, id, team.names]);
  // Tests for null alone: undefined means the prospect is still being read, and leaving then would
  // close the screen as it opens. Outside a team there is nobody to hand over to, so no
  // explanation is passed.
  useLeaveWhenGone(contact === null, memberId === undefined ? undefined : explainGone);

  // The spinner also covers the moment between the prospect being gone and the screen closing, so
  // the cards below can rely on a real contact. They sit in the list's header and scroll with the
  // history; an empty history still shows them, with the placeholder beneath.
  return (
    <View style={styles.screen}>
      <AppTopBar title={contact?.name ?? ''} back>
        <TopBarAction icon="pencil-outline" label={DetailText.edit} onPress={edit} />
        <TopBarAction icon="note-plus-outline" label={DetailText.addNote} onPress={_showAddNoteDialog} />
      </AppTopBar>
      {state._isLoading || contact === null || contact === undefined ? (
        <ScreenSpinner />
      ) : (
        <FlatList
          data={state._activities}
          keyExtractor={activityKey}
          renderItem={renderHistoryCard}
          ListHeaderComponent={
            <>
              <ContactSummaryCard
                contact={contact}
                assignee={assignee}
                onStageChosen={chooseStage}
                onCall={call}
                onWhatsApp={message}
                onWhatsAppLongPress={chooseMessage}
                onEmail={email}
                onCopy={copy}
              />
              <TemplateChips onSend={sendTemplate} onNew={newTemplate} />
              <OwnerActions owner={owner ?? null} team={team} {...ownerWork} />
              <ProspectConflicts contactId={id} showMessage={context.showMessage} />
              <ContactPlanCard contact={contact} onDirections={directions} />
              <NotesCard contact={contact} />
              {state._unreadableActivities > 0 ? (
                <Text variant="bodySmall" style={styles.unreadable}>
                  {DetailText.unreadableHistory(state._unreadableActivities)}
                </Text>
              ) : null}
              <View style={styles.historyHeader}>
                <Text variant="titleMedium" style={interFont('700')}>
                  {DetailText.historyTitle}
                </Text>
                <Button mode="text" icon="plus" textColor={app.textAction} onPress={_showAddNoteDialog}>
                  {DetailText.add}
                </Button>
              </View>
            </>
          }
          ListEmptyComponent={<EmptyHistory />}
          contentContainerStyle={{ paddingBottom: spacing.xxl + insets.bottom }}
        />
      )}
    </View>
  );
}

/**
 * Kept outside the component so that the list gets the same function on every draw.
 */
function activityKey(activity: LeadActivity): string {
  // The id keeps a row tied to its interaction when entries are added or reordered, so it must be
  // unique within the list.
  return activity.id;
}

/** The prospect's main notes, when it has any. */
function NotesCard({ contact }: { contact: LeadContact }) {
  // Called before the early return below, since hooks must run in the same order even when the
  // notes become empty between two draws.
  const look = useNotesLook();
  // Just the empty string hides the card; notes made of spaces would still show it.
  if (contact.notes === '') return null;
  return (
    <Card mode="outlined" style={look.card}>
      <Card.Content style={styles.notesContent}>
        <Text variant="titleSmall" style={interFont('700')}>
          {DetailText.notesTitle}
        </Text>
        <Text variant="bodyMedium">{contact.notes}</Text>
      </Card.Content>
    </Card>
  );
}

/**
 * Depends on the theme, so it is read through a hook; the fixed measurements stay in the plain
 * sheet below.
 */
const useNotesLook = themedStyles((theme) =>
  StyleSheet.create({ card: { ...cardSurface(theme), marginHorizontal: spacing.lg, marginTop: spacing.md } }),
);

/**
 * The header's left padding matches the side margin of the cards, while the right one is smaller
 * because the text button brings padding of its own.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  unreadable: { marginHorizontal: spacing.lg, marginTop: spacing.md },
  notesContent: { gap: 6, paddingVertical: 14 },
  historyHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
});
