/*
 * Shows the form that writes or edits one message template, with a live preview of the filled
 * text. The outer screen resolves the id in the route to a stored message and mounts the inner
 * form once that lookup can be made, because the draft is copied from it at mount. From then on
 * the draft is the single source for the inputs, the preview and the checks, and edits reach it
 * through `change`. Saving runs the draft checks, builds the record, stores it, then reports and
 * closes. The caret lives in a ref beside the state, so that field chips insert where the seller
 * was typing.
 */
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, SegmentedButtons, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clockService } from '@/core/platform/clock';
import { newUuid } from '@/core/platform/uuid';
import { TemplateText } from '@/core/strings/templates';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { interFont } from '@/core/theme/inter_fonts';
import { cardSurface, themedStyles } from '@/core/theme/themed_styles';
import { radii, spacing } from '@/core/theme/tokens';
import { startOfDayAfter } from '@/core/time/calendar_days';
import { LocalDateTime } from '@/core/time/local_date_time';
import { MessageTemplate, TemplateChannel } from '@/data/models/message_template';
import { BrandButton } from '@/presentation/components/brand_button';
import { FilterChip } from '@/presentation/components/filter_chip';
import { ScreenSpinner } from '@/presentation/components/screen_spinner';
import { type FocusableField, ThemedTextInput } from '@/presentation/components/themed_text_input';
import { webAria } from '@/presentation/components/web_aria';
import { useSellerName } from '@/presentation/contact_actions/seller_name_dialog';
import {
  fieldValues,
  fillTemplate,
  maxTemplateBody,
  templateFields,
} from '@/presentation/contact_actions/template_fill';
import { useStoredContacts } from '@/presentation/queries/contact_list_query';
import { useSaveTemplate, useTemplates } from '@/presentation/queries/template_queries';
import { AppTopBar } from '@/presentation/shell/app_top_bar';
import { useCloseScreen } from '@/presentation/shell/close_screen';
import type { RootScreenProps } from '@/presentation/shell/routes';
import { useScreenContext } from '@/presentation/shell/screen_context';
import { useTeamView } from '@/presentation/team_status/use_team_view';

import { type DraftErrors, draftErrors, insertAt, type TemplateDraft } from './template_draft';

/** "Nuevo mensaje" / "Editar mensaje": a saved message's name, channel, subject and text. */
export function TemplateFormScreen({ route }: RootScreenProps<'TemplateForm'>) {
  // The list opens this screen without params for a new message, hence the optional access; an
  // undefined id means "new" from here on.
  const editingId = route.params?.editingId;
  const templates = useTemplates();
  const stored =
    editingId === undefined ? undefined : templates.data?.records.find((t) => t.id === editingId);
  // Mounting the form before the messages are loaded would fix a blank draft, as the form reads
  // `stored` into its state a single time. A new message has nothing to look up and does not wait.
  if (editingId !== undefined && templates.data === undefined) {
    return (
      <View style={styles.screen}>
        <AppTopBar title={TemplateText.editTitle} back />
        <ScreenSpinner />
      </View>
    );
  }
  return <TemplateForm editingId={editingId} stored={stored} />;
}

/**
 * Shared by each new form, which is fine because `change` spreads the draft into a new object and
 * does not write to it. WhatsApp as the starting channel means the subject field is hidden at
 * first.
 */
const blankDraft: TemplateDraft = { name: '', channel: TemplateChannel.whatsapp, subject: '', body: '' };

/**
 * Holds the draft and its errors, and renders the inputs. `stored` matters at mount for the draft
 * and again on saving for the position; the id decides between replacing a message and creating
 * one.
 */
