// The browser: no keystore and no native updater.
import { StateFailure } from '../core/failures';
import { systemClock } from './clock';
import type { PlatformAdapters } from './platformAdapters';
import { openWebPreferences } from './web/localStoragePreferences';
import { WebFiles } from './web/webFiles';
import { WebHttpClient } from './web/webHttpClient';
import { WebMethodChannel } from './web/webMethodChannel';
import { webPbkdf2 } from './web/webPbkdf2';
import { WebSecureStorage } from './web/webSecureStorage';

export const platformAdapters = {
  files: new WebFiles(),
  openPreferences: openWebPreferences,
  httpClient: () => new WebHttpClient(),
  secureStorage: (prompt) => {
    if (prompt === undefined) throw new StateFailure('The web vault needs a password prompt.');
    return new WebSecureStorage({ prompt });
  },
  needsPasswordPrompt: true,
  methodChannel: () => new WebMethodChannel(),
  pbkdf2: webPbkdf2,
  clock: systemClock,
} satisfies PlatformAdapters;
