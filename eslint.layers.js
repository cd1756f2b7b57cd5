// Which way the layers depend. Each entry: the files it governs and what they may not import.
//
//   core      imports nothing above it (its ports are interfaces that the others implement)
//   services  import core only
//   platform  adapters (native/, web/, node/, shared/) import the core's ports, failures and
//             JSON helpers only; composition (adapters*.ts, the build profile) may import
//             any core module and the adapters
//   ui        imports services and core
//   start-up  (src/*.ts, src/*.tsx) wires everything
//   testing   test support: imported by tests and tools, never by production code
//   devnet/   the local service host: never imported by src/
//
// Tests may reach across layers (a service test may run over a real adapter), but never into
// devnet/ from src/.

const startUp = ['./src/main.tsx', './src/rootView.tsx', './src/startUp.ts', './src/connection.ts'];
const adapters = ['native', 'web', 'node', 'shared'].map((target) => `./src/platform/${target}`);
const composition = [
  'adapters.ts',
  'adapters.web.ts',
  'platformAdapters.ts',
  'buildProfile.ts',
].map((file) => `./src/platform/${file}`);
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

const zone = (target, from, message, except) => ({
  target,
  from,
  message,
  ...(except === undefined ? {} : { except }),
});

const devnetZone = zone('./src', './devnet', 'the app never imports the local service host');

const frameworks = {
  group: ['react', 'react-*', 'expo', 'expo-*', '@expo/*', '@react-navigation/*'],
  message: 'core and services stay framework-free',
};

// Metro does not tree-shake: the barrel would ship every ox module.
const barrels = [{ name: 'ox', message: 'import the ox subpath (ox/Address, ox/Rlp, …)' }];

/** ESLint flat-config entries with the layer rules. */
const layerRules = [
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { paths: barrels }],
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/services/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { paths: barrels, patterns: [frameworks] }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...testFiles, 'src/testing/**'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            zone(
              './src/core',
              ['./src/services', './src/platform', './src/ui', ...startUp],
              'core depends on nothing above it',
            ),
            zone(
              './src/services',
              ['./src/platform', './src/ui', ...startUp],
              'services import core only',
            ),
            zone(
              adapters,
              ['./src/services', './src/ui', ...startUp],
              'platform adapters import the core ports only',
            ),
            zone(adapters, './src/core', 'platform adapters import the core ports only', [
              './ports',
              './failures.ts',
              './json.ts',
            ]),
            zone(
              composition,
              ['./src/services', './src/ui', ...startUp],
              'the platform knows nothing of services, screens or start-up',
            ),
            zone('./src/ui', ['./src/platform', ...startUp], 'ui imports services and core'),
            zone('./src', './src/testing', 'production code never imports test support'),
            devnetZone,
          ],
        },
      ],
    },
  },
  {
    files: [...testFiles.map((pattern) => `src/${pattern}`), 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [devnetZone] }],
    },
  },
];

module.exports = { layerRules };
