/*
 * Drives the whole app over a temporary store to check how the customers' country is chosen, in
 * the settings sheet or at a first WhatsApp chat, and what it then does to chat links and to the
 * hint under the phone field. Settings and contact are stored before the render; the tests then
 * act through the screen and read the outcome from the visible texts, the stored setting and the
 * links kept by the fake launcher. Time stands still until a test assigns a new value to `now`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { clockService } from '@/core/platform/clock';
import { urlLauncherService } from '@/core/platform/url_launcher';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import { SettingKey } from '@/data/schema/settings_schema';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { FakeUrlLauncher } from '@test/support/fake_url_launcher';
import { aContact } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

// Jest lifts this call above the imports, so the factory cannot lean on an imported value: it
// loads the helper itself, and the import of `SafeAreaMetrics` is type-only, there to type that
// load.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const temp = tempStoreForEachTest();
let launcher: FakeUrlLauncher;
let now: LocalDateTime;

// The argument of `mockReturnValue` is worked out while the spy still calls through to the real
// method, so the mocked answer is a full set of real es-CO options and not a bare locale.
beforeEach(() => {
  launcher = new FakeUrlLauncher();
  urlLauncherService.register(launcher);
  now = LocalDateTime.of(2026, 3, 2, 10, 0);
  // The clock closes over the variable, not its value: assigning `now` later in a test changes the
  // time the app reads next.
  clockService.register({ now: () => now });
  // A phone set to Spanish (Colombia).
  jest
    .spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions')
    .mockReturnValue({ ...new Intl.DateTimeFormat('es-CO').resolvedOptions(), locale: 'es-CO' });
});
// The registered services and the spied prototype outlive a test, so they are put back here even
// after a failure; otherwise the Colombian region would leak into whatever runs next.
afterEach(() => {
  urlLauncherService.reset();
  clockService.reset();
  jest.restoreAllMocks();
});

const hint = 'Para WhatsApp, incluye el código de país (p. ej. +57)';
/**
 * A number without a country code: its link carries 3001234567 while no country is known and
 * 573001234567 once Colombia is.
 */
const ana = aContact({ id: 'c-ana', name: 'Ana', phone: '300 123 4567' });

/**
 * Contact and settings go in before the render, so the app starts with them. Waiting for the
 * follow-up line lets the steps after it query the home screen without waiting.
 */
async function showHome(settings: [SettingKey, string][] = [], contact = ana): Promise<void> {
  await temp.store.saveContact(contact);
  for (const [key, value] of settings) await temp.store.setSetting(key, value);
  render(<AppRoot theme={AppTheme.lightTheme} />);
  await screen.findByText(/ Clientes \/ Prospectos en seguimiento$/);
}

/** Opens the sheet, then "País de tus clientes" (whose line under the title is `said`), and waits for its dialog. */
async function openCustomerCountry(said: string) {
  fireEvent.press(await screen.findByRole('button', { name: 'Ajustes' }));
  const sheet = await screen.findByTestId('settings-sheet');
  // The test renderer lays nothing out, so the sheet's `onLayout` has to be called by hand with a
  // size for it.
  act(() => sheet.props.onLayout({ nativeEvent: { layout: { x: 0, y: 244, width: 390, height: 600 } } }));
  expect(await within(sheet).findByText(said)).toBeOnTheScreen();
  // Matched by its start only, since the name may go on with the current choice shown under the
  // title.
  fireEvent.press(screen.getByRole('button', { name: /^País de tus clientes/ }));
  return within(await screen.findByTestId('customer-country-dialog'));
}

/** Taps the card's WhatsApp button; `answer` runs once the question shows, when it is asked. */
async function tapWhatsApp(
  answer?: (dialog: ReturnType<typeof within>) => void,
): Promise<string | undefined> {
  // Links of earlier taps stay in the list. Waiting for exactly one more than before makes the
  // last entry the link of this tap and not of an older one.
  const before = launcher.launched.length;
  fireEvent.press(
    within(screen.getByTestId(`contact-card-${ana.id}`)).getByRole('button', { name: 'WhatsApp' }),
  );
  if (answer !== undefined) answer(within(await screen.findByTestId('ask-customer-country-dialog')));
  await waitFor(() => expect(launcher.launched.length).toBe(before + 1));
  return launcher.launched.at(-1);
}

/**
 * A radio without an accessibility state gives undefined, which fails a `toBe(true)` as an
 * unticked one does.
 */
const checked = (dialog: ReturnType<typeof within>, name: string) =>
  dialog.getByRole('radio', { name }).props.accessibilityState?.checked;

