// What the exported bundles hold, read from their source maps: the web test build
// (dist-e2e, exported by "npm run test:e2e") and the Android bundle (dist-android, Hermes
// bytecode exported by "npm run build:android"). Metro does not tree-shake, so a single
// import of a library's index ships all of it; these lists name what must never ship.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

const bundles = [
  ['web', 'dist-e2e', 'npm run test:e2e'],
  ['Android', 'dist-android', 'npm run build:android'],
] as const;

// Paths inside node_modules, as the source maps name them.
const denied: readonly (readonly [string, RegExp])[] = [
  ['the ox index', /^ox\/(_dist|dist)\/index\.js$/],
  [
    'ox modules beyond RLP',
    /^ox\/dist\/(?!core\/(Rlp|Bytes|Hex|Errors|Json|version)\.js$|core\/internal\/(bytes|cursor|errors|hex|codec\/[a-z0-9]+)\.js$)/,
  ],
  ['ABI code', /(^abitype\/|^ox\/.*\/(Abi[A-Za-z]*|abi[A-Za-z]*|human-readable\/))/],
  ['ENS normalisation', /(^@adraffy\/ens-normalize\/|^ox\/.*\/[Ee]ns\.js$)/],
  ['KZG and blobs', /(^ox\/.*\/(Kzg|Blobs|BlobCells)\.js$|trusted-setups)/],
  [
    'BLS',
    /(^@noble\/curves\/(bls12-381|bn254)\.js$|^@noble\/curves\/abstract\/(bls|tower)\.js$|^ox\/.*\/[Bb]ls)/,
  ],
  ['ML-DSA and other post-quantum code', /(^@noble\/post-quantum\/|^ox\/.*\/[Mm]lDsa)/],
  ['ciphers (AES-GCM and the like)', /(^@noble\/ciphers\/|^ox\/.*\/AesGcm\.js$)/],
  [
    'curves other than secp256k1',
    /^@noble\/curves\/(ed25519|ed448|nist|p256|p384|p521|misc|jubjub)\.js$/,
  ],
  ['BIP-39 word lists other than English', /^@scure\/bip39\/wordlists\/(?!english\.js$)/],
  ['a nested copy of noble or scure', /\/node_modules\/@(noble|scure)\//],
  ['viem', /^viem\//],
  // Built when noble's secp256k1 and scure's BIP-32 modules load, never called.
  [
    'FROST and hashing to the curve',
    /^@noble\/curves\/abstract\/(frost|fft|hash-to-curve|oprf)\.js$/,
  ],
  ['base58 (extended keys)', /^@scure\/base\//],
  // Imported by scure's BIP-39 module for a seed function the wallet never calls.
  ["noble's WebCrypto wrappers", /^@noble\/hashes\/webcrypto\.js$/],
  // The journal's few calls come from the classic module alone.
  [
    'the file objects, transfers and watchers of expo-file-system',
    /^expo-file-system\/src\/(?!legacy\/)/,
  ],
  // The QR code is drawn with views: no vector library, none of its CSS parsing.
  ['vector drawing', /^react-native-(qrcode-)?svg\//],
  [
    'CSS and DOM parsing',
    /^(css-tree|css-select|css-what|entities|domutils|domhandler|domelementtype|dom-serializer|mdn-data|nth-check|boolbase)\//,
  ],
  ['the QR renderers for canvases and SVG text', /^qrcode\/lib\/(?!core\/)/],
];

// What the phone never runs: the vault asks through the platform's own prompt.
const notOnThePhone: readonly (readonly [string, RegExp])[] = [
  [
    "the browser's password dialog",
    /(^|\/)src\/ui\/password\/(PasswordPromptHost|ForgotPassword|strength\/)/,
  ],
];

// What the browser loads before the welcome screen is drawn: none of it runs there.
const laterInTheBrowser: readonly (readonly [string, RegExp])[] = [
  ['the navigator', /^(@react-navigation|react-native-screens)\//],
  // Its byte helpers come with the RLP code that reads a payment.
  ['the key code', /^@noble\/curves\/(?!utils\.js$)|^@scure\/bip(32|39)\//],
  ['the QR encoder and decoder', /^(qrcode|jsqr)\//],
  ['the password dictionaries', /^@zxcvbn-ts\//],
  [
    'the pages above the welcome screen and the exchange',
    /(^|\/)src\/(ui\/(app\/Navigator\.|onboarding\/Setup|send|receive|wallet|settings|names|scan|exchange\/ExchangePage\.|updates\/AppUpdatesPage\.)|services\/exchange\/)/,
  ],
];

/**
 * Every module of the bundle's scripts, as its path under node_modules or in the project; with
 * `only`, of those scripts alone (file names in the scripts' folder).
 */
function modulesOf(
  dir: string,
  platform: string,
  command: string,
  only?: readonly string[],
): string[] {
  const scripts = path.join(root, dir, '_expo', 'static', 'js', platform);
  let maps: string[];
  try {
    maps = readdirSync(scripts).filter(
      (name) => name.endsWith('.map') && (only === undefined || only.includes(name.slice(0, -4))),
    );
  } catch {
    maps = [];
  }
  if (maps.length === 0) throw new Error(`No source map in ${dir}: run "${command}" first.`);
  return maps.flatMap((name) => {
    const map = JSON.parse(readFileSync(path.join(scripts, name), 'utf8')) as { sources: string[] };
    return map.sources.map((source) => {
      const at = source.indexOf('node_modules/');
      return at < 0 ? source : source.slice(at + 'node_modules/'.length);
    });
  });
}

describe.each(bundles)('the %s bundle', (name, dir, command) => {
  const platform = name === 'web' ? 'web' : 'android';
  let modules: string[];
  beforeAll(() => {
    modules = modulesOf(dir, platform, command);
  });

  it('holds the crypto and the QR encoder the wallet uses, from one copy of each library', () => {
    for (const needed of [
      '@noble/curves/secp256k1.js',
      '@noble/hashes/sha3.js',
      '@scure/bip32/index.js',
      '@scure/bip39/index.js',
      '@scure/bip39/wordlists/english.js',
      'ox/dist/core/Rlp.js',
      'qrcode/lib/core/qrcode.js',
    ]) {
      expect(modules).toContain(needed);
    }
  });

  it.each(denied)('keeps out %s', (_what, pattern) => {
    expect(modules.filter((module) => pattern.test(module))).toEqual([]);
  });
});

describe('the Android bundle', () => {
  let modules: string[];
  beforeAll(() => {
    modules = modulesOf('dist-android', 'android', 'npm run build:android');
  });

  it.each(notOnThePhone)('keeps out %s', (_what, pattern) => {
    expect(modules.filter((module) => pattern.test(module))).toEqual([]);
  });
});

describe('the browser start', () => {
  let modules: string[];
  beforeAll(() => {
    const page = readFileSync(path.join(root, 'dist-e2e', 'index.html'), 'utf8');
    const started = [...page.matchAll(/<script[^>]*\ssrc="[^"]*\/([^/"]+\.js)"/g)].map(
      (match) => match[1] ?? '',
    );
    modules = modulesOf('dist-e2e', 'web', 'npm run test:e2e', started);
  });

  it('loads the welcome screen', () => {
    expect(modules.filter((module) => /src\/ui\/welcome\/Welcome\.tsx$/.test(module))).toHaveLength(
      1,
    );
  });

  it.each(laterInTheBrowser)('leaves %s for later', (_what, pattern) => {
    expect(modules.filter((module) => pattern.test(module))).toEqual([]);
  });
});
