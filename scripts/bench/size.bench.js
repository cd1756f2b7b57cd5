// How much script the wallet ships, against the reference app (a bare Expo and Paper app,
// reference-app/) exported in the same run from the same node_modules: on the web every
// script file as the local host sends it (on disk, gzip, brotli) with the moment it loads,
// and on Android the Hermes bytecode a phone loads.
//
//   node scripts/bench/size.bench.js
const fs = require('node:fs');
const path = require('node:path');

const { freshBuild } = require('./builds');
const { recordFigures, report } = require('./support');

const startGoal = 1.35;
const strengthGoal = 250 * 1024;
const androidGoal = 1.4;

// When the page fetches each script that is not in index.html, by the name Metro gives the
// chunk (the module that is imported on first use). A chunk missing here is shown as such,
// so that a new one cannot ship unnoticed.
const moments = {
  passwordStrength: 'when a new browser password is first asked for',
  jsQR: 'on the first scan in a browser without a barcode detector',
  walletIdentity: 'fetched after the navigator; runs at the first key operation',
  QrSymbol: 'when the receive screen first draws its code',
  Navigator: 'fetched once the welcome is drawn; runs with the first page opened or the unlock',
  ExchangePage: 'when the exchange tab is first chosen',
  AppUpdatesPage: 'when the app updates page is first opened',
};

function sizeOf(file) {
  const raw = fs.statSync(file).size;
  // The host sends the file itself where no smaller form was made.
  const coded = (suffix) => (fs.existsSync(file + suffix) ? fs.statSync(file + suffix).size : raw);
  return { raw, gzip: coded('.gz'), br: coded('.br') };
}

function total(files) {
  const sum = { raw: 0, gzip: 0, br: 0 };
  for (const file of files) {
    const size = sizeOf(file);
    for (const key of Object.keys(sum)) sum[key] += size[key];
  }
  return sum;
}

/**
 * The name Metro gives a chunk: its entry module's. A folder's index has its folder's name
 * only in the path, so such a chunk is named after the first other module of the app it holds.
 */
function chunkName(file) {
  const base = path.basename(file).replace(/-[0-9a-f]{32}\.js$/, '');
  if (base !== 'index' || !fs.existsSync(`${file}.map`)) return base;
  const { sources } = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'));
  const own = sources.find(
    (source) => /\/src\/.*\.tsx?$/.test(source) && !/\/index\.tsx?$/.test(source),
  );
  return own === undefined ? base : path.basename(own).replace(/\.tsx?$/, '');
}

/** Every script of a web export (the service worker's too), with the moment it loads. */
function webScripts(build) {
  const scripts = build.all.map((file) => {
    const chunk = build.initial.includes(file)
      ? path.basename(file).replace(/-[0-9a-f]{32}\.js$/, '')
      : chunkName(file);
    const moment = build.initial.includes(file)
      ? 'at start'
      : (moments[chunk] ?? 'on demand (no moment listed in size.bench.js)');
    return { file, name: chunk, moment };
  });
  const worker = path.join(build.dir, 'sw.js');
  if (fs.existsSync(worker)) {
    scripts.push({ file: worker, name: 'sw.js', moment: 'the service worker, after start' });
  }
  return scripts;
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const ratioText = (value, bound) =>
  `${value.toFixed(2)} x  (goal <= ${bound}: ${value <= bound ? 'holds' : 'MISSED'})`;

async function main() {
  const web = { app: freshBuild('app', 'web'), reference: freshBuild('reference', 'web') };
  const android = {
    app: freshBuild('app', 'android'),
    reference: freshBuild('reference', 'android'),
  };
  const lines = ['web scripts                     on disk      gzip    brotli   loaded'];
  const row = (label, size, moment = '') =>
    label.padEnd(28) +
    [size.raw, size.gzip, size.br].map((bytes) => kib(bytes).padStart(10)).join('') +
    `   ${moment}`;
  const scripts = {};
  for (const [name, build] of Object.entries(web)) {
    scripts[name] = webScripts(build);
    for (const script of scripts[name]) {
      lines.push(row(`${name} ${script.name}`, sizeOf(script.file), script.moment));
    }
  }
  const start = (name) => total(web[name].initial);
  const appStart = start('app');
  const referenceStart = start('reference');
  const appAll = total(scripts.app.map((script) => script.file));
  const strength = scripts.app.find((script) => script.name === 'passwordStrength');
  const strengthSize = strength === undefined ? undefined : sizeOf(strength.file);
  const androidApp = total(android.app.all).raw;
  const androidReference = total(android.reference.all).raw;
  const startRatio = appStart.br / referenceStart.br;
  const androidRatio = androidApp / androidReference;
  lines.push(
    row('app, at start', appStart),
    row('reference, at start', referenceStart),
    row('app, all scripts', appAll),
    `start scripts, brotli, app / reference   ${ratioText(startRatio, startGoal)}`,
    `android bytecode  app ${kib(androidApp)}, reference ${kib(androidReference)}   ${ratioText(androidRatio, androidGoal)}`,
  );
  process.stdout.write(`${lines.join('\n')}\n`);
  recordFigures([
    {
      figure: 'web start scripts, brotli, vs reference',
      value: `${startRatio.toFixed(2)} x (${kib(appStart.br)} vs ${kib(referenceStart.br)})`,
      goal: `<= ${startGoal} x`,
      holds: startRatio <= startGoal,
    },
    strengthSize === undefined
      ? { figure: 'web strength-gate chunk, gzip', value: 'no such chunk' }
      : {
          figure: 'web strength-gate chunk, gzip',
          value: kib(strengthSize.gzip),
          goal: `<= ${kib(strengthGoal)}`,
          holds: strengthSize.gzip <= strengthGoal,
        },
    {
      figure: 'web all scripts: raw / gzip / brotli',
      value: `${kib(appAll.raw)} / ${kib(appAll.gzip)} / ${kib(appAll.br)}`,
    },
    {
      figure: 'android bytecode vs reference',
      value: `${androidRatio.toFixed(2)} x (${kib(androidApp)} vs ${kib(androidReference)})`,
      goal: `<= ${androidGoal} x`,
      holds: androidRatio <= androidGoal,
    },
  ]);
}

main().catch(report);
