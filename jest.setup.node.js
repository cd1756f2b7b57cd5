// Tests run against the development network profile, as a development build does.
const { developmentProfile } = require('./network-profile.config');
const { KovelaNetwork } = require('./src/core/network/kovelaNetwork');

KovelaNetwork.install(developmentProfile);
