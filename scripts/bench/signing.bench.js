// Times VaultSigner.sign (vault read, record decode, EIP-155 legacy signature,
// serialisation) over an in-memory secure storage and a gate whose host has no
// updater, against viem signing the same fields from the same secret in the
// same process. The private-key record is the goal's comparison (noble's scalar
// blinding, which viem's older noble lacks, costs about 1.5 x per multiplication
// and stays); the phrase record adds the BIP-39 seed and is set against viem
// deriving the account from a seed made by the same WebCrypto PBKDF2.
//
//   node scripts/bench/signing.bench.js [rounds] [--profile]
//
// --profile prints where the key-record signature spends its time, by function, next to
// viem's signature of the same fields.
//
// For where the time goes, the key record's two blinded multiplications are timed alone: the
// public key that gives the address the account check compares, and the signature. Beside
// them, recovering the public key from the signature, the check that would use public data
// only: it replaces the first only if it is cheaper.
const { HDKey, hdKeyToAccount, privateKeyToAccount } = require('viem/accounts');
const {
  loadSources,
  interleavedMedians,
  printProfile,
  profileFunctions,
  recordFigures,
  report,
} = require('./support');

const profiling = process.argv.includes('--profile');
const rounds = Number(process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? 200);
const warmUp = 20;
// The ratio the private-key path should stay under, blinding included.
const goal = 1.55;

const {
  DeviceVault,
  VaultSigner,
  UpdateSafetyGate,
  FakeUpdater,
  MemorySecureStorage,
  PaymentQuote,
  Instant,
  KovelaNetwork,
  webPbkdf2,
  developmentProfile,
  secp256k1,
} = loadSources([
  "export { secp256k1 } from '@noble/curves/secp256k1.js';",
  "export { DeviceVault, VaultSigner } from './src/services/vault';",
  "export { UpdateSafetyGate } from './src/services/app_updates';",
  "export { FakeUpdater } from './src/testing/fakeUpdater';",
  "export { MemorySecureStorage } from './src/testing/memorySecureStorage';",
  "export { PaymentQuote } from './src/core/payments';",
  "export { Instant } from './src/core/instant';",
  "export { KovelaNetwork } from './src/core/network';",
  "export { webPbkdf2 } from './src/platform/web/webPbkdf2';",
  "export { developmentProfile } from './network-profile.config';",
]);

const key = '4c0883a69102937d6231471b5dbb6204fe512961708279f1d1b1b1b1b1b1b1b1';
const phrase = 'test test test test test test test test test test test junk';
const recipient = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';

function signerFor(record) {
  const gate = new UpdateSafetyGate(new FakeUpdater());
  return new VaultSigner(new DeviceVault(new MemorySecureStorage(record), gate, webPbkdf2));
}

function quoteFrom(from) {
  return new PaymentQuote({
    from,
    to: recipient,
    nonce: 7,
    gasPrice: 1_000_000_000n,
    gasLimit: 25_200,
    value: 10n ** 17n,
    expiresAt: Instant.fromEpochMilliseconds(Date.now() + 90_000),
  });
}

function viemFields(quote) {
  return {
    type: 'legacy',
    chainId: KovelaNetwork.chainId,
    nonce: quote.nonce,
    gasPrice: quote.gasPrice,
    gas: BigInt(quote.gasLimit),
    to: quote.to,
    value: quote.value,
  };
}

/** Runs the pairs interleaved and returns the median milliseconds of each contender. */
async function measure(contenders) {
  const raws = new Set();
  for (const [, run] of contenders) raws.add(await run());
  if (raws.size !== 1) throw new Error('The contenders sign different bytes.');
  return interleavedMedians(contenders, rounds, warmUp);
}

const toHex = (bytes) => `0x${Buffer.from(bytes).toString('hex')}`;

