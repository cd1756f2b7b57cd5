import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { ArgumentFailure, StateFailure } from '@/core/failures';
import type { PasswordPrompt } from '@/core/ports/passwordPrompt';
import { type PromptAnswer, ScriptedPasswordPrompt } from '@/testing/scriptedPasswordPrompt';
import { IndexedDbStore } from './indexedDbStore';
import { passwordAttempts, WebSecureStorage, webVaultEntry } from './webSecureStorage';

const password = 'correct horse battery staple';
const wrongPassword = 'incorrect mule';
const secret =
  '{"version":1,"kind":"mnemonic","secret":"legal winner thank year wave sausage worth useful legal winner thank yellow"}';
// Low enough to keep the suite fast; one test runs the real count.
const fast = 1_000;

function setup(answers: readonly PromptAnswer[], prompt?: PasswordPrompt) {
  const scripted = new ScriptedPasswordPrompt(answers);
  const store = new IndexedDbStore({ factory: new IDBFactory() });
  const storage = new WebSecureStorage({
    prompt: prompt ?? scripted,
    store,
    unsafeTestIterations: fast,
  });
  return { storage, prompt: scripted, store };
}

async function storedRecord(store: IndexedDbStore): Promise<Record<string, unknown>> {
  const text = await store.get(webVaultEntry);
  if (text === undefined) throw new Error('nothing stored');
  return JSON.parse(text) as Record<string, unknown>;
}

// The record format, sealed and opened with Node's OpenSSL binding rather than WebCrypto.
function seal(
  text: string,
  key: string,
  { iterations = fast, aad = webVaultEntry }: { iterations?: number; aad?: string | null } = {},
): string {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', pbkdf2Sync(key, salt, iterations, 32, 'sha256'), iv);
  if (aad !== null) cipher.setAAD(Buffer.from(aad, 'utf8'));
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return JSON.stringify({
    version: 1,
    kdf: 'PBKDF2-SHA256',
    iterations,
    salt: salt.toString('base64'),
    iv: iv.toString('base64'),
    ciphertext: sealed.toString('base64'),
  });
}

function open(record: Record<string, unknown>, key: string): string {
  const bytes = (name: string) => Buffer.from(String(record[name]), 'base64');
  const sealed = bytes('ciphertext');
  const derived = pbkdf2Sync(key, bytes('salt'), Number(record.iterations), 32, 'sha256');
  const decipher = createDecipheriv('aes-256-gcm', derived, bytes('iv'));
  decipher.setAAD(Buffer.from(webVaultEntry, 'utf8'));
  decipher.setAuthTag(sealed.subarray(-16));
  return Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]).toString();
}

function edit(record: string, change: (fields: Record<string, unknown>) => void): string {
  const fields = JSON.parse(record) as Record<string, unknown>;
  change(fields);
  return JSON.stringify(fields);
}

function flipByte(base64: unknown, index: number): string {
  const bytes = Buffer.from(String(base64), 'base64');
  const at = index < 0 ? bytes.length + index : index;
  bytes[at] = (bytes[at] ?? 0) ^ 0x01;
  return bytes.toString('base64');
}

/** The one failure of every declined access, which gives nothing away. */
function expectDeclined(error: unknown): void {
  expect(error).toBeInstanceOf(StateFailure);
  const failure = error as StateFailure;
  expect(failure.message).toBe('Authentication declined');
  const shown = [failure.message, String(failure), failure.stack ?? '', JSON.stringify(failure)];
  for (const text of shown) {
    for (const hidden of [password, wrongPassword, secret, 'legal winner']) {
      expect(text).not.toContain(hidden);
    }
  }
}

