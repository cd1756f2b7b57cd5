// A new password, or the other kind of protection, for the stored wallet: one read with what
// guards it now, the new record beside the old, proven, and only then in its place.
import { IDBFactory } from 'fake-indexeddb';

import { StateFailure, storageFailed } from '@/core/failures';
import type { ProtectionKind } from '@/core/ports/secureStorage';
import { FakeAuthenticator } from '@/testing/fakeAuthenticator';
import {
  type PromptAnswer,
  ScriptedPasswordPrompt,
  usePasskey,
} from '@/testing/scriptedPasswordPrompt';
import { IndexedDbStore } from './indexedDbStore';
import type { KeyValueStore } from './keyValueStore';
import { stagedVaultEntry, WebSecureStorage, webVaultEntry } from './webSecureStorage';

const secret =
  '{"version":1,"kind":"mnemonic","secret":"legal winner thank year wave sausage worth useful legal winner thank yellow"}';
const oldPassword = 'correct horse battery staple';
const newPassword = 'mango tractor cloud';

type Operation = 'get' | 'put' | 'delete';

/** IndexedDB with one operation on one key made to fail, or a read of it made to differ. */
class FaultyStore implements KeyValueStore {
  readonly inner = new IndexedDbStore({ factory: new IDBFactory() });
  private _fault: {
    operation: Operation;
    key: string;
    alter?: ((value: string) => string) | undefined;
  } | null = null;

  /** The next such operation fails, or (a read, with `alter`) answers something else. */
  failNext(operation: Operation, key: string, alter?: (value: string) => string): void {
    this._fault = { operation, key, alter };
  }

  async get(key: string): Promise<string | undefined> {
    const alter = this._fault?.alter;
    const value = await this.inner.get(key);
    if (!this._hit('get', key)) return value;
    if (alter !== undefined) return alter(value ?? '');
    throw storageFailed();
  }

  async put(key: string, value: string): Promise<void> {
    if (this._hit('put', key)) throw storageFailed();
    await this.inner.put(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this._hit('delete', key)) throw storageFailed();
    await this.inner.delete(key);
  }

  private _hit(operation: Operation, key: string): boolean {
    const fault = this._fault;
    if (fault === null || fault.operation !== operation || fault.key !== key) return false;
    this._fault = null;
    return true;
  }
}

/** The same record text with one ciphertext byte changed: still a record, no longer opening. */
function sameTextOtherBytes(record: string): string {
  const fields = JSON.parse(record) as Record<string, string>;
  const bytes = Buffer.from(fields.ciphertext ?? '', 'base64');
  bytes[0] = (bytes[0] ?? 0) ^ 1;
  return JSON.stringify({ ...fields, ciphertext: bytes.toString('base64') });
}

/** A wallet stored under `from`, read once (the check after its write), counters cleared. */
async function storedUnder(from: ProtectionKind) {
  const passkeys = new FakeAuthenticator();
  const prompt = new ScriptedPasswordPrompt([from === 'password' ? oldPassword : usePasskey]);
  const store = new FaultyStore();
  const storage = new WebSecureStorage({ prompt, store, unsafeTestIterations: 1_000, passkeys });
  await storage.write(secret);
  await storage.read();
  const before = await store.get(webVaultEntry);
  prompt.asked.length = 0;
  prompt.reasons.length = 0;
  prompt.purposes.length = 0;
  passkeys.calls.length = 0;
  return { storage, prompt, store, passkeys, before };
}

type Wallet = Awaited<ReturnType<typeof storedUnder>>;

/** The record's version: 1 under a password, 2 under a passkey. */
async function version(store: KeyValueStore): Promise<unknown> {
  return (JSON.parse((await store.get(webVaultEntry)) ?? '{}') as { version?: unknown }).version;
}

/** Whether the protection `kind` (with `password`) opens the stored wallet now. */
async function opens(wallet: Wallet, kind: ProtectionKind, password: string): Promise<boolean> {
  if (kind === 'password') wallet.prompt.answer(password, null);
  const value = await wallet.storage.read().catch(() => undefined);
  return value === secret;
}

