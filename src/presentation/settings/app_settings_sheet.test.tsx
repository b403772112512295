/*
 * Drives the settings sheet through the whole app, from the home screen's button to its closing,
 * and checks what it shows, what closes it and what its update tile and version text do. Tests
 * open the sheet through one helper, which also gives it a height, and drags are fed straight to
 * its responder handlers. The update source, the log and the clipboard are shared by the whole
 * module, so hooks set them before a test and put them back after it. The last table checks the
 * closing rule alone, on plain numbers.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { log } from '@/core/log';
import { clipboardService } from '@/core/platform/clipboard';
import { UpdateCheckerService } from '@/core/services/update_checker_service';
import type { UpdateCheckResult } from '@/core/services/update_client';
import { AppTheme, type AppThemeType } from '@/core/theme/app_theme';
import { AppRoot } from '@/presentation/lumivenda_app';

import { pressBack } from '@test/support/back_press';
import { tempStoreForEachTest } from '@test/support/better_sqlite_access';
import type * as SafeAreaMetrics from '@test/support/safe_area_metrics';

import { dragCloses } from './bottom_sheet';

// Jest hoists this call above the imports, so the factory loads its helper itself with
// `requireActual`; the import of the same module above is of types only and is gone at run time.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof SafeAreaMetrics>('@test/support/safe_area_metrics').safeAreaWithFixedMetrics(),
);

tempStoreForEachTest();

/**
 * Compared as a whole and in order: a tile added, moved or reworded in the sheet, or a new
 * version, has to be changed here too.
 */
const sheetTexts = [
  'Lumivenda',
  'Gestión ágil de clientes potenciales y pipeline comercial',
  'v1.0.2',
  'Verificar actualización',
  'Comprobar si hay una nueva versión disponible',
  'País de tus clientes',
  'Sin elegir: los números se usan tal como están',
  'Mensajes guardados',
  'Plantillas para WhatsApp y correo',
  'Preguntar cómo te fue',
  'Después de llamar, escribir o enviar un correo desde la app',
  'Sincronizar con tu equipo',
  'Comparte tu pipeline entre teléfonos',
  'Privacidad & Datos',
  '100% Offline-First. Datos guardados solo en tu equipo.',
  'Exportar copia de seguridad',
  'Guarda todos tus clientes en un archivo',
  'Restaurar copia de seguridad',
  'Reemplaza tus datos por los de un archivo',
  'Exportar a CSV',
  'Para abrir en Excel o Google Sheets',
  'Importar clientes',
  'Desde un archivo CSV o Excel, o tus contactos',
  'Ecosistema Velmor Apps',
  'Suite de herramientas móviles independientes.',
  'Cerrar',
];

/**
 * The drags below are judged against this height: 35% of it is 210 points.
 */
const sheetHeight = 600;
const realSource = UpdateCheckerService.source;
/** How many checks have asked for an answer; none ever gets one. */
let checksAsked: number;

beforeEach(() => {
  checksAsked = 0;
  UpdateCheckerService.source = {
    primaryBase: 'https://updates.example.com',
    // The promise stays pending, so a check once begun keeps its progress dialog up and no result
    // can replace it during a test.
    query: () => {
      checksAsked++;
      return new Promise<UpdateCheckResult>(() => undefined);
    },
  };
});
afterEach(() => {
  UpdateCheckerService.source = realSource;
});

async function openSheet(theme: AppThemeType = AppTheme.lightTheme): Promise<void> {
  render(<AppRoot theme={theme} />);
  fireEvent.press(await screen.findByRole('button', { name: 'Ajustes' }));
  // Jest lays nothing out; the sheet is given the height it has on a phone. The handlers of the
  // sheet are called directly here and in `dragDown`: the testing library sends no event at all
  // to a view whose responder does not claim touches at their start, and the sheet claims a
  // touch only once it moves down.
  const sheet = await screen.findByTestId('settings-sheet');
  act(() =>
    sheet.props.onLayout({ nativeEvent: { layout: { x: 0, y: 244, width: 390, height: sheetHeight } } }),
  );
}

/** Every text in the sheet, in order (icons are hidden from the queries). */
function sheetTextsShown(): string[] {
  // The empty match `/^/` accepts any string, so the query gathers each text node it can reach. A
  // text whose children are an array would come out joined by commas.
  return within(screen.getByTestId('settings-sheet'))
    .queryAllByText(/^/)
    .map((node) => String(node.props.children));
}

