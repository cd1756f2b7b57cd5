import { bytesToHex } from '@noble/hashes/utils.js';
import * as fc from 'fast-check';
import * as Rlp from 'ox/Rlp';
import { privateKeyToAccount } from 'viem/accounts';

import { WalletFailure } from '@/core/failures';
import { Instant } from '@/core/instant';
import { KovelaNetwork } from '@/core/network';
import { PaymentQuote } from '@/core/payments';
import { webPbkdf2 } from '@/platform/web/webPbkdf2';
import { UpdateSafetyGate } from '@/services/app_updates';
import { FakeUpdater } from '@/testing/fakeUpdater';
import { MemorySecureStorage } from '@/testing/memorySecureStorage';
import { viemSignedTransaction } from '@/testing/testSigner';
import { DeviceVault } from './deviceVault';
import { VaultSigner } from './vaultSigner';

const key = '4c0883a69102937d6231471b5dbb6204fe512961708279f1d1b1b1b1b1b1b1b1';
const account = privateKeyToAccount(`0x${key}`);
const recipient = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
const largest = (1n << 256n) - 1n;

const record = (secret: string) => `{"version":1,"kind":"privateKey","secret":"${secret}"}`;

function signerOver(storage: MemorySecureStorage, updater = new FakeUpdater()) {
  return new VaultSigner(new DeviceVault(storage, new UpdateSafetyGate(updater), webPbkdf2));
}

interface Fields {
  from: string;
  to: string;
  nonce: number;
  gasPrice: bigint;
  gasLimit: number;
  value: bigint;
}

const quoteOf = (fields: Partial<Fields> = {}): PaymentQuote =>
  new PaymentQuote({
    from: account.address,
    to: recipient,
    nonce: 7,
    gasPrice: 1_000_000_000n,
    gasLimit: 25_200,
    value: 10n ** 17n,
    expiresAt: Instant.fromEpochMilliseconds(0),
    ...fields,
  });

/** viem's raw legacy EIP-155 transaction for the same key and fields. */
const viemRaw = (secret: string, quote: PaymentQuote): Promise<string> =>
  viemSignedTransaction(privateKeyToAccount(`0x${secret}`), quote);

const hex = (bytes: Uint8Array) => `0x${bytesToHex(bytes)}`;

describe('VaultSigner.sign', () => {
  it.each([
    ['its EIP-55 form', account.address],
    ['lower case', account.address.toLowerCase()],
    ['upper-case digits', `0x${account.address.slice(2).toUpperCase()}`],
  ])('signs a quote whose from is the wallet in %s', async (_, from) => {
    const quote = quoteOf({ from });
    const raw = await signerOver(new MemorySecureStorage(record(key))).sign(quote);
    expect(hex(raw)).toBe(await viemRaw(key, quote));
  });

  it('refuses a quote from another account, after one read', async () => {
    const storage = new MemorySecureStorage(record(key));
    const quote = quoteOf({ from: recipient });
    const failure = await signerOver(storage)
      .sign(quote)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WalletFailure);
    expect(failure).toMatchObject({
      code: 'wallet',
      message: 'The unlocked wallet does not match this payment.',
    });
    expect(String(failure)).not.toContain(key);
    expect(storage.operations).toEqual(['read']);
    // The read is for a payment: a prompt the app draws says so.
    expect(storage.purposes).toEqual(['payment']);
  });

  it.each<[string, () => MemorySecureStorage, FakeUpdater, string]>([
    ['no wallet', () => new MemorySecureStorage(), new FakeUpdater(), 'vault'],
    [
      'a cancelled prompt',
      () => {
        const storage = new MemorySecureStorage(record(key));
        storage.cancelNext();
        return storage;
      },
      new FakeUpdater(),
      'vault',
    ],
    [
      'an update being installed',
      () => new MemorySecureStorage(record(key)),
      new FakeUpdater({ protectWallet: false }),
      'updating',
    ],
  ])('passes the vault failure on %s through unchanged', async (_, storage, updater, code) => {
    const failure = await signerOver(storage(), updater)
      .sign(quoteOf())
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WalletFailure);
    expect(failure).toMatchObject({ code });
  });

  it('encodes nonce 0 as the empty string (RLP 0x80)', async () => {
    const raw = await signerOver(new MemorySecureStorage(record(key))).sign(quoteOf({ nonce: 0 }));
    const fields = Rlp.toHex(raw) as string[];
    expect(fields[0]).toBe('0x');
    // Long-list header (one length byte for a transaction of this size), then the nonce.
    expect(raw[0]).toBe(0xf8);
    expect(raw[2]).toBe(0x80);
    // v carries the pinned chain ID (EIP-155).
    expect([0, 1].map((parity) => KovelaNetwork.chainId * 2 + 35 + parity)).toContain(
      Number(fields[6]),
    );
  });

  it('gives viem’s bytes for any key and quote', async () => {
    const secret = fc
      .uint8Array({ minLength: 32, maxLength: 32 })
      .map(bytesToHex)
      .filter((digits) => {
        const k = BigInt(`0x${digits}`);
        return k > 0n && k < 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;
      });
    const address = fc
      .uint8Array({ minLength: 20, maxLength: 20 })
      .filter((bytes) => bytes.some((byte) => byte !== 0))
      .map((bytes) => `0x${bytesToHex(bytes)}`);
    const fields = fc.record({
      to: address,
      nonce: fc.oneof(fc.constant(0), fc.nat(), fc.maxSafeNat()),
      gasPrice: fc.oneof(fc.constant(0n), fc.bigInt(0n, largest)),
      gasLimit: fc.oneof(fc.constant(21_000), fc.maxSafeNat()),
      value: fc.oneof(fc.constant(0n), fc.constant(largest), fc.bigInt(0n, largest)),
    });
    await fc.assert(
      fc.asyncProperty(secret, fields, async (digits, chosen) => {
        const from = privateKeyToAccount(`0x${digits}`).address;
        const quote = quoteOf({ ...chosen, from });
        const raw = await signerOver(new MemorySecureStorage(record(digits))).sign(quote);
        expect(hex(raw)).toBe(await viemRaw(digits, quote));
      }),
      { numRuns: 200 },
    );
  });
});
