import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type Insets, type ViewStyle } from 'react-native';

import { clockService } from '@/core/platform/clock';
import { urlLauncherService } from '@/core/platform/url_launcher';
import { AppTheme } from '@/core/theme/app_theme';
import { LocalDateTime } from '@/core/time/local_date_time';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { FakeUrlLauncher } from '@test/support/fake_url_launcher';
import { setFontScale, textsCutAtFontScale } from '@test/support/font_scale';
import { aContact } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const temp = tempStoreForEachTest();
const now = LocalDateTime.of(2025, 6, 10, 12, 0);
const ana = aContact({
  id: 'ana',
  name: 'Ana María Pérez de la Torre',
  company: 'Distribuciones Acme del Caribe SAS',
  phone: '+57 300 123 4567',
  email: 'ana.maria@acme-caribe.com.co',
  address: 'Calle 5 # 3-20',
  notes: 'Quiere una demo',
  expectedRevenue: 1_234_567_890_123,
  lastContactDate: now,
  followUpDate: LocalDateTime.of(2025, 6, 9, 10, 0),
});
const originalFontScale = Dimensions.get('window').fontScale;

beforeEach(() => {
  urlLauncherService.register(new FakeUrlLauncher());
  clockService.register({ now: () => now });
});
afterEach(() => {
  urlLauncherService.reset();
  clockService.reset();
  setFontScale(originalFontScale);
});

describe.each([1.3, 2])('at a font scale of %p', (fontScale) => {
  it('cuts no text on the home screen, the form, the detail screen or the settings sheet', async () => {
    setFontScale(fontScale);
    await temp.store.saveContact(ana);
    render(<AppRoot theme={AppTheme.lightTheme} />);
    await screen.findByTestId('contact-card-ana');
    const cut = { home: textsCutAtFontScale(screen.root, fontScale) } as Record<string, unknown[]>;

    // However large, the total stays one line that shrinks to fit rather than breaking.
    const total = screen.getByTestId('pipeline-total');
    expect(total.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });

    fireEvent.press(screen.getByRole('button', { name: 'Ajustes' }));
    await screen.findByText('Verificar actualización');
    cut.settings = textsCutAtFontScale(screen.root, fontScale);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));

    fireEvent.press(screen.getByRole('button', { name: 'Nuevo Prospecto' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Crear Prospecto' }));
    await screen.findByText('Ingresa el nombre');
    cut.form = textsCutAtFontScale(screen.root, fontScale);
    fireEvent.press(screen.getByLabelText('Atrás'));

    fireEvent.press(await screen.findByTestId('contact-card-ana'));
    await screen.findByText('Historial de Interacciones');
    cut.detail = textsCutAtFontScale(screen.root, fontScale);

    expect(cut).toEqual({ home: [], settings: [], form: [], detail: [] });
  });
});

it.each<[string, number, number]>([
  ['WhatsApp', 32, 32],
  ['Llamar', 32, 32],
  ['Etapa LEAD', 48, 22],
  ['Todos', 48, 32],
  ['Ajustes', 40, 40],
])('the touch area of "%s" reaches 48 × 48 beyond what it draws', async (name, width, height) => {
  await temp.store.saveContact(ana);
  render(<AppRoot theme={AppTheme.lightTheme} />);
  const card = within(await screen.findByTestId('contact-card-ana'));
  const control = card.queryByRole('button', { name }) ?? screen.getByRole('button', { name });
  const drawn = StyleSheet.flatten(control.props.style as ViewStyle) ?? {};
  if (typeof drawn.width === 'number') expect(drawn.width).toBe(width);
  const slop = (control.props.hitSlop ?? {}) as Insets;
  expect(width + (slop.left ?? 0) + (slop.right ?? 0)).toBeGreaterThanOrEqual(48);
  expect(height + (slop.top ?? 0) + (slop.bottom ?? 0)).toBeGreaterThanOrEqual(48);
});
