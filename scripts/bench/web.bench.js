// Time to the welcome screen in Chromium (390 x 844, a new browser context per load, so
// nothing is cached): from navigation start to the first animation frame that holds the
// "Create a wallet" button, for the wallet and for the reference app (a bare Expo and Paper
// app, reference-app/, exported in the same run from the same node_modules), both served by
// the local host's web-app handler from one server, cold loads alternated. Goal: the wallet
// within 1.2 x the reference. Skips, and says so, when there is no Chromium.
//
//   node scripts/bench/web.bench.js [loads per app] [--profile]
//
// --profile also records a CPU profile of one more cold load of each app, up to the welcome
// frame, and prints where its time went by module (from the exports' source maps).
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { freshBuild } = require('./builds');
const { positionLookup } = require('./sourceMap');
const { median, recordFigures, report } = require('./support');

const profiling = process.argv.includes('--profile');
const loads = Number(process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? 9);
const goal = 1.2;
const welcomeLabel = 'Create a wallet';

function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return fs.existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

/**
 * Runs before the page's scripts: notes the start of the first animation frame that holds
 * the button, in milliseconds since navigation began.
 */
function watchForWelcome(label) {
  const selector = `[aria-label="${label}"]`;
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector) === null) return;
    observer.disconnect();
    requestAnimationFrame((frameStart) => {
      window.__welcomeFrame = frameStart;
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function coldLoad(browser, url, { profile = false } = {}) {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  try {
    await context.addInitScript(watchForWelcome, welcomeLabel);
    const page = await context.newPage();
    let session;
    if (profile) {
      session = await context.newCDPSession(page);
      await session.send('Profiler.enable');
      await session.send('Profiler.setSamplingInterval', { interval: 100 });
      await session.send('Profiler.start');
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof window.__welcomeFrame === 'number', undefined, {
      timeout: 60_000,
      polling: 'raf',
    });
    const frame = await page.evaluate(() => window.__welcomeFrame);
    const cpu = session === undefined ? undefined : (await session.send('Profiler.stop')).profile;
    return { frame, cpu };
  } finally {
    await context.close();
  }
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

async function main() {
  const builds = { app: freshBuild('app', 'web'), reference: freshBuild('reference', 'web') };
  const executablePath = chromiumPath();
  if (executablePath === undefined) {
    process.stdout.write('skipped: no Chromium found (install it or set CHROMIUM_PATH)\n');
    recordFigures([{ figure: 'web welcome vs reference', value: 'skipped (no Chromium)' }]);
    return;
  }
  require('tsx/cjs/api').register();
  const { hostCertificate } = require('../../devnet/http/certificate.ts');
  const { startHostServer } = require('../../devnet/http/server.ts');
  const { webApp } = require('../../devnet/http/webApp.ts');

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-web-bench-'));
  const handlers = { app: webApp(builds.app.dir), reference: webApp(builds.reference.dir) };
  let serving = 'app';
  const tls = await hostCertificate(dataDir);
  // One server for both, so that neither gets another TLS set-up or socket path.
  const server = await startHostServer({
    key: tls.key,
    cert: tls.cert,
    host: '127.0.0.1',
    port: 0,
    routes: [],
    fallback: (request, response, url) => handlers[serving](request, response, url),
  });
  const { chromium } = require('playwright-core');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const url = `https://localhost:${server.port}/`;
    const load = async (name) => {
      serving = name;
      return (await coldLoad(browser, url)).frame;
    };
    // Unrecorded: warms the host, the disk cache and the browser.
    await load('app');
    await load('reference');
    const samples = { app: [], reference: [] };
    for (let round = 0; round < loads; round += 1) {
      const order = round % 2 === 0 ? ['app', 'reference'] : ['reference', 'app'];
      for (const name of order) samples[name].push(await load(name));
    }
    const app = median(samples.app);
    const reference = median(samples.reference);
    const ratio = app / reference;
    process.stdout.write(
      [
        `first frame with the welcome button, Chromium, median of ${loads} cold loads each, alternated`,
        `reference app  ${reference.toFixed(0).padStart(6)} ms   (${samples.reference.map((ms) => ms.toFixed(0)).join(' ')})`,
        `wallet         ${app.toFixed(0).padStart(6)} ms   (${samples.app.map((ms) => ms.toFixed(0)).join(' ')})`,
        `wallet / reference ${ratio.toFixed(2)} x  (goal <= ${goal}: ${ratio <= goal ? 'holds' : 'MISSED'})`,
      ].join('\n') + '\n',
    );
    if (profiling) {
      for (const name of ['app', 'reference']) {
        serving = name;
        const { frame, cpu } = await coldLoad(browser, url, { profile: true });
        const rows = profileByModule(cpu, builds[name]);
        // For a closer look in a browser's developer tools.
        fs.writeFileSync(path.join(builds[name].dir, 'welcome.cpuprofile'), JSON.stringify(cpu));
        const busy = rows
          .filter(([module]) => module !== '(idle)' && module !== '(program)')
          .reduce((sum, [, ms]) => sum + ms, 0);
        process.stdout.write(
          `\nCPU profile of one cold load of the ${name}, to its welcome frame at ${frame.toFixed(0)} ms (${busy.toFixed(0)} ms busy in the page's main thread):\n` +
            rows
              .slice(0, 25)
              .map(([module, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${module}`)
              .join('\n') +
            '\n',
        );
      }
    }
    recordFigures([
      {
        figure: 'web welcome vs reference app',
        value: `${ratio.toFixed(2)} x (${app.toFixed(0)} vs ${reference.toFixed(0)} ms)`,
        goal: `<= ${goal} x`,
        holds: ratio <= goal,
      },
    ]);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch(report);
