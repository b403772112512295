/*
 * Tests the update check as the user meets it, from the tile in the settings sheet to the result
 * dialog and the download link. Most cases render the whole app and replace the checker's source
 * with one that stays unanswered until the test decides, so the progress dialog can be examined
 * before any result. A fake launcher records which links would be opened. Two groups differ: one
 * calls the checker with a hand-made screen context, the other queries a local HTTP server. The
 * source and the launcher are shared globals, so the hooks set them up and put them back around
 * every test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { urlLauncherService } from '@/core/platform/url_launcher';
import { UpdateCheckerService, type UpdateSource } from '@/core/services/update_checker_service';
import { queryUpdateServers, type UpdateCheckResult } from '@/core/services/update_client';
import { AppTheme } from '@/core/theme/app_theme';
import { AppRoot } from '@/presentation/lumivenda_app';
import { OverlayStackProvider, useOverlayStack } from '@/presentation/shell/overlay_stack';
import type { ScreenContext } from '@/presentation/shell/screen_context';

import { refusedBase, startTestServer, type TestServer } from '@test/http_test_server';
import { pressBack } from '@test/support/back_press';
import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import { FakeUrlLauncher, type CanLaunchAnswer, type LauncherCall } from '@test/support/fake_url_launcher';
import { nodeUpdateHttp } from '@test/support/node_update_http';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

import { updateCheckContext } from './update_check_context';

// Jest lifts this call above the imports, so the factory cannot rely on an imported value and
// loads its helper through requireActual. The import of SafeAreaMetrics is for its type only.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

tempStoreForEachTest();

const primaryBase = 'https://updates.example.com';
const searching = 'Buscando actualización...';
/**
 * Lists each dialog of the check, so comparing shownDialogs() with a single id also proves that
 * the other three are absent.
 */
const dialogIds = [
  'update-progress-dialog',
  'update-up-to-date-dialog',
  'update-new-version-dialog',
  'update-offline-dialog',
];
/**
 * Read when the module loads, before a test has replaced the source, so that afterEach can restore
 * it.
 */
const realSource = UpdateCheckerService.source;
let launcher: FakeUrlLauncher;

/** The answer the next check gets, handed over when the test says so. */
class PendingAnswer {
  /**
   * Counts the queries, which lets a test prove that one press starts exactly one check.
   */
  asked = 0;
  /**
   * Does nothing until query() has run, so an answer given earlier would be lost.
   * startCheckFromHome avoids that by waiting for the progress text.
   */
  private resolve: (result: UpdateCheckResult) => void = () => undefined;
  readonly source: UpdateSource = {
    primaryBase,
    query: () => {
      this.asked++;
      // Each query stores its own resolver over the previous one, so answer() settles the latest
      // query only.
      return new Promise((resolve) => (this.resolve = resolve));
    },
  };

  async answer(result: UpdateCheckResult): Promise<void> {
    // Wrapped in an async act so that the state updates which follow the resolved promise are
    // applied before the test looks at the screen.
    await act(async () => this.resolve(result));
  }
}

/**
 * The cast lets the tests pass what a server could send but the type would reject, such as the
 * text "true" for has_update or the number 2 for a version.
 */
const data = (answer: Record<string, unknown>): UpdateCheckResult => ({
  data: answer as never,
  lastError: null,
});
/**
 * The error text is there to be kept from the user: the offline case below compares all the
 * dialog's texts, and this one is not among them.
 */
const offline: UpdateCheckResult = { data: null, lastError: 'Status: 503' };

// A new launcher per test starts with an empty record of calls, on which the exact comparisons
// below depend.
beforeEach(() => {
  launcher = new FakeUrlLauncher();
  urlLauncherService.register(launcher);
});
afterEach(() => {
  UpdateCheckerService.source = realSource;
  urlLauncherService.reset();
});

/** The home screen, its settings sheet, then the update tile, as the user gets there. */
async function startCheckFromHome(pending: PendingAnswer): Promise<void> {
  // Must be in place before the tile is pressed, since that press starts the query. The function
  // returns with the progress dialog up and the answer still open.
  UpdateCheckerService.source = pending.source;
  render(<AppRoot theme={AppTheme.lightTheme} />);
  fireEvent.press(await screen.findByRole('button', { name: 'Ajustes' }));
  fireEvent.press(await screen.findByText('Verificar actualización'));
  await screen.findByText(searching);
}

