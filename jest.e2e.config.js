// Browser end-to-end tests: the exported web build in Debian's Chromium, served on 127.0.0.1.
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/e2e/support/global_setup.ts',
  testTimeout: 120000,
  // Each file drives its own browser; a few at a time keeps the machine responsive.
  maxWorkers: 3,
};
