// Tests run against the development network profile, as a development build does.
const { developmentProfile } = require('./network-profile.config');
const { KovelaNetwork } = require('./src/core/network/kovelaNetwork');

KovelaNetwork.install(developmentProfile);

// Without the library's mock the provider waits for native insets and renders nothing.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
