import { log } from '@/core/log';
import { countryOfLocale, shouldAskForCountry } from '@/core/phone/country_question';
import { countryOf, type CustomerCountry } from '@/core/phone/customer_country';
import { clockService } from '@/core/platform/clock';
import { CustomerCountryText } from '@/core/strings/customer_country';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { lazyScript } from '@/core/tasks/lazy_script';
import type { LocalDateTime } from '@/core/time/local_date_time';
import type { ScreenContext } from '@/presentation/shell/screen_context';

/** The settings the question reads and writes (through the query layer's setting hooks). */
export interface CountryQuestionSettings {
  /** When the question was last put off ("Ahora no"), if ever. */
  declinedAt(): Promise<LocalDateTime | undefined>;
  decline(now: LocalDateTime): Promise<void>;
  /** Keeps the chosen country as "País de tus clientes". */
  save(choice: CustomerCountry): Promise<void>;
}

const countryChoice = lazyScript(() => import('./country_choice_dialog'));

/** The device's language and region, as the platform's date formatting has them ("es-CO"). */
function deviceLocale(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    // A platform without Intl names no region: nothing is preselected.
    return undefined;
  }
}

/**
 * "¿De qué país son tus clientes?", asked while no country is chosen, unless it was put off
 * ("Ahora no", or the dialog closed) in the last 30 days; the device's region comes ticked.
 * "Elegir" keeps the choice as the setting and resolves with it; otherwise resolves with
 * `undefined` once the put-off is kept. Resolves at once, asking nothing, within the 30 days.
 */
export async function askCustomerCountry(
  context: ScreenContext,
  settings: CountryQuestionSettings,
): Promise<CustomerCountry | undefined> {
  const declinedAt = await settings.declinedAt();
  if (!shouldAskForCountry(undefined, declinedAt, clockService.get().now())) return undefined;
  if (!context.isShown()) return undefined;
  const region = countryOfLocale(deviceLocale());
  // The country list comes in a script of its own, shared with the settings' dialog.
  const { CountryChoiceDialog } = await countryChoice.load();
  if (!context.isShown()) return undefined;
  return new Promise((resolve) => {
    context.overlays.push((close) => {
      const putOff = () => {
        close();
        // The chat opens either way; a put-off that could not be kept only means asking again.
        endsQuietly(settings.decline(clockService.get().now()));
        resolve(undefined);
      };
      return (
        <CountryChoiceDialog
          title={CustomerCountryText.askTitle}
          body={CustomerCountryText.askBody}
          initial={region === undefined ? undefined : countryOf(region.iso)}
          confirmLabel={CustomerCountryText.choose}
          cancelLabel={CustomerCountryText.notNow}
          testID="ask-customer-country-dialog"
          onCancel={putOff}
          onConfirm={async (choice) => {
            try {
              await settings.save(choice);
            } catch (failure) {
              log.warn("Keeping the customers' country failed", failure);
              // Not kept: the chat still opens, with the number read in the chosen country.
              context.showMessage(CustomerCountryText.saveFailed);
            }
            close();
            resolve(choice);
          }}
        />
      );
    });
  });
}