it('a country chosen in the sheet is kept and reads local numbers in WhatsApp links', async () => {
  // A refusal stored as of now holds the question back, so the first tap opens the chat straight
  // away.
  await showHome([[SettingKey.customerCountryDeclined, now.toString()]]);
  // The "?" right after the digits pins both ends of the number: neither a code in front nor an
  // extra digit behind would match.
  expect(await tapWhatsApp()).toMatch(/^https:\/\/wa\.me\/3001234567\?/);

  const dialog = await openCustomerCountry('Sin elegir: los números se usan tal como están');
  fireEvent.press(dialog.getByRole('radio', { name: 'Colombia (+57)' }));
  fireEvent.press(dialog.getByRole('button', { name: 'Guardar' }));
  expect(await screen.findByText('País de tus clientes: Colombia (+57)')).toBeOnTheScreen();
  // A listed country is kept by its two letters, another code by its digits, as the "1" further
  // down shows.
  expect(await temp.store.getSetting(SettingKey.customerCountry)).toBe('CO');
  expect(await tapWhatsApp()).toMatch(/^https:\/\/wa\.me\/573001234567\?/);

  // Another code: the same digits in front of every local number of no country listed.
  const again = await openCustomerCountry('Colombia (+57)');
  expect(checked(again, 'Colombia (+57)')).toBe(true);
  fireEvent.press(again.getByRole('radio', { name: 'Otro código' }));
  fireEvent.changeText(again.getByLabelText('Código de país'), '1');
  fireEvent.press(again.getByRole('button', { name: 'Guardar' }));
  expect(await screen.findByText('País de tus clientes: Otro código (+1)')).toBeOnTheScreen();
  expect(await temp.store.getSetting(SettingKey.customerCountry)).toBe('1');
});

// Only the older code setting is stored in these cases. 57 belongs to one listed country, so it
// turns into Colombia; 1 fits three, so no country can be picked and it stays a bare code.
it.each<[string, string, string, string]>([
  ['57, one listed country', '57', 'Colombia (+57)', '573001234567'],
  ['1, shared by three', '1', 'Otro código (+1)', '13001234567'],
])('the code once set for WhatsApp (%s) is carried over', async (_case, code, shown, digits) => {
  await showHome([[SettingKey.whatsAppCountryCode, code]]);
  expect(await tapWhatsApp()).toMatch(new RegExp(`^https://wa\\.me/${digits}\\?`));
  const dialog = await openCustomerCountry(shown);
  // For a bare code the sheet's line, "Otro código (+1)", is not the name of a radio, which is
  // plain "Otro código"; the filled-in field is checked instead.
  if (code === '1') expect(dialog.getByLabelText('Código de país').props.value).toBe('1');
  else expect(checked(dialog, shown)).toBe(true);
});

it('another code that is none stays in the dialog with its message and changes nothing', async () => {
  await showHome([[SettingKey.customerCountry, 'ES']]);
  const dialog = await openCustomerCountry('España (+34)');
  fireEvent.press(dialog.getByRole('radio', { name: 'Otro código' }));
  // Four digits, one more than the field accepts, so "Guardar" must neither close the dialog nor
  // write.
  fireEvent.changeText(dialog.getByLabelText('Código de país'), '0057');
  fireEvent.press(dialog.getByRole('button', { name: 'Guardar' }));
  expect(await dialog.findByText('Escribe de 1 a 3 cifras, por ejemplo 57')).toBeOnTheScreen();
  // Fixed, the message goes at once.
  fireEvent.changeText(dialog.getByLabelText('Código de país'), '57');
  expect(dialog.queryByText('Escribe de 1 a 3 cifras, por ejemplo 57')).toBeNull();
  fireEvent.press(dialog.getByRole('button', { name: 'Cancelar' }));
  await waitFor(() => expect(screen.queryByTestId('customer-country-dialog')).toBeNull());
  // Still the country stored at the start: neither the refused "Guardar" nor "Cancelar" wrote
  // anything.
  expect(await temp.store.getSetting(SettingKey.customerCountry)).toBe('ES');
});

