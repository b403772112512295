/* global jest, afterEach */
const { VirtualizedList } = require('@react-native/virtualized-lists').default;
const { configure } = require('@testing-library/react-native');
const { Platform } = require('react-native');

// The screen tests stand for the phone the app ships for: `Platform.OS` picks dialog margins,
// map links and `.android.*` modules. Run as any other platform, every such branch would go
// untested while the tests still passed, so the run stops here instead.
const expectedPlatform = globalThis.screenTestPlatform;
if (Platform.OS !== expectedPlatform) {
  throw new Error(
    `Screen tests must run as "${expectedPlatform}" (the project's platform), but Platform.OS is "${Platform.OS}"`,
  );
}

// A screen test renders the whole app over a real store. On a loaded 8-core CI machine a journey
// through two forms took over 5 s, Jest's default limit for a test, and a first render over 1 s,
// the default limit of findBy…/waitFor. Both limits only catch a hang, and a wait ends as soon as
// its condition holds, so wider limits cost nothing on a quick machine.
jest.setTimeout(30_000);
configure({ asyncUtilTimeout: 5000 });

// A list schedules the redraw of its cells on a 50 ms timer after each change of its data. That
// timer fires on its own, outside any act(), whenever a test happens to be waiting on something
// else (a store read, the end of the test), and React then warns. In screen tests the redraw runs
// at once instead, inside the act() of whatever changed the list: the same cells, only sooner.
jest
  .spyOn(VirtualizedList.prototype, '_scheduleCellsToRenderUpdate')
  .mockImplementation(function redrawNow() {
    this._updateCellsToRender();
  });

// An icon left out of the app's icon set is drawn as nothing, with a console error in development.
// Every screen the tests render draws its icons and the toolkit's, so a missing one fails its test.
const missingIcons = [];
const reportError = console.error;
console.error = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes("is not in the app's icon set"))
    missingIcons.push(args[0]);
  reportError(...args);
};
afterEach(() => {
  if (missingIcons.length > 0) throw new Error(missingIcons.splice(0).join('\n'));
});

// No other app shares anything with the app under test, unless a test puts a stand-in payload
// on the share sheet's side (test/support/incoming_share.ts).
jest.mock('expo-sharing', () => ({
  ...jest.requireActual('expo-sharing'),
  ...jest.requireActual('../support/incoming_share').expoSharingStandIn,
}));