function TemplateForm({ editingId, stored }: { editingId?: string; stored: MessageTemplate | undefined }) {
  const context = useScreenContext();
  const close = useCloseScreen(context.isShown);
  const insets = useSafeAreaInsets();
  const look = useLook();
  const save = useSaveTemplate();
  // The initialiser runs on the first render alone, so a later reload of the messages does not
  // overwrite what the seller has typed.
  const [draft, setDraft] = useState<TemplateDraft>(() => stored ?? blankDraft);
  const [shownErrors, setShownErrors] = useState<DraftErrors>({});
  // Starts at the end of the text, so a chip pressed before the text field was ever touched
  // appends. It is a ref because moving the caret changes nothing on screen and needs no render.
  const selection = useRef({ start: draft.body.length, end: draft.body.length });
  // Set just after a chip insertion, to place the caret behind the new field; undefined leaves the
  // caret to the platform.
  const [caret, setCaret] = useState<{ start: number; end: number } | undefined>(undefined);
  const bodyField = useRef<FocusableField | null>(null);
  // A ref and not state: a second press that comes before the next render must already see it.
  const saving = useRef(false);
  const email = draft.channel === TemplateChannel.email;

  // Merges a patch into the draft. The updater form makes two changes in the same event build on
  // each other instead of the second dropping the first.
  const change = (patch: Partial<TemplateDraft>) => {
    setDraft((previous) => ({ ...previous, ...patch }));
    // A message under a field goes once the field is changed; it comes back at the next "Guardar".
    setShownErrors((previous) => {
      // Copied before deleting, since the previous state object must stay as it was. The draft's
      // keys match the error keys; `channel` has no error, so deleting it does nothing.
      const next: { name?: string; subject?: string; body?: string } = { ...previous };
      for (const key of Object.keys(patch)) delete next[key as keyof DraftErrors];
      return next;
    });
  };
  // Puts a field such as {nombre} at the caret, replacing any selected text. With "Hola " and the
  // caret at 5, the 8 characters go in and the caret becomes 13. The ref is updated as well as the
  // state, so a second chip pressed straight away lands after the first.
  const insertField = (field: string) => {
    const inserted = insertAt(draft.body, selection.current, field);
    selection.current = { start: inserted.caret, end: inserted.caret };
    setCaret({ start: inserted.caret, end: inserted.caret });
    change({ body: inserted.text });
    // The seller goes on typing after the field: the keyboard goes back to the text, not the chip.
    bodyField.current?.focus();
  };
  // Checks, builds and stores the draft. The errors are set even when there are none, which clears
  // messages left from an earlier attempt.
  const submit = () => {
    if (saving.current) return;
    const errors = draftErrors(draft);
    setShownErrors(errors);
    // `draftErrors` adds a key just for a field it refuses, so an object without keys means the
    // draft can be saved.
    if (Object.keys(errors).length > 0) return;
    saving.current = true;
    // The name is trimmed, as it was for the check, while the text keeps its spaces and line
    // breaks as typed. A subject typed before switching to WhatsApp remains in the draft but is
    // stored as empty. An edited message keeps its position; a new one carries 0 and still ends up
    // last in the list, so its place is not settled here.
    const template = new MessageTemplate({
      id: editingId ?? newUuid(),
      name: draft.name.trim(),
      channel: draft.channel,
      subject: email ? draft.subject.trim() : '',
      body: draft.body,
      position: stored?.position ?? 0,
    });
    // The form closes after the save has succeeded; on failure it stays open with the draft
    // intact. The failure is thrown again so that showing a message does not turn it into a
    // success for `endsQuietly`. Releasing `saving` in `finally` covers both outcomes, so a failed
    // save can be tried again.
    endsQuietly(
      save(template)
        .then(() => {
          context.showMessage(TemplateText.saved);
          close();
        })
        .catch((failure: unknown) => {
          context.showMessage(TemplateText.saveFailed);
          throw failure;
        })
        .finally(() => {
          saving.current = false;
        }),
    );
  };

  return (
    <View style={styles.screen}>
      <AppTopBar title={editingId === undefined ? TemplateText.add : TemplateText.editTitle} back />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.form, { paddingBottom: spacing.xxl + insets.bottom }]}
      >
        <Field error={shownErrors.name}>
          <ThemedTextInput
            label={TemplateText.name}
            value={draft.name}
            onChangeText={(name) => change({ name })}
            maxLength={80}
            error={shownErrors.name !== undefined}
            {...webAria({ 'aria-invalid': shownErrors.name !== undefined })}
          />
        </Field>
        <View style={styles.channel}>
          <Text variant="labelLarge">{TemplateText.channel}</Text>
          <SegmentedButtons
            value={draft.channel}
            onValueChange={(channel) => change({ channel: channel as TemplateChannel })}
            buttons={[
              { value: TemplateChannel.whatsapp, label: TemplateText.whatsapp, icon: 'whatsapp' },
              { value: TemplateChannel.email, label: TemplateText.email, icon: 'email-outline' },
            ]}
          />
        </View>
        {email ? (
          <Field error={shownErrors.subject}>
            <ThemedTextInput
              label={TemplateText.subject}
              value={draft.subject}
              onChangeText={(subject) => change({ subject })}
              maxLength={200}
              error={shownErrors.subject !== undefined}
              {...webAria({ 'aria-invalid': shownErrors.subject !== undefined })}
            />
          </Field>
        ) : null}
        <Field error={shownErrors.body}>
          <ThemedTextInput
            label={TemplateText.body}
            focusRef={bodyField}
            value={draft.body}
            onChangeText={(body) => {
              // Where a field goes when the platform reports no caret after typing: at the end.
              selection.current = { start: body.length, end: body.length };
              // Hands the caret back once the seller types: a value held at 13 would keep pulling
              // it there while the text grows.
              setCaret(undefined);
              change({ body });
            }}
            onSelectionChange={(event) => {
              // Start and end differ when text is selected, and the next chip then replaces that
              // range.
              selection.current = event.nativeEvent.selection;
            }}
            selection={caret}
            multiline
            numberOfLines={5}
            error={shownErrors.body !== undefined}
            {...webAria({ 'aria-invalid': shownErrors.body !== undefined })}
          />
        </Field>
        <Text variant="bodySmall" style={look.muted}>
          {`${TemplateText.fieldsHint} · ${[...draft.body].length}/${maxTemplateBody}`}
        </Text>
        <View style={styles.chips}>
          {templateFields.map((field) => (
            <FieldChip key={field} field={field} onInsert={() => insertField(field)} />
          ))}
        </View>
        <Preview draft={draft} />
        <BrandButton onPress={submit} style={styles.save}>
          {TemplateText.save}
        </BrandButton>
      </ScrollView>
    </View>
  );
}