function shownDialogs(): string[] {
  return dialogIds.filter((id) => screen.queryByTestId(id) !== null);
}

/** Every text in the dialog with this test id, in order (icons are hidden from the queries). */
function dialogTexts(testId: string): string[] {
  // The pattern matches every string, the empty one too, so an empty notes box shows up in the
  // list as ''.
  return within(screen.getByTestId(testId))
    .queryAllByText(/^/)
    .map((node) => String(node.props.children));
}

describe('the progress dialog', () => {
  it('stands alone over the home screen until the answer, and neither outside taps nor back remove it', async () => {
    const pending = new PendingAnswer();
    await startCheckFromHome(pending);
    expect(pending.asked).toBe(1);
    // Hidden elements are included on purpose: a sheet that is merely hidden behind the dialog
    // would otherwise count as gone.
    await waitFor(() =>
      expect(screen.queryByTestId('settings-sheet', { includeHiddenElements: true })).not.toBeOnTheScreen(),
    );

    // Both attempts to dismiss come before the one comparison, so a dialog that gave way to either
    // would fail it.
    fireEvent.press(screen.getByTestId('update-progress-dialog-backdrop'));
    expect(pressBack()).toBe(true);
    expect(shownDialogs()).toEqual(['update-progress-dialog']);

    await pending.answer(offline);
    // One comparison shows two things: the progress dialog has left and the result has taken its
    // place.
    expect(shownDialogs()).toEqual(['update-offline-dialog']);
  });

  it('writes its text in the body colour of the dialogs, white at 70 %', async () => {
    const pending = new PendingAnswer();
    await startCheckFromHome(pending);
    const bodyColour = 'rgba(255, 255, 255, 0.7)';
    expect(screen.getByText(searching)).toHaveStyle({ color: bodyColour });

    await pending.answer(offline);
    expect(screen.getByText(/^No fue posible verificar/)).toHaveStyle({ color: bodyColour });
  });
});

describe('the result dialog', () => {
  // Each row gives a title, the server's answer, the expected dialog and all its texts in order.
  // Since the whole list is compared, a missing or additional line fails too: without a changelog
  // there is no 'Novedades:', while one of three blanks keeps that heading. In the cleaned notes
  // the heading marks and asterisk pairs disappear and the dash becomes a bullet; '****' is two
  // such pairs and leaves ''.
  it.each<[string, UpdateCheckResult, string, string[]]>([
    [
      'no update names the app version, not the server latest',
      data({ has_update: false, latest_version: '9.9.9' }),
      'update-up-to-date-dialog',
      ['Estás al día', 'Tu aplicación ya cuenta con la versión más reciente (v1.0.2).', 'Entendido'],
    ],
    [
      'a "true" that is not the JSON value counts as no update',
      data({ has_update: 'true' }),
      'update-up-to-date-dialog',
      ['Estás al día', 'Tu aplicación ya cuenta con la versión más reciente (v1.0.2).', 'Entendido'],
    ],
    [
      'an update with nothing else falls back to the app version and an empty size, without notes',
      data({ has_update: true }),
      'update-new-version-dialog',
      [
        '¡Nueva versión!',
        'Versión 1.0.2 ya está disponible.',
        'Versión actual: v1.0.2 • Tamaño: ',
        'Más tarde',
        'Descargar e Instalar',
      ],
    ],
    [
      'a numeric version and size are shown as digits; the notes are cleaned',
      data({ has_update: true, latest_version: 2, file_size: 18, changelog: '### Cambios\n- **Rápido**' }),
      'update-new-version-dialog',
      [
        '¡Nueva versión!',
        'Versión 2 ya está disponible.',
        'Versión actual: v1.0.2 • Tamaño: 18',
        'Novedades:',
        'Cambios\n• Rápido',
        'Más tarde',
        'Descargar e Instalar',
      ],
    ],
    [
      'notes of blanks only still get the section, with the blanks',
      data({ has_update: true, file_size: '12 MB', changelog: '   ' }),
      'update-new-version-dialog',
      [
        '¡Nueva versión!',
        'Versión 1.0.2 ya está disponible.',
        'Versión actual: v1.0.2 • Tamaño: 12 MB',
        'Novedades:',
        '   ',
        'Más tarde',
        'Descargar e Instalar',
      ],
    ],
    [
      'notes of asterisk pairs only get the section with an empty box',
      data({ has_update: true, changelog: '****' }),
      'update-new-version-dialog',
      [
        '¡Nueva versión!',
        'Versión 1.0.2 ya está disponible.',
        'Versión actual: v1.0.2 • Tamaño: ',
        'Novedades:',
        '',
        'Más tarde',
        'Descargar e Instalar',
      ],
    ],
    [
      'no server reached shows the fixed offline text, never the failure',
      offline,
      'update-offline-dialog',
      [
        'Sin conexión al servidor',
        'No fue posible verificar actualizaciones en este momento. Por favor comprueba tu conexión a internet o intenta más tarde.',
        'Entendido',
      ],
    ],
  ])('%s', async (_case, result, dialog, texts) => {
    const pending = new PendingAnswer();
    await startCheckFromHome(pending);
    await pending.answer(result);
    expect(shownDialogs()).toEqual([dialog]);
    expect(dialogTexts(dialog)).toEqual(texts);
  });

  // The last column closes the dialog. It receives the dialog's id, which only the outside tap
  // needs, to find the matching backdrop. The empty answer data({}) stands for up to date, because
  // has_update is not true in it.
  it.each<[string, UpdateCheckResult, (dialog: string) => void]>([
    ['up to date, by its button', data({}), () => fireEvent.press(screen.getByText('Entendido'))],
    ['offline, by its button', offline, () => fireEvent.press(screen.getByText('Entendido'))],
    [
      'new version, by "Más tarde"',
      data({ has_update: true }),
      () => fireEvent.press(screen.getByText('Más tarde')),
    ],
    [
      'new version, by an outside tap',
      data({ has_update: true }),
      (dialog) => fireEvent.press(screen.getByTestId(`${dialog}-backdrop`)),
    ],
    ['up to date, by back', data({}), () => expect(pressBack()).toBe(true)],
  ])('closes %s, and nothing else happens', async (_case, result, close) => {
    const pending = new PendingAnswer();
    await startCheckFromHome(pending);
    await pending.answer(result);
    const [dialog = ''] = shownDialogs();
    close(dialog);
    await waitFor(() => expect(shownDialogs()).toEqual([]));
    // Closing must not even ask whether a link could be opened, so the record is compared as a
    // whole and not just for launches.
    expect(launcher.calls).toEqual([]);
    expect(screen.getByRole('button', { name: 'Ajustes' })).toBeOnTheScreen();
  });
});