/** A touch drag on the sheet, straight down by `distance` points over `ms`. */
function dragDown(distance: number, ms: number): void {
  // The handlers work out distance and speed from the touch history, not from the event alone, so
  // both are filled in. The touch starts at y 400 at time 0; 60 points in 30 ms gives 2 points/ms,
  // while 210 points in 800 ms gives about 0.26.
  const sheet = screen.getByTestId('settings-sheet');
  const touch = (y: number, time: number, active: boolean) => ({
    touchActive: active,
    startPageX: 100,
    startPageY: 400,
    startTimeStamp: 0,
    currentPageX: 100,
    currentPageY: y,
    currentTimeStamp: time,
    previousPageX: 100,
    previousPageY: 400,
    previousTimeStamp: 0,
  });
  const event = (y: number, time: number, active: boolean) => ({
    nativeEvent: { pageX: 100, pageY: y, timestamp: time, touches: [], changedTouches: [] },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [touch(y, time, active)],
    },
  });
  const { onResponderGrant, onResponderMove, onResponderRelease } = sheet.props;
  act(() => {
    onResponderGrant(event(400, 0, true));
    onResponderMove(event(400 + distance, ms, true));
    // The release repeats the last move's position and time, so it adds no distance and leaves the
    // speed as the move set it.
    onResponderRelease(event(400 + distance, ms, false));
  });
}

it.each([
  ['light', AppTheme.lightTheme],
  ['dark', AppTheme.darkTheme],
])('under the %s theme shows its texts in order on the same dark sheet', async (_theme, theme) => {
  await openSheet(theme);
  expect(sheetTextsShown()).toEqual(sheetTexts);
  expect(StyleSheet.flatten(screen.getByTestId('settings-sheet').props.style).backgroundColor).toBe(
    '#0F172A',
  );
});

it('offers its update tile as a button, and its information tiles as no control at all', async () => {
  await openSheet();
  // The pattern is anchored only at its start, so the button's name may go on after the title.
  expect(screen.getByRole('button', { name: /^Verificar actualización/ })).toBeOnTheScreen();
  for (const title of ['Privacidad & Datos', 'Ecosistema Velmor Apps']) {
    expect(screen.queryByRole('button', { name: new RegExp(title) })).toBeNull();
  }
});

it('takes the height of its content rather than a share of the screen', async () => {
  await openSheet();
  const style = StyleSheet.flatten(screen.getByTestId('settings-sheet').props.style);
  expect(style).toMatchObject({ position: 'absolute', bottom: 0 });
  // With the bottom pinned, either a fixed height or a top would stretch the sheet whatever it
  // holds.
  expect(style.height).toBeUndefined();
  expect(style.top).toBeUndefined();
});

describe('closes', () => {
  // Each way of closing is a function, since its element can be looked up only once the sheet is
  // open. The row for back also expects the press to be reported as handled.
  it.each<[string, () => void]>([
    ['with "Cerrar"', () => fireEvent.press(screen.getByText('Cerrar'))],
    ['with a tap outside it', () => fireEvent.press(screen.getByTestId('settings-sheet-backdrop'))],
    ['with back', () => expect(pressBack()).toBe(true)],
    ['when dragged down over a third of its height', () => dragDown(sheetHeight * 0.35, 800)],
    ['when flung down briefly', () => dragDown(60, 30)],
  ])('%s, leaving the home screen as it was', async (_case, close) => {
    await openSheet();
    close();
    // A closing sheet is hidden from plain queries before it has slid away; hidden elements are
    // included so that the wait lasts until it is really removed.
    await waitFor(() =>
      expect(screen.queryByTestId('settings-sheet', { includeHiddenElements: true })).not.toBeOnTheScreen(),
    );
    expect(screen.getByRole('button', { name: 'Ajustes' })).toBeOnTheScreen();
    expect(checksAsked).toBe(0);
  });
});

