import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { LeadStage } from '@/data/schema/lead_stage';

/**
 * The screens of the stack. Routes carry ids, never records: each screen reads what it shows
 * from the store through the query layer, so it always shows the prospect as stored.
 */
export type RootStackParamList = {
  /** The pipeline; `stage`, when given, lists only that stage's prospects (from the summary). */
  CrmHome: { stage?: LeadStage } | undefined;
  /**
   * The prospect form: empty for a new prospect, or filled with the stored `editingId` to correct
   * it, or with a kept draft (`draftId`: a shared card, a chosen contact) for a new one.
   */
  AddLead: { editingId?: string; draftId?: string } | undefined;
  /** A prospect; `noteDraftId` opens "Registrar Interacción" with a shared message in it. */
  ContactDetail: { id: string; noteDraftId?: string };
  /**
   * Joining a team, and once in one: its sync's status, "Sincronizar ahora", leaving. `invite`:
   * the server and code of an opened invite link, filled into the join form.
   */
  Team: { invite?: { server: string; code: string } } | undefined;
  /** A manager's invites: making one, sharing it (link and QR), revoking the open ones. */
  TeamInvite: undefined;
  /** The changes of this phone that the team did not keep. */
  TeamConflicts: undefined;
  /** The pipeline at a glance: its figures and charts. */
  Summary: undefined;
  /** The review of an import before it is stored: a file's columns and rows, or chosen phone contacts. */
  ImportProspects: { draftId: string };
  /** The phone's contacts, to choose the ones to import. */
  PhoneContacts: { draftId: string };
  /** "Mensajes": the saved messages. */
  Templates: undefined;
  /** A saved message's form: empty for a new one, or the stored `editingId`. */
  TemplateForm: { editingId?: string } | undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
