// One lint configuration for every workspace: Expo's rules, Prettier for formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.data/**',
      '**/.expo/**',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      'mobile/public/**',
      'fixtures/**',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
]);