describe('asked once, at the first chat for a number without its country', () => {
  it('"Elegir" keeps the device’s region, preselected, and the chat opens in it', async () => {
    await showHome();
    const link = await tapWhatsApp((dialog) => {
      expect(dialog.getByText('¿De qué país son tus clientes?')).toBeOnTheScreen();
      // Nothing is stored at this point, so the tick can only come from the es-CO region mocked
      // before each test.
      expect(checked(dialog, 'Colombia (+57)')).toBe(true);
      fireEvent.press(dialog.getByRole('button', { name: 'Elegir' }));
    });
    expect(link).toMatch(/^https:\/\/wa\.me\/573001234567\?/);
    expect(await temp.store.getSetting(SettingKey.customerCountry)).toBe('CO');
    // Chosen: never asked again.
    expect(await tapWhatsApp()).toMatch(/^https:\/\/wa\.me\/573001234567\?/);
  });

  it('"Ahora no" opens the chat as typed and waits 30 days before asking again', async () => {
    await showHome();
    const link = await tapWhatsApp((dialog) =>
      fireEvent.press(dialog.getByRole('button', { name: 'Ahora no' })),
    );
    expect(link).toMatch(/^https:\/\/wa\.me\/3001234567\?/);
    // Declining leaves the country itself unset; "not now" is not recorded as a choice of country.
    expect(await temp.store.getSetting(SettingKey.customerCountry)).toBeUndefined();

    // From 2 March at 10:00 to this moment is 29 days, one short of the wait, so the chat opens
    // without the question.
    now = LocalDateTime.of(2026, 3, 31, 10, 0);
    expect(await tapWhatsApp()).toMatch(/^https:\/\/wa\.me\/3001234567\?/);
    expect(screen.queryByTestId('ask-customer-country-dialog')).toBeNull();

    // Exactly 30 days: the limit itself already counts as waited. Passing an answer makes the tap
    // fail if the question does not show.
    now = LocalDateTime.of(2026, 4, 1, 10, 0);
    await tapWhatsApp((dialog) => fireEvent.press(dialog.getByRole('button', { name: 'Ahora no' })));
  });

  it('is not asked for a number with its own country', async () => {
    // Spreading `ana` keeps her id, by which `tapWhatsApp` finds the card.
    await showHome([], aContact({ ...ana, phone: '+57 300 123 4567' }));
    expect(await tapWhatsApp()).toMatch(/^https:\/\/wa\.me\/573001234567\?/);
    expect(screen.queryByTestId('ask-customer-country-dialog')).toBeNull();
  });
});

describe('the hint under the form’s phone field', () => {
  // The last column is the text expected under the field, or undefined for no hint. In the
  // Argentine mobile, 011 15 2345-6789 loses the leading 0 and the 15 and gains 54 and a 9 before
  // the area code: +54 9 11 2345-6789. The last row shows that a code carried over from the older
  // setting feeds the hint as well.
  it.each<[string, [SettingKey, string][], string, string | undefined]>([
    ['no country, a local number', [], '300 123', hint],
    ['no country, a number with its own code', [], '+57 300 123', undefined],
    ['no country, nothing typed yet', [], '', undefined],
    [
      'Argentina, a mobile written at home',
      [[SettingKey.customerCountry, 'AR']],
      '011 15 2345-6789',
      '+54 9 11 2345-6789',
    ],
    [
      'Argentina, no number of its',
      [[SettingKey.customerCountry, 'AR']],
      '12 3456 7890',
      'Este número no parece de Argentina',
    ],
    [
      'Colombia carried over, a local number',
      [[SettingKey.whatsAppCountryCode, '57']],
      '300 123 4567',
      '+57 300 1234567',
    ],
  ])('with %s', async (_case, settings, phone, shown) => {
    await showHome(settings);
    fireEvent.press(screen.getByRole('button', { name: 'Nuevo Prospecto' }));
    fireEvent.changeText(await screen.findByLabelText('Teléfono / WhatsApp *'), phone);
    if (shown !== undefined) expect(await screen.findByText(shown)).toBeOnTheScreen();
    else {
      // An absence cannot be waited for, so a hint that would come late gets 50 ms of real time to
      // appear before the check.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.queryByText(hint)).toBeNull();
    }
  });

  it('is only a hint: the number is saved exactly as typed', async () => {
    await showHome([[SettingKey.customerCountry, 'AR']]);
    fireEvent.press(screen.getByRole('button', { name: 'Nuevo Prospecto' }));
    fireEvent.changeText(await screen.findByLabelText('Nombre del contacto *'), 'Luis');
    fireEvent.changeText(screen.getByLabelText('Teléfono / WhatsApp *'), '12 3456 7890');
    expect(await screen.findByText('Este número no parece de Argentina')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Crear Prospecto' }));
    // The save finishes some time after the press, so the store is read again until the number is
    // there, spaces and all.
    await waitFor(async () =>
      expect((await temp.store.getContacts()).map((contact) => contact.phone)).toContain('12 3456 7890'),
    );
  });
});