describe('"Descargar e Instalar"', () => {
  // The expected record of a successful opening: first the question whether some app takes the
  // link, then the launch outside this app, both with the same address.
  const opened = (url: string): LauncherCall[] => [
    { method: 'canLaunch', url },
    { method: 'launch', url, mode: 'externalApplication' },
  ];
  // The rows differ in how far the launcher gets: both calls for a link that opens, only the
  // question when the answer is 'no', and no call at all for an empty link.
  it.each<[string, string, CanLaunchAnswer, LauncherCall[]]>([
    [
      'a path on the primary server is opened there',
      '/files/app-1.1.0.apk',
      'yes',
      opened(`${primaryBase}/files/app-1.1.0.apk`),
    ],
    [
      'an absolute link is opened as it is',
      'https://cdn.example.com/app.apk',
      'yes',
      opened('https://cdn.example.com/app.apk'),
    ],
    ['no link asks nothing', '', 'yes', []],
    [
      'a link no app takes is not opened',
      '/files/app.apk',
      'no',
      [{ method: 'canLaunch', url: `${primaryBase}/files/app.apk` }],
    ],
  ])('%s, after closing the dialog and without a message', async (_case, downloadUrl, canLaunch, calls) => {
    // Set before the button is pressed, because the press is what makes the app ask.
    launcher.canLaunchAnswer = canLaunch;
    const pending = new PendingAnswer();
    await startCheckFromHome(pending);
    await pending.answer(data({ has_update: true, download_url: downloadUrl }));

    fireEvent.press(screen.getByText('Descargar e Instalar'));
    // Checked without waiting, unlike the calls below: the dialog has to close with the press
    // itself, not after the launcher has answered.
    expect(shownDialogs()).toEqual([]);
    await waitFor(() => expect(launcher.calls).toEqual(calls));
    expect(screen.queryByText(/No se pudo/)).not.toBeOnTheScreen();
  });

  // Both paths lack the leading slash. Written straight after the primary server's base, the first
  // would turn that host into a user name before the @, and the second would run on into a longer
  // host name.
  it.each([
    ['a user name in front of another host', '@evil.com/a.apk'],
    ['a path that lengthens the host name', 'files.evil.com/a.apk'],
  ])(
    'a path that leaves the primary server (%s) opens nothing and says so once the dialog is closed',
    async (_case, downloadUrl) => {
      const pending = new PendingAnswer();
      await startCheckFromHome(pending);
      await pending.answer(data({ has_update: true, download_url: downloadUrl }));

      fireEvent.press(screen.getByText('Descargar e Instalar'));
      expect(shownDialogs()).toEqual([]);
      expect(await screen.findByText('No se pudo abrir el enlace de descarga')).toBeOnTheScreen();
      // The message alone would not be enough: the launcher must not have been asked about such a
      // link either.
      expect(launcher.calls).toEqual([]);
    },
  );
});

