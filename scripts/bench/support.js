// Shared helpers of the benchmarks: load TypeScript sources through one
// on-the-fly esbuild bundle, time a step, take a median, and hand each figure
// to the summary table of `npm run bench`.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { performance } = require('node:perf_hooks');
const esbuild = require('esbuild');

const root = path.resolve(__dirname, '../..');

/**
 * Bundles `lines` (ES statements relative to the repository root) into `outfile`: CommonJS
 * for Node, or with `browser` a page's script that puts its exports on `window[browser]`.
 */
function bundleSources(lines, outfile, { browser } = {}) {
  esbuild.buildSync({
    stdin: { contents: lines.join('\n'), resolveDir: root, loader: 'ts' },
    bundle: true,
    ...(browser === undefined
      ? { format: 'cjs', platform: 'node', target: 'node20' }
      : { format: 'iife', platform: 'browser', target: 'es2022', globalName: browser }),
    outfile,
    logLevel: 'error',
  });
  return outfile;
}

/** Bundles `lines` (ES export statements relative to the repository root) and loads the result. */
function loadSources(lines) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-bench-'));
  try {
    return require(bundleSources(lines, path.join(dir, 'sources.cjs')));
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
 * Runs the contenders ([name, run, prepare?] triples) in turn for `warmUp + rounds` rounds,
 * rotating who goes first so that drift in machine load touches all alike, and returns each
 * contender's median milliseconds over the measured rounds. `prepare`, when given, runs
 * untimed before each run and its result is handed to `run`.
 */
async function interleavedMedians(contenders, rounds, warmUp) {
  return (await interleavedSamples(contenders, rounds, warmUp)).map(median);
}

/** As `interleavedMedians`, but each contender's milliseconds of every measured round. */
async function interleavedSamples(contenders, rounds, warmUp) {
  const samples = contenders.map(() => []);
  for (let round = 0; round < warmUp + rounds; round += 1) {
    for (let i = 0; i < contenders.length; i += 1) {
      const index = (i + round) % contenders.length;
      const [, run, prepare] = contenders[index];
      const input = prepare === undefined ? undefined : await prepare();
      const elapsed = await time(() => run(input));
      if (round >= warmUp) samples[index].push(elapsed);
    }
  }
  return samples;
}

/**
 * Hands figures to the summary table: each `{ figure, value, goal, holds }`, with `value` and
 * `goal` as text and `holds` true, false or undefined (no goal). Outside `npm run bench` the
 * bench's own lines are the report, and this does nothing.
 */
function recordFigures(figures) {
  const file = process.env.KOVELA_BENCH_FIGURES;
  if (!file) return;
  fs.appendFileSync(file, figures.map((figure) => `${JSON.stringify(figure)}\n`).join(''));
}

/** "holds" or "MISSED" for a ratio or size against an upper bound. */
function verdict(value, bound) {
  return value <= bound ? 'holds' : 'MISSED';
}

function report(error) {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exitCode = 1;
}

module.exports = {
  root,
  bundleSources,
  loadSources,
  time,
  median,
  interleavedMedians,
  interleavedSamples,
  recordFigures,
  verdict,
  report,
};

/**
 * Runs `run` `rounds` times under the V8 profiler of this process and returns the CPU time
 * by function (self time, top `limit`), for benchmarks' --profile option.
 */
async function profileFunctions(run, rounds, limit = 15) {
  const inspector = require('node:inspector');
  const session = new inspector.Session();
  session.connect();
  const post = (method, params = {}) =>
    new Promise((resolve, reject) =>
      session.post(method, params, (error, result) => (error ? reject(error) : resolve(result))),
    );
  await post('Profiler.enable');
  await post('Profiler.setSamplingInterval', { interval: 50 });
  await post('Profiler.start');
  for (let round = 0; round < rounds; round += 1) await run();
  const { profile } = await post('Profiler.stop');
  session.disconnect();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map();
  let all = 0;
  profile.samples.forEach((id, index) => {
    const { functionName, url } = byId.get(id).callFrame;
    const name = `${functionName || '(anonymous)'}${url ? ` (${path.basename(url)})` : ''}`;
    const ms = (profile.timeDeltas[index] ?? 0) / 1000;
    all += ms;
    totals.set(name, (totals.get(name) ?? 0) + ms);
  });
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .map(([name, ms]) => ({ name, ms, share: ms / all }));
}

function printProfile(title, rows) {
  process.stdout.write(
    `${title}\n${rows
      .map(({ name, share }) => `${(share * 100).toFixed(1).padStart(6)} %  ${name}`)
      .join('\n')}\n`,
  );
}

module.exports.profileFunctions = profileFunctions;
module.exports.printProfile = printProfile;
