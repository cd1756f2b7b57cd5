const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const { layerRules } = require('./eslint.layers');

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
  {
    // A Paper Menu made closed, or reopened while it closes, stays shut when its closing animation
    // ends; the kit's DropDown makes a fresh one for each opening.
    files: ['src/**/*.tsx'],
    ignores: ['src/ui/kit/DropDown.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXOpeningElement[name.name='Menu']",
          message: "A drop-down is the kit's DropDown, not Paper's Menu.",
        },
      ],
    },
  },
  ...layerRules,
]);
