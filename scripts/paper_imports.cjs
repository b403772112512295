// Where each name of react-native-paper lives, for the toolkit's own Babel rewrite of its
// imports (see babel.config.js): the toolkit's list, plus the two themes the app builds on, which
// the list leaves out, so that no import falls back to the index of every component.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
