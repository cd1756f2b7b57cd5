import { privateKeyToAccount } from 'viem/accounts';

import { FormatFailure, SecureStorageFailure, StateFailure, WalletFailure } from '@/core/failures';
import { ChannelFailure } from '@/core/ports/methodChannel';
import { WalletIdentity } from '@/core/wallet_identity';
import { loadWalletIdentity } from '@/core/loadWalletIdentity';
import { webPbkdf2 } from '@/platform/web/webPbkdf2';
import { UpdateSafetyGate } from '@/services/app_updates';
import { expectFailure } from '@/testing/failures';
import { FakeUpdater } from '@/testing/fakeUpdater';
import { MemorySecureStorage } from '@/testing/memorySecureStorage';
import { DeviceVault } from './deviceVault';

// The real loader, which a test can make fail once, as a script fetched offline does.
jest.mock('@/core/loadWalletIdentity', () => {
  const actual = jest.requireActual('@/core/loadWalletIdentity');
  return { loadWalletIdentity: jest.fn(actual.loadWalletIdentity) };
});

const key = '4c0883a69102937d6231471b5dbb6204fe512961708279f1d1b1b1b1b1b1b1b1';
const keyRecord = `{"version":1,"kind":"privateKey","secret":"${key}"}`;
const phrase = 'test test test test test test test test test test test junk';
const phraseRecord = `{"version":1,"kind":"mnemonic","secret":"${phrase}"}`;
const secrets = [key, phrase];

const grant = { method: 'protectWallet', args: { active: true } };
const release = { method: 'protectWallet', args: { active: false } };

const messages = {
  missing: 'No wallet was found on this phone. Restore your backup.',
  locked: 'The wallet could not be unlocked. Try again with your device screen lock.',
  exists: 'A wallet already exists. Unlock it instead.',
  unsaved: 'The phone could not save your wallet securely. Keep your recovery backup.',
  unusable:
    'This phone can no longer open the wallet: its screen lock or fingerprints were removed or changed. Import the wallet again from its recovery phrase or private key.',
  otherWallet:
    'This phone keeps another wallet, which only that wallet can replace. Import the recovery phrase or private key of the wallet whose address the welcome screen shows.',
  noScreenLock:
    'Set a screen lock (PIN, pattern or password) on this phone, then secure the wallet again.',
};

/** An entry whose key the platform invalidated, as after the screen lock was removed. */
function unusableStorage(record = keyRecord): MemorySecureStorage {
  const storage = new MemorySecureStorage(record);
  storage.makeUnusable();
  return storage;
}

/** Storage that offers only the three basic operations, as a platform that cannot tell more. */
function basicStorage(record?: string) {
  const memory = new MemorySecureStorage(record);
  return {
    memory,
    storage: {
      exists: () => memory.exists(),
      read: () => memory.read(),
      write: (value: string) => memory.write(value),
    },
  };
}

/** A vault over scripted storage; the updater grants every bracket (the release's answer is ignored). */
function vaultOver(
  storage: MemorySecureStorage,
  updater = new FakeUpdater({ protectWallet: true }),
) {
  return { vault: new DeviceVault(storage, new UpdateSafetyGate(updater), webPbkdf2), updater };
}

function expectNoSecret(failure: Error): void {
  for (const secret of secrets) {
    expect(String(failure)).not.toContain(secret);
    expect(failure.message).not.toContain(secret);
  }
}

/** Storage whose read-back differs from what was written. */
class AlteringStorage extends MemorySecureStorage {
  constructor(private readonly _readBack: string | undefined) {
    super();
  }

  override async read(): Promise<string | undefined> {
    await super.read();
    return this._readBack;
  }
}

