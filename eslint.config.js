// Flat config: Expo's rules for React Native + TypeScript, with formatting left to Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions.js');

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
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'e2e/artifacts/*'] },
]);
