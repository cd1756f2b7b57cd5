/**
 * Combines Expo's shared lint rules, project settings and the layer rules into one ESLint flat
 * config; the layer rules rely on the resolver set here to follow `@/` imports.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const { layerRules } = require('./eslint.layers');

// Order matters, as a later entry wins for the same rule: `prettier` must follow `expoConfig` to
// switch off its formatting rules. The entry holding only `ignores` applies to the whole config.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist*/*', '.expo/*', '.tmp/*', 'android/*', 'ios/*', 'coverage/*', '.devnet/*'],
  },
  {
    // Node scripts and tools are CommonJS.
    files: ['scripts/**/*.js', 'eslint.*.js'],
    languageOptions: { globals: require('globals').node },
  },
  {
    files: ['jest.setup.*.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    settings: {
      // The `@/` alias of tsconfig.json, for the import rules.
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: true,
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'error',
    },
  },
  ...layerRules,
]);
