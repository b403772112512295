import type { NavigationProp } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { loadPhoneNumbers } from '@/core/phone/phone_numbers_loader';
import type { FileTransfer } from '@/core/platform/file_transfer';
import type { PhoneContactsSource } from '@/core/platform/phone_contacts';
import { ImportText } from '@/core/strings/contact_import';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { brandColor, onDark } from '@/core/theme/palette';
import { spacing } from '@/core/theme/tokens';
import { DatabaseHelper } from '@/data/database/database_helper';
import { readCsvTable } from '@/data/transfer/csv_file';
import { AppDialog } from '@/presentation/components/app_dialog';
import { BrandButton } from '@/presentation/components/brand_button';
import { DarkDialogTitle, darkDialogStyle } from '@/presentation/components/dark_dialog';
import { currentCustomerCountry } from '@/presentation/contact_actions/customer_country_setting';
import { openImportReview } from '@/presentation/contact_import/import_screen';
import { openPhoneContacts } from '@/presentation/contact_import/phone_contacts_screen';
import { openPerson } from '@/presentation/contacts/open_person';
import type { RootStackParamList } from '@/presentation/shell/routes';
import type { ScreenContext } from '@/presentation/shell/screen_context';

export interface ImportStartDeps {
  readonly files: FileTransfer;
  readonly phoneContacts: PhoneContactsSource;
  readonly navigation: Pick<NavigationProp<RootStackParamList>, 'navigate' | 'dispatch'>;
}

/**
 * Asks where to import from: a CSV file, or the phone's contacts where the platform has a
 * source of them. Each answer opens its chooser straight from the tap, as browsers require.
 */
export function offerImport(context: ScreenContext, deps: ImportStartDeps): void {
  context.overlays.push((close) => {
    const then = (flow: () => Promise<void>) => () => {
      close();
      endsQuietly(flow());
    };
    return (
      <ImportChoiceDialog
        withContacts={deps.phoneContacts.kind !== 'none'}
        onFile={then(() => importFile(context, deps))}
        onContacts={then(() => importPhoneContacts(context, deps))}
        onPickOne={then(() => pickOneContact(context, deps))}
        onCancel={close}
      />
    );
  });
}

/** Lets the user pick a CSV file and opens its review; a file that is no table changes nothing. */
export async function importFile(context: ScreenContext, deps: ImportStartDeps): Promise<void> {
  // First, and before any await: the browser opens its file chooser only during the tap.
  const picked = await deps.files.pick();
  if (picked === undefined) return;
  const table = readCsvTable(picked.bytes);
  if (table === undefined) {
    context.showMessage(ImportText.unreadableFile);
    return;
  }
  // The review compares numbers from its first frame on.
  await loadPhoneNumbers();
  openImportReview(deps.navigation, { kind: 'file', name: picked.name, table });
}

/**
 * The phone's contacts: on Android the address book, read once the person allows it, then a list
 * to choose from; in a browser with a contact picker, the ones chosen there, straight to review.
 */
export async function importPhoneContacts(context: ScreenContext, deps: ImportStartDeps): Promise<void> {
  const source = deps.phoneContacts;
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
  const source = deps.phoneContacts;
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
    store: DatabaseHelper.instance,
    region: await currentCustomerCountry(),
    showMessage: context.showMessage,
  });
}

interface ImportChoiceDialogProps {
  withContacts: boolean;
  onFile(): void;
  onContacts(): void;
  onPickOne(): void;
  onCancel(): void;
}

// Like the settings sheet it comes from, the dialog keeps the dark look whatever the theme.
function ImportChoiceDialog({
  withContacts,
  onFile,
  onContacts,
  onPickOne,
  onCancel,
}: ImportChoiceDialogProps) {
  return (
    <AppDialog
      onDismiss={onCancel}
      style={darkDialogStyle}
      testID="import-choice-dialog"
      label={ImportText.chooseTitle}
    >
      <DarkDialogTitle
        icon="account-multiple-plus-outline"
        iconColor={brandColor}
        text={ImportText.chooseTitle}
      />
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium" style={styles.body}>
          {ImportText.chooseBody}
        </Text>
        <BrandButton icon="file-delimited-outline" onPress={onFile}>
          {ImportText.fromFile}
        </BrandButton>
        {withContacts ? (
          <>
            <BrandButton icon="contacts-outline" onPress={onContacts}>
              {ImportText.fromPhone}
            </BrandButton>
            <BrandButton icon="account-plus" onPress={onPickOne}>
              {ImportText.pickOne}
            </BrandButton>
          </>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={onDark.body} onPress={onCancel}>
          {ImportText.cancel}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.md },
  body: { color: onDark.body },
});
