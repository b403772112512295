import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

import { storableText } from '@/core/format/storable_text';
import { log } from '@/core/log';
import { clockService } from '@/core/platform/clock';
import { newUuid } from '@/core/platform/uuid';
import { AddLeadText, DeleteLeadText, EditLeadText } from '@/core/strings/lead_form';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import type { LocalDateTime } from '@/core/time/local_date_time';
import { isClosedStage, LeadStage, type LeadContact } from '@/data/models/lead_contact';
import { useCustomerCountry, usePhoneNumbers } from '@/presentation/contact_actions/customer_country_setting';
import { askToRemoveFollowUp } from '@/presentation/contacts/closed_deal_dialog';
import { keepNoteDraft, type LeadDraft } from '@/presentation/contacts/prospect_drafts';
import { offerUndoDelete } from '@/presentation/contacts/undo_delete';
import {
  useDeleteProspect,
  useReadInteractions,
  useRestoreProspect,
  useSaveProspect,
  useUpdateProspect,
} from '@/presentation/queries/contact_queries';
import { useCloseScreen } from '@/presentation/shell/close_screen';
import { failureText } from '@/presentation/shell/failure_text';
import { useMessageBar } from '@/presentation/shell/message_bar';
import type { RootStackParamList } from '@/presentation/shell/routes';
import type { ScreenContext } from '@/presentation/shell/screen_context';

import { showDeleteLeadDialog } from './delete_lead_dialog';
import { askToDiscardChanges } from './discard_changes_dialog';
import {
  checkLeadForm,
  editedLeadContact,
  emptyLeadForm,
  firstWrongField,
  followUpRefusal,
  formHasChanges,
  leadFormTextOf,
  newLeadContact,
  phoneHint,
  remainingErrors,
  type CheckedField,
  type LeadFormErrors,
  type LeadFormText,
} from './lead_form';

/** One text input of the form: its text as typed and how to change it. */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
}

export interface AddLeadScreenState {
  /** The stored prospect being corrected, or `undefined` for a new one. */
  readonly _editing: LeadContact | undefined;
  readonly _nameCtrl: TextController;
  readonly _companyCtrl: TextController;
  readonly _phoneCtrl: TextController;
  readonly _emailCtrl: TextController;
  readonly _addressCtrl: TextController;
  readonly _revenueCtrl: TextController;
  readonly _notesCtrl: TextController;
  readonly _selectedStage: LeadStage;
  /** WON or LOST with a follow-up chosen asks first whether the follow-up goes. */
  _selectStage(stage: LeadStage): void;
  readonly _followUpDate: LocalDateTime | undefined;
  _setFollowUpDate(followUpDate: LocalDateTime | undefined): void;
  /** The messages of the last press of the save button whose fields are still wrong. */
  readonly _errors: LeadFormErrors;
  /** The follow-up's message of the last press, while it is still wrong ("Elige una hora futura"). */
  readonly _followUpError: string | undefined;
  /** What the phone field says under it while there is no message: how the number is read abroad. */
  readonly _phoneHint: string | undefined;
  /** The last press of the save button that the checks refused, a new value at each such press. */
  readonly _refusedSave: { readonly firstWrongField: CheckedField | 'followUp' } | undefined;
  _save(): Promise<void>;
  /** Asks whether to delete the prospect being edited, with how many interactions go with it. */
  _askDelete(): Promise<void>;
}

/** The form's texts a draft fills. */
function leadDraftFields(draft: LeadDraft | undefined): Partial<LeadFormText> {
  if (draft === undefined) return {};
  const { thenNote: _note, ...fields } = draft;
  return fields;
}

function useTextController(initial: string): TextController {
  const [text, setText] = useState(initial);
  return { text, setText };
}

/**
 * The prospect form's inputs: empty with stage lead for a new prospect, or filled with the
 * prospect being edited, at each opening. Saving checks the two required fields, stores the
 * prospect, tells the contact list and closes.
 */
