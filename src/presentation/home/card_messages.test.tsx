/*
 * Renders the whole app over a temporary store with one saved prospect, long-presses the WhatsApp
 * button on its card and picks a message from the menu. A fake launcher stands in for the
 * platform's, so the test reads the chat link instead of opening it. The same store then shows
 * whether an interaction was logged.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { clockService } from '@/core/platform/clock';
import { urlLauncherService } from '@/core/platform/url_launcher';
import { AppTheme } from '@/core/theme/app_theme';
import { SettingKey } from '@/data/schema/settings_schema';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { FakeUrlLauncher } from '@test/support/fake_url_launcher';
import { aContact } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

// Jest hoists this call above the imports, so the factory loads its helper with `requireActual`
// instead of using an imported value.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const temp = tempStoreForEachTest();
let launcher: FakeUrlLauncher;
beforeEach(() => {
  launcher = new FakeUrlLauncher();
  urlLauncherService.register(launcher);
});
afterEach(() => urlLauncherService.reset());

it.each<[string, string]>([
  ['the greeting', 'Saludo inicial'],
  ['a saved message', 'Gracias por tu compra'],
])(
  "a long press on a card's WhatsApp offers the messages; %s opens the chat and logs nothing, as the card does",
  async (_case, choice) => {
    await temp.store.saveContact(aContact({ id: 'c1', name: 'Ana', phone: '3001234567' }));
    await temp.store.setSetting(SettingKey.customerCountryDeclined, clockService.get().now().toString());
    render(<AppRoot theme={AppTheme.lightTheme} />);
    const card = await screen.findByTestId('contact-card-c1');

    fireEvent(within(card).getByRole('button', { name: 'WhatsApp' }), 'longPress');
    fireEvent.press(await within(await screen.findByTestId('template-menu')).findByText(choice));

    await screen.findByTestId('contact-card-c1');
    // Gives a late launch or write time to land; without the wait, the empty-log check below could
    // pass merely by running too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Comparing the whole array also proves there was just one launch. The phone appears as saved,
    // and "Hola Ana, un saludo." becomes `Hola%20Ana%2C%20un%20saludo.`.
    expect(launcher.launched).toEqual([
      choice === 'Saludo inicial'
        ? 'https://wa.me/3001234567?text=Hola%20Ana%2C%20un%20saludo.'
        : 'https://wa.me/3001234567?text=%C2%A1Mil%20gracias%20por%20tu%20compra%2C%20Ana!%20Cualquier%20cosa%20que%20necesites%2C%20aqu%C3%AD%20estoy%20para%20ayudarte.',
    ]);
    expect(await temp.store.getActivitiesForContact('c1')).toEqual([]);
  },
);
