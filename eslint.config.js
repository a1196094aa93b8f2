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
  {
    files: ['mobile/**/*.ts', 'mobile/**/*.tsx'],
    ignores: ['mobile/**/*.test.ts', 'mobile/**/*.test.tsx', 'mobile/src/ui/button.tsx'],
    rules: {
      // The bundler keeps whatever an index imports: date-fns's pulls in every function and
      // every locale (a megabyte of the Android bundle). Import each function from its path.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'date-fns',
              message: "Import each function from its own path ('date-fns/format').",
              allowTypeImports: true,
            },
            {
              name: 'react-native-paper',
              importNames: ['Button'],
              message: "The app's Button (src/ui/button.tsx) has a 48-point target.",
            },
            {
              name: 'date-fns/locale',
              message: "Import the locale from its path ('date-fns/locale/en-US').",
            },
          ],
        },
      ],
    },
  },
]);
