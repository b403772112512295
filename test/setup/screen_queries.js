// findBy…/waitFor give up after 1 s by default; on a loaded CI machine a whole-app render with a
// store round trip has taken longer than that. A wait only ends early when its condition holds,
// so the wider limit costs nothing on a quick machine.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
