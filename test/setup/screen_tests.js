/* global jest */
// A screen test renders the whole app over a real store. On a loaded 8-core CI machine a journey
// through two forms took over 5 s, Jest's default limit for a test, and a first render over 1 s,
// the default limit of findBy…/waitFor. Both limits only catch a hang, and a wait ends as soon as
// its condition holds, so wider limits cost nothing on a quick machine.
const { configure } = require('@testing-library/react-native');

jest.setTimeout(30_000);
configure({ asyncUtilTimeout: 5000 });
