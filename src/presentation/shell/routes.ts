import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { LeadContact } from '@/data/models/lead_contact';

/** The screens of the stack. Screens are opened only by the screen below them. */
export type RootStackParamList = {
  CrmHome: undefined;
  /** The prospect form: empty for a new prospect, or filled with `editing` to correct it. */
  AddLead: { editing?: LeadContact } | undefined;
  ContactDetail: { contact: LeadContact };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
