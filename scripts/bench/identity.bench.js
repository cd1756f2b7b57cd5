// Times WalletIdentity.fromMnemonic (PBKDF2 seed, BIP-32 path, address) through
// WebCrypto and through noble's JavaScript PBKDF2, each against viem's
// mnemonicToAccount doing the same work in the same process. Goal for the
// WebCrypto path (the one a browser and Node use): 0.35 x viem.
//
//   node scripts/bench/identity.bench.js [rounds] [--profile]
//
// --profile prints where fromMnemonic (WebCrypto) spends its time, by function.
//
// The TypeScript sources are bundled on the fly with esbuild into a temporary
// CommonJS file; viem runs as installed. Rounds interleave the three contenders
// so that drift in machine load touches all of them alike; medians are reported.
const { mnemonicToAccount } = require('viem/accounts');

const {
  loadSources,
  interleavedMedians,
  printProfile,
  profileFunctions,
  recordFigures,
  report,
} = require('./support');

const profiling = process.argv.includes('--profile');

const phrase = 'test test test test test test test test test test test junk';
const rounds = Number(process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? 30);
const warmUp = 5;
const goal = 0.35;

async function main() {
  const { WalletIdentity, webPbkdf2, noblePbkdf2 } = loadSources([
    "export { WalletIdentity } from './src/core/wallet_identity/walletIdentity';",
    "export { webPbkdf2 } from './src/platform/web/webPbkdf2';",
    "export { noblePbkdf2 } from './src/platform/shared/noblePbkdf2';",
  ]);
  const contenders = [
    ['viem mnemonicToAccount', () => mnemonicToAccount(phrase).address],
    [
      'fromMnemonic, WebCrypto',
      async () => (await WalletIdentity.fromMnemonic(phrase, webPbkdf2)).address,
    ],
    [
      'fromMnemonic, noble PBKDF2',
      async () => (await WalletIdentity.fromMnemonic(phrase, noblePbkdf2)).address,
    ],
  ];
  const addresses = new Set();
  for (const [, run] of contenders) addresses.add(await run());
  if (addresses.size !== 1) throw new Error('The contenders derive different addresses.');

  const medians = await interleavedMedians(contenders, rounds, warmUp);

  const reference = medians[0];
  const lines = [`fromMnemonic benchmark, median of ${rounds} rounds (node ${process.version})`];
  contenders.forEach(([name], index) => {
    const ms = medians[index];
    const ratio = ms / reference;
    const note =
      index === 1
        ? ratio <= goal
          ? `  (goal <= ${goal}: holds)`
          : `  (goal <= ${goal}: MISSED)`
        : '';
    lines.push(
      `${name.padEnd(30)} ${ms.toFixed(2).padStart(8)} ms  ${ratio.toFixed(2)} x viem${note}`,
    );
  });
  process.stdout.write(`${lines.join('\n')}\n`);
  if (profiling) {
    printProfile(
      '\nfromMnemonic, WebCrypto, by function (PBKDF2 itself runs outside JavaScript, as idle):',
      await profileFunctions(contenders[1][1], 100),
    );
  }
  const ratio = medians[1] / reference;
  recordFigures([
    {
      figure: 'derivation (fromMnemonic, WebCrypto) vs viem',
      value: `${ratio.toFixed(2)} x (${medians[1].toFixed(2)} vs ${reference.toFixed(2)} ms)`,
      goal: `<= ${goal} x`,
      holds: ratio <= goal,
    },
    {
      figure: 'derivation (fromMnemonic, noble PBKDF2) vs viem',
      value: `${(medians[2] / reference).toFixed(2)} x (${medians[2].toFixed(2)} ms)`,
    },
  ]);
}

main().catch(report);
