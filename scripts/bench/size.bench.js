// How much JavaScript the wallet ships, against the reference app (a bare Expo and Paper
// app, reference-app/) exported in the same run from the same node_modules: on the web as
// the local host sends it (on disk, gzip, brotli; all scripts and those the page loads at
// start), and on Android as plain JavaScript before bytecode, also against the Android
// bundle of the landed main before this work.
//
//   node scripts/bench/size.bench.js
const fs = require('node:fs');

const { freshBuild } = require('./builds');
const { recordFigures, report, verdict } = require('./support');

// The Android bundle (before bytecode) of the wallet when these goals were set.
const androidBefore = 3_727_346;
const androidSaving = 600 * 1024;
const webGzipGoal = 550 * 1024;

function sizes(files) {
  const total = { raw: 0, gzip: 0, br: 0 };
  for (const file of files) {
    const raw = fs.statSync(file).size;
    total.raw += raw;
    // The host sends the file itself where no smaller form was made.
    for (const [coding, suffix] of [
      ['gzip', '.gz'],
      ['br', '.br'],
    ]) {
      total[coding] += fs.existsSync(file + suffix) ? fs.statSync(file + suffix).size : raw;
    }
  }
  return total;
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

async function main() {
  const web = { app: freshBuild('app', 'web'), reference: freshBuild('reference', 'web') };
  const android = {
    app: freshBuild('app', 'android'),
    reference: freshBuild('reference', 'android'),
  };
  const rows = [];
  const lines = ['JavaScript size            on disk      gzip    brotli   files'];
  for (const [name, build] of Object.entries(web)) {
    for (const [part, files] of [
      ['all', build.all],
      ['at start', build.initial],
    ]) {
      const size = sizes(files);
      rows.push({ name, part, size });
      lines.push(
        `web ${name} (${part})`.padEnd(24) +
          [size.raw, size.gzip, size.br].map((bytes) => kib(bytes).padStart(10)).join('') +
          `${String(files.length).padStart(8)}`,
      );
    }
  }
  const androidApp = sizes(android.app.all).raw;
  const androidReference = sizes(android.reference.all).raw;
  lines.push(`android app`.padEnd(24) + kib(androidApp).padStart(10));
  lines.push(`android reference`.padEnd(24) + kib(androidReference).padStart(10));

  const webApp = rows.find((row) => row.name === 'app' && row.part === 'all').size;
  const webStart = rows.find((row) => row.name === 'app' && row.part === 'at start').size;
  const webReference = rows.find((row) => row.name === 'reference' && row.part === 'all').size;
  const saved = androidBefore - androidApp;
  lines.push(
    `web app / reference, gzip       ${(webApp.gzip / webReference.gzip).toFixed(2)} x`,
    `android app / reference         ${(androidApp / androidReference).toFixed(2)} x`,
    `android saved since ${kib(androidBefore)}     ${kib(saved)}`,
  );
  process.stdout.write(`${lines.join('\n')}\n`);
  recordFigures([
    {
      figure: 'web JS, gzip (all scripts)',
      value: `${kib(webApp.gzip)} (${(webApp.gzip / webReference.gzip).toFixed(2)} x reference)`,
      goal: `<= ${kib(webGzipGoal)}`,
      holds: webApp.gzip <= webGzipGoal,
    },
    {
      figure: 'web JS at start: raw / gzip / brotli',
      value: `${kib(webStart.raw)} / ${kib(webStart.gzip)} / ${kib(webStart.br)}`,
    },
    {
      figure: 'web JS, brotli (all scripts)',
      value: `${kib(webApp.br)} (${(webApp.br / webReference.br).toFixed(2)} x reference)`,
    },
    {
      figure: 'android JS before bytecode',
      value: `${kib(androidApp)} (${kib(saved)} less than ${kib(androidBefore)}; ${(androidApp / androidReference).toFixed(2)} x reference)`,
      goal: `<= ${kib(androidBefore - androidSaving)}`,
      holds: verdict(androidApp, androidBefore - androidSaving) === 'holds',
    },
  ]);
}

main().catch(report);
