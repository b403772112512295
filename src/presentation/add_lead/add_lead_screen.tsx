import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AddLeadText, EditLeadText, LeadFieldLabel } from '@/core/strings/lead_form';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { brandColor, white } from '@/core/theme/palette';
import { spacing } from '@/core/theme/tokens';
import { leadStages, stageLabel } from '@/data/models/lead_contact';
import type { LeadContact } from '@/data/models/lead_contact';
import { FieldDropdown } from '@/presentation/components/field_dropdown';
import { fieldIcon } from '@/presentation/components/field_icon';
import { FollowUpField } from '@/presentation/components/follow_up_field';
import { ScreenSpinner } from '@/presentation/components/screen_spinner';
import { ThemedTextInput } from '@/presentation/components/themed_text_input';
import { useLeaveWhenGone } from '@/presentation/contacts/use_leave_when_gone';
import { useContact } from '@/presentation/queries/contact_queries';
import { AppTopBar } from '@/presentation/shell/app_top_bar';
import type { RootScreenProps } from '@/presentation/shell/routes';
import { useScreenContext } from '@/presentation/shell/screen_context';

import { useAddLeadScreenState, type TextController } from './use_add_lead_screen_state';

/**
 * The form for a new prospect, or for correcting a stored one (then it can also delete it); it
 * closes itself once the prospect is stored.
 */
export function AddLeadScreen({ route }: RootScreenProps<'AddLead'>) {
  const editingId = route.params?.editingId;
  return editingId === undefined ? <LeadForm editing={undefined} /> : <EditedLeadForm id={editingId} />;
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

function LeadForm({ editing: editedContact }: { editing: LeadContact | undefined }) {
  const context = useScreenContext();
  const state = useAddLeadScreenState(context, editedContact);
  const editing = state._editing !== undefined;
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  return (
    <View style={styles.screen}>
      <AppTopBar title={editing ? EditLeadText.title : AddLeadText.title} back />
      <ScrollView
        contentContainerStyle={[styles.form, { paddingBottom: spacing.xxl + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <FormField
          controller={state._nameCtrl}
          label={LeadFieldLabel.name}
          icon="account-outline"
          error={state._errors.name}
          autoCapitalize="words"
        />
        <FormField
          controller={state._companyCtrl}
          label={LeadFieldLabel.company}
          icon="office-building-outline"
          autoCapitalize="words"
        />
        <FormField
          controller={state._phoneCtrl}
          label={LeadFieldLabel.phone}
          icon="phone-outline"
          error={state._errors.phone}
          keyboardType="phone-pad"
          autoComplete="tel"
        />
        <FormField
          controller={state._emailCtrl}
          label={LeadFieldLabel.email}
          icon="email-outline"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
        />
        <FormField
          controller={state._addressCtrl}
          label={LeadFieldLabel.address}
          icon="map-marker-outline"
          autoComplete="street-address"
        />
        <FormField
          controller={state._revenueCtrl}
          label={LeadFieldLabel.revenue}
          // Decoration only: the "$ " is not part of the text that is read when saving.
          prefix="$ "
          keyboardType="numeric"
        />
        <FieldDropdown
          label={LeadFieldLabel.stage}
          value={state._selectedStage}
          choices={leadStages}
          textOf={stageLabel}
          onChange={state._selectStage}
        />
        <FollowUpField value={state._followUpDate} onChange={state._setFollowUpDate} />
        <FormField controller={state._notesCtrl} label={LeadFieldLabel.notes} multiline numberOfLines={3} />
        <Button
          mode="contained"
          buttonColor={brandColor}
          textColor={white}
          labelStyle={interFont('700')}
          contentStyle={styles.buttonContent}
          testID="create-lead"
          onPress={() => endsQuietly(state._save())}
        >
          {editing ? EditLeadText.save : AddLeadText.create}
        </Button>
        {editing ? (
          <Button
            mode="text"
            icon="delete-outline"
            textColor={colors.error}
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
  icon?: string;
  left?: ComponentProps<typeof ThemedTextInput>['left'];
  /** The message of the last save press, shown under the field. */
  error?: string;
};

function FormField({ controller, icon, left, error, ...field }: FieldProps) {
  return (
    <View>
      <ThemedTextInput
        {...field}
        value={controller.text}
        onChangeText={controller.setText}
        error={error !== undefined}
        left={left ?? (icon !== undefined ? fieldIcon(icon) : undefined)}
      />
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { padding: spacing.lg, gap: spacing.lg },
  buttonContent: { paddingVertical: spacing.sm },
});
