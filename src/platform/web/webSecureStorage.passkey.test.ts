import { createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { StateFailure } from '@/core/failures';
import {
  type PromptAnswer,
  ScriptedPasswordPrompt,
  usePasskey,
} from '@/testing/scriptedPasswordPrompt';
import { IndexedDbStore } from './indexedDbStore';
import type { PasskeyAuthenticator, PasskeyResult } from './passkeys';
import { WebSecureStorage, webVaultEntry } from './webSecureStorage';

const secret =
  '{"version":1,"kind":"mnemonic","secret":"legal winner thank year wave sausage worth useful legal winner thank yellow"}';
const password = 'correct horse battery staple';

/**
 * An authenticator whose PRF is HMAC-SHA256 under a secret of each passkey, as CTAP's
 * hmac-secret is. Each behaviour can be switched to what a real one may do.
 */
class FakeAuthenticator implements PasskeyAuthenticator {
  readonly calls: string[] = [];
  supported = true;
  /** The passkey made at creation cannot answer the PRF extension. */
  prfAtCreation = true;
  /** The user declines the browser's prompt. */
  declineCreate = false;
  declineNext = false;
  /** Another passkey answers (the user picked a different one, or it was replaced). */
  answerAs: Buffer | null = null;
  private readonly _keys = new Map<string, Buffer>();

  async available(): Promise<boolean> {
    return this.supported;
  }

  async create(salt: Uint8Array<ArrayBuffer>): Promise<PasskeyResult> {
    this.calls.push('create');
    if (this.declineCreate || !this.prfAtCreation) throw new Error('NotAllowedError');
    const credential = new Uint8Array(randomBytes(20));
    this._keys.set(Buffer.from(credential).toString('hex'), randomBytes(32));
    return { credential, output: await this.evaluate(credential, salt, false) };
  }

  async evaluate(
    credential: Uint8Array<ArrayBuffer>,
    salt: Uint8Array<ArrayBuffer>,
    counted = true,
  ): Promise<Uint8Array<ArrayBuffer>> {
    if (counted) this.calls.push('evaluate');
    if (this.declineNext) {
      this.declineNext = false;
      throw new Error('NotAllowedError');
    }
    const key = this.answerAs ?? this._keys.get(Buffer.from(credential).toString('hex'));
    if (key === undefined) throw new Error('no such passkey');
    return new Uint8Array(createHmac('sha256', key).update(salt).digest());
  }

  /** The PRF output of a stored passkey, for checking a record without the storage. */
  output(credential: Buffer, salt: Buffer): Buffer {
    const key = this._keys.get(credential.toString('hex'));
    if (key === undefined) throw new Error('no such passkey');
    return createHmac('sha256', key).update(salt).digest();
  }
}

function setup(answers: readonly PromptAnswer[], passkeys: FakeAuthenticator | null) {
  const prompt = new ScriptedPasswordPrompt(answers);
  const store = new IndexedDbStore({ factory: new IDBFactory() });
  const authenticator = passkeys ?? undefined;
  const storage = new WebSecureStorage({
    prompt,
    store,
    unsafeTestIterations: 1_000,
    ...(authenticator === undefined ? {} : { passkeys: authenticator }),
  });
  return { storage, prompt, store };
}

async function stored(store: IndexedDbStore): Promise<string> {
  const text = await store.get(webVaultEntry);
  if (text === undefined) throw new Error('nothing stored');
  return text;
}

function edit(record: string, change: (fields: Record<string, unknown>) => void): string {
  const fields = JSON.parse(record) as Record<string, unknown>;
  change(fields);
  return JSON.stringify(fields);
}

function flip(base64: unknown, index: number): string {
  const bytes = Buffer.from(String(base64), 'base64');
  const at = index < 0 ? bytes.length + index : index;
  bytes[at] = (bytes[at] ?? 0) ^ 0x01;
  return bytes.toString('base64');
}

async function declined(operation: Promise<unknown>): Promise<void> {
  const error = await operation.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toEqual(new StateFailure('Authentication declined'));
  expect(String((error as Error).stack)).not.toContain('legal winner');
}

describe('a passkey vault', () => {
  it('seals under HKDF-SHA256 of the PRF output in record version 2 and asks for the passkey at every read', async () => {
    const passkeys = new FakeAuthenticator();
    const { storage, prompt, store } = setup([usePasskey], passkeys);
    await storage.write(secret);
    const text = await stored(store);
    const record = JSON.parse(text) as Record<string, string | number>;
    expect(Object.keys(record)).toEqual([
      'version',
      'kdf',
      'credential',
      'salt',
      'iv',
      'ciphertext',
    ]);
    expect(record).toMatchObject({ version: 2, kdf: 'WebAuthn-PRF+HKDF-SHA256' });
    expect(text).not.toContain('legal winner');

    // Opened by an independent implementation: RFC 5869 HKDF, then AES-256-GCM.
    const bytes = (name: string) => Buffer.from(String(record[name]), 'base64');
    expect(bytes('salt')).toHaveLength(32);
    const output = passkeys.output(bytes('credential'), bytes('salt'));
    const key = Buffer.from(
      hkdfSync('sha256', output, Buffer.alloc(0), `${webVaultEntry} AES-256-GCM key`, 32),
    );
    const sealed = bytes('ciphertext');
    const decipher = createDecipheriv('aes-256-gcm', key, bytes('iv'));
    decipher.setAAD(Buffer.from(webVaultEntry));
    decipher.setAuthTag(sealed.subarray(-16));
    expect(
      Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]).toString(),
    ).toBe(secret);

    await expect(storage.read()).resolves.toBe(secret);
    await expect(storage.read()).resolves.toBe(secret);
    expect(prompt.asked).toEqual(['choose', 'passkey', 'passkey']);
    expect(prompt.reasons).toEqual(['check', 'open']);
    expect(prompt.offers).toEqual([{ passkey: true, passkeyFailed: false }]);
    expect(passkeys.calls).toEqual(['create', 'evaluate', 'evaluate']);
  });

  it('takes a fresh PRF salt and IV for every passkey record', async () => {
    const passkeys = new FakeAuthenticator();
    const asked: string[] = [];
    const create = passkeys.create.bind(passkeys);
    passkeys.create = (salt) => {
      asked.push(Buffer.from(salt).toString('base64'));
      return create(salt);
    };
    const { storage, store } = setup([usePasskey], passkeys);
    const seen = new Set<string>();
    for (let i = 0; i < 3; i += 1) {
      await storage.write(secret);
      const record = JSON.parse(await stored(store)) as Record<string, unknown>;
      expect(record['salt']).toBe(asked[i]);
      seen.add(`salt:${String(record['salt'])}`).add(`iv:${String(record['iv'])}`);
    }
    expect(seen.size).toBe(6);
    await expect(storage.read()).resolves.toBe(secret);
  });

  it('reads back a password vault made beside it, and offers no passkey where the browser has none', async () => {
    const passkeys = new FakeAuthenticator();
    const chosePassword = setup([password], passkeys);
    await chosePassword.storage.write(secret);
    expect(JSON.parse(await stored(chosePassword.store))).toMatchObject({ version: 1 });
    await expect(chosePassword.storage.read()).resolves.toBe(secret);
    expect(passkeys.calls).toEqual([]);

    passkeys.supported = false;
    const withoutPrf = setup([password], passkeys);
    await withoutPrf.storage.write(secret);
    const noWebAuthn = setup([password], null);
    await noWebAuthn.storage.write(secret);
    expect([...withoutPrf.prompt.offers, ...noWebAuthn.prompt.offers]).toEqual([
      { passkey: false, passkeyFailed: false },
      { passkey: false, passkeyFailed: false },
    ]);
  });

  it.each([
    ['the user declines the new passkey', (p: FakeAuthenticator) => (p.declineCreate = true)],
    ['the passkey has no PRF', (p: FakeAuthenticator) => (p.prfAtCreation = false)],
  ])('falls back to the choice, saying why, when %s', async (_case, arrange) => {
    const passkeys = new FakeAuthenticator();
    arrange(passkeys);
    const { storage, prompt, store } = setup([usePasskey, password], passkeys);
    await storage.write(secret);
    expect(prompt.offers).toEqual([
      { passkey: true, passkeyFailed: false },
      { passkey: true, passkeyFailed: true },
    ]);
    expect(JSON.parse(await stored(store))).toMatchObject({ version: 1, kdf: 'PBKDF2-SHA256' });
    await expect(storage.read()).resolves.toBe(secret);
  });

  describe('fails as one declined read, asking at most once and changing nothing, on', () => {
    let sealed: string;
    let passkeys: FakeAuthenticator;
    beforeEach(async () => {
      passkeys = new FakeAuthenticator();
      const made = setup([usePasskey], passkeys);
      await made.storage.write(secret);
      sealed = await stored(made.store);
    });

    // [case, stored record, answer at the app's prompt, what the authenticator does, prompts]
    const cases: [
      string,
      (r: string) => string,
      PromptAnswer,
      (p: FakeAuthenticator) => void,
      number,
    ][] = [
      ['Cancel in the app', (r) => r, null, () => {}, 1],
      ['Cancel in the browser', (r) => r, usePasskey, (p) => (p.declineNext = true), 1],
      ['a wrong passkey', (r) => r, usePasskey, (p) => (p.answerAs = randomBytes(32)), 1],
      [
        'a changed ciphertext',
        (r) => edit(r, (f) => (f.ciphertext = flip(f.ciphertext, 0))),
        usePasskey,
        () => {},
        1,
      ],
      [
        'a changed tag',
        (r) => edit(r, (f) => (f.ciphertext = flip(f.ciphertext, -1))),
        usePasskey,
        () => {},
        1,
      ],
      ['a changed IV', (r) => edit(r, (f) => (f.iv = flip(f.iv, 0))), usePasskey, () => {}, 1],
      [
        'a changed PRF salt',
        (r) => edit(r, (f) => (f.salt = flip(f.salt, 0))),
        usePasskey,
        () => {},
        1,
      ],
      [
        'another credential',
        (r) => edit(r, (f) => (f.credential = flip(f.credential, 0))),
        usePasskey,
        () => {},
        1,
      ],
      // Refused before asking.
      [
        'a short PRF salt',
        (r) => edit(r, (f) => (f.salt = Buffer.alloc(16).toString('base64'))),
        usePasskey,
        () => {},
        0,
      ],
      ['an empty credential', (r) => edit(r, (f) => (f.credential = '')), usePasskey, () => {}, 0],
      [
        'another derivation',
        (r) => edit(r, (f) => (f.kdf = 'PBKDF2-SHA256')),
        usePasskey,
        () => {},
        0,
      ],
      ['another version', (r) => edit(r, (f) => (f.version = 3)), usePasskey, () => {}, 0],
      [
        'base64 that is not canonical',
        (r) => edit(r, (f) => (f.salt = String(f.salt).replace(/=+$/, ''))),
        usePasskey,
        () => {},
        0,
      ],
    ];

    it.each(cases)('%s', async (_case, change, answer, arrange, prompts) => {
      const record = change(sealed);
      const { storage, prompt, store } = setup([answer], passkeys);
      await store.put(webVaultEntry, record);
      arrange(passkeys);
      await declined(storage.read());
      expect(prompt.count('passkey')).toBe(prompts);
      expect(prompt.count('enter')).toBe(0);
      await expect(store.get(webVaultEntry)).resolves.toBe(record);
    });

    it('a browser that lost its WebAuthn', async () => {
      const { storage, store } = setup([usePasskey], null);
      await store.put(webVaultEntry, sealed);
      await declined(storage.read());
    });
  });

  it('is removed without a prompt, and then reads as absent', async () => {
    const passkeys = new FakeAuthenticator();
    const { storage, prompt } = setup([usePasskey], passkeys);
    await storage.write(secret);
    await storage.remove();
    await expect(storage.exists()).resolves.toBe(false);
    await expect(storage.read()).resolves.toBeUndefined();
    expect(prompt.asked).toEqual(['choose']);
  });
});
