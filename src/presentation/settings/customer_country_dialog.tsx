import type { CustomerCountry } from '@/core/phone/customer_country';
import { CustomerCountryText } from '@/core/strings/settings';
import { CountryChoiceDialog } from '@/presentation/contact_actions/country_choice_dialog';
import {
  customerCountryName,
  saveCustomerCountry,
} from '@/presentation/contact_actions/customer_country_setting';
import type { ScreenContext } from '@/presentation/shell/screen_context';

/**
 * "País de tus clientes" over the screen of `context`, with the choice kept now ticked. A failed
 * write keeps the dialog open and says so.
 */
export function showCustomerCountryDialog(
  context: ScreenContext,
  current: CustomerCountry | undefined,
): void {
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
          await saveCustomerCountry(choice);
        } catch {
          context.showMessage(CustomerCountryText.saveFailed);
          return;
        }
        close();
        context.showMessage(CustomerCountryText.saved(customerCountryName(choice)));
      }}
    />
  ));
}
