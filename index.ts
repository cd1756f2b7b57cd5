// Must run first: Hermes has no crypto.getRandomValues of its own.
import 'react-native-get-random-values';

import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { main } from './src/main';
import { Main } from './src/rootView';

// Start-up begins at once, so that local data loads while React sets up the first frame.
const started = main();
registerRootComponent(() => createElement(Main, { started }));
