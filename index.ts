// Must run first: Hermes has no crypto.getRandomValues of its own.
import 'react-native-get-random-values';

import { registerRootComponent } from 'expo';

import { Main } from './src/main';

registerRootComponent(Main);
