/*
 * Mounts the entire app over a temporary store, makes the currency formatter throw while the
 * stored contact is drawn, and follows the error boundary from its fallback screen through the
 * logged failure to a working retry.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import * as CurrencyFormat from '@/core/format/currency_format';
import { AppTheme } from '@/core/theme/app_theme';
import { AppRoot } from '@/presentation/lumivenda_app';

import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { aContact } from '@test/support/records';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

// Jest hoists this call above the imports, so the factory loads its helper itself; the type-only
// import is erased.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

const temp = tempStoreForEachTest();

it('shows "Algo salió mal" instead of a blank page, logs the failure, keeps the data and retries', async () => {
  const ana = aContact({ name: 'Ana', expectedRevenue: 1500 });
  await temp.store.saveContact(ana);
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const format = jest.spyOn(CurrencyFormat, 'currencyFormat').mockImplementation(() => {
    throw new Error('formatter broke');
  });
  try {
    render(<AppRoot theme={AppTheme.lightTheme} />);
    expect(await screen.findByText('Algo salió mal')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('formatter broke'), expect.any(Error));
    expect(await temp.store.getContacts()).toEqual([ana]);

    // The formatter must work again before the press: retrying mounts the screens afresh, and they
    // would fail the same way.
    format.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Ana')).toBeOnTheScreen();
    expect(screen.queryByText('Algo salió mal')).toBeNull();
  } finally {
    format.mockRestore();
    log.mockRestore();
  }
});
