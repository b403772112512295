import { useRef, useState } from 'react';

import { clockService } from '@/core/platform/clock';
import { newUuid } from '@/core/platform/uuid';
import { AddLeadText } from '@/core/strings/lead_form';
import { DatabaseHelper } from '@/data/database/database_helper';
import { LeadStage } from '@/data/models/lead_contact';
import { useContactList } from '@/presentation/contacts/contact_list_context';
import { useCloseScreen } from '@/presentation/shell/close_screen';
import type { ScreenContext } from '@/presentation/shell/screen_context';

import { checkLeadForm, isValid, newLeadContact, type LeadFormErrors, type LeadFormText } from './lead_form';

/** One text input of the form: its text as typed and how to change it. */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
}

export interface AddLeadScreenState {
  readonly _nameCtrl: TextController;
  readonly _companyCtrl: TextController;
  readonly _phoneCtrl: TextController;
  readonly _emailCtrl: TextController;
  readonly _revenueCtrl: TextController;
  readonly _notesCtrl: TextController;
  readonly _selectedStage: LeadStage;
  _selectStage(stage: LeadStage): void;
  /** The messages of the last press of the save button; typing leaves them as they are. */
  readonly _errors: LeadFormErrors;
  _save(): Promise<void>;
}

function useTextController(): TextController {
  const [text, setText] = useState('');
  return { text, setText };
}

/**
 * The add-lead form's inputs, created empty with stage lead each time the form opens. Saving
 * checks the two required fields, stores one new prospect, tells the contact list and closes.
 */
export function useAddLeadScreenState(context: ScreenContext): AddLeadScreenState {
  const store = useRef(DatabaseHelper.instance).current;
  const contactList = useContactList();
  const close = useCloseScreen(context.isShown);
  const nameCtrl = useTextController();
  const companyCtrl = useTextController();
  const phoneCtrl = useTextController();
  const emailCtrl = useTextController();
  const revenueCtrl = useTextController();
  const notesCtrl = useTextController();
  const [selectedStage, setSelectedStage] = useState<LeadStage>(LeadStage.lead);
  const [errors, setErrors] = useState<LeadFormErrors>({});
  // Set from a press that passed the checks until its write fails: presses meanwhile are
  // ignored, so one press stores one prospect. After a successful write the form is closing.
  const saving = useRef(false);

  const form: LeadFormText = {
    name: nameCtrl.text,
    company: companyCtrl.text,
    phone: phoneCtrl.text,
    email: emailCtrl.text,
    revenue: revenueCtrl.text,
    notes: notesCtrl.text,
  };

  const save = async () => {
    if (saving.current) return;
    const found = checkLeadForm(form);
    setErrors(found);
    if (!isValid(found)) return;
    saving.current = true;
    try {
      await store.saveContact(newLeadContact(form, selectedStage, newUuid(), clockService.get().now()));
    } catch {
      // The form stays open with its input as typed, so the user can press again.
      saving.current = false;
      context.showMessage(AddLeadText.saveFailed);
      return;
    }
    // Left meanwhile, the form has no result to give, as when it is left by back.
    if (!context.isShown()) return;
    void contactList.report({ kind: 'created' });
    close();
  };

  return {
    _nameCtrl: nameCtrl,
    _companyCtrl: companyCtrl,
    _phoneCtrl: phoneCtrl,
    _emailCtrl: emailCtrl,
    _revenueCtrl: revenueCtrl,
    _notesCtrl: notesCtrl,
    _selectedStage: selectedStage,
    _selectStage: setSelectedStage,
    _errors: errors,
    _save: save,
  };
}
