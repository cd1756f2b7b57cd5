// The web build: how much JavaScript a browser downloads (gzipped, as a server sends it,
// against the size on disk), and how long a cold load takes to draw the welcome screen in
// Chromium, against the page's `load` event in the same runs. Every load gets a new browser
// context, so nothing is cached; one unrecorded load first warms the host and the disk.
// Skips the browser figure, and says so, when there is no Chromium or the host cannot start.
//
//   node scripts/bench/web.bench.js [loads]
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { median, report, root } = require('./support');

const loads = Number(process.argv[2] ?? 5);
const welcomeLabel = 'Create a wallet';

function bundleFiles(dir) {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(path.join(dir, 'index.html')) || !fs.existsSync(scripts)) return undefined;
  const files = fs
    .readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(scripts, name));
  return files.length > 0 ? files : undefined;
}

/** The exported build to measure: the test build, the development build, or a new one. */
function webBuild() {
  for (const name of ['dist-e2e', 'dist-web']) {
    const dir = path.join(root, name);
    const files = bundleFiles(dir);
    if (files !== undefined) return { dir, files };
  }
  execFileSync('npm', ['run', 'build:web'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  const dir = path.join(root, 'dist-web');
  const files = bundleFiles(dir);
  if (files === undefined) throw new Error('the web export produced no script');
  return { dir, files };
}

function sizes(files) {
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzipped += zlib.gzipSync(bytes, { level: 6 }).length;
  }
  return { raw, gzipped };
}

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
 * Runs before the app's scripts: notes the start of the first animation frame that holds the
 * welcome screen's main button, in milliseconds since navigation began.
 */
function watchForWelcome(label) {
  const selector = `[aria-label="${label}"]`;
  const seen = () => {
    window.__welcomeFrame = undefined;
    requestAnimationFrame((frameStart) => {
      window.__welcomeFrame = frameStart;
    });
  };
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector) === null) return;
    observer.disconnect();
    seen();
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function loadTimes(browser, url) {
  const one = async () => {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    try {
      await context.addInitScript(watchForWelcome, welcomeLabel);
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'load' });
      await page.waitForFunction(() => typeof window.__welcomeFrame === 'number', undefined, {
        timeout: 60_000,
      });
      return await page.evaluate(() => ({
        welcome: window.__welcomeFrame,
        load: performance.getEntriesByType('navigation')[0].loadEventStart,
      }));
    } finally {
      await context.close();
    }
  };
  await one();
  const welcome = [];
  const load = [];
  for (let round = 0; round < loads; round += 1) {
    const times = await one();
    welcome.push(times.welcome);
    load.push(times.load);
  }
  return { welcome: median(welcome), load: median(load) };
}

async function main() {
  const build = webBuild();
  const { raw, gzipped } = sizes(build.files);
  const kib = (bytes) => `${(bytes / 1024).toFixed(0).padStart(6)} KiB`;
  process.stdout.write(
    [
      `web bundle (${path.relative(root, build.dir)}, ${build.files.length} script file(s))`,
      `JavaScript, gzipped       ${kib(gzipped)}`,
      `JavaScript, on disk       ${kib(raw)}`,
      `gzipped vs on disk        ${(gzipped / raw).toFixed(3).padStart(6)}`,
    ].join('\n') + '\n',
  );

  const executablePath = chromiumPath();
  if (executablePath === undefined) {
    process.stdout.write('skipped: no Chromium found (install it or set CHROMIUM_PATH)\n');
    return;
  }
  require('tsx/cjs/api').register();
  const { startDevnet } = require('../../devnet/startDevnet.ts');
  let devnet;
  try {
    devnet = await startDevnet({ webRoot: build.dir });
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    process.stdout.write(`skipped: the local host could not start here (${reason})\n`);
    return;
  }
  const { chromium } = require('playwright-core');
  let browser;
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const { welcome, load } = await loadTimes(browser, devnet.url);
    process.stdout.write(
      [
        `cold load in Chromium, median of ${loads}`,
        `first frame of welcome    ${welcome.toFixed(0).padStart(6)} ms`,
        `load event                ${load.toFixed(0).padStart(6)} ms`,
        `welcome vs load           ${(welcome / load).toFixed(2).padStart(6)} x`,
      ].join('\n') + '\n',
    );
  } finally {
    await browser?.close();
    await devnet.stop();
  }
}

main().catch(report);
