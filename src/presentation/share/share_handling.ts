import { StackActions, type NavigationProp } from '@react-navigation/native';

import type { CustomerCountry } from '@/core/phone/customer_country';
import { loadPhoneNumbers } from '@/core/phone/phone_numbers_loader';
import type { IncomingShare } from '@/core/platform/incoming_share';
import { ShareText } from '@/core/strings/share';
import type { LeadContact } from '@/data/models/lead_contact';
import { readShare } from '@/data/share/shared_content';
import { openImportReview } from '@/presentation/contact_import/import_screen';
import { openPerson } from '@/presentation/contacts/open_person';
import { keepLeadDraft, keepNoteDraft } from '@/presentation/contacts/prospect_drafts';
import type { OverlayStack } from '@/presentation/shell/overlay_stack';
import type { RootStackParamList } from '@/presentation/shell/routes';

import { showShareChooser } from './share_chooser_dialog';

export interface ShareDeps {
  readonly navigation: Pick<NavigationProp<RootStackParamList>, 'dispatch' | 'navigate'>;
  readonly overlays: OverlayStack;
  showMessage(text: string): void;
  /** Every readable prospect, read at the moment (`useReadProspectList`). */
  readProspects(): Promise<readonly LeadContact[]>;
  /** The customers' country, read at the moment (`useCustomerCountryReader`). */
  customerCountry(): Promise<CustomerCountry | undefined>;
}

/**
 * What another app shared, wherever it came from (Android's share sheet; the web app's share
 * target): one contact card opens its prospect, or "Nuevo Prospecto" filled; several go to the
 * import's review; a message asks whose it is and opens "Registrar Interacción" with it; anything
 * else says it could not be read. Nothing is stored until the seller saves.
 */
export async function handleShare(share: IncomingShare, deps: ShareDeps): Promise<void> {
  const content = readShare(share);
  if (content.kind === 'unreadable') {
    deps.showMessage(ShareText.unreadable);
    return;
  }
  const region = await deps.customerCountry();
  if (content.kind === 'cards') {
    const [only, ...more] = content.contacts;
    if (only !== undefined && more.length === 0) {
      await openPerson(only, {
        navigation: deps.navigation,
        readProspects: deps.readProspects,
        region,
        showMessage: deps.showMessage,
      });
    } else {
      await loadPhoneNumbers();
      openImportReview(deps.navigation, { kind: 'contacts', contacts: content.contacts });
    }
    return;
  }
  const prospects = await deps.readProspects();
  const { numbersInText, PhoneIndex } = await loadPhoneNumbers();
  const numbers = numbersInText(content.text, region);
  const byNumber = new PhoneIndex<LeadContact>(region);
  for (const prospect of prospects) byNumber.add(prospect.phone, prospect);
  const holdingTheNumber = [
    ...new Set(numbers.map((number) => byNumber.find(number)).filter((found) => found !== undefined)),
  ];
  const note = { text: content.text, cut: content.cut };
  showShareChooser(deps.overlays, {
    prospects,
    holdingTheNumber,
    onChoose: (prospect) =>
      deps.navigation.dispatch(
        StackActions.push('ContactDetail', { id: prospect.id, noteDraftId: keepNoteDraft(note) }),
      ),
    onNew: () =>
      deps.navigation.dispatch(
        StackActions.push('AddLead', { draftId: keepLeadDraft({ phone: numbers[0] ?? '', thenNote: note }) }),
      ),
  });
}
