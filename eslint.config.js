const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Colours are named once, in the theme and the palette; screens use the names.
const colourLiteral = {
  message:
    'Name the colour in src/core/theme/palette.ts (or take it from the theme) instead of writing it here.',
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', 'android/*', 'ios/*', 'test-artifacts/*'] },
  {
    rules: {
      // Libraries, then the app's own modules by alias, then siblings; each group sorted.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [
            { pattern: '@/**', group: 'internal' },
            { pattern: '@test/**', group: 'internal', position: 'after' },
          ],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/theme/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$/]', ...colourLiteral },
        { selector: 'Literal[value=/\\b(rgba?|hsla?)\\(/]', ...colourLiteral },
        { selector: 'TemplateElement[value.raw=/\\b(rgba?|hsla?)\\(/]', ...colourLiteral },
      ],
    },
  },
]);
