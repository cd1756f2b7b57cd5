// Expo's Metro defaults, with inline requires: a module's body runs when something first
// uses what it exports, not when the bundle starts, so the welcome screen never waits for
// code it does not use (the wallet's crypto, the exchange tab, the other screens).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Expo keeps one cache in the system's temporary folder for every project; "--clear" in one
// checkout would then wipe it under another's running export. Each checkout keeps its own.
const [defaultStore] = config.cacheStores;
config.cacheStores = [
  new defaultStore.constructor({ root: path.join(__dirname, '.expo', 'metro-cache') }),
];
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Parts of libraries that the wallet never calls but that their modules import. Metro does not
// tree-shake, so without these they would ship in both bundles.
const unused = path.join(__dirname, 'metro', 'unusedParts.js');
const replaced = [
  // noble's secp256k1 module builds FROST and a hash-to-curve object when it loads.
  {
    from: /@noble\/curves\/secp256k1\.js$/,
    names: ['./abstract/frost.js', './abstract/hash-to-curve.js'],
  },
  // scure's BIP-32 module builds base58check for extended keys when it loads.
  { from: /@scure\/bip32\/index\.js$/, names: ['@scure/base'] },
  // scure's BIP-39 module imports WebCrypto wrappers for a seed function the wallet never
  // calls: the platform's PBKDF2 makes the seed.
  { from: /@scure\/bip39\/index\.js$/, names: ['@noble/hashes/webcrypto.js'] },
];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath.split(path.sep).join('/');
  const stub = replaced.some(({ from, names }) => from.test(origin) && names.includes(moduleName));
  if (stub) return { type: 'sourceFile', filePath: unused };
  return context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
