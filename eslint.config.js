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
];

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
  {
    files: ['src/domain/**/*.ts', 'src/feed/**/*.ts', 'contract/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: PLATFORM_MODULES,
              message:
                'domain/, feed/ and contract/ are the pure core: no React, React Native, Expo or platform imports.',
            },
            {
              group: ['@/feed/*'],
              message: 'domain/ sits below feed/: move the shared piece into domain/.',
            },
          ],
        },
      ],
    },
  },
  {
    // feed/ may use domain/; contract/ may use nothing of the app.
    files: ['src/feed/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: PLATFORM_MODULES,
              message:
                'domain/, feed/ and contract/ are the pure core: no React, React Native, Expo or platform imports.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '../src/*', '../../src/*', ...PLATFORM_MODULES],
              message: 'contract/ is shared with the servers: it imports nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'e2e/artifacts/*', '*.json'] },
]);
