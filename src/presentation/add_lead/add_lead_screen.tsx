import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentProps, type ReactNode, type RefObject } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { amountFieldState, nextAmountField } from '@/core/format/amount_input';
import { HomeText } from '@/core/strings/home';
import { AddLeadText, DuplicateWarningText, EditLeadText, LeadFieldLabel } from '@/core/strings/lead_form';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { useAppTheme } from '@/core/theme/app_theme';
import { spacing } from '@/core/theme/tokens';
import { leadStages, stageLabel } from '@/data/models/lead_contact';
import type { LeadContact } from '@/data/models/lead_contact';
import { useCompactLayout } from '@/presentation/components/compact_layout';
import { FieldDropdown } from '@/presentation/components/field_dropdown';
import { fieldIcon } from '@/presentation/components/field_icon';
import { FollowUpField } from '@/presentation/components/follow_up_field';
import type { IconName } from '@/presentation/components/icon_glyphs';
import { PrimaryButton } from '@/presentation/components/primary_button';
import { ScreenSpinner } from '@/presentation/components/screen_spinner';
import { ThemedTextInput, type FocusableField } from '@/presentation/components/themed_text_input';
import { webAria } from '@/presentation/components/web_aria';
import { leadDraftOf, type LeadDraft } from '@/presentation/contacts/prospect_drafts';
import { useLeaveWhenGone } from '@/presentation/contacts/use_leave_when_gone';
import { useContact, useSeedContact } from '@/presentation/queries/contact_queries';
import { AppTopBar } from '@/presentation/shell/app_top_bar';
import { useMessageBarClearance } from '@/presentation/shell/message_bar';
import type { RootScreenProps, RootStackParamList } from '@/presentation/shell/routes';
import { useScreenContext } from '@/presentation/shell/screen_context';

import { useAddLeadScreenState, type TextController } from './use_add_lead_screen_state';
import { useRepeatedContacts } from './use_repeated_contacts';

/** The form's text fields in their order: "Siguiente" on the keyboard goes from one to the next. */
const fieldOrder = ['name', 'company', 'phone', 'email', 'address', 'revenue', 'notes'] as const;
type FieldKey = (typeof fieldOrder)[number];

/** The text fields, and the follow-up's button, which a refused save may point at. */
function useFieldRefs(): Record<FieldKey | 'followUp', RefObject<FocusableField | null>> {
  const [refs] = useState(
    () =>
      Object.fromEntries([...fieldOrder, 'followUp'].map((key) => [key, { current: null }])) as Record<
        FieldKey | 'followUp',
        RefObject<FocusableField | null>
      >,
  );
  return refs;
}

/**
 * The form for a new prospect, or for correcting a stored one (then it can also delete it); it
 * closes itself once the prospect is stored.
 */
export function AddLeadScreen({ route }: RootScreenProps<'AddLead'>) {
  const editingId = route.params?.editingId;
  // Read once: the draft a share or the contact picker left for this opening.
  const [draft] = useState(() => leadDraftOf(route.params?.draftId));
  return editingId === undefined ? (
    <LeadForm editing={undefined} draft={draft} />
  ) : (
    <EditedLeadForm id={editingId} />
  );
}

/** The form over the stored prospect, once it is read; it shows the prospect as it was then. */
function EditedLeadForm({ id }: { id: string }) {
  const editing = useContact(id).data;
  useLeaveWhenGone(editing === null);
  if (editing === undefined || editing === null) {
    return (
      <View style={styles.screen}>
        <AppTopBar title={EditLeadText.title} back />
        <ScreenSpinner />
      </View>
    );
  }
  return <LeadForm editing={editing} />;
}

