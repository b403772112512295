/*
 * Drives the whole app over a temporary store to check the WhatsApp country code from the settings
 * sheet to the links it changes. A fake launcher records each address instead of opening it, so a
 * test can compare the link before and after a code is saved. The last test covers the hint under
 * the phone field, which depends on both the stored code and the typed number. Settings a test
 * starts from are written before the app is rendered.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { urlLauncherService } from '@/core/platform/url_launcher';
import { AppTheme } from '@/core/theme/app_theme';
import { SettingKey } from '@/data/schema/settings_schema';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { FakeUrlLauncher } from '@test/support/fake_url_launcher';
import { aContact } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

// Jest lifts this call above the imports, so the factory loads its helper itself and the import of
// `SafeAreaMetrics` is for its type alone.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const temp = tempStoreForEachTest();
let launcher: FakeUrlLauncher;

beforeEach(() => {
  // A new launcher for each test keeps the links recorded by one test out of the next one's count.
  launcher = new FakeUrlLauncher();
  urlLauncherService.register(launcher);
});
afterEach(() => urlLauncherService.reset());

const hint = 'Para WhatsApp, incluye el código de país (p. ej. +57)';
/**
 * The fixed id is what `chatOpened` uses to find this contact's card. The phone is a local number
 * with spaces, which the links show without them.
 */
const ana = aContact({ id: 'c-ana', name: 'Ana', phone: '300 123 4567' });

async function showHome(): Promise<void> {
  // Stored before the render, so the home list has the contact when it first loads.
  await temp.store.saveContact(ana);
  render(<AppRoot theme={AppTheme.lightTheme} />);
  await screen.findByText(/ Clientes \/ Prospectos en seguimiento$/);
}

/** Opens the sheet, then the country code's tile (whose line under the title is `said`), and waits for its dialog. */
async function openCountryCode(said: string) {
  fireEvent.press(await screen.findByRole('button', { name: 'Ajustes' }));
  const sheet = await screen.findByTestId('settings-sheet');
  // The test renderer measures nothing, so the layout event a device would send is called by hand,
  // in `act` because its handler may set state.
  act(() => sheet.props.onLayout({ nativeEvent: { layout: { x: 0, y: 244, width: 390, height: 600 } } }));
  expect(await within(sheet).findByText(said)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: /^Código de país para WhatsApp/ }));
  return within(await screen.findByTestId('country-code-dialog'));
}

async function chatOpened(): Promise<string | undefined> {
  // Counted before the press, so the wait below ends on the link of this press and not on one from
  // an earlier call in the same test.
  const before = launcher.launched.length;
  fireEvent.press(
    within(screen.getByTestId(`contact-card-${ana.id}`)).getByRole('button', { name: 'WhatsApp' }),
  );
  await waitFor(() => expect(launcher.launched.length).toBe(before + 1));
  return launcher.launched.at(-1);
}

it('a code saved in the sheet is kept in the store and goes in front of local numbers on WhatsApp', async () => {
  await showHome();
  expect(await chatOpened()).toMatch(/^https:\/\/wa\.me\/3001234567\?/);

  const dialog = await openCountryCode('Sin código: los números se usan tal como están');
  fireEvent.changeText(dialog.getByLabelText('Código de país'), '+57');
  fireEvent.press(dialog.getByRole('button', { name: 'Guardar' }));
  expect(await screen.findByText('Código de país para WhatsApp: +57')).toBeOnTheScreen();
  // The "+" typed in the field is not part of what is stored, yet the messages show it.
  expect(await temp.store.getSetting(SettingKey.whatsAppCountryCode)).toBe('57');
  // "300 123 4567" with the code 57 gives 573001234567; without a code it was 3001234567.
  expect(await chatOpened()).toMatch(/^https:\/\/wa\.me\/573001234567\?/);

  // The sheet says what is set; emptied, the links are as before.
  const again = await openCountryCode('+57 delante de los números sin código de país');
  fireEvent.changeText(again.getByLabelText('Código de país'), '');
  fireEvent.press(again.getByRole('button', { name: 'Guardar' }));
  expect(await screen.findByText('Sin código de país para WhatsApp')).toBeOnTheScreen();
  expect(await temp.store.getSetting(SettingKey.whatsAppCountryCode)).toBeUndefined();
  expect(await chatOpened()).toMatch(/^https:\/\/wa\.me\/3001234567\?/);
});

it('text that is no code stays in the dialog with its message and changes nothing', async () => {
  await temp.store.setSetting(SettingKey.whatsAppCountryCode, '34');
  await showHome();
  const dialog = await openCountryCode('+34 delante de los números sin código de país');
  expect(dialog.getByLabelText('Código de país').props.value).toBe('34');
  // Typing alone shows no message: the refusal comes with the press of save, which also leaves the
  // dialog open.
  fireEvent.changeText(dialog.getByLabelText('Código de país'), '0057');
  fireEvent.press(dialog.getByRole('button', { name: 'Guardar' }));
  expect(await dialog.findByText('Escribe de 1 a 3 cifras, por ejemplo 57')).toBeOnTheScreen();
  // Fixed, the message goes at once.
  fireEvent.changeText(dialog.getByLabelText('Código de país'), '57');
  expect(dialog.queryByText('Escribe de 1 a 3 cifras, por ejemplo 57')).toBeNull();
  fireEvent.press(dialog.getByRole('button', { name: 'Cancelar' }));
  await waitFor(() => expect(screen.queryByTestId('country-code-dialog')).toBeNull());
  // The valid "57" was typed but "Cancelar" was pressed, so the code from the start of the test
  // remains.
  expect(await temp.store.getSetting(SettingKey.whatsAppCountryCode)).toBe('34');
});

// The hint needs both conditions, no code stored and a number without its own: "300 123" shows it,
// while "+57 300 123", an empty field or a stored 57 each keep it away.
it.each<[string, boolean, string | undefined, string]>([
  ['no code set, a local number', true, undefined, '300 123'],
  ['no code set, a number with its own code', false, undefined, '+57 300 123'],
  ['no code set, nothing typed yet', false, undefined, ''],
  ['a code set, a local number', false, '57', '300 123'],
])('the phone field with %s shows the hint: %s', async (_case, shown, code, phone) => {
  if (code !== undefined) await temp.store.setSetting(SettingKey.whatsAppCountryCode, code);
  await showHome();
  fireEvent.press(screen.getByRole('button', { name: 'Nuevo Prospecto' }));
  fireEvent.changeText(await screen.findByLabelText('Teléfono / WhatsApp *'), phone);
  if (shown) expect(await screen.findByText(hint)).toBeOnTheScreen();
  else {
    // An absent hint gives nothing to wait for. These 50 ms let pending reads and renders finish
    // first; without them the check could pass before the hint had a chance to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(hint)).toBeNull();
  }
});
