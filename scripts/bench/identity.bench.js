// Times WalletIdentity.fromMnemonic (PBKDF2 seed, BIP-32 path, address) against viem doing
// the same work with the same PBKDF2: the seed from the very function the wallet uses, then
// viem's HDKey and hdKeyToAccount along the same path. Twice: with WebCrypto's PBKDF2 (what
// a browser and Node use) and with noble's JavaScript one. First in a warm process (medians
// of interleaved rounds), then the first call of a fresh process, which pays for whatever
// the libraries build on first use: a new Node process per sample, the two sides
// alternated. Goal: the first WebCrypto derivation within 1.1 x viem's. viem's own
// mnemonicToAccount (its own JavaScript PBKDF2) is shown beside them.
//
//   node scripts/bench/identity.bench.js [rounds] [--profile]
//
// --profile prints where fromMnemonic (WebCrypto) spends its time, by function.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { performance } = require('node:perf_hooks');

const {
  bundleSources,
  interleavedMedians,
  median,
  printProfile,
  profileFunctions,
  recordFigures,
  report,
} = require('./support');

const phrase = 'test test test test test test test test test test test junk';
const firstGoal = 1.1;
const sources = [
  "export { WalletIdentity } from './src/core/wallet_identity/walletIdentity';",
  "export { webPbkdf2 } from './src/platform/web/webPbkdf2';",
  "export { noblePbkdf2 } from './src/platform/shared/noblePbkdf2';",
];

const encoder = new TextEncoder();

/** The contenders of one PBKDF2: the wallet, and viem from a seed that PBKDF2 made. */
function contendersFor(loaded, viem, pbkdf2Name) {
  const pbkdf2 = loaded[pbkdf2Name];
  return {
    wallet: async () => (await loaded.WalletIdentity.fromMnemonic(phrase, pbkdf2)).address,
    viem: async () => {
      const seed = await pbkdf2(
        encoder.encode(phrase.normalize('NFKD')),
        encoder.encode('mnemonic'),
        2048,
        64,
      );
      return viem.hdKeyToAccount(viem.HDKey.fromMasterSeed(seed)).address;
    },
  };
}

/** In a fresh process: loads everything, then times one first call and prints it. */
async function firstCallChild([side, pbkdf2Name, bundle]) {
  const loaded = require(bundle);
  const viem = require('viem/accounts');
  const run = contendersFor(loaded, viem, pbkdf2Name)[side];
  const start = performance.now();
  await run();
  process.stdout.write(`${performance.now() - start}\n`);
}

/** Median first-call milliseconds of each side, fresh processes alternated. */
function firstCalls(bundle, pbkdf2Name, samples) {
  const times = { wallet: [], viem: [] };
  for (let round = 0; round < samples; round += 1) {
    const order = round % 2 === 0 ? ['wallet', 'viem'] : ['viem', 'wallet'];
    for (const side of order) {
      const output = execFileSync(
        process.execPath,
        [__filename, '--first', side, pbkdf2Name, bundle],
        { encoding: 'utf8' },
      );
      times[side].push(Number(output.trim()));
    }
  }
  return { wallet: median(times.wallet), viem: median(times.viem) };
}

async function main() {
  const args = process.argv.slice(2);
  const profiling = args.includes('--profile');
  const rounds = Number(args.find((arg) => !arg.startsWith('--')) ?? 30);
  const warmUp = 5;
  const samples = 15;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-identity-bench-'));
  try {
    const bundle = bundleSources(sources, path.join(dir, 'sources.cjs'));
    const loaded = require(bundle);
    const viem = require('viem/accounts');
    const flavours = [
      ['webPbkdf2', 'WebCrypto PBKDF2'],
      ['noblePbkdf2', 'noble PBKDF2'],
    ];
    const lines = [
      `fromMnemonic against viem with the same PBKDF2 (node ${process.version})`,
      `warm: median of ${rounds} interleaved rounds; first call: median of ${samples} fresh processes each`,
    ];
    const figures = [];
    for (const [pbkdf2Name, label] of flavours) {
      const run = contendersFor(loaded, viem, pbkdf2Name);
      const own = [['viem mnemonicToAccount', () => viem.mnemonicToAccount(phrase).address]];
      const contenders = [
        [`viem, ${label}`, run.viem],
        [`fromMnemonic, ${label}`, run.wallet],
        ...(pbkdf2Name === 'noblePbkdf2' ? own : []),
      ];
      const addresses = new Set();
      for (const [, each] of contenders) addresses.add(await each());
      if (addresses.size !== 1) throw new Error('The contenders derive different addresses.');
      const medians = await interleavedMedians(contenders, rounds, warmUp);
      const first = firstCalls(bundle, pbkdf2Name, samples);
      const warmRatio = medians[1] / medians[0];
      const firstRatio = first.wallet / first.viem;
      const goalText =
        pbkdf2Name === 'webPbkdf2'
          ? `  (goal <= ${firstGoal}: ${firstRatio <= firstGoal ? 'holds' : 'MISSED'})`
          : '';
      lines.push(
        `\n${label}`,
        `  warm        wallet ${medians[1].toFixed(2)} ms, viem ${medians[0].toFixed(2)} ms: ${warmRatio.toFixed(2)} x`,
        `  first call  wallet ${first.wallet.toFixed(2)} ms, viem ${first.viem.toFixed(2)} ms: ${firstRatio.toFixed(2)} x${goalText}`,
        ...(medians[2] === undefined
          ? []
          : [`  viem's own mnemonicToAccount, warm: ${medians[2].toFixed(2)} ms`]),
      );
      const firstFigure = {
        figure: `first derivation in a fresh process vs viem, ${label}`,
        value: `${firstRatio.toFixed(2)} x (${first.wallet.toFixed(1)} vs ${first.viem.toFixed(1)} ms)`,
      };
      figures.push(
        pbkdf2Name === 'webPbkdf2'
          ? { ...firstFigure, goal: `<= ${firstGoal} x`, holds: firstRatio <= firstGoal }
          : firstFigure,
        {
          figure: `derivation, warm, vs viem, ${label}`,
          value: `${warmRatio.toFixed(2)} x (${medians[1].toFixed(2)} vs ${medians[0].toFixed(2)} ms)`,
        },
      );
    }
    process.stdout.write(`${lines.join('\n')}\n`);
    if (profiling) {
      printProfile(
        '\nfromMnemonic, WebCrypto, by function (PBKDF2 itself runs outside JavaScript, as idle):',
        await profileFunctions(contendersFor(loaded, viem, 'webPbkdf2').wallet, 100),
      );
    }
    recordFigures(figures);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--first') firstCallChild(process.argv.slice(3)).catch(report);
else main().catch(report);
