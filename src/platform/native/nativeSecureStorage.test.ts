import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AppState, type AppStateStatus } from 'react-native';

import { SecureStorageFailure } from '@/core/failures';
import { ownPromptLimitMs } from '@/core/ports/authentication';
import { AuthenticationTracker } from '@/platform/shared/authenticationTracker';
import { ManualTime } from '@/testing/manualTime';
import type { LifecycleState } from '@/ui/kit/lifecycle';
import { runLifecycleRule } from '@/ui/app/lifecycleRule';
import {
  appStateForeground,
  type Foreground,
  kovelaVault,
  type KovelaVaultModule,
  NativeSecureStorage,
  vaultErrorReasons,
} from './nativeSecureStorage';

const record = '{"version":1,"kind":"privateKey","secret":"' + '1'.repeat(64) + '"}';

type Call = { name: 'state' | 'read' | 'write'; args: unknown[] };

/** Rejects as the Expo module does: an Error carrying the module's code. */
const rejection = (code: string, message = 'The authentication was cancelled.') =>
  Object.assign(new Error(message), { code });

// A small stand-in for the Kotlin module: one entry, every call recorded, and any answer held
// until the test settles it, as a prompt is.
function fakeVault(initial?: string) {
  const calls: Call[] = [];
  let entry = initial;
  let next: { resolve: () => void; reject: (error: unknown) => void } | undefined;
  let hold = false;
  let failure: unknown;
  const answer = async <T>(value: () => T): Promise<T> => {
    if (hold) {
      hold = false;
      await new Promise<void>((resolve, reject) => (next = { resolve, reject }));
    }
    if (failure !== undefined) {
      const error = failure;
      failure = undefined;
      throw error;
    }
    return value();
  };
  const module: KovelaVaultModule = {
    secureWindow: false,
    state: async () => {
      calls.push({ name: 'state', args: [] });
      return entry === undefined ? 'absent' : 'present';
    },
    read: () => {
      calls.push({ name: 'read', args: [] });
      return answer(() => entry ?? null);
    },
    write: (value, replaceUnusable) => {
      calls.push({ name: 'write', args: [value, replaceUnusable] });
      return answer(() => {
        entry = value;
      });
    },
  };
  return {
    module,
    calls,
    holdNext: () => (hold = true),
    failNext: (error: unknown) => (failure = error),
    settle: () => next?.resolve(),
    refuse: (error: unknown) => next?.reject(error),
  };
}

function fakeForeground(active = true) {
  let resume: (() => void) | undefined;
  const foreground: Foreground & { active: boolean; resume(): void } = {
    active,
    isActive: () => foreground.active,
    whenActive: () => new Promise<void>((resolve) => (resume = resolve)),
    resume: () => {
      foreground.active = true;
      resume?.();
    },
  };
  return foreground;
}

