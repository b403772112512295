/*
 * Checks the update banner against two hand-made fakes: an update service the test can turn ready,
 * and a navigation container whose route it can change. The banner reads the first through the
 * shared `appVersionUpdatesService` and gets the second as a prop, so `renderBanner` joins them.
 * One test follows when the banner is visible; the other takes the callback handed over by the
 * button and runs it while a write is still pending.
 */
import type { NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { AppVersionUpdates } from '@/core/platform/app_version_updates.types';
import { appVersionUpdatesService } from '@/core/platform/app_version_updates_service';
import { AppTheme } from '@/core/theme/app_theme';
import { paperSettings } from '@/presentation/components/decorative_icon';
import type { RootStackParamList } from '@/presentation/shell/routes';

import { AppUpdateBanner } from './app_update_banner';

const newVersion = 'Hay una versión nueva de Lumivenda';

/** A newer build that the test makes ready, and the `whenSafe` each activation was given. */
function fakeUpdates() {
  const listeners = new Set<(ready: boolean) => void>();
  const activations: (() => Promise<void>)[] = [];
  const updates: AppVersionUpdates = {
    start: () => undefined,
    subscribe(listener) {
      listeners.add(listener);
      // A new subscriber hears `false` at once, so the banner starts hidden until `makeReady`
      // tells it `true`.
      listener(false);
      return () => listeners.delete(listener);
    },
    // Only stores the callback without calling it, which lets a test choose when the wait begins.
    activate: async (whenSafe) => void activations.push(whenSafe),
  };
  return {
    updates,
    activations,
    makeReady: () => act(() => listeners.forEach((listener) => listener(true))),
  };
}

/** The screen stack's container, showing `route` and telling of each change of it. */
function fakeNavigation(route: keyof RootStackParamList) {
  const current = { route, listeners: new Set<() => void>() };
  const navigation = {
    getCurrentRoute: () => ({ name: current.route }),
    addListener: (_event: 'state', listener: () => void) => {
      current.listeners.add(listener);
      return () => current.listeners.delete(listener);
    },
  } as unknown as NavigationContainerRef<RootStackParamList>;
  const show = (next: keyof RootStackParamList) =>
    act(() => {
      // The route has to change before the listeners run: the banner's listener takes no argument
      // and asks `getCurrentRoute` again.
      current.route = next;
      current.listeners.forEach((listener) => listener());
    });
  return { navigation, show };
}

afterEach(() => appVersionUpdatesService.reset());

function renderBanner(
  updates: AppVersionUpdates,
  navigation: NavigationContainerRef<RootStackParamList>,
  store: { whenIdle(): Promise<void>; restoreUnderWay: boolean } = {
    whenIdle: async () => undefined,
    restoreUnderWay: false,
  },
) {
  // Registration comes before rendering because the banner subscribes to the registered service in
  // its mount effect.
  appVersionUpdatesService.register(updates);
  render(
    <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
      <AppUpdateBanner navigation={navigation} navigationReady store={store} />
    </PaperProvider>,
  );
}

it('shows nothing until a newer version is ready, then offers it on the home list only', async () => {
  const { updates, makeReady } = fakeUpdates();
  const { navigation, show } = fakeNavigation('CrmHome');
  renderBanner(updates, navigation);
  expect(screen.queryByText(newVersion)).toBeNull();

  makeReady();
  expect(screen.getByText(newVersion)).toBeOnTheScreen();
  // Over a form or a prospect's screen a restart would lose what is there: not offered.
  show('AddLead');
  expect(screen.queryByText(newVersion)).toBeNull();
  // No second `makeReady` is needed: the banner stays mounted while it draws nothing, so it still
  // holds the ready state.
  show('CrmHome');
  expect(screen.getByRole('button', { name: 'Actualizar' })).toBeOnTheScreen();
});

it('"Actualizar" starts the newer version once the write under way has ended', async () => {
  const { updates, activations, makeReady } = fakeUpdates();
  let endWrite: () => void = () => undefined;
  // The executor runs synchronously, so `endWrite` is already the real resolver when the banner is
  // rendered.
  const writing = new Promise<void>((resolve) => (endWrite = resolve));
  renderBanner(updates, fakeNavigation('CrmHome').navigation, {
    whenIdle: () => writing,
    restoreUnderWay: false,
  });
  makeReady();
  fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
  expect(activations).toHaveLength(1);
  let safe = false;
  const waited = activations[0]!().then(() => (safe = true));
  // Without this pause `safe` would be false merely because no promise callback had run yet; 50 ms
  // lets a wait that ignored the write finish and fail the check.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(safe).toBe(false);
  endWrite();
  await waited;
  expect(safe).toBe(true);
});