describe('stays open', () => {
  // The drag covers 40 of 600 points, under 7% of the height, at 0.05 points/ms: too short and too
  // slow to close.
  it.each<[string, () => void]>([
    ['on a tap on the privacy tile', () => fireEvent.press(screen.getByText('Privacidad & Datos'))],
    ['on a tap on the ecosystem tile', () => fireEvent.press(screen.getByText('Ecosistema Velmor Apps'))],
    ['after a short slow drag', () => dragDown(40, 800)],
  ])('%s', async (_case, touch) => {
    await openSheet();
    touch();
    // The sheet is still there and still takes taps: "Cerrar" closes it now.
    expect(screen.getByText('Verificar actualización')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cerrar'));
    await waitFor(() =>
      expect(screen.queryByTestId('settings-sheet', { includeHiddenElements: true })).not.toBeOnTheScreen(),
    );
    expect(checksAsked).toBe(0);
  });
});

it('closes for the update check, whose progress dialog then stands alone over the home screen', async () => {
  await openSheet();
  fireEvent.press(screen.getByText('Verificar actualización'));
  // Expected right after the press, with no wait: the check starts with the tap, not once the
  // sheet has gone.
  expect(checksAsked).toBe(1);
  // Closing: out of reach at once, then gone once it has slid away.
  expect(screen.queryByText('Verificar actualización')).not.toBeOnTheScreen();
  expect(screen.getByText('Buscando actualización...')).toBeOnTheScreen();
  await waitFor(() =>
    expect(screen.queryByTestId('settings-sheet', { includeHiddenElements: true })).not.toBeOnTheScreen(),
  );
  // Looked for again after the sheet is removed, since a dialog living inside the sheet would have
  // gone with it.
  expect(screen.getByText('Buscando actualización...')).toBeOnTheScreen();
});

describe('the log for support, on a long press on the version', () => {
  let copied: string[];
  beforeEach(() => {
    copied = [];
    // The log outlives a test; entries left by another would change the event count in the first
    // line of the copied text.
    log.clear();
    clipboardService.register({ setText: async (text) => void copied.push(text) });
  });
  afterEach(() => {
    clipboardService.reset();
    log.clear();
  });

  it('copies which build this is and the entries, oldest first, and says so over the screen once the sheet closes', async () => {
    await openSheet();
    // Logged once the sheet is open, so the copy must be made from the log as it stands at the
    // long press, not at opening.
    log.info('A last round before leaving failed', new Error('offline'));
    log.warn('An action ended without finishing', new TypeError('boom', { cause: new Error('disk full') }));

    fireEvent(screen.getByText('v1.0.2'), 'longPress');

    expect(
      await screen.findByText('Registro de la app copiado: pégalo en tu mensaje a soporte'),
    ).toBeOnTheScreen();
    const [text] = copied;
    const lines = text!.split('\n');
    expect(lines[0]).toBe('Lumivenda 1.0.2 (3) · android · 2 eventos');
    // The first word of each entry changes from run to run, so it is cut off before comparing. The
    // second entry also shows that an error's cause is written after it, behind an arrow.
    expect(lines.slice(1).map((line) => line.replace(/^\S+ /, ''))).toEqual([
      'INFO A last round before leaving failed Error: offline',
      'WARN An action ended without finishing TypeError: boom ← Error: disk full',
    ]);
    await waitFor(() =>
      expect(screen.queryByTestId('settings-sheet', { includeHiddenElements: true })).not.toBeOnTheScreen(),
    );
  });

  it("is offered to assistive technology as the version text's action", async () => {
    await openSheet();
    fireEvent(screen.getByLabelText('v1.0.2'), 'accessibilityAction', {
      nativeEvent: { actionName: 'longpress' },
    });
    // With an empty log the copy is the heading alone, with no line break after it.
    await waitFor(() => expect(copied).toEqual(['Lumivenda 1.0.2 (3) · android · 0 eventos']));
  });

  it('says when the clipboard refuses', async () => {
    // Takes the place of the clipboard registered before each test; the reset afterwards removes
    // this one as well.
    clipboardService.register({ setText: () => Promise.reject(new Error('denied')) });
    await openSheet();
    fireEvent(screen.getByText('v1.0.2'), 'longPress');
    expect(await screen.findByText('No se pudo copiar el registro de la app')).toBeOnTheScreen();
  });
});

describe('dragCloses', () => {
  // Both limits are exclusive: on a 1000-point sheet 301 points close it and 300 do not, and a
  // 20-point drag closes it at 1.2 points/ms but not at exactly 1. Distance and speed keep their
  // sign, so a long, fast drag upwards (-500 at -3) leaves it open.
  it.each([
    [301, 0.2, 1000, true],
    [300, 0.2, 1000, false],
    [20, 1.2, 1000, true],
    [20, 1, 1000, false],
    [-500, -3, 1000, false],
  ])('a drag of %d points at %d points/ms on a %d-point sheet closes it: %s', (dy, vy, height, closes) => {
    expect(dragCloses(dy, vy, height)).toBe(closes);
  });
});