describe('a check whose screen is gone by the answer', () => {
  /** The real overlay stack, under a screen whose presence the test decides. */
  function CheckHost({
    shown,
    onContext,
  }: {
    shown: () => boolean;
    onContext(context: ScreenContext): void;
  }) {
    const overlays = useOverlayStack();
    // Hands the test a context on each render. isShown is a function that reads the test's
    // variable when called, so a change to it counts without another render.
    onContext({ isShown: shown, overlays, showMessage: () => undefined });
    return null;
  }

  it('neither closes the progress dialog nor shows a result', async () => {
    let present = true;
    let context: ScreenContext | undefined;
    const pending = new PendingAnswer();
    UpdateCheckerService.source = pending.source;
    render(
      <PaperProvider theme={AppTheme.lightTheme}>
        <OverlayStackProvider>
          <CheckHost shown={() => present} onContext={(given) => (context = given)} />
        </OverlayStackProvider>
      </PaperProvider>,
    );
    // The promise is dropped with void because the check cannot finish until the test answers;
    // waiting for it here would never end. The context is already set, since render() has run
    // CheckHost.
    act(() => void UpdateCheckerService.checkUpdate(updateCheckContext(context!)));
    await screen.findByText(searching);

    // Changed before the answer arrives, so the check finds its screen gone when it resumes. The
    // answer announces an update, which would bring up a new dialog if the screen were still
    // there.
    present = false;
    await pending.answer(data({ has_update: true }));
    expect(shownDialogs()).toEqual(['update-progress-dialog']);
  });
});

describe('against a real update server', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    // The server may be undefined if starting it failed, and clearing it keeps a later test from
    // closing it again.
    await server?.close();
    server = undefined;
  });

  it('asks the next server after a refused one, and opens the download path on the primary server', async () => {
    const requests: string[] = [];
    server = await startTestServer((request, response) => {
      // Recorded before the reply is written, so the list holds every request that reached this
      // server.
      requests.push(`${request.method} ${request.url}`);
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(
        JSON.stringify({
          has_update: true,
          latest_version: '1.1.0',
          file_size: '14 MB',
          download_url: '/files/app.apk',
        }),
      );
    });
    const refused = await refusedBase();
    // Copied to a constant because TypeScript does not carry the check for undefined on a
    // reassignable variable into the callback below.
    const base = server.base;
    UpdateCheckerService.source = {
      // Uses the real client with two servers, the refused one first. The running server is second
      // in that list but is named as primary, so the relative download path has to resolve against
      // it.
      query: () => queryUpdateServers([refused, base], nodeUpdateHttp),
      primaryBase: base,
    };

    render(<AppRoot theme={AppTheme.lightTheme} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Ajustes' }));
    fireEvent.press(await screen.findByText('Verificar actualización'));
    // Given up to five seconds, more than the library's default, because a refused connection and
    // a real HTTP exchange come before the text.
    await screen.findByText('Versión 1.1.0 ya está disponible.', {}, { timeout: 5000 });
    // A single entry shows that the running server was asked once, and the exact text fixes the
    // path and the query parameters.
    expect(requests).toEqual(['GET /api/v1/apps/lumivenda/updates?version_code=3&platform=android']);
    expect(screen.getByText('Versión actual: v1.0.2 • Tamaño: 14 MB')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Descargar e Instalar'));
    // Nothing is downloaded here: the fake launcher only records the address, which must be the
    // path joined to the primary base.
    await waitFor(() => expect(launcher.launched).toEqual([`${base}/files/app.apk`]));
  });
});
