import { StateFailure } from '@/core/failures';
import { KeychainSecureStorage } from './keychainSecureStorage';

// A small stand-in for the native module: one map of services, every call recorded with
// the options it was given. The enums are the library's own values.
const mockKeychain = {
  entries: new Map<string, string>(),
  calls: [] as { name: string; options: unknown }[],
  refuseWrites: false,
  readFailure: undefined as Error | undefined,
};

jest.mock('react-native-keychain', () => ({
  ...jest.requireActual<object>('react-native-keychain/lib/commonjs/enums'),
  hasGenericPassword: async (options: { service: string }) => {
    mockKeychain.calls.push({ name: 'has', options });
    return mockKeychain.entries.has(options.service);
  },
  getGenericPassword: async (options: { service: string }) => {
    mockKeychain.calls.push({ name: 'get', options });
    if (mockKeychain.readFailure !== undefined) throw mockKeychain.readFailure;
    const password = mockKeychain.entries.get(options.service);
    return password === undefined
      ? false
      : { service: options.service, username: 'wallet', password, storage: 'KeystoreAESGCM' };
  },
  setGenericPassword: async (_username: string, password: string, options: { service: string }) => {
    mockKeychain.calls.push({ name: 'set', options });
    if (mockKeychain.refuseWrites) return false;
    mockKeychain.entries.set(options.service, password);
    return { service: options.service, storage: 'KeystoreAESGCM' };
  },
}));

const prompt = {
  title: 'Unlock Kovela',
  subtitle: 'Use fingerprint, face, or your phone screen lock',
  cancel: 'Cancel',
};
const record = '{"version":1,"kind":"privateKey","secret":"' + '1'.repeat(64) + '"}';

beforeEach(() => {
  mockKeychain.entries.clear();
  mockKeychain.calls.length = 0;
  mockKeychain.refuseWrites = false;
  mockKeychain.readFailure = undefined;
});

describe('KeychainSecureStorage', () => {
  it('writes AES-GCM behind biometrics or the device credential, and reads with a prompt', async () => {
    const storage = new KeychainSecureStorage();
    await storage.write(record);
    await expect(storage.read()).resolves.toBe(record);
    expect(mockKeychain.calls).toEqual([
      {
        name: 'set',
        options: {
          service: 'kovela.wallet.v1',
          accessControl: 'BiometryAnyOrDevicePasscode',
          storage: 'KeystoreAESGCM',
          accessible: 'AccessibleWhenPasscodeSetThisDeviceOnly',
          authenticationPrompt: prompt,
        },
      },
      {
        name: 'get',
        options: {
          service: 'kovela.wallet.v1',
          accessControl: 'BiometryAnyOrDevicePasscode',
          authenticationPrompt: prompt,
        },
      },
    ]);
  });

  it('reads a missing entry as absent and checks existence without reading the secret', async () => {
    const storage = new KeychainSecureStorage();
    await expect(storage.exists()).resolves.toBe(false);
    await expect(storage.read()).resolves.toBeUndefined();
    mockKeychain.entries.set('kovela.wallet.v1', record);
    await expect(storage.exists()).resolves.toBe(true);
    expect(mockKeychain.calls.map((call) => call.name)).toEqual(['has', 'get', 'has']);
    expect(mockKeychain.calls[0]?.options).toEqual({ service: 'kovela.wallet.v1' });
  });

  it('fails, without quoting the value, when the platform refuses the write', async () => {
    mockKeychain.refuseWrites = true;
    const failure = await new KeychainSecureStorage()
      .write(record)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateFailure);
    expect(String(failure)).not.toContain('1111');
  });

  it('passes a declined prompt through as the platform reported it', async () => {
    const cancelled = Object.assign(new Error('User canceled'), { code: 'E_AUTH_CANCELED' });
    mockKeychain.readFailure = cancelled;
    await expect(new KeychainSecureStorage().read()).rejects.toBe(cancelled);
  });
});
