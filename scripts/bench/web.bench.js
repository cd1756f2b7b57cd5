// When the welcome screen's main button is painted in Chromium (390 x 844, a new browser
// context per load, so nothing is cached), for the wallet and for the reference app (a bare
// Expo and Paper app, reference-app/, exported in the same run from the same node_modules
// with a button of the same label), both served by the local host's web-app handler from
// one server, cold loads alternated, at normal speed and with the CPU slowed down 4 x.
// The paint is the Element Timing entry of the button's text: what a user sees, not an
// animation frame, which can start before the button is drawn. Also shown, per load: when
// the start scripts had arrived and when the button was put into the page.
// Goal: the wallet's paint within 1.2 x the reference's at both speeds, for a first start;
// the locked welcome (a stored address, "Unlock wallet") is shown beside it.
// Skips, and says so, when there is no Chromium.
//
//   node scripts/bench/web.bench.js [loads per app and speed] [--profile]
//
// --profile also records a CPU profile of one more cold load of each app at each speed, up
// to the paint, and prints where its time went by module (from the exports' source maps).
const fs = require('node:fs');
const path = require('node:path');

const { openBrowser } = require('./browser');
const { freshBuild } = require('./builds');
const { positionLookup } = require('./sourceMap');
const { median, recordFigures, report } = require('./support');
const { paintedButton, watchButton } = require('./welcomeButton');

const profiling = process.argv.includes('--profile');
const loads = Number(process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? 21);
const goal = 1.2;
const slowdowns = [1, 4];
const timingName = 'welcome-button';
// Any well-formed address: the welcome then offers only to unlock.
const storedAddress = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';

const cases = {
  first: { app: 'Create a wallet', reference: 'Create a wallet' },
  locked: { app: 'Unlock wallet', reference: 'Create a wallet', address: storedAddress },
};

async function coldLoad(browser, slowdown, label, address, { profile = false } = {}) {
  return browser.cold(
    { slowdown, init: { script: watchButton, arg: { label, name: timingName, address } } },
    async (page, cdp) => {
      if (profile) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      const times = await paintedButton(page, browser.origin);
      const cpu = profile ? (await cdp.send('Profiler.stop')).profile : undefined;
      return { ...times, cpu };
    },
  );
}

/** Milliseconds of CPU samples by module, for script URLs that the export's maps cover. */
function profileByModule(cpu, build) {
  const lookups = new Map();
  const lookupFor = (url) => {
    const name = url.split('/').pop();
    const file = build.all.find((each) => each.endsWith(`/${name}`));
    if (file === undefined || !fs.existsSync(`${file}.map`)) return undefined;
    if (!lookups.has(file)) lookups.set(file, positionLookup(file));
    return lookups.get(file);
  };
  const byNode = new Map(cpu.nodes.map((node) => [node.id, node]));
  const totals = new Map();
  cpu.samples.forEach((id, index) => {
    const ms = (cpu.timeDeltas[index] ?? 0) / 1000;
    const { callFrame } = byNode.get(id);
    let name;
    if (callFrame.url === '') name = `(${callFrame.functionName || 'engine'})`;
    else
      name =
        lookupFor(callFrame.url)?.(callFrame.lineNumber, callFrame.columnNumber) ?? callFrame.url;
    totals.set(name, (totals.get(name) ?? 0) + ms);
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}

const phases = ['received', 'inserted', 'painted'];

function summary(samples) {
  return Object.fromEntries(phases.map((phase) => [phase, median(samples.map((s) => s[phase]))]));
}

async function main() {
  const builds = { app: freshBuild('app', 'web'), reference: freshBuild('reference', 'web') };
  const browser = await openBrowser({ app: builds.app.dir, reference: builds.reference.dir });
  if (browser === undefined) {
    process.stdout.write('skipped: no Chromium found (install it or set CHROMIUM_PATH)\n');
    recordFigures([{ figure: 'web welcome paint vs reference', value: 'skipped (no Chromium)' }]);
    return;
  }
  const figures = [];
  const lines = [
    `paint of the welcome's main button, Chromium, median of ${loads} cold loads each, alternated`,
    'ms since navigation start: start scripts received / button inserted / button painted',
  ];
  try {
    const load = (name, slowdown, which, options) => {
      browser.serve(name);
      const { address } = cases[which];
      return coldLoad(
        browser,
        slowdown,
        cases[which][name],
        name === 'app' ? address : undefined,
        options,
      );
    };
    for (const slowdown of slowdowns) {
      // Unrecorded: warms the host, the disk cache and the browser.
      await load('app', slowdown, 'first');
      await load('reference', slowdown, 'first');
      for (const which of Object.keys(cases)) {
        const samples = { app: [], reference: [] };
        for (let round = 0; round < loads; round += 1) {
          const order = round % 2 === 0 ? ['app', 'reference'] : ['reference', 'app'];
          for (const name of order) samples[name].push(await load(name, slowdown, which));
        }
        const app = summary(samples.app);
        const reference = summary(samples.reference);
        const ratio = app.painted / reference.painted;
        const row = (name, figures) =>
          `${name.padEnd(22)}${phases.map((phase) => figures[phase].toFixed(0).padStart(7)).join('')}`;
        const speed = `${slowdown} x CPU`;
        lines.push(
          `\n${which === 'first' ? 'first start' : 'locked (stored address)'}, ${speed}`,
          row('reference app', reference),
          row(`wallet (${cases[which].app})`, app),
          `painted: wallet / reference ${ratio.toFixed(2)} x` +
            (which === 'first' ? `  (goal <= ${goal}: ${ratio <= goal ? 'holds' : 'MISSED'})` : ''),
          `  wallet paints   ${samples.app.map((s) => s.painted.toFixed(0)).join(' ')}`,
          `  reference paints ${samples.reference.map((s) => s.painted.toFixed(0)).join(' ')}`,
        );
        const value = `${ratio.toFixed(2)} x (${app.painted.toFixed(0)} vs ${reference.painted.toFixed(0)} ms; inserted at ${app.inserted.toFixed(0)} vs ${reference.inserted.toFixed(0)})`;
        figures.push(
          which === 'first'
            ? {
                figure: `web welcome button paint vs reference, ${speed}`,
                value,
                goal: `<= ${goal} x`,
                holds: ratio <= goal,
              }
            : { figure: `web locked welcome button paint vs reference, ${speed}`, value },
        );
      }
    }
    process.stdout.write(`${lines.join('\n')}\n`);
    if (profiling) {
      for (const slowdown of slowdowns) {
        for (const name of ['app', 'reference']) {
          const { painted, cpu } = await load(name, slowdown, 'first', { profile: true });
          const rows = profileByModule(cpu, builds[name]);
          // For a closer look in a browser's developer tools.
          fs.writeFileSync(
            path.join(builds[name].dir, `welcome-${slowdown}x.cpuprofile`),
            JSON.stringify(cpu),
          );
          const busy = rows
            .filter(([module]) => module !== '(idle)' && module !== '(program)')
            .reduce((sum, [, ms]) => sum + ms, 0);
          process.stdout.write(
            `\nCPU profile of one cold load of the ${name} at ${slowdown} x CPU, to the paint at ${painted.toFixed(0)} ms (${busy.toFixed(0)} ms busy in the page's main thread):\n` +
              rows
                .slice(0, 25)
                .map(([module, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${module}`)
                .join('\n') +
              '\n',
          );
        }
      }
    }
    recordFigures(figures);
  } finally {
    await browser.close();
  }
}

main().catch(report);
