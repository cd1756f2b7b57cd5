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
module.exports = config;
