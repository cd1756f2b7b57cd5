// Which way the layers depend. Each entry: the files it governs and what they may not import.
//
//   core      imports nothing above it (its ports are interfaces that the others implement)
//   services  import core only
//   platform  adapters (native/, web/, node/, shared/) import the core's ports, failures and
//             JSON helpers only; composition (adapters*.ts, the build profile) may import
//             any core module and the adapters
//   ui        imports services and core; inside it, a room (a feature folder) imports another
//             room through its index only, kit/ and i18n/ import no room, and only start-up
//             imports app/
//   start-up  (src/*.ts, src/*.tsx) wires everything; the connection factory
//             (src/connection.ts) imports core and services only
//   testing   test support: imported by tests and tools, never by production code
//   devnet/   the local service host: never imported by src/; it never imports the screens
//             or the phone's and the browser's adapters
//   e2e/      browser tests drive the exported build: of src/ they import test support only
//   scripts/  tools and benchmarks: never the screens or the phone's and browser's adapters
//
// Everywhere outside tests, a folder with an index is imported through that index from
// outside the folder, never past it.
//
// Tests may reach across layers (a service test may run over a real adapter), but never into
// devnet/ from src/.
const fs = require('node:fs');
const path = require('node:path');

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

// The rooms of src/ui are its folders but kit/ and i18n/, so that a new room is governed at once.
const uiFolder = path.join(__dirname, 'src', 'ui');
const shared = ['kit', 'i18n'];
const rooms = fs
  .readdirSync(uiFolder, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !shared.includes(entry.name))
  .map((entry) => entry.name);
const features = rooms.filter((room) => room !== 'app');
const ui = (folder) => `./src/ui/${folder}`;

const roomZones = [
  ...features.map((room) =>
    zone(
      rooms.filter((other) => other !== room).map(ui),
      ui(room),
      'a room imports another room through its index',
      ['./index.ts'],
    ),
  ),
  zone(features.map(ui), ui('app'), 'only start-up imports the app root'),
  zone(shared.map(ui), rooms.map(ui), 'kit and i18n import no room'),
];

const appOnly = ['./src/ui', './src/platform/native', './src/platform/web'];

const frameworks = {
  group: ['react', 'react-*', 'expo', 'expo-*', '@expo/*', '@react-navigation/*'],
  message: 'core and services stay framework-free',
};

// Metro does not tree-shake: the barrel would ship every ox module.
const barrels = [{ name: 'ox', message: 'import the ox subpath (ox/Address, ox/Rlp, …)' }];

const srcFolder = path.join(__dirname, 'src');
const indexed = new Map();

/** Whether the folder has an index that stands for it. */
function isBarrel(folder) {
  if (!indexed.has(folder)) {
    const index = ['index.ts', 'index.tsx'].some((name) => fs.existsSync(path.join(folder, name)));
    indexed.set(folder, index);
  }
  return indexed.get(folder);
}

const inside = (file, folder) => file.startsWith(folder + path.sep);

/** The folder whose index an import goes past, or null when it goes past none. */
function barrelPassed(file, specifier) {
  let target = null;
  if (specifier.startsWith('@/')) target = path.join(srcFolder, specifier.slice(2));
  else if (specifier.startsWith('.')) target = path.resolve(path.dirname(file), specifier);
  if (target === null || !inside(target, srcFolder)) return null;
  for (
    let folder = path.dirname(target);
    inside(folder, srcFolder);
    folder = path.dirname(folder)
  ) {
    // Between rooms the room rules speak.
    const room = path.dirname(folder) === uiFolder && rooms.includes(path.basename(folder));
    if (room && inside(file, uiFolder)) continue;
    if (isBarrel(folder) && !inside(file, folder)) return folder;
  }
  return null;
}

const throughIndex = {
  meta: {
    type: 'problem',
    docs: { description: 'a folder with an index is imported through it from outside' },
    schema: [],
  },
  create(context) {
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const folder = barrelPassed(context.filename, source.value);
      if (folder === null) return;
      const name = path.relative(__dirname, folder).split(path.sep).join('/');
      context.report({ node: source, message: `${name} is imported through its index` });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') {
          check(node.arguments[0]);
        }
      },
    };
  },
};

const layersPlugin = { rules: { 'through-index': throughIndex } };

/** ESLint flat-config entries with the layer rules. */
const layerRules = [
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    plugins: { layers: layersPlugin },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'devnet/**/*.ts', 'scripts/**/*.ts'],
    ignores: [...testFiles, 'src/testing/**'],
    rules: { 'layers/through-index': 'error' },
  },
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
            ...roomZones,
            zone(
              './src/connection.ts',
              ['./src/platform', './src/ui', './src/main.tsx', './src/startUp.ts'],
              'the connection factory imports core and services only',
            ),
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
  {
    files: ['devnet/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            zone(
              './devnet',
              appOnly,
              'the local network never imports the screens or the phone and browser adapters',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            zone(
              './e2e',
              './src',
              'browser tests drive the built app: of src they use test support',
              ['./testing'],
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.ts', 'scripts/**/*.js'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            zone(
              './scripts',
              [...appOnly, './src/main.tsx', './src/startUp.ts'],
              'tools never import the screens, start-up or the phone and browser adapters',
            ),
          ],
        },
      ],
    },
  },
];

module.exports = { layerRules };