function storageOver(vault = fakeVault(), foreground = fakeForeground()) {
  const authentication = new AuthenticationTracker();
  const seen: boolean[] = [];
  authentication.subscribe((value) => seen.push(value));
  const storage = new NativeSecureStorage(() => vault.module, authentication, foreground);
  return { storage, vault, foreground, authentication, seen };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('NativeSecureStorage', () => {
  it('writes through the module and reads back behind its prompt', async () => {
    const { storage, vault } = storageOver();
    await storage.write(record);
    await expect(storage.read()).resolves.toBe(record);
    expect(vault.calls).toEqual([
      { name: 'write', args: [record, false] },
      { name: 'read', args: [] },
    ]);
  });

  it('reads a missing entry as absent and checks existence without reading the secret', async () => {
    const { storage, vault } = storageOver();
    await expect(storage.exists()).resolves.toBe(false);
    await expect(storage.read()).resolves.toBeUndefined();
    await storage.write(record);
    await expect(storage.exists()).resolves.toBe(true);
    await expect(storage.state()).resolves.toBe('present');
    expect(vault.calls.map((call) => call.name)).toEqual([
      'state',
      'read',
      'write',
      'state',
      'state',
    ]);
  });

  it('replaces only through the module, which refuses a usable entry', async () => {
    const { storage, vault } = storageOver(fakeVault(record));
    vault.failNext(rejection('ERR_VAULT_EXISTS'));
    await expect(storage.replaceUnusable('new')).rejects.toMatchObject({ reason: 'exists' });
    await storage.replaceUnusable('new');
    expect(vault.calls.filter((call) => call.name === 'write').map((call) => call.args)).toEqual([
      ['new', true],
      ['new', true],
    ]);
  });

  it.each([
    ['ERR_VAULT_CANCELLED', 'cancelled'],
    ['ERR_VAULT_INTERRUPTED', 'cancelled'],
    ['ERR_VAULT_AUTH_EXPIRED', 'failed'],
    ['ERR_VAULT_LOCKED_OUT', 'lockedOut'],
    ['ERR_VAULT_NO_SCREEN_LOCK', 'noScreenLock'],
    ['ERR_VAULT_INVALIDATED', 'unusable'],
    ['ERR_VAULT_CORRUPT', 'unusable'],
    ['ERR_VAULT_EXISTS', 'exists'],
    ['ERR_VAULT_BUSY', 'busy'],
    ['ERR_VAULT_UNAVAILABLE', 'unavailable'],
    ['ERR_VAULT_FAILED', 'failed'],
    ['ERR_SOMETHING_ELSE', 'failed'],
    ['constructor', 'failed'],
  ])('turns the module code %s into the failure %s', async (code, reason) => {
    const { storage, vault } = storageOver(fakeVault(record));
    vault.failNext(rejection(code));
    await expect(storage.read()).rejects.toEqual(new SecureStorageFailure(reason as never));
  });

  it('fails without quoting the value or the platform, whatever the module says', async () => {
    const { storage, vault } = storageOver();
    vault.failNext(rejection('ERR_VAULT_FAILED', `could not store ${record}`));
    const failure = await storage.write(record).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SecureStorageFailure);
    expect(String(failure)).not.toContain('1111');
    vault.failNext(new Error('no code at all'));
    await expect(storage.read()).rejects.toMatchObject({ reason: 'failed' });
  });

  it('answers an unexpected state as a failure, and a build without the module as unavailable', async () => {
    const { storage, vault } = storageOver();
    vault.module.state = async () => 'maybe';
    await expect(storage.state()).rejects.toMatchObject({ reason: 'failed' });
    const missing = new NativeSecureStorage(
      kovelaVault,
      new AuthenticationTracker(),
      fakeForeground(),
    );
    await expect(missing.exists()).rejects.toMatchObject({ reason: 'unavailable' });
    await expect(missing.read()).rejects.toMatchObject({ reason: 'unavailable' });
  });

  describe('authenticating', () => {
    it('is open while a read or write may prompt, and never for the state', async () => {
      const { storage, vault, authentication, seen } = storageOver();
      await storage.exists();
      expect(seen).toEqual([]);
      vault.holdNext();
      const reading = storage.read();
      expect(authentication.authenticating).toBe(true);
      vault.settle();
      await reading;
      expect(authentication.authenticating).toBe(false);
      vault.failNext(rejection('ERR_VAULT_CANCELLED'));
      await storage.write(record).catch(() => undefined);
      expect(seen).toEqual([true, false, true, false]);
    });

    it('stays open until the app is back in front when the prompt answered while it was away', async () => {
      const foreground = fakeForeground(false);
      const { storage, vault, authentication } = storageOver(fakeVault(record), foreground);
      vault.holdNext();
      const reading = storage.read();
      vault.settle();
      await expect(reading).resolves.toBe(record);
      expect(authentication.authenticating).toBe(true);
      foreground.resume();
      await flush();
      expect(authentication.authenticating).toBe(false);
    });

    it.each([
      ['the system ended the prompt because the app left', 'ERR_VAULT_INTERRUPTED', 'cancelled'],
      ['the user cancelled the credential screen', 'ERR_VAULT_CANCELLED', 'cancelled'],
      ['too many attempts failed', 'ERR_VAULT_LOCKED_OUT', 'lockedOut'],
    ])('closes at once, as failed, when %s', async (_, code, reason) => {
      const { storage, vault, authentication } = storageOver(
        fakeVault(record),
        fakeForeground(false),
      );
      const ends: [boolean, boolean][] = [];
      authentication.subscribe((open, failed) => ends.push([open, failed]));
      vault.holdNext();
      const reading = storage.read().catch((error: unknown) => error);
      vault.refuse(rejection(code));
      expect(await reading).toMatchObject({ reason });
      expect(authentication.authenticating).toBe(false);
      expect(ends).toEqual([
        [true, false],
        [false, true],
      ]);
    });

    it('stays open while any of two prompts is', () => {
      const authentication = new AuthenticationTracker();
      const seen: boolean[] = [];
      const unsubscribe = authentication.subscribe((value) => seen.push(value));
      const first = authentication.begin();
      const second = authentication.begin();
      first('passed');
      first('passed');
      expect(authentication.authenticating).toBe(true);
      second('passed');
      unsubscribe();
      authentication.begin();
      expect(seen).toEqual([true, false]);
    });
  });
});