describe('changing what protects the browser wallet', () => {
  it('takes a new password: the old one is asked once, and only the new one opens the wallet', async () => {
    const wallet = await storedUnder('password');
    wallet.prompt.answer(oldPassword, newPassword);
    await wallet.storage.reprotect('password');
    expect(wallet.prompt.asked).toEqual(['enter', 'choose']);
    expect(wallet.prompt.purposes).toEqual(['changePassword']);
    expect(wallet.prompt.offers.at(-1)).toEqual({ passkey: false, purpose: 'changePassword' });
    expect(await wallet.store.get(webVaultEntry)).not.toBe(wallet.before);
    expect(await version(wallet.store)).toBe(1);
    await expect(wallet.store.get(stagedVaultEntry)).resolves.toBeUndefined();
    expect(await opens(wallet, 'password', oldPassword)).toBe(false);
    expect(await opens(wallet, 'password', newPassword)).toBe(true);
  });

  it('moves a password wallet to a passkey after one password, and reads it by passkey alone', async () => {
    const wallet = await storedUnder('password');
    wallet.prompt.answer(oldPassword);
    await wallet.storage.reprotect('passkey');
    expect(wallet.prompt.asked).toEqual(['enter']);
    expect(wallet.prompt.purposes).toEqual(['usePasskey']);
    expect(wallet.passkeys.calls).toEqual(['create']);
    expect(await version(wallet.store)).toBe(2);
    await expect(wallet.storage.protection()).resolves.toEqual({
      current: 'passkey',
      passkeys: true,
    });
    expect(await opens(wallet, 'passkey', '')).toBe(true);
    expect(wallet.prompt.asked).toEqual(['enter']);
  });

  it('moves a passkey wallet to a password after one passkey use', async () => {
    const wallet = await storedUnder('passkey');
    wallet.prompt.answer(newPassword);
    await wallet.storage.reprotect('password');
    expect(wallet.passkeys.calls).toEqual(['evaluate']);
    expect(wallet.prompt.asked).toEqual(['choose']);
    expect(wallet.prompt.offers.at(-1)).toEqual({ passkey: false, purpose: 'usePassword' });
    expect(await version(wallet.store)).toBe(1);
    await expect(wallet.storage.protection()).resolves.toEqual({
      current: 'password',
      passkeys: true,
    });
    expect(await opens(wallet, 'password', newPassword)).toBe(true);
  });

  // [from, to, the step that fails, how]
  const failures: [ProtectionKind, ProtectionKind, string, (w: Wallet) => void][] = [
    ['password', 'password', 'Cancel at the current password', (w) => w.prompt.answer(null)],
    [
      'password',
      'password',
      'three wrong current passwords',
      (w) => w.prompt.answer('wrong', 'wrong', 'wrong'),
    ],
    [
      'password',
      'password',
      'Cancel at the new password',
      (w) => w.prompt.answer(oldPassword, null),
    ],
    ['password', 'passkey', 'Cancel at the password', (w) => w.prompt.answer(null)],
    [
      'password',
      'passkey',
      'the new passkey declined',
      (w) => {
        w.prompt.answer(oldPassword);
        w.passkeys.declineCreate = true;
      },
    ],
    [
      'password',
      'passkey',
      'a new passkey without PRF',
      (w) => {
        w.prompt.answer(oldPassword);
        w.passkeys.prfAtCreation = false;
      },
    ],
    [
      'password',
      'passkey',
      'a browser that lost its PRF',
      (w) => {
        w.prompt.answer(oldPassword);
        w.passkeys.supported = false;
      },
    ],
    ['passkey', 'password', 'Cancel at the passkey', (w) => (w.passkeys.declineNext = true)],
    ['passkey', 'password', 'Cancel at the new password', (w) => w.prompt.answer(null)],
  ];
  // Every store step fails in turn, for every change.
  const storeSteps: [string, (w: Wallet) => void][] = [
    ['writing the new record beside the old', (w) => w.store.failNext('put', stagedVaultEntry)],
    ['reading the new record back', (w) => w.store.failNext('get', stagedVaultEntry)],
    ['a read-back that differs', (w) => w.store.failNext('get', stagedVaultEntry, (v) => `${v} `)],
    [
      'a read-back that does not open',
      (w) => w.store.failNext('get', stagedVaultEntry, (v) => sameTextOtherBytes(v)),
    ],
    ['putting the new record in place', (w) => w.store.failNext('put', webVaultEntry)],
  ];
  const answersFor = (from: ProtectionKind, to: ProtectionKind): PromptAnswer[] =>
    from === 'password'
      ? to === 'password'
        ? [oldPassword, newPassword]
        : [oldPassword]
      : [newPassword];
  for (const [from, to] of [
    ['password', 'password'],
    ['password', 'passkey'],
    ['passkey', 'password'],
  ] as const) {
    for (const [step, arrange] of storeSteps) {
      failures.push([
        from,
        to,
        step,
        (w) => (w.prompt.answer(...answersFor(from, to)), arrange(w)),
      ]);
    }
  }

  it.each(failures)(
    'from a %s to a %s, a failure at %s leaves the old protection working',
    async (from, to, _step, arrange) => {
      const wallet = await storedUnder(from);
      arrange(wallet);
      const failure = await wallet.storage.reprotect(to).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(StateFailure);
      expect(String(failure)).not.toMatch(/legal winner|horse|mango/);
      expect(await wallet.store.get(webVaultEntry)).toBe(wallet.before);
      await expect(wallet.store.inner.get(stagedVaultEntry)).resolves.toBeUndefined();
      wallet.passkeys.declineNext = false;
      wallet.passkeys.supported = true;
      expect(await opens(wallet, from, oldPassword)).toBe(true);
    },
  );

  it('keeps the new protection when only the clean-up after it fails', async () => {
    const wallet = await storedUnder('password');
    wallet.prompt.answer(oldPassword, newPassword);
    wallet.store.failNext('delete', stagedVaultEntry);
    await wallet.storage.reprotect('password');
    expect(await opens(wallet, 'password', newPassword)).toBe(true);
  });

  it('is declined without a prompt when no wallet is stored, and removal takes a staged record too', async () => {
    const prompt = new ScriptedPasswordPrompt([oldPassword]);
    const store = new FaultyStore();
    const storage = new WebSecureStorage({ prompt, store, unsafeTestIterations: 1_000 });
    await expect(storage.reprotect('password')).rejects.toEqual(
      new StateFailure('Authentication declined'),
    );
    expect(prompt.count()).toBe(0);
    await expect(storage.protection()).resolves.toEqual({ current: null, passkeys: false });

    await storage.write(secret);
    await store.put(stagedVaultEntry, 'left from an interrupted change');
    await storage.remove();
    await expect(store.get(webVaultEntry)).resolves.toBeUndefined();
    await expect(store.get(stagedVaultEntry)).resolves.toBeUndefined();
  });
});
