// Flat config: Expo's rules for React Native + TypeScript, with formatting left to Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions.js');

// The pure core: what it may not import. It runs in the app, the servers, the tests and the
// benchmarks alike, so it must not pull in React, the toolkit, Expo or a device seam.
const PLATFORM_MODULES = [
  'react',
  'react-dom',
  'react-native',
  'react-native-*',
  '@react-native-*/*',
  '@react-navigation/*',
  'expo',
  'expo-*',
  '@expo/*',
  '@vis.gl/*',
  '@/platform/*',
  '@/store/*',
  '@/screens/*',
  '@/drawer/*',
  '@/map/*',
  '@/settings/*',
  '@/push/*',
  '@/theme/*',
  '@/preferences/*',
  '@/i18n/*',
];

const PURE_CORE =
  'domain/, feed/ and contract/ are the pure core: no React, React Native, Expo or platform imports.';

function forbidImports(files, patterns) {
  return {
    files,
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  // `@/x` must resolve to x.native.ts / x.web.ts as Metro does: the TypeScript resolver (which
  // knows the alias) is given the platform extensions that Expo's node resolver already has.
  {
    settings: {
      'import/resolver': {
        typescript: { extensions: allExtensions },
        node: { extensions: allExtensions },
      },
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'contract/**/*.ts', 'dev/**/*.ts', 'bench/**/*.ts'],
    rules: {
      // A cycle between modules is a cycle between folders in this layout: the layers must
      // only point one way.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // Each layer of the core with what it may not import (the block for a file replaces the
  // rule of an earlier block, so each names its whole list).
  forbidImports(
    ['src/domain/**/*.ts'],
    [
      { group: PLATFORM_MODULES, message: PURE_CORE },
      {
        group: ['@/feed/*'],
        message: 'domain/ sits below feed/: move the shared piece into domain/.',
      },
    ],
  ),
  forbidImports(['src/feed/**/*.ts'], [{ group: PLATFORM_MODULES, message: PURE_CORE }]),
  // The texts sit below every screen that shows them: what they need of a screen's vocabulary
  // (the list's orders, the display settings' keys) lives in domain/ or store/ types.
  forbidImports(
    ['src/i18n/**/*.{ts,tsx}'],
    [
      {
        group: ['@/screens/*', '@/drawer/*', '@/map/*', '@/settings/*', '@/push/*', '@/store/*'],
        message: 'i18n/ sits below the screens: move the shared piece down into domain/.',
      },
    ],
  ),
  forbidImports(
    ['contract/**/*.ts'],
    [
      {
        group: ['@/*', '../src/*', '../../src/*', ...PLATFORM_MODULES],
        message: 'contract/ is shared with the servers: it imports nothing of the app.',
      },
    ],
  ),
  // Browser tests take their test from the shared fixtures, which scan every console line for
  // the push token; Playwright's own test would skip that scan.
  {
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Import test from './fixtures': it scans the console for the push token.",
            },
          ],
        },
      ],
    },
  },
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'e2e/artifacts/*', '*.json'] },
]);
