const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist*/*', '.expo/*', 'android/*', 'ios/*', 'coverage/*', '.devnet/*'],
  },
  {
    // Node scripts and tools are CommonJS.
    files: ['scripts/**/*.js'],
    languageOptions: { globals: require('globals').node },
  },
  {
    files: ['jest.setup.*.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'error',
    },
  },
  {
    // The core is framework-free: no React, no Expo, no platform code.
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-*', 'expo', 'expo-*', '@expo/*'],
              message: 'core stays framework-free',
            },
            {
              // The port files' types are the one thing core may take from the platform.
              group: ['**/platform/**'],
              allowTypeImports: true,
              message: 'core takes only types from the platform ports',
            },
            {
              group: ['**/services/**', '**/ui/**'],
              message: 'core depends on nothing above it',
            },
          ],
        },
      ],
    },
  },
]);