describe('DeviceVault.read', () => {
  it.each([
    ['a private-key record', keyRecord, privateKeyToAccount(`0x${key}`).address],
    ['a phrase record', phraseRecord, '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'],
  ])('returns the identity of %s, inside one granted bracket', async (_, record, address) => {
    const { vault, updater } = vaultOver(new MemorySecureStorage(record));
    const identity = await vault.read();
    expect(identity.address).toBe(address);
    expect(updater.calls).toEqual([grant, release]);
  });

  it('reads the storage anew on every call, so a changed entry is seen at once', async () => {
    const storage = new MemorySecureStorage(keyRecord);
    const { vault } = vaultOver(storage);
    await vault.read();
    await storage.write(phraseRecord);
    expect((await vault.read()).isMnemonic).toBe(true);
    expect(storage.operations).toEqual(['read', 'write', 'read']);
  });

  it.each<[string, string | undefined, (storage: MemorySecureStorage) => void, string]>([
    ['no entry', undefined, () => {}, messages.missing],
    ['a cancelled prompt', keyRecord, (s) => s.cancelNext(), messages.locked],
    [
      'a version 2 record',
      '{"version":2,"kind":"privateKey","secret":"' + key + '"}',
      () => {},
      messages.locked,
    ],
    ['a record that is not JSON', key, () => {}, messages.locked],
  ])('fails with the vault failure on %s', async (_, record, script, message) => {
    const storage = new MemorySecureStorage(record);
    script(storage);
    const { vault, updater } = vaultOver(storage);
    const failure = await expectFailure(vault.read(), WalletFailure, { code: 'vault', message });
    expectNoSecret(failure);
    // The release goes out even though the work failed.
    expect(updater.calls).toEqual([grant, release]);
  });

  it('says that the wallet must be imported again when its key is invalidated, and keeps the entry', async () => {
    const storage = unusableStorage();
    const { vault } = vaultOver(storage);
    await expectFailure(vault.read(), WalletFailure, { code: 'vault', message: messages.unusable });
    expect(storage.value).toBe(keyRecord);
    expect(storage.operations).toEqual(['read']);
  });

  it('fails as the loader does, before any prompt, when the identity code cannot load', async () => {
    const offline = new Error('The script could not be fetched.');
    jest.mocked(loadWalletIdentity).mockRejectedValueOnce(offline);
    const storage = new MemorySecureStorage(keyRecord);
    const { vault, updater } = vaultOver(storage);
    await expect(vault.read()).rejects.toBe(offline);
    expect(storage.operations).toEqual([]);
    expect(updater.calls).toEqual([grant, release]);
    // The next read loads it again.
    expect((await vault.read()).isMnemonic).toBe(false);
  });

  it('passes a WalletFailure of the storage through unchanged', async () => {
    const own = new WalletFailure('busy', 'Storage busy.');
    const storage = new MemorySecureStorage(keyRecord);
    storage.read = () => Promise.reject(own);
    await expect(vaultOver(storage).vault.read()).rejects.toBe(own);
  });

  it.each([
    ['an unlock, unless told otherwise', (vault: DeviceVault) => vault.read(), 'unlock'],
    ['the backup view', (vault: DeviceVault) => vault.read('backup'), 'backup'],
  ] as const)('tells the storage what the read is for: %s', async (_, read, purpose) => {
    const storage = new MemorySecureStorage(keyRecord);
    await read(vaultOver(storage).vault);
    expect(storage.purposes).toEqual([purpose]);
  });

  it('answers whether an entry exists without a prompt or the gate', async () => {
    const storage = new MemorySecureStorage(keyRecord);
    const { vault, updater } = vaultOver(storage);
    await expect(vault.exists()).resolves.toBe(true);
    await expect(vaultOver(new MemorySecureStorage()).vault.exists()).resolves.toBe(false);
    expect(storage.operations).toEqual(['exists']);
    expect(updater.calls).toEqual([]);
  });
});

describe('DeviceVault.create', () => {
  it('stores the vault record and reads it back, inside one granted bracket', async () => {
    const storage = new MemorySecureStorage();
    const { vault, updater } = vaultOver(storage);
    const identity = await WalletIdentity.fromMnemonic(phrase, webPbkdf2);
    await vault.create(identity);
    expect(storage.value).toBe(phraseRecord);
    expect(storage.operations).toEqual(['exists', 'write', 'read']);
    expect(updater.calls).toEqual([grant, release]);
  });

  it('refuses when an entry exists and leaves it unchanged', async () => {
    const storage = new MemorySecureStorage(phraseRecord);
    const { vault, updater } = vaultOver(storage);
    await expectFailure(vault.create(WalletIdentity.fromPrivateKey(key)), Error, {
      code: 'exists',
      message: messages.exists,
    });
    expect(storage.value).toBe(phraseRecord);
    // Asked without a prompt whether the entry is still usable; nothing written.
    expect(storage.operations).toEqual(['exists', 'state']);
    expect(updater.calls).toEqual([grant, release]);
  });

  it.each([
    ['absent', undefined],
    ['another account', phraseRecord],
  ])('fails as not saved when the read-back is %s', async (_, readBack) => {
    const { vault } = vaultOver(new AlteringStorage(readBack));
    const failure = await expectFailure(
      vault.create(WalletIdentity.fromPrivateKey(key)),
      WalletFailure,
      { code: 'vault', message: messages.unsaved },
    );
    expectNoSecret(failure);
  });

  it('lets the decoder failure of a read-back through unchanged', async () => {
    const { vault } = vaultOver(new AlteringStorage('{"version":2}'));
    await expectFailure(
      vault.create(WalletIdentity.fromPrivateKey(key)),
      FormatFailure,
      'Unsupported wallet vault.',
    );
  });

  it.each<[string, (storage: MemorySecureStorage) => void, string[], string | undefined]>([
    ['write', (s) => s.cancelNext(), ['exists', 'write'], undefined],
    ['read-back', (s) => (s.approveNext(), s.cancelNext()), ['exists', 'write', 'read'], keyRecord],
  ])('lets a cancelled %s prompt through unchanged', async (_, script, operations, stored) => {
    const storage = new MemorySecureStorage();
    script(storage);
    const { vault, updater } = vaultOver(storage);
    const failure = await expectFailure(
      vault.create(WalletIdentity.fromPrivateKey(key)),
      Error,
      'Authentication cancelled',
    );
    expect(failure).not.toBeInstanceOf(WalletFailure);
    expect(storage.operations).toEqual(operations);
    expect(storage.value).toBe(stored);
    expect(updater.calls).toEqual([grant, release]);
  });
});