export function useAddLeadScreenState(
  context: ScreenContext,
  editing: LeadContact | undefined,
  draft?: LeadDraft,
): AddLeadScreenState {
  const saveProspect = useSaveProspect();
  const updateProspect = useUpdateProspect();
  const deleteProspect = useDeleteProspect();
  const restoreProspect = useRestoreProspect();
  const readInteractions = useReadInteractions();
  const messageBar = useMessageBar();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const close = useCloseScreen(context.isShown);
  // Taken once: the form shows the prospect as it was when the form opened.
  const [initial] = useState(() =>
    editing !== undefined ? leadFormTextOf(editing) : { ...emptyLeadForm, ...leadDraftFields(draft) },
  );
  const nameCtrl = useTextController(initial.name);
  const companyCtrl = useTextController(initial.company);
  const phoneCtrl = useTextController(initial.phone);
  const emailCtrl = useTextController(initial.email);
  const addressCtrl = useTextController(initial.address);
  const revenueCtrl = useTextController(initial.revenue);
  const notesCtrl = useTextController(initial.notes);
  const [selectedStage, setSelectedStage] = useState<LeadStage>(editing?.stage ?? LeadStage.lead);
  const [followUpDate, setFollowUpDate] = useState(editing?.followUpDate);
  const [errors, setErrors] = useState<LeadFormErrors>({});
  const [followUpRefused, setFollowUpRefused] = useState(false);
  const [refusedSave, setRefusedSave] = useState<{ firstWrongField: CheckedField | 'followUp' }>();
  const customerCountry = useCustomerCountry();
  const phones = usePhoneNumbers();
  // Set from a press that passed the checks until its write fails: presses meanwhile are
  // ignored, so one press stores one prospect. After a successful write the form is closing.
  const saving = useRef(false);
  // Set once the form closes itself (saved, or its prospect deleted): nothing is left to discard.
  const leaving = useRef(false);

  const form: LeadFormText = {
    name: nameCtrl.text,
    company: companyCtrl.text,
    phone: phoneCtrl.text,
    email: emailCtrl.text,
    address: addressCtrl.text,
    revenue: revenueCtrl.text,
    notes: notesCtrl.text,
  };
  const choices = { stage: selectedStage, followUpDate };
  const [opened] = useState(() => ({ text: initial, choices }));
  const changed = formHasChanges(opened, { text: form, choices });
  const followUpProblem = followUpRefusal(
    opened.choices.followUpDate,
    followUpDate,
    clockService.get().now(),
  );

  const selectStage = (stage: LeadStage) => {
    if (stage === selectedStage || !isClosedStage(stage) || followUpDate === undefined) {
      setSelectedStage(stage);
      return;
    }
    const asked = { name: storableText(nameCtrl.text).trim(), followUpDate };
    endsQuietly(
      askToRemoveFollowUp(context, asked, stage).then((answer) => {
        if (answer === 'cancel') return;
        setSelectedStage(stage);
        if (answer === 'remove') setFollowUpDate(undefined);
      }),
    );
  };

  // Leaving with typed changes (back, system back) asks first.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current || !changed) return;
        event.preventDefault();
        askToDiscardChanges(context, () => {
          leaving.current = true;
          navigation.dispatch(event.data.action);
        });
      }),
    [navigation, context, changed],
  );

  const create = async () => {
    const contact = newLeadContact(form, choices, newUuid(), clockService.get().now());
    // The store announces it: the home list reads itself again.
    await saveProspect(contact);
    // Left meanwhile, the form has no result to give, as when it is left by back.
    if (!context.isShown()) return;
    leaving.current = true;
    // A shared message waits to be logged with the new prospect: its screen opens in the form's place.
    if (draft?.thenNote !== undefined) {
      const noteDraftId = keepNoteDraft(draft.thenNote);
      navigation.dispatch(StackActions.replace('ContactDetail', { id: contact.id, noteDraftId }));
    } else close();
  };

  const update = async (original: LeadContact) => {
    // The store announces it: the detail screen below shows the prospect as stored.
    await updateProspect(editedLeadContact(form, choices, original));
    leaving.current = true;
    close();
  };

  const save = async () => {
    if (saving.current) return;
    const found = checkLeadForm(form);
    setErrors(found);
    // Judged at the press: a follow-up chosen earlier may have fallen due while the form was open.
    const pastNow = followUpRefusal(opened.choices.followUpDate, followUpDate, clockService.get().now());
    setFollowUpRefused(pastNow !== undefined);
    const wrong = firstWrongField(found) ?? (pastNow !== undefined ? 'followUp' : undefined);
    if (wrong !== undefined) {
      setRefusedSave({ firstWrongField: wrong });
      return;
    }
    saving.current = true;
    try {
      await (editing === undefined ? create() : update(editing));
    } catch (failure) {
      log.warn('Saving the prospect failed', failure);
      // The form stays open with its input as typed, so the user can press again.
      saving.current = false;
      context.showMessage(
        failureText(failure, editing === undefined ? AddLeadText.saveFailed : EditLeadText.saveFailed),
      );
    }
  };

  const askDelete = async () => {
    if (editing === undefined) return;
    // Read leniently: a row another program left unreadable must not keep the prospect from going.
    const history = await readInteractions(editing.id);
    if (!context.isShown()) return;
    const question = {
      name: editing.name,
      interactions: history.records.length,
      unreadable: history.unreadable.length,
    };
    showDeleteLeadDialog(context, question, async () => {
      let removed;
      try {
        removed = await deleteProspect(editing.id);
      } catch (error) {
        context.showMessage(failureText(error, DeleteLeadText.failed));
        throw error;
      }
      // Back to the list, where the deletion can be undone; the detail screen goes with the form.
      leaving.current = true;
      if (!context.isShown()) return;
      navigation.popTo('CrmHome');
      offerUndoDelete(messageBar, restoreProspect, removed);
    });
  };

  return {
    _editing: editing,
    _nameCtrl: nameCtrl,
    _companyCtrl: companyCtrl,
    _phoneCtrl: phoneCtrl,
    _emailCtrl: emailCtrl,
    _addressCtrl: addressCtrl,
    _revenueCtrl: revenueCtrl,
    _notesCtrl: notesCtrl,
    _selectedStage: selectedStage,
    _selectStage: selectStage,
    _followUpDate: followUpDate,
    _setFollowUpDate: setFollowUpDate,
    _errors: remainingErrors(errors, form),
    _followUpError: followUpRefused ? followUpProblem : undefined,
    _phoneHint: phoneHint(phoneCtrl.text, customerCountry, phones),
    _refusedSave: refusedSave,
    _save: save,
    _askDelete: askDelete,
  };
}