describe('WebSecureStorage', () => {
  it('seals the text in the documented format and reads it back', async () => {
    const { storage, prompt, store } = setup([password]);
    await storage.write(secret);
    const text = (await store.get(webVaultEntry)) ?? '';
    const record = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(record)).toEqual([
      'version',
      'kdf',
      'iterations',
      'salt',
      'iv',
      'ciphertext',
    ]);
    expect(record).toMatchObject({ version: 1, kdf: 'PBKDF2-SHA256', iterations: fast });
    for (const hidden of [secret, 'legal winner', password]) expect(text).not.toContain(hidden);
    expect(text).not.toContain(Buffer.from(secret).toString('base64').slice(0, 12));
    expect(open(record, password)).toBe(secret);

    // The read right after the write checks the stored copy under the key that sealed it: the
    // new password is not asked a second time. Every later read asks for it.
    await expect(storage.read()).resolves.toBe(secret);
    expect(prompt.asked).toEqual(['choose']);
    await expect(storage.read()).resolves.toBe(secret);
    await expect(storage.read('payment')).resolves.toBe(secret);
    expect(prompt.asked).toEqual(['choose', 'enter', 'enter']);
    expect(prompt.reasons).toEqual(['open', 'open']);
    expect(prompt.purposes).toEqual(['unlock', 'payment']);
  });

  it('checks the stored copy once, and only right after the write', async () => {
    // Another operation in between: the next read asks.
    const first = setup([password]);
    await first.storage.write(secret);
    await first.storage.exists();
    await expect(first.storage.read()).resolves.toBe(secret);
    expect(first.prompt.asked).toEqual(['choose', 'enter']);

    // A stored copy that does not open under the key that sealed it is no saved wallet.
    const second = setup([password]);
    await second.storage.write(secret);
    await second.store.put(
      webVaultEntry,
      edit((await second.store.get(webVaultEntry)) ?? '', (r) => {
        r.ciphertext = flipByte(r.ciphertext, 0);
      }),
    );
    await expect(second.storage.read()).resolves.toBeUndefined();
    expect(second.prompt.asked).toEqual(['choose']);
  });

  // The record is sealed under the composed form; either form typed at the prompt opens it.
  it.each([
    ['composed', 'p\u00e4ssword'],
    ['decomposed', 'pa\u0308ssword'],
  ])('reads a record sealed elsewhere to the same format, password typed %s', async (_f, typed) => {
    const { storage, store } = setup([typed]);
    await store.put(webVaultEntry, seal(secret, 'p\u00e4ssword'));
    await expect(storage.read()).resolves.toBe(secret);
  });

  it('takes a fresh salt and IV for every write', async () => {
    const { storage, store } = setup([password]);
    const seen = new Set<string>();
    for (let i = 0; i < 3; i += 1) {
      await storage.write(secret);
      const record = await storedRecord(store);
      seen.add(`salt:${String(record.salt)}`).add(`iv:${String(record.iv)}`);
    }
    expect(seen.size).toBe(6);
    await expect(storage.read()).resolves.toBe(secret);
  });

  describe('a declined read', () => {
    let sealed: string;
    beforeAll(async () => {
      const { storage, store } = setup([password]);
      await storage.write(secret);
      sealed = (await store.get(webVaultEntry)) ?? '';
    });

    // [case, stored record, answer at the prompt, prompts shown]
    const cases: [string, () => string, PromptAnswer, number][] = [
      ['a wrong password', () => sealed, wrongPassword, passwordAttempts],
      ['Cancel', () => sealed, null, 1],
      ['an empty password', () => sealed, '', 1],
      [
        'a changed ciphertext byte',
        () => edit(sealed, (r) => (r.ciphertext = flipByte(r.ciphertext, 0))),
        password,
        passwordAttempts,
      ],
      [
        'a changed tag byte',
        () => edit(sealed, (r) => (r.ciphertext = flipByte(r.ciphertext, -1))),
        password,
        passwordAttempts,
      ],
      [
        'a changed IV',
        () => edit(sealed, (r) => (r.iv = flipByte(r.iv, 3))),
        password,
        passwordAttempts,
      ],
      [
        'a changed salt',
        () => edit(sealed, (r) => (r.salt = flipByte(r.salt, 3))),
        password,
        passwordAttempts,
      ],
      [
        'a changed iteration count',
        () => edit(sealed, (r) => (r.iterations = fast + 1)),
        password,
        passwordAttempts,
      ],
      [
        'a record moved from another entry',
        () => seal(secret, password, { aad: 'kovela.journal.v1' }),
        password,
        passwordAttempts,
      ],
      [
        'a record sealed without the entry name',
        () => seal(secret, password, { aad: null }),
        password,
        passwordAttempts,
      ],
      // Refused before asking: nothing a password could open.
      [
        'an iteration count below the floor',
        () => edit(sealed, (r) => (r.iterations = fast - 1)),
        password,
        0,
      ],
      [
        'an iteration count that would hang the page',
        () => edit(sealed, (r) => (r.iterations = 1e12)),
        password,
        0,
      ],
      [
        'a fractional iteration count',
        () => edit(sealed, (r) => (r.iterations = fast + 0.5)),
        password,
        0,
      ],
      ['another version', () => edit(sealed, (r) => (r.version = 2)), password, 0],
      ['another key derivation', () => edit(sealed, (r) => (r.kdf = 'PBKDF2-SHA1')), password, 0],
      [
        'a short salt',
        () => edit(sealed, (r) => (r.salt = Buffer.alloc(8).toString('base64'))),
        password,
        0,
      ],
      [
        'a ciphertext shorter than its tag',
        () => edit(sealed, (r) => (r.ciphertext = 'AAAA')),
        password,
        0,
      ],
      [
        'base64 that is not canonical',
        () => edit(sealed, (r) => (r.salt = String(r.salt).replace(/=+$/, ''))),
        password,
        0,
      ],
      ['text that is not JSON', () => sealed.slice(0, -1), password, 0],
    ];

    it.each(cases)('fails alike on %s', async (_name, stored, answer, prompts) => {
      const { storage, prompt, store } = setup([answer]);
      const record = stored();
      await store.put(webVaultEntry, record);
      expectDeclined(await storage.read().catch((error: unknown) => error));
      expect(prompt.count('enter')).toBe(prompts);
      // Nothing was wiped or rewritten on the way.
      await expect(store.get(webVaultEntry)).resolves.toBe(record);
    });
  });

  it.each([
    ['the right password after a wrong one', [wrongPassword, password], secret, 2],
    ['Cancel after a wrong password', [wrongPassword, null], undefined, 2],
  ])('asks again after a wrong password: %s', async (_name, answers, expected, prompts) => {
    const { storage, prompt, store } = setup([password]);
    await storage.write(secret);
    await storage.read();
    prompt.answer(...answers);
    const result = await storage.read().catch((error: unknown) => error);
    if (expected === undefined) expectDeclined(result);
    else expect(result).toBe(expected);
    // The retry says the password was wrong.
    expect(prompt.reasons).toEqual(['open', 'wrong'].slice(0, prompts));
    await expect(store.get(webVaultEntry)).resolves.toBeDefined();
  });

  it.each([
    ['Cancel', null],
    ['an empty password', ''],
  ])('refuses to write on %s and stores nothing', async (_name, answer) => {
    const { storage, prompt } = setup([answer]);
    expectDeclined(await storage.write(secret).catch((error: unknown) => error));
    expect(prompt.asked).toEqual(['choose']);
    await expect(storage.exists()).resolves.toBe(false);
  });

  it('turns a failing prompt into a decline without passing its text on', async () => {
    const leaky: PasswordPrompt = {
      choose: () => Promise.reject(new Error(`typed ${password}`)),
      enter: () => Promise.reject(new Error(`typed ${wrongPassword}`)),
    };
    const { storage, store } = setup([], leaky);
    expectDeclined(await storage.write(secret).catch((error: unknown) => error));
    await store.put(webVaultEntry, seal(secret, password));
    expectDeclined(await storage.read().catch((error: unknown) => error));
  });

  it('answers exists and an absent read without prompting', async () => {
    const { storage, prompt } = setup([password]);
    await expect(storage.exists()).resolves.toBe(false);
    await expect(storage.read()).resolves.toBeUndefined();
    expect(prompt.count()).toBe(0);
    await storage.write(secret);
    await expect(storage.exists()).resolves.toBe(true);
    expect(prompt.asked).toEqual(['choose']);
  });

  it('waits for the prompt for as long as it is open', async () => {
    const { storage, prompt } = setup([password]);
    await storage.write(secret);
    await storage.read();
    const held = prompt.hold();
    let result: string | undefined;
    const reading = storage.read().then((text) => (result = text));
    await held.reached;
    await new Promise((resolve) => setImmediate(resolve));
    expect(result).toBeUndefined();
    held.release();
    await reading;
    expect(result).toBe(secret);
  });

  it('wipes the password and plaintext bytes it held', async () => {
    const encoded: Uint8Array[] = [];
    const decrypted: ArrayBuffer[] = [];
    const encode = TextEncoder.prototype.encode;
    const encodeSpy = jest.spyOn(TextEncoder.prototype, 'encode').mockImplementation(function (
      this: TextEncoder,
      input?: string,
    ) {
      const bytes = encode.call(this, input);
      encoded.push(bytes);
      return bytes;
    });
    const subtle = globalThis.crypto.subtle;
    const decrypt = subtle.decrypt.bind(subtle);
    const decryptSpy = jest.spyOn(subtle, 'decrypt').mockImplementation(async (...args) => {
      const plain = await decrypt(...args);
      decrypted.push(plain);
      return plain;
    });
    try {
      const { storage } = setup([password]);
      await storage.write(secret);
      await expect(storage.read()).resolves.toBe(secret);
      await expect(storage.read()).resolves.toBe(secret);
    } finally {
      encodeSpy.mockRestore();
      decryptSpy.mockRestore();
    }
    const left = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');
    // The check after the write and the read after it.
    expect(decrypted).toHaveLength(2);
    for (const bytes of [...encoded, ...decrypted.map((buffer) => new Uint8Array(buffer))]) {
      expect(left(bytes)).not.toContain(password);
      expect(left(bytes)).not.toContain('legal winner');
    }
    // The password was encoded twice and the secret once, and all were seen.
    expect(encoded.length).toBeGreaterThanOrEqual(3);
  });

  describe('iterations', () => {
    it('seals with at least 600,000 by default and refuses weaker records', async () => {
      const prompt = new ScriptedPasswordPrompt([password]);
      const store = new IndexedDbStore({ factory: new IDBFactory() });
      const storage = new WebSecureStorage({ prompt, store });
      await storage.write(secret);
      const record = await storedRecord(store);
      expect(record.iterations).toBeGreaterThanOrEqual(600_000);
      await expect(storage.read()).resolves.toBe(secret);
      await expect(storage.read()).resolves.toBe(secret);
      expect(prompt.asked).toEqual(['choose', 'enter']);

      // A record made for the test suites' low count is no production record.
      await store.put(webVaultEntry, seal(secret, password, { iterations: fast }));
      expectDeclined(await storage.read().catch((error: unknown) => error));
      expect(prompt.asked).toEqual(['choose', 'enter']);
    }, 30_000);

    it.each([
      ['iterations below the floor', { iterations: 599_999 }],
      ['a fractional count', { iterations: 600_000.5 }],
      ['an unsafe count of zero', { unsafeTestIterations: 0 }],
      ['a count past the ceiling', { unsafeTestIterations: 1e12 }],
      ['both options', { iterations: 700_000, unsafeTestIterations: fast }],
    ])('refuses %s', (_name, options) => {
      const prompt = new ScriptedPasswordPrompt();
      expect(() => new WebSecureStorage({ prompt, ...options })).toThrow(ArgumentFailure);
    });
  });

  it('fails as a storage failure where the page has no IndexedDB, before any prompt on read', async () => {
    const prompt = new ScriptedPasswordPrompt([password]);
    const storage = new WebSecureStorage({ prompt, unsafeTestIterations: fast });
    const storageFailed = { name: 'StateFailure', message: 'Storage failed' };
    await expect(storage.exists()).rejects.toMatchObject(storageFailed);
    await expect(storage.read()).rejects.toMatchObject(storageFailed);
    expect(prompt.count()).toBe(0);
    await expect(storage.write(secret)).rejects.toMatchObject(storageFailed);
  });
});