describe('DeviceVault.state', () => {
  it.each<[string, () => MemorySecureStorage, string]>([
    ['no entry', () => new MemorySecureStorage(), 'absent'],
    ['a usable entry', () => new MemorySecureStorage(keyRecord), 'present'],
    ['an invalidated entry', () => unusableStorage(), 'unusable'],
  ])('tells %s without a prompt or the gate', async (_, make, state) => {
    const storage = make();
    const { vault, updater } = vaultOver(storage);
    await expect(vault.state()).resolves.toBe(state);
    expect(storage.operations).toEqual(['state']);
    expect(storage.authentication.authenticating).toBe(false);
    expect(updater.calls).toEqual([]);
  });

  it.each([
    [undefined, 'absent'],
    [keyRecord, 'present'],
  ])('falls back to exists on a storage that cannot tell more (%s)', async (record, state) => {
    const { storage, memory } = basicStorage(record);
    const vault = new DeviceVault(storage, new UpdateSafetyGate(new FakeUpdater()), webPbkdf2);
    await expect(vault.state()).resolves.toBe(state);
    expect(memory.operations).toEqual(['exists']);
  });
});

describe('DeviceVault.create over an entry this phone can no longer open', () => {
  const identity = () => WalletIdentity.fromPrivateKey(key);
  const address = privateKeyToAccount(`0x${key}`).address;

  it('replaces it with the same wallet, matched by the stored address in any letter case', async () => {
    const storage = unusableStorage(keyRecord);
    const { vault, updater } = vaultOver(storage);
    await vault.create(identity(), address.toLowerCase());
    expect(storage.operations).toEqual(['exists', 'state', 'replaceUnusable', 'read']);
    expect(storage.value).toBe(keyRecord);
    await expect(vault.state()).resolves.toBe('present');
    expect(updater.calls).toEqual([grant, release]);
  });

  it.each<[string, string | null]>([
    ['another wallet', '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'],
    ['no stored address', null],
  ])('refuses it for %s and leaves it as it was', async (_, stored) => {
    const storage = unusableStorage(phraseRecord);
    const { vault } = vaultOver(storage);
    await expectFailure(vault.create(identity(), stored), WalletFailure, {
      code: 'exists',
      message: messages.otherWallet,
    });
    expect(storage.value).toBe(phraseRecord);
    expect(storage.operations).toEqual(['exists', 'state']);
    await expect(vault.state()).resolves.toBe('unusable');
  });

  it('never replaces a usable entry, even of the same wallet', async () => {
    const storage = new MemorySecureStorage(keyRecord);
    const { vault } = vaultOver(storage);
    await expectFailure(vault.create(identity(), address), WalletFailure, {
      code: 'exists',
      message: messages.exists,
    });
    expect(storage.operations).toEqual(['exists', 'state']);
  });

  it('refuses on a storage that can neither tell nor replace an unusable entry', async () => {
    const { storage, memory } = basicStorage(keyRecord);
    const vault = new DeviceVault(storage, new UpdateSafetyGate(new FakeUpdater()), webPbkdf2);
    await expectFailure(vault.create(identity(), address), WalletFailure, {
      code: 'exists',
      message: messages.exists,
    });
    expect(memory.operations).toEqual(['exists', 'exists']);
  });
});

