// Browser end-to-end tests: the exported web build in Debian's Chromium, served on 127.0.0.1.
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  // Only types and modules are compiled away: functions handed to page.evaluate run in the page
  // as written, so async code must not be rewritten into helpers the page does not have.
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  // The same aliases as tsconfig.json's `paths`.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' },
  globalSetup: '<rootDir>/e2e/support/global_setup.ts',
  testTimeout: 120000,
  // Each file drives its own browser; a few at a time keeps the machine responsive.
  maxWorkers: 3,
};
