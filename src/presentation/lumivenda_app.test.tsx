/*
 * Mounts the whole app and checks two start-up behaviours: following the device's colour scheme,
 * and reaching the home screen when a platform service is absent. The scheme comes from
 * mockDevice, which the mocked hook reads and setDeviceScheme changes. Services and the database
 * instance are shared between tests, so hooks around each test reset them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ColorSchemeName } from 'react-native';

import { registerPlatformServices } from '@/core/platform/register_services';
import { sqliteAccessService } from '@/core/platform/sqlite_access';
import { urlLauncherService } from '@/core/platform/url_launcher';
import { AppTheme } from '@/core/theme/app_theme';
import { DatabaseHelper } from '@/data/database/database_helper';
import { themeTransitionMs } from '@/presentation/shell/theme_transition';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { FakeUrlLauncher } from '@test/support/fake_url_launcher';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

import { LumivendaApp } from './lumivenda_app';

// Jest hoists this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported binding.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

// The device's light/dark setting, as an external store the app subscribes to.
const mockDevice = { scheme: 'light' as ColorSchemeName, listeners: new Set<() => void>() };
// The factory may use mockDevice because Jest lets hoisted factories refer to outer variables
// whose names start with "mock". It is read only when the hook renders, after the constant has its
// value.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const useMockColorScheme = () =>
    useSyncExternalStore(
      (listener: () => void) => {
        mockDevice.listeners.add(listener);
        return () => mockDevice.listeners.delete(listener);
      },
      () => mockDevice.scheme,
    );
  return { __esModule: true, default: useMockColorScheme };
});

beforeEach(() => DatabaseHelper.resetInstanceForTests());
// The second test counts on finding no SQLite access registered, so nothing may remain from the
// first.
afterEach(() => {
  sqliteAccessService.reset();
  urlLauncherService.reset();
});

function setDeviceScheme(next: ColorSchemeName): void {
  mockDevice.scheme = next;
  // The new scheme is stored before the listeners run, since useSyncExternalStore reads the
  // snapshot again when notified and skips the render if it is unchanged.
  act(() => mockDevice.listeners.forEach((listener) => listener()));
}

/** The background the app paints under every screen. */
function appBackground(): unknown {
  return StyleSheet.flatten(screen.getByTestId('app-background').props.style).backgroundColor;
}

describe('LumivendaApp', () => {
  describe('over a store', () => {
    // Without one, the opening's failure could replace the home screen before the first look.
    tempStoreForEachTest();

    it('starts in the dark theme on a dark device and follows a switch to light', async () => {
      urlLauncherService.register(new FakeUrlLauncher());
      // Nothing is mounted yet, so a plain assignment is enough, with no listeners to notify.
      mockDevice.scheme = 'dark';
      render(<LumivendaApp />);
      await screen.findByText('Nuevo Prospecto');
      expect(appBackground()).toBe(AppTheme.darkTheme.colors.background);

      setDeviceScheme('light');
      // Let the 200 ms cross-fade run to its end.
      await act(() => new Promise((resolve) => setTimeout(resolve, themeTransitionMs + 100)));

      expect(appBackground()).toBe(AppTheme.lightTheme.colors.background);
    });
  });

  it('still shows the home screen when one platform service failed to register', async () => {
    const lines: string[] = [];
    registerPlatformServices(
      [
        {
          name: 'SQLite access',
          register: () => {
            // The failing service comes first in the list, so the launcher check at the end also
            // proves that registration carries on after a failure.
            throw new Error('no native module');
          },
        },
        { name: 'URL launcher', register: () => urlLauncherService.register(new FakeUrlLauncher()) },
      ],
      (line) => lines.push(line),
    );

    render(<LumivendaApp />);

    // The missing service fails the first use that needs it: the database cannot be opened, and
    // the home screen says so instead of showing an empty pipeline.
    await screen.findByText('No se pudo abrir la base de datos');
    expect(screen.getByText('Lumivenda')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
    expect(screen.queryByText('No hay clientes en esta sección')).toBeNull();
    expect(lines).toEqual(['Could not register platform service "SQLite access": no native module']);
    expect(() => urlLauncherService.get()).not.toThrow();
  });
});
