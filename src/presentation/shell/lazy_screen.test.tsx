import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppTheme } from '@/core/theme/app_theme';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

// The form's script, as the web app fetches it on first use: the next fetch fails while set.
const mockScript = { unreachable: false };
jest.mock('@/presentation/add_lead/add_lead_screen', () => {
  if (mockScript.unreachable)
    throw new Error('Loading module /_expo/static/js/web/add_lead_screen.js failed.');
  return jest.requireActual('@/presentation/add_lead/add_lead_screen');
});

tempStoreForEachTest();

const offline = 'Sin conexión: esta pantalla se abrirá cuando vuelva la conexión';

// One test: once fetched, a screen's script stays loaded for the life of the app.
it('says a screen whose script cannot be fetched opens when the connection is back, retries, and leaves', async () => {
  mockScript.unreachable = true;
  render(<AppRoot theme={AppTheme.lightTheme} />);
  fireEvent.press(await screen.findByRole('button', { name: 'Nuevo Prospecto' }));
  expect(await screen.findByText(offline)).toBeOnTheScreen();
  expect(screen.queryByText('Algo salió mal')).toBeNull();

  // Still unreachable: the same message, never the error screen; its back control goes home.
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(await screen.findByText(offline)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
  expect(await screen.findByText('No hay clientes en esta sección')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Nuevo Prospecto' }));
  expect(await screen.findByText(offline)).toBeOnTheScreen();
  mockScript.unreachable = false;
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(await screen.findByRole('button', { name: 'Crear Prospecto' })).toBeOnTheScreen();
  expect(screen.queryByText(offline)).toBeNull();
});
