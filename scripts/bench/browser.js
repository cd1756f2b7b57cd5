// Chromium for the benchmarks that run in a browser: where it is, one local HTTPS host for
// the folders they load (the host's own web-app handler, so the same compression and headers
// as the real host), and cold pages: a new context per load, nothing cached, with the CPU
// slowed down by a given factor through the DevTools protocol.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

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
 * Starts Chromium and one HTTPS host that serves `folders` (name to directory) by turns:
 * `serve(name)` picks the folder later loads get. One server for all, so that none gets
 * another TLS set-up or socket path. Returns undefined when there is no Chromium.
 */
async function openBrowser(folders) {
  const executablePath = chromiumPath();
  if (executablePath === undefined) return undefined;
  require('tsx/cjs/api').register();
  const { hostCertificate } = require('../../devnet/http/certificate.ts');
  const { startHostServer } = require('../../devnet/http/server.ts');
  const { webApp } = require('../../devnet/http/webApp.ts');

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-browser-bench-'));
  const handlers = Object.fromEntries(
    Object.entries(folders).map(([name, dir]) => [name, webApp(dir)]),
  );
  let serving = Object.keys(folders)[0];
  const tls = await hostCertificate(dataDir);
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
  return {
    origin: `https://localhost:${server.port}`,
    serve(name) {
      serving = name;
    },
    /**
     * Runs `withPage(page, cdp)` in a new context whose CPU runs `slowdown` times slower, with
     * `init` (a function and its argument) run before every script of the page.
     */
    async cold({ slowdown = 1, init }, withPage) {
      const context = await browser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
      });
      try {
        if (init !== undefined) await context.addInitScript(init.script, init.arg);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        return await withPage(page, cdp);
      } finally {
        await context.close();
      }
    },
    async close() {
      await browser.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

module.exports = { openBrowser };
