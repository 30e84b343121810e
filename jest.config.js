/** Unit and component tests. Browser tests live in e2e/ and run with Playwright. */
const expoPreset = require('jest-expo/jest-preset');

// These ship only ES modules, so they join the packages Babel transforms: the Material colour
// utilities, and the spatial index of the server's gazetteer that dev/ uses. The Persian font's
// files join them to become asset stand-ins like the app's own.
const transformIgnorePatterns = expoPreset.transformIgnorePatterns.map((pattern) =>
  pattern.replace(
    '/node_modules/(?!(',
    '/node_modules/(?!(@material/material-color-utilities|supercluster|kdbush|geokdbush|tinyqueue|vazirmatn|',
  ),
);

module.exports = {
  preset: 'jest-expo',
  globalSetup: '<rootDir>/jest/globalSetup.js',
  setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: [
    '<rootDir>/jest/failOnConsole.ts',
    '<rootDir>/jest/noTokenInLog.ts',
    '<rootDir>/jest/busyMachine.ts',
    '<rootDir>/jest/freshAlertBeeps.ts',
  ],
  // A test fails when it hangs, not when the machine is busy: see jest/busyMachine.ts.
  testTimeout: 60_000,
  transformIgnorePatterns,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/server/'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@contract/(.*)$': '<rootDir>/contract/$1',
    '^@test/(.*)$': '<rootDir>/jest/$1',
  },
};