// The whole chain of a phone: the module's answer (or none), the adapter's bracket, the tracker's
// bounded life and the root's lifecycle rule, played in the orders an activity reports them in.
describe('the lifecycle rule over the vault', () => {
  type Step =
    | 'read starts'
    | 'paused'
    | 'resumed'
    | 'read succeeds'
    | 'read fails'
    | 'read is interrupted'
    | 'limit passes'
    | 'limit passes unseen';

  async function play(steps: readonly Step[]): Promise<string[]> {
    const done: string[] = [];
    const time = new ManualTime();
    const vault = fakeVault(record);
    const foreground = fakeForeground();
    const authentication = new AuthenticationTracker(foreground, { clock: time, timers: time });
    const storage = new NativeSecureStorage(() => vault.module, authentication, foreground);
    let emit: (state: LifecycleState) => void = () => {};
    const stop = runLifecycleRule(
      (listener) => {
        emit = listener;
        return () => {};
      },
      authentication,
      { leave: () => done.push('lock'), resume: () => done.push('resume'), cover: () => {} },
      { clock: time, timers: time },
    );
    for (const step of steps) {
      if (step === 'read starts') {
        vault.holdNext();
        void storage.read().catch(() => undefined);
      } else if (step === 'paused') {
        foreground.active = false;
        emit('paused');
      } else if (step === 'resumed') {
        foreground.resume();
        emit('resumed');
      } else if (step === 'read succeeds') vault.settle();
      else if (step === 'read fails') vault.refuse(rejection('ERR_VAULT_CANCELLED'));
      else if (step === 'read is interrupted') vault.refuse(rejection('ERR_VAULT_INTERRUPTED'));
      else {
        time.frozen = step === 'limit passes unseen';
        time.advance(ownPromptLimitMs);
      }
      await flush();
    }
    stop();
    return done;
  }

  it.each<[string, Step[], string[]]>([
    [
      'a module that never answers holds short pauses for a minute, then locks, and so does every later pause',
      [
        'read starts',
        'paused',
        'resumed',
        'paused',
        'resumed',
        'limit passes',
        'paused',
        'resumed',
        'paused',
      ],
      ['resume', 'resume', 'lock', 'lock', 'resume', 'lock'],
    ],
    [
      'a module that never answers, and a departure longer than the limit, lock at the return',
      ['read starts', 'paused', 'limit passes unseen', 'resumed'],
      ['lock', 'resume'],
    ],
    [
      'a module that never answers holds no pause once the limit has passed',
      ['read starts', 'limit passes', 'paused', 'resumed'],
      ['lock', 'resume'],
    ],
    [
      'an answer after the return (a prompt drawn as an activity) locks nothing',
      ['read starts', 'paused', 'resumed', 'read succeeds'],
      ['resume'],
    ],
    [
      'an answer while away, then a quick return (the credential screen) locks nothing',
      ['read starts', 'paused', 'read succeeds', 'resumed'],
      ['resume'],
    ],
    [
      'an answer while away, with a departure that outlasts the limit, locks by the timer',
      ['read starts', 'paused', 'read succeeds', 'limit passes', 'resumed'],
      ['lock', 'resume'],
    ],
    [
      'an answer while away, with a departure that outlasts the limit, locks at the return',
      ['read starts', 'paused', 'read succeeds', 'limit passes unseen', 'resumed'],
      ['lock', 'resume'],
    ],
    [
      'a window that closed asks again: the second credential screen locks nothing',
      ['read starts', 'paused', 'resumed', 'paused', 'read succeeds', 'resumed'],
      ['resume', 'resume'],
    ],
    [
      'a prompt the system ends after a departure locks at once',
      ['read starts', 'paused', 'read is interrupted', 'resumed'],
      ['lock', 'resume'],
    ],
    [
      'the credential screen cancelled on return, its answer first, locks before the wallet shows',
      ['read starts', 'paused', 'read fails', 'resumed'],
      ['lock', 'resume'],
    ],
    [
      'the credential screen cancelled on return, the return first, locks',
      ['read starts', 'paused', 'resumed', 'read fails'],
      ['resume', 'lock'],
    ],
  ])('%s', async (_, steps, expected) => {
    expect(await play(steps)).toEqual(expected);
  });
});

describe('appStateForeground', () => {
  it('reads the app state and waits for its next return to active', async () => {
    const listeners: ((status: AppStateStatus) => void)[] = [];
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (status: AppStateStatus) => void);
      return { remove };
    });
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    expect(appStateForeground.isActive()).toBe(false);
    let returned = false;
    void appStateForeground.whenActive().then(() => (returned = true));
    listeners.forEach((listener) => listener('inactive'));
    await flush();
    expect(returned).toBe(false);
    listeners.forEach((listener) => listener('active'));
    await flush();
    expect(returned).toBe(true);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('vaultErrorReasons', () => {
  it('covers every code the Kotlin module rejects with', () => {
    const source = readFileSync(
      join(
        __dirname,
        '../../../modules/kovela-vault/android/src/main/java/expo/modules/kovelavault/VaultErrors.kt',
      ),
      'utf8',
    );
    const codes = [...source.matchAll(/"(ERR_VAULT_[A-Z_]+)"/g)].map((match) => match[1]);
    expect(codes.length).toBeGreaterThan(5);
    expect([...vaultErrorReasons.keys()].sort()).toEqual(codes.sort());
  });
});