function LeadForm({
  editing: editedContact,
  draft,
}: {
  editing: LeadContact | undefined;
  draft?: LeadDraft;
}) {
  const context = useScreenContext();
  const state = useAddLeadScreenState(context, editedContact, draft);
  const editing = state._editing !== undefined;
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const refs = useFieldRefs();
  const compact = useCompactLayout();
  const errors = state._errors;
  const repeated = useRepeatedContacts(state._phoneCtrl.text, state._emailCtrl.text, state._editing?.id);
  // The save button can always scroll clear of a message bar (an import's stays 10 s).
  const clearance = useMessageBarClearance();

  // A refused save puts the keyboard on the first wrong field, whose message is then read out.
  const refusal = state._refusedSave;
  useEffect(() => {
    if (refusal !== undefined) refs[refusal.firstWrongField].current?.focus();
  }, [refusal, refs]);

  /** Keyboard props that make "Siguiente" go to the field after `key` (Enter on the web). */
  const next = (key: FieldKey) => {
    const after = fieldOrder[fieldOrder.indexOf(key) + 1];
    return {
      focusRef: refs[key],
      returnKeyType: 'next' as const,
      submitBehavior: 'submit' as const,
      onSubmitEditing: () => (after !== undefined ? refs[after].current?.focus() : undefined),
    };
  };

  return (
    <View style={styles.screen}>
      <AppTopBar title={editing ? EditLeadText.title : AddLeadText.title} back />
      <ScrollView
        contentContainerStyle={[styles.form, { paddingBottom: spacing.xxl + insets.bottom + clearance }]}
        keyboardShouldPersistTaps="handled"
      >
        <FormField
          controller={state._nameCtrl}
          label={LeadFieldLabel.name}
          icon="account-outline"
          error={errors.name}
          autoCapitalize="words"
          {...next('name')}
        />
        <FormField
          controller={state._companyCtrl}
          label={LeadFieldLabel.company}
          icon="office-building-outline"
          autoCapitalize="words"
          {...next('company')}
        />
        <FormField
          controller={state._phoneCtrl}
          label={LeadFieldLabel.phone}
          icon="phone-outline"
          error={errors.phone}
          hint={state._phoneHint}
          keyboardType="phone-pad"
          autoComplete="tel"
          below={repeated.phone !== undefined ? <RepeatedWarning contact={repeated.phone} /> : undefined}
          {...next('phone')}
        />
        <FormField
          controller={state._emailCtrl}
          label={LeadFieldLabel.email}
          icon="email-outline"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          below={repeated.email !== undefined ? <RepeatedWarning contact={repeated.email} /> : undefined}
          {...next('email')}
        />
        <FormField
          controller={state._addressCtrl}
          label={LeadFieldLabel.address}
          icon="map-marker-outline"
          autoComplete="street-address"
          {...next('address')}
        />
        <AmountField
          controller={state._revenueCtrl}
          label={LeadFieldLabel.revenue}
          error={errors.revenue}
          {...next('revenue')}
        />
        <FieldDropdown
          label={editing ? LeadFieldLabel.editingStage : LeadFieldLabel.stage}
          value={state._selectedStage}
          choices={leadStages}
          textOf={stageLabel}
          onChange={state._selectStage}
        />
        <FollowUpField
          value={state._followUpDate}
          onChange={state._setFollowUpDate}
          error={state._followUpError}
          focusRef={refs.followUp}
          showMessage={context.showMessage}
        />
        <FormField
          controller={state._notesCtrl}
          label={LeadFieldLabel.notes}
          multiline
          numberOfLines={3}
          focusRef={refs.notes}
        />
        <PrimaryButton
          labelStyle={compact && styles.compactLabel}
          testID="create-lead"
          onPress={() => endsQuietly(state._save())}
        >
          {editing ? EditLeadText.save : AddLeadText.create}
        </PrimaryButton>
        {editing ? (
          <Button
            mode="text"
            icon="delete-outline"
            textColor={colors.error}
            labelStyle={compact && styles.compactLabel}
            onPress={() => endsQuietly(state._askDelete())}
          >
            {EditLeadText.delete}
          </Button>
        ) : null}
      </ScrollView>
    </View>
  );
}

type FieldProps = Omit<
  ComponentProps<typeof ThemedTextInput>,
  'value' | 'onChangeText' | 'error' | 'left'
> & {
  controller: TextController;
  label: string;
  /** An outlined icon in front of the text. */
  icon?: IconName;
  left?: ComponentProps<typeof ThemedTextInput>['left'];
  /** The message of the last save press, shown under the field. */
  error?: string;
  /** Help shown under the field while it has no message. */
  hint?: string;
  /** Shown under the field while it applies (a warning that lets the save go ahead). */
  below?: ReactNode;
};

function FormField({ controller, icon, left, error, hint, below, ...field }: FieldProps) {
  return (
    <View>
      <ThemedTextInput
        {...field}
        value={controller.text}
        onChangeText={controller.setText}
        error={error !== undefined}
        left={left ?? (icon !== undefined ? fieldIcon(icon) : undefined)}
        {...webAria({ 'aria-invalid': error !== undefined })}
      />
      {/* Always there, so that a message that comes is announced, on Android and on the web. */}
      <View
        accessibilityLiveRegion="polite"
        {...(Platform.OS === 'web' ? { 'aria-live': 'polite' as const } : null)}
      >
        {error !== undefined ? (
          <HelperText type="error" visible>
            {error}
          </HelperText>
        ) : hint !== undefined ? (
          <HelperText type="info" visible>
            {hint}
          </HelperText>
        ) : null}
        {below}
      </View>
    </View>
  );
}

/**
 * "Ya existe: {name}" under the phone or e-mail field while another stored prospect has it, with
 * "Ver" to open that prospect; the form can still be saved.
 */
function RepeatedWarning({ contact }: { contact: LeadContact }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const seed = useSeedContact();
  const { app, colors } = useAppTheme();
  const name = contact.name === '' ? HomeText.unnamedProspect : contact.name;
  return (
    <View style={styles.repeated}>
      <Text variant="bodySmall" style={[styles.repeatedText, { color: colors.onSurfaceVariant }]}>
        {DuplicateWarningText.exists(name)}
      </Text>
      <Button
        mode="text"
        compact
        textColor={app.textAction}
        accessibilityLabel={DuplicateWarningText.openLabel(name)}
        onPress={() => {
          seed(contact);
          navigation.push('ContactDetail', { id: contact.id });
        }}
      >
        {DuplicateWarningText.open}
      </Button>
    </View>
  );
}

/**
 * "Valor estimado del negocio": the digits are grouped with "." as they are typed, as the app
 * writes amounts, and what the field shows is what is stored (see `nextAmountField`).
 */
function AmountField({ controller, ...field }: FieldProps) {
  // Whether the dots shown were put there by the field; a stored amount is written so too.
  const [grouped, setGrouped] = useState(() => amountFieldState(controller.text).grouped);
  const onChange = (text: string) => {
    const shown = nextAmountField({ text: controller.text, grouped }, text);
    setGrouped(shown.grouped);
    controller.setText(shown.text);
  };
  return (
    <FormField
      {...field}
      controller={{ text: controller.text, setText: onChange }}
      // Decoration only: the "$ " is not part of the text that is read when saving.
      prefix="$ "
      keyboardType="numeric"
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  repeated: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingLeft: spacing.md },
  repeatedText: { flexShrink: 1 },
  form: { padding: spacing.lg, gap: spacing.lg },
  // With little room across, the button's label takes the room the toolkit leaves at its sides.
  compactLabel: { marginHorizontal: spacing.sm },
});