async function main() {
  KovelaNetwork.install(developmentProfile);
  const keyQuote = quoteFrom(privateKeyToAccount(`0x${key}`).address);
  const keySigner = signerFor(JSON.stringify({ version: 1, kind: 'privateKey', secret: key }));
  const [viemKey, vaultKey] = await measure([
    [
      'viem privateKeyToAccount + sign',
      async () => privateKeyToAccount(`0x${key}`).signTransaction(viemFields(keyQuote)),
    ],
    ['VaultSigner.sign, key record', async () => toHex(await keySigner.sign(keyQuote))],
  ]);

  const encoder = new TextEncoder();
  const viemPhraseAccount = async () =>
    hdKeyToAccount(
      HDKey.fromMasterSeed(
        await webPbkdf2(
          encoder.encode(phrase.normalize('NFKD')),
          encoder.encode('mnemonic'),
          2048,
          64,
        ),
      ),
    );
  const phraseQuote = quoteFrom((await viemPhraseAccount()).address);
  const phraseSigner = signerFor(JSON.stringify({ version: 1, kind: 'mnemonic', secret: phrase }));
  const [viemPhrase, vaultPhrase] = await measure([
    [
      'viem seed (same PBKDF2) + account + sign',
      async () => (await viemPhraseAccount()).signTransaction(viemFields(phraseQuote)),
    ],
    ['VaultSigner.sign, phrase record', async () => toHex(await phraseSigner.sign(phraseQuote))],
  ]);

  const secret = Buffer.from(key, 'hex');
  const digest = new Uint8Array(32).fill(7);
  const signOptions = { prehash: false, lowS: true, extraEntropy: false, format: 'recovered' };
  const signature = secp256k1.sign(digest, secret, signOptions);
  const [publicKey, signing, recovery] = await interleavedMedians(
    [
      ['blinded public key', () => secp256k1.getPublicKey(secret, false)],
      ['blinded signature', () => secp256k1.sign(digest, secret, signOptions)],
      [
        'public key recovered from the signature',
        () => secp256k1.recoverPublicKey(signature, digest, { prehash: false }),
      ],
    ],
    rounds,
    warmUp,
  );

  const keyRatio = vaultKey / viemKey;
  const row = (name, ms, reference, note = '') =>
    `${name.padEnd(34)} ${ms.toFixed(3).padStart(9)} ms  ${(ms / reference).toFixed(2)} x viem${note}`;
  const lines = [
    `signing benchmark, median of ${rounds} rounds (node ${process.version})`,
    row('viem privateKeyToAccount + sign', viemKey, viemKey),
    row(
      'VaultSigner.sign, key record',
      vaultKey,
      viemKey,
      keyRatio <= goal ? `  (goal <= ${goal}: holds)` : `  (goal <= ${goal}: MISSED)`,
    ),
    row('viem seed + account + sign', viemPhrase, viemPhrase),
    row(
      'VaultSigner.sign, phrase record',
      vaultPhrase,
      viemPhrase,
      '  (both with WebCrypto PBKDF2)',
    ),
    `of the key record: public key ${publicKey.toFixed(3)} ms and signature ${signing.toFixed(3)} ms (blinded); recovering the public key from the signature instead: ${recovery.toFixed(3)} ms`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  if (profiling) {
    printProfile(
      '\nVaultSigner.sign, key record, by function:',
      await profileFunctions(() => keySigner.sign(keyQuote), 500),
    );
    printProfile(
      '\nviem privateKeyToAccount + sign, by function:',
      await profileFunctions(
        () => privateKeyToAccount(`0x${key}`).signTransaction(viemFields(keyQuote)),
        500,
      ),
    );
  }
  recordFigures([
    {
      figure: 'signing (VaultSigner.sign, key record) vs viem',
      value: `${keyRatio.toFixed(2)} x (${vaultKey.toFixed(3)} vs ${viemKey.toFixed(3)} ms)`,
      goal: `<= ${goal} x`,
      holds: keyRatio <= goal,
    },
    {
      figure: 'signing (VaultSigner.sign, phrase record) vs viem',
      value: `${(vaultPhrase / viemPhrase).toFixed(2)} x (${vaultPhrase.toFixed(2)} vs ${viemPhrase.toFixed(2)} ms)`,
    },
  ]);
}

main().catch(report);
