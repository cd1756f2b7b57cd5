// Which base-point table suits a session: one derivation (WalletIdentity.fromMnemonic, as an
// unlock or an import does) and then three signatures (VaultSigner.sign of a phrase record,
// each deriving the key again), in a fresh process (Node) and in a fresh page of Chromium
// with the CPU slowed down 4 x, for each way of building noble's table of base-point
// multiples: noble's default window (6) built by the first key operation, today's wider
// window (8) built likewise, either built ahead (as an idle moment after start would do,
// off the path of the first operation), and no table at all. Shown per way: the build ahead,
// the first derivation, the three signatures, and the whole session, medians of fresh runs
// with the ways rotated.
//
//   node scripts/bench/basePointTable.bench.js [runs per way and engine]
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { openBrowser } = require('./browser');
const { bundleSources, median, recordFigures, report } = require('./support');

const sessionSource = `
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { WalletIdentity } from './src/core/wallet_identity/walletIdentity';
import { DeviceVault, VaultSigner } from './src/services/vault';
import { UpdateSafetyGate } from './src/services/app_updates';
import { FakeUpdater } from './src/testing/fakeUpdater';
import { MemorySecureStorage } from './src/testing/memorySecureStorage';
import { PaymentQuote } from './src/core/payments';
import { Instant } from './src/core/instant';
import { KovelaNetwork } from './src/core/network';
import { webPbkdf2 } from './src/platform/web/webPbkdf2';
import { developmentProfile } from './network-profile.config';

const phrase = 'test test test test test test test test test test test junk';
const base = secp256k1.Point.BASE;
const ways: Record<string, () => void> = {
  'window 6 on first use (noble default)': () => {},
  'window 7 on first use': () => base.precompute(7),
  'window 8 on first use': () => base.precompute(8),
  'window 6 built ahead': () => base.precompute(6, false),
  'window 8 built ahead': () => base.precompute(8, false),
  'no table': () => base.precompute(1),
};
export const names = Object.keys(ways);

export async function session(way: string) {
  KovelaNetwork.install(developmentProfile);
  const record = JSON.stringify({ version: 1, kind: 'mnemonic', secret: phrase });
  const vault = new DeviceVault(
    new MemorySecureStorage(record),
    new UpdateSafetyGate(new FakeUpdater()),
    webPbkdf2,
  );
  const signer = new VaultSigner(vault);
  let start = performance.now();
  ways[way]();
  const ahead = performance.now() - start;
  start = performance.now();
  const identity = await WalletIdentity.fromMnemonic(phrase, webPbkdf2);
  const derivation = performance.now() - start;
  const quote = new PaymentQuote({
    from: identity.address,
    to: '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
    nonce: 7,
    gasPrice: 1_000_000_000n,
    gasLimit: 25_200,
    value: 10n ** 17n,
    expiresAt: Instant.fromEpochMilliseconds(Date.now() + 90_000),
  });
  identity.forget();
  start = performance.now();
  for (let i = 0; i < 3; i += 1) await signer.sign(quote);
  const signatures = performance.now() - start;
  return { ahead, derivation, signatures, total: ahead + derivation + signatures };
}
`;

const parts = ['ahead', 'derivation', 'signatures', 'total'];

async function child([way, bundle]) {
  const result = await require(bundle).session(way);
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

/** Runs `once(way)` `runs` times per way, rotating the order, and returns medians per way. */
async function rotated(names, runs, once) {
  const samples = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < runs; round += 1) {
    for (let i = 0; i < names.length; i += 1) {
      const name = names[(i + round) % names.length];
      samples[name].push(await once(name));
    }
  }
  return Object.fromEntries(
    names.map((name) => [
      name,
      Object.fromEntries(parts.map((part) => [part, median(samples[name].map((s) => s[part]))])),
    ]),
  );
}

function table(title, results) {
  const header = `${title.padEnd(40)}${['ahead', 'derive', '3 signs', 'session'].map((h) => h.padStart(9)).join('')}`;
  const rows = Object.entries(results).map(
    ([name, result]) =>
      `${name.padEnd(40)}${parts.map((part) => result[part].toFixed(1).padStart(9)).join('')}`,
  );
  return [header, ...rows].join('\n');
}

/** The way with the least of `part`, and its figure. */
function best(results, part) {
  return Object.entries(results).sort((a, b) => a[1][part] - b[1][part])[0];
}

async function main() {
  const runs = Number(process.argv[2] ?? 9);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-table-bench-'));
  const figures = [];
  const lines = [
    `one derivation and three signatures, milliseconds, medians of ${runs} fresh runs per way`,
  ];
  try {
    const nodeBundle = bundleSources([sessionSource, 'export {};'], path.join(dir, 'session.cjs'));
    const { names } = require(nodeBundle);
    const results = {
      node: await rotated(names, runs, async (way) =>
        JSON.parse(
          execFileSync(process.execPath, [__filename, '--child', way, nodeBundle], {
            encoding: 'utf8',
          }),
        ),
      ),
    };
    lines.push(table(`Node ${process.version}, fresh process`, results.node));

    const page = path.join(dir, 'page');
    fs.mkdirSync(page);
    bundleSources([sessionSource], path.join(page, 'session.js'), { browser: 'kovelaSession' });
    fs.writeFileSync(
      path.join(page, 'index.html'),
      '<!doctype html><html><head><script src="/session.js"></script></head><body></body></html>',
    );
    const browser = await openBrowser({ page });
    if (browser === undefined) {
      lines.push('browser: skipped (no Chromium found; install it or set CHROMIUM_PATH)');
    } else {
      try {
        results.browser = await rotated(names, runs, (way) =>
          browser.cold({ slowdown: 4 }, async (tab) => {
            await tab.goto(`${browser.origin}/`, { waitUntil: 'load' });
            return tab.evaluate((name) => window.kovelaSession.session(name), way);
          }),
        );
        lines.push(table('Chromium, fresh page, 4 x CPU', results.browser));
      } finally {
        await browser.close();
      }
    }
    for (const [engine, result] of Object.entries(results)) {
      const [fastestFirst, first] = best(result, 'derivation');
      const [fastestSession, whole] = best(result, 'total');
      const label = engine === 'node' ? 'Node' : 'Chromium 4 x CPU';
      lines.push(
        `${label}: first derivation fastest with ${fastestFirst} (${first.derivation.toFixed(1)} ms), whole session with ${fastestSession} (${whole.total.toFixed(1)} ms)`,
      );
      const chosen = result['window 6 on first use (noble default)'];
      figures.push({
        figure: `base-point table, session (1 derivation + 3 signatures), ${label}`,
        value: `noble default ${chosen.total.toFixed(1)} ms (derivation ${chosen.derivation.toFixed(1)}); best: ${fastestSession} ${whole.total.toFixed(1)} ms`,
      });
    }
    process.stdout.write(`${lines.join('\n')}\n`);
    recordFigures(figures);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--child') child(process.argv.slice(3)).catch(report);
else main().catch(report);
