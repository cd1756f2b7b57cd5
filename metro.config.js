// Expo's Metro defaults, with inline requires: a module's body runs when something first
// uses what it exports, not when the bundle starts, so the welcome screen never waits for
// code it does not use (the wallet's crypto, the exchange tab, the other screens).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
module.exports = config;
