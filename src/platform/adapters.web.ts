// The browser: no keystore and no native updater (a development build may simulate one).
import Constants from 'expo-constants';

import { StateFailure } from '@/core/failures';
import { systemClock } from '@/core/ports/clock';
import type { MethodChannel } from '@/core/ports/methodChannel';
import type { PlatformAdapters } from './platformAdapters';
import { AuthenticationTracker } from './shared/authenticationTracker';
import { gatedFiles, gatedPreferences } from './shared/writeGate';
import { openWebPreferences } from './web/localStoragePreferences';
import { SimulatedUpdater } from './web/simulatedUpdater';
import { WebFiles } from './web/webFiles';
import { WebHttpClient } from './web/webHttpClient';
import { WebMethodChannel } from './web/webMethodChannel';
import { webPbkdf2 } from './web/webPbkdf2';
import { browserPasskeys } from './web/passkeys';
import { registerShellWorker } from './web/shell/registerShellWorker';
import { WebSecureStorage } from './web/webSecureStorage';
import { pageWalletHolder } from './web/webWalletHolder';

/** Whether the build asked for the development updater (KOVELA_SIMULATED_UPDATER=1). */
function simulatedUpdaterBuild(): boolean {
  const extra: unknown = Constants.expoConfig?.extra;
  return (
    typeof extra === 'object' &&
    extra !== null &&
    (extra as { kovelaSimulatedUpdater?: unknown }).kovelaSimulatedUpdater === true
  );
}

// The installed app opens offline to its welcome page.
registerShellWorker();

// One tab of the browser holds the wallet; the others write nothing.
const holder = pageWalletHolder();

export const platformAdapters = {
  files: holder === undefined ? new WebFiles() : gatedFiles(new WebFiles(), holder.gate),
  openPreferences:
    holder === undefined ? openWebPreferences : gatedPreferences(openWebPreferences, holder.gate),
  walletHolder: holder,
  httpClient: () => new WebHttpClient(),
  secureStorage: (prompt) => {
    if (prompt === undefined) throw new StateFailure('The web vault needs a password prompt.');
    return new WebSecureStorage({ prompt, passkeys: browserPasskeys() });
  },
  needsPasswordPrompt: true,
  // The password prompt is drawn in the page: it never takes the page out of the foreground.
  authentication: new AuthenticationTracker(),
  methodChannel: (): MethodChannel =>
    simulatedUpdaterBuild() ? new SimulatedUpdater() : new WebMethodChannel(),
  pbkdf2: webPbkdf2,
  clock: systemClock,
} satisfies PlatformAdapters;
