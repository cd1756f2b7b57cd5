// Shared helpers of the benchmarks: load TypeScript sources through one
// on-the-fly esbuild bundle, time a step, take a median.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { performance } = require('node:perf_hooks');
const esbuild = require('esbuild');

const root = path.resolve(__dirname, '../..');

/** Bundles `lines` (ES export statements relative to the repository root) and loads the result. */
function loadSources(lines) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-bench-'));
  const outfile = path.join(dir, 'sources.cjs');
  esbuild.buildSync({
    stdin: { contents: lines.join('\n'), resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    outfile,
    logLevel: 'error',
  });
  try {
    return require(outfile);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function time(run) {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Runs the contenders ([name, run] pairs) in turn for `warmUp + rounds` rounds,
 * rotating who goes first so that drift in machine load touches all alike, and
 * returns each contender's median milliseconds over the measured rounds.
 */
async function interleavedMedians(contenders, rounds, warmUp) {
  const samples = contenders.map(() => []);
  for (let round = 0; round < warmUp + rounds; round += 1) {
    for (let i = 0; i < contenders.length; i += 1) {
      const index = (i + round) % contenders.length;
      const elapsed = await time(contenders[index][1]);
      if (round >= warmUp) samples[index].push(elapsed);
    }
  }
  return samples.map(median);
}

function report(error) {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exitCode = 1;
}

module.exports = { root, loadSources, time, median, interleavedMedians, report };
