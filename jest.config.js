// Two projects: store, HTTP and pure logic on plain Node; screens and app code under jest-expo as
// Android, the platform the app ships for (the web build has its own browser tests).
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?(-[a-z-]+)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-paper-dates',
  // The date pickers' colour helpers, ES modules only.
  'color(-[a-z]+)?',
  'react-native-vector-icons',
  '@material/material-color-utilities',
];
const transformIgnorePatterns = [`node_modules/(?!((${esmPackages.join('|')})/))`];
// The same aliases as tsconfig.json's `paths`.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' };

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/test/setup/loopback_update_servers.js'],
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      // The sync service's suites run on their own (jest.sync.config.js): they need PostgreSQL.
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/sync/'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/android',
      // Checked by the setup below: a preset that fell back to another platform fails the run.
      globals: { screenTestPlatform: 'android' },
      setupFiles: ['<rootDir>/test/setup/loopback_update_servers.js'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setup/screen_tests.js'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
  ],
};
