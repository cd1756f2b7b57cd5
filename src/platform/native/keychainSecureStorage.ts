// The vault entry on Android: Keystore-backed AES-GCM whose key is usable only right
// after the user passes a biometric or device-credential prompt, so every read and
// write authenticates. Imported only by the native start-up: the library cannot load
// in a web page.
import {
  ACCESS_CONTROL,
  ACCESSIBLE,
  type AuthenticationPrompt,
  getGenericPassword,
  hasGenericPassword,
  setGenericPassword,
  STORAGE_TYPE,
} from 'react-native-keychain';

import { StateFailure } from '@/core/failures';
import type { SecureStorage } from '@/core/ports/secureStorage';

export const vaultEntry = 'kovela.wallet.v1';

// The library stores a username beside the secret and refuses an empty one.
const username = 'wallet';

const authenticationPrompt: AuthenticationPrompt = {
  title: 'Unlock Kovela',
  subtitle: 'Use fingerprint, face, or your phone screen lock',
  cancel: 'Cancel',
};

const access = {
  service: vaultEntry,
  accessControl: ACCESS_CONTROL.BIOMETRY_ANY_OR_DEVICE_PASSCODE,
  authenticationPrompt,
};

export class KeychainSecureStorage implements SecureStorage {
  /** Looks only at the entry's metadata: no prompt, no decryption. */
  exists(): Promise<boolean> {
    return hasGenericPassword({ service: vaultEntry });
  }

  async read(): Promise<string | undefined> {
    const credentials = await getGenericPassword(access);
    return credentials === false ? undefined : credentials.password;
  }

  async write(value: string): Promise<void> {
    const stored = await setGenericPassword(username, value, {
      ...access,
      storage: STORAGE_TYPE.AES_GCM,
      // Apple phones: only while a passcode is set, never restored to another device.
      accessible: ACCESSIBLE.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
    });
    if (stored === false) throw new StateFailure('The secure storage refused the wallet.');
  }
}
