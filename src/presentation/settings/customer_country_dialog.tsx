import { log } from '@/core/log';
import { callingCodeOf, type CustomerCountry } from '@/core/phone/customer_country';
import { CustomerCountryText } from '@/core/strings/customer_country';
import { lazyScript } from '@/core/tasks/lazy_script';
import type { ScreenContext } from '@/presentation/shell/screen_context';

const countryChoice = lazyScript(() => import('@/presentation/contact_actions/country_choice_dialog'));

/**
 * "País de tus clientes" over the screen of `context`, with the choice kept now ticked, kept by
 * `save` (`useSaveCustomerCountry`). A failed write keeps the dialog open and says so.
 */
export async function showCustomerCountryDialog(
  context: ScreenContext,
  current: CustomerCountry | undefined,
  save: (choice: CustomerCountry) => Promise<void>,
): Promise<void> {
  // The country list comes in a script of its own, shared with the question asked at a first chat.
  const { CountryChoiceDialog } = await countryChoice.load();
  context.overlays.push((close) => (
    <CountryChoiceDialog
      title={CustomerCountryText.title}
      initial={current}
      confirmLabel={CustomerCountryText.save}
      cancelLabel={CustomerCountryText.cancel}
      testID="customer-country-dialog"
      onCancel={close}
      onConfirm={async (choice) => {
        try {
          await save(choice);
        } catch (failure) {
          log.warn("Keeping the customers' country failed", failure);
          context.showMessage(CustomerCountryText.saveFailed);
          return;
        }
        close();
        context.showMessage(CustomerCountryText.saved(customerCountryName(choice)));
      }}
    />
  ));
}

/** A choice as the settings name it: "Colombia (+57)", "Otro código (+599)". */
export function customerCountryName(choice: CustomerCountry): string {
  return choice.kind === 'country'
    ? CustomerCountryText.country(choice.country.name, choice.country.code)
    : CustomerCountryText.otherCodeChosen(callingCodeOf(choice));
}
