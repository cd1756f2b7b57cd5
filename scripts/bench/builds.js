// The exports the size and load benchmarks measure: the wallet and the reference app
// (reference-app/, a bare Expo and Paper app built from the same node_modules), each made
// anew for every benchmark run, never taken from an earlier build. Within one `npm run bench`
// the benchmarks share the exports of that run.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { root } = require('./support');

const projects = {
  app: root,
  reference: path.join(__dirname, 'reference-app'),
};

const stampName = '.bench-run';

/**
 * The script files of an export (JavaScript on the web, Hermes bytecode on Android): all of
 * them, and those the page loads at start.
 */
function scriptsOf(dir, platform) {
  const scripts = path.join(dir, '_expo', 'static', 'js', platform);
  const all = fs
    .readdirSync(scripts)
    .filter((name) => name.endsWith('.js') || name.endsWith('.hbc'))
    .map((name) => path.join(scripts, name));
  if (platform !== 'web') return { all, initial: all };
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) =>
    path.join(dir, ...match[1].split('/')),
  );
  return { all, initial };
}

/**
 * Exports `project` ("app" or "reference") for `platform` ("web" or "android", the latter as
 * the Hermes bytecode a phone loads) into dist-bench/, with source maps, and on the web
 * finishes it as the local host serves it.
 */
function freshBuild(project, platform) {
  const dir = path.join(root, 'dist-bench', `${project}-${platform}`);
  const run = process.env.KOVELA_BENCH_RUN;
  const stamp = path.join(dir, stampName);
  const reusable =
    run !== undefined && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === run;
  if (!reusable) {
    fs.rmSync(dir, { recursive: true, force: true });
    const args = [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      platform,
      '--output-dir',
      dir,
      '--source-maps',
    ];
    execFileSync(process.execPath, args, {
      cwd: projects[project],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (platform === 'web') {
      // The wallet's export is finished as every web export is (its service worker, then the
      // compressed forms); the reference has no worker and gets the compressed forms alone.
      const finish =
        project === 'app'
          ? ['scripts/web/finishExport.ts', dir]
          : [
              '--eval',
              `require('./devnet/http/precompressed.ts').precompressTree(${JSON.stringify(dir)})`,
            ];
      execFileSync(
        process.execPath,
        [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), ...finish],
        { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
      );
    }
    if (run !== undefined) fs.writeFileSync(stamp, run);
  }
  return { dir, ...scriptsOf(dir, platform) };
}

module.exports = { freshBuild };