/** A field's control with the message that refuses it, read out as it appears. */
function Field({ error, children }: { error: string | undefined; children: ReactNode }) {
  // The live region stays mounted while there is no error, because screen readers announce changes
  // inside a region they already know; one that appeared together with its text could go unread.
  return (
    <View>
      {children}
      <View accessibilityLiveRegion="polite" {...webAria({ 'aria-live': 'polite' })}>
        {error !== undefined ? (
          <HelperText type="error" visible>
            {error}
          </HelperText>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `selected` is fixed at false because a press performs an insertion and does not switch a choice
 * on; the same field can be inserted several times.
 */
function FieldChip({ field, onInsert }: { field: string; onInsert(): void }) {
  return (
    <View accessibilityLabel={TemplateText.insertField(field)}>
      <FilterChip label={field} selected={false} onPress={onInsert} />
    </View>
  );
}

/** The message as the first prospect (or a sample one) would get it. */
function Preview({ draft }: { draft: TemplateDraft }) {
  // Fills the unsaved draft on each render, so the preview follows the typing. It signs with the
  // team's display name for a member, as the seller's name row does.
  const look = useLook();
  const contacts = useStoredContacts();
  const team = useTeamView();
  const sellerName = useSellerName(team.membership === 'member' ? team.member?.displayName : undefined);
  const first = contacts[0];
  // Memoised so the sample is not rebuilt at each keystroke; it gives way to a real prospect as
  // soon as there is a first one.
  const sample = useMemo(() => first ?? sampleProspect(clockService.get().now()), [first]);
  const values = fieldValues(sample, sellerName, clockService.get().now());
  return (
    <View style={look.preview} testID="template-preview">
      <Text variant="labelLarge" style={interFont('700')}>
        {TemplateText.preview}
      </Text>
      <Text variant="bodySmall" style={look.muted}>
        {TemplateText.previewOf(sample.name)}
      </Text>
      {draft.channel === TemplateChannel.email && draft.subject !== '' ? (
        <Text variant="bodyMedium" style={interFont('600')}>
          {fillTemplate(draft.subject, values)}
        </Text>
      ) : null}
      <Text variant="bodyMedium">{fillTemplate(draft.body, values)}</Text>
    </View>
  );
}

/** A prospect to preview with before any is stored: one with every field, due tomorrow at 9:00. */
function sampleProspect(now: LocalDateTime) {
  // Taking year, month and day from the next day's start lets the month roll over: on 31 January
  // the sample is due on 1 February at 9:00.
  const tomorrow = startOfDayAfter(now, 1);
  return {
    name: TemplateText.sample.name,
    company: TemplateText.sample.company,
    expectedRevenue: TemplateText.sample.amount,
    followUpDate: LocalDateTime.of(tomorrow.year, tomorrow.month, tomorrow.day, 9, 0),
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { padding: spacing.lg, gap: spacing.md },
  channel: { gap: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  save: { marginTop: spacing.sm },
});

/**
 * The card surface is spread first, so the radius and padding given here win over any it sets.
 */
const useLook = themedStyles((theme) =>
  StyleSheet.create({
    muted: { color: theme.colors.onSurfaceVariant },
    preview: { ...cardSurface(theme), borderRadius: radii.card, padding: spacing.md, gap: spacing.xs },
  }),
);
