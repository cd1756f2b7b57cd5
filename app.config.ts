import type { ExpoConfig } from 'expo/config';

import { builtInProfile } from './network-profile.config';

// The built-in network profile is fixed when the app is built: a production
// build sets KOVELA_SERVICE_ORIGIN, KOVELA_CHAIN_ID and KOVELA_GENESIS_HASH;
// without them the app targets the local development network.
// KOVELA_SIMULATED_UPDATER=1 gives a development web build a simulated native updater.
// plugins/kovela-android: no backups, unused permissions blocked, the network security
// configuration, the light native theme, and release signing with its checks.
export default (): ExpoConfig => ({
  name: 'Kovela',
  slug: 'kovela-wallet',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFCF7',
  primaryColor: '#B74D13',
  icon: './assets/icon.png',
  android: {
    package: 'network.kovela.wallet',
    backgroundColor: '#FFFCF7',
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon.png',
      backgroundColor: '#B74D13',
    },
    // Payment links (EIP-681) open the send screen, filled, once the wallet is unlocked.
    intentFilters: [
      {
        action: 'VIEW',
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: 'ethereum' }],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Kovela',
    favicon: './assets/kovela-mark@2x.png',
    backgroundColor: '#FFFCF7',
  },
  plugins: [
    'expo-status-bar',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 120, backgroundColor: '#FFFCF7' },
    ],
    // Listed so that prebuild does not apply it with its defaults, which add RECORD_AUDIO.
    [
      'expo-camera',
      {
        cameraPermission: 'Kovela uses the camera to scan payment codes.',
        recordAudioAndroid: false,
      },
    ],
    './plugins/kovela-android',
  ],
  extra: {
    kovelaNetwork: builtInProfile(process.env),
    kovelaSimulatedUpdater: process.env.KOVELA_SIMULATED_UPDATER === '1',
  },
});