describe('DeviceVault.create with the storage refusing', () => {
  it.each<[string, SecureStorageFailure, string, string]>([
    [
      'a phone without a screen lock',
      new SecureStorageFailure('noScreenLock'),
      'vault',
      messages.noScreenLock,
    ],
    ['an entry it may not replace', new SecureStorageFailure('exists'), 'exists', messages.exists],
  ])('says so for %s and stores nothing', async (_, refusal, code, message) => {
    const storage = new MemorySecureStorage();
    storage.write = () => Promise.reject(refusal);
    const { vault } = vaultOver(storage);
    await expectFailure(vault.create(WalletIdentity.fromPrivateKey(key)), WalletFailure, {
      code,
      message,
    });
    expect(storage.value).toBeUndefined();
  });

  it('lets the other storage failures through unchanged', async () => {
    const refusal = new SecureStorageFailure('lockedOut');
    const storage = new MemorySecureStorage();
    storage.write = () => Promise.reject(refusal);
    await expect(vaultOver(storage).vault.create(WalletIdentity.fromPrivateKey(key))).rejects.toBe(
      refusal,
    );
  });
});

describe('DeviceVault.reprotect', () => {
  const unchanged = {
    code: 'protection',
    message: 'Nothing was changed: the wallet keeps the protection it had.',
  };

  /** Memory storage that can change its protection, as the browser's can. */
  function choosable(outcome: () => Promise<void>) {
    const storage = new MemorySecureStorage(keyRecord);
    const changes: string[] = [];
    return Object.assign(storage, {
      changes,
      protection: async () => ({ current: 'password' as const, passkeys: true }),
      reprotect: async (to: string) => {
        changes.push(to);
        await outcome();
      },
    });
  }

  it('changes the protection inside one granted bracket, and tells what guards the wallet', async () => {
    const storage = choosable(async () => {});
    const { vault, updater } = vaultOver(storage);
    await expect(vault.protection()).resolves.toEqual({ current: 'password', passkeys: true });
    await vault.reprotect('passkey');
    expect(storage.changes).toEqual(['passkey']);
    expect(updater.calls).toEqual([grant, release]);
  });

  it.each([
    ['a declined prompt', new StateFailure('Authentication declined')],
    ['a storage failure', new StateFailure('Storage failed')],
    ['an error that quotes the secret', new Error(`${phrase}`)],
  ])('says that nothing changed on %s, and gives nothing away', async (_, error) => {
    const storage = choosable(() => Promise.reject(error));
    const { vault, updater } = vaultOver(storage);
    const failure = await expectFailure(vault.reprotect('password'), WalletFailure, unchanged);
    expectNoSecret(failure);
    expect(updater.calls).toEqual([grant, release]);
  });

  it('says that nothing changed where the platform decides the protection (the phone)', async () => {
    const storage = new MemorySecureStorage(keyRecord);
    const { vault, updater } = vaultOver(storage);
    await expect(vault.protection()).resolves.toBeNull();
    await expectFailure(vault.reprotect('password'), WalletFailure, unchanged);
    expect(storage.operations).toEqual([]);
    expect(updater.calls).toEqual([]);
  });

  it('lets the gate refuse before anything is asked', async () => {
    const storage = choosable(async () => {});
    const { vault } = vaultOver(storage, new FakeUpdater({ protectWallet: false }));
    await expectFailure(vault.reprotect('password'), ChannelFailure, { code: 'updating' });
    expect(storage.changes).toEqual([]);
  });
});

describe('DeviceVault behind the update gate', () => {
  it.each([
    ['read', (vault: DeviceVault) => vault.read()],
    ['create', (vault: DeviceVault) => vault.create(WalletIdentity.fromPrivateKey(key))],
  ])('never touches the storage when the gate refuses a %s', async (_, run) => {
    const storage = new MemorySecureStorage(keyRecord);
    const { vault, updater } = vaultOver(storage, new FakeUpdater({ protectWallet: false }));
    await expectFailure(run(vault), ChannelFailure, { code: 'updating' });
    expect(storage.operations).toEqual([]);
    expect(updater.calls).toEqual([grant]);
  });

  it('runs unguarded on a host without the updater', async () => {
    const { vault, updater } = vaultOver(new MemorySecureStorage(keyRecord), new FakeUpdater());
    await expect(vault.read()).resolves.toBeInstanceOf(WalletIdentity);
    expect(updater.calls).toEqual([grant]);
  });

  it('holds a read at the prompt, bracket open, until the user answers', async () => {
    const storage = new MemorySecureStorage(keyRecord);
    const prompt = storage.holdNext();
    const { vault, updater } = vaultOver(storage);
    const reading = vault.read();
    await prompt.reached;
    expect(updater.calls).toEqual([grant]);
    prompt.cancel();
    await expect(reading).rejects.toMatchObject({ message: messages.locked });
    expect(updater.calls).toEqual([grant, release]);
  });
});

it('prints nothing secret', async () => {
  const storage = new MemorySecureStorage(keyRecord);
  const { vault } = vaultOver(storage);
  for (const shown of [String(vault), String(storage), String(await vault.read())]) {
    expect(shown).not.toContain(key);
  }
});
