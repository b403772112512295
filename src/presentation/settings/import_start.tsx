import type { NavigationProp } from '@react-navigation/native';

import type { CustomerCountry } from '@/core/phone/customer_country';
import { loadPhoneNumbers } from '@/core/phone/phone_numbers_loader';
import { fileTransferService } from '@/core/platform/file_transfer';
import { phoneContactsService } from '@/core/platform/phone_contacts';
import { ImportText } from '@/core/strings/contact_import';
import { endsQuietlyOrOffline } from '@/core/tasks/lazy_script';
import type { LeadContact } from '@/data/models/lead_contact';
import { spreadsheetFileTypes } from '@/data/transfer/spreadsheet_file';
import { importLimits } from '@/data/transfer/spreadsheet_table';
import { openImportReview } from '@/presentation/contact_import/import_screen';
import { openPhoneContacts } from '@/presentation/contact_import/phone_contacts_screen';
import { openPerson } from '@/presentation/contacts/open_person';
import type { RootStackParamList } from '@/presentation/shell/routes';
import type { ScreenContext } from '@/presentation/shell/screen_context';

import { ImportChoiceDialog } from './import_choice_dialog';
import { readPickedFile, refusalText } from './import_file_reading';

// The file chooser and the phone's contacts are looked up at each use: a service that failed to
// register fails the import that needs it, not the sheet.

export interface ImportStartDeps {
  readonly navigation: Pick<NavigationProp<RootStackParamList>, 'navigate' | 'dispatch'>;
  /** Every readable prospect, read at the moment (`useReadProspectList`). */
  readProspects(): Promise<readonly LeadContact[]>;
  /** The customers' country, read at the moment (`useCustomerCountryReader`). */
  customerCountry(): Promise<CustomerCountry | undefined>;
}

/**
 * Asks where to import from: a CSV file, or the phone's contacts where the platform has a
 * source of them. Each answer opens its chooser straight from the tap, as browsers require.
 */
export function offerImport(context: ScreenContext, deps: ImportStartDeps): void {
  const withContacts = phoneContactsService.get().kind !== 'none';
  context.overlays.push((close) => {
    const then = (flow: () => Promise<void>) => () => {
      close();
      // The review's number reading and the workbook reader come on first use too.
      endsQuietlyOrOffline(flow(), context.showMessage);
    };
    const file = {
      label: ImportText.fromFile,
      icon: 'file-delimited-outline',
      onPress: then(() => importFile(context, deps)),
    } as const;
    const contacts = {
      label: ImportText.fromPhone,
      icon: 'contacts-outline',
      onPress: then(() => importPhoneContacts(context, deps)),
    } as const;
    const pickOne = {
      label: ImportText.pickOne,
      icon: 'account-plus',
      onPress: then(() => pickOneContact(context, deps)),
    } as const;
    return (
      <ImportChoiceDialog
        title={ImportText.chooseTitle}
        icon="account-multiple-plus-outline"
        body={ImportText.chooseBody}
        choices={withContacts ? [file, contacts, pickOne] : [file]}
        onCancel={close}
        testID="import-choice-dialog"
      />
    );
  });
}

/**
 * Lets the user pick a CSV or Excel file, reads it, and opens its review; a file the import does
 * not take is told on the message bar with why, and changes nothing.
 */
export async function importFile(context: ScreenContext, deps: ImportStartDeps): Promise<void> {
  // First, and before any await: the browser opens its file chooser only during the tap.
  const picked = await fileTransferService
    .get()
    .pick({ accept: spreadsheetFileTypes, maxBytes: importLimits.bytes });
  if (picked === undefined) return;
  if ('oversized' in picked) {
    context.showMessage(ImportText.tooLarge);
    return;
  }
  const reading = await readPickedFile(context, picked);
  if (reading === undefined) return;
  if (reading.kind === 'refused') {
    context.showMessage(refusalText(reading.refusal));
    return;
  }
  // The review compares numbers from its first frame on.
  await loadPhoneNumbers();
  openImportReview(deps.navigation, { kind: 'file', name: picked.name, table: reading.table });
}

/**
 * The phone's contacts: on Android the address book, read once the person allows it, then a list
 * to choose from; in a browser with a contact picker, the ones chosen there, straight to review.
 */
export async function importPhoneContacts(context: ScreenContext, deps: ImportStartDeps): Promise<void> {
  const source = phoneContactsService.get();
  try {
    // The review compares numbers from its first frame on.
    await loadPhoneNumbers();
    if (source.kind === 'picker') {
      const chosen = await source.pick();
      if (chosen.length > 0) openImportReview(deps.navigation, { kind: 'contacts', contacts: chosen });
      return;
    }
    if (source.kind !== 'addressBook') return;
    const reading = await source.readAll();
    if (reading.kind === 'refused') context.showMessage(ImportText.noPermission);
    else if (reading.contacts.length === 0) context.showMessage(ImportText.noContacts);
    else openPhoneContacts(deps.navigation, reading.contacts);
  } catch (error) {
    context.showMessage(ImportText.contactsFailed);
    throw error;
  }
}

/**
 * One person from the system's contact picker (no permission asked): their prospect opens with
 * "Ya existe: {name}", or "Nuevo Prospecto" filled with them.
 */
export async function pickOneContact(context: ScreenContext, deps: ImportStartDeps): Promise<void> {
  const source = phoneContactsService.get();
  if (source.kind === 'none') return;
  let person;
  try {
    person = await source.pickOne();
  } catch (error) {
    context.showMessage(ImportText.pickOneFailed);
    throw error;
  }
  if (person === undefined) return;
  await openPerson(person, {
    navigation: deps.navigation,
    readProspects: deps.readProspects,
    region: await deps.customerCountry(),
    showMessage: context.showMessage,
  });
}
