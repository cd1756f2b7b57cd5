// The installable web app: a manifest with the brand icons, and a service worker that keeps the
// app's shell only, so the installed app opens offline to its welcome page while no answer of
// the RPC, the explorer or the exchange is ever kept.
import { browserAndHost, phoneContext, snap } from './support/journey';

describe('the installed web app', () => {
  // Chromium registers no service worker on a host whose certificate it does not trust, and the
  // test host's is made per run: this browser trusts it.
  const e2e = browserAndHost({}, ['--ignore-certificate-errors']);

  it('has a manifest with its icons and opens offline to the welcome page, keeping no API answer', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await page.goto(e2e.devnet.url);
    await page.getByRole('button', { name: 'Create a wallet' }).waitFor();

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (
      await page.request.get(new URL(href ?? '', e2e.devnet.url).href)
    ).json()) as {
      name: string;
      start_url: string;
      display: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Kovela Wallet',
      start_url: '/',
      display: 'standalone',
    });
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const response = await page.request.get(new URL(icon.src, e2e.devnet.url).href);
      expect([response.status(), response.headers()['content-type']]).toEqual([200, 'image/png']);
    }

    // The worker takes over; the page uses the network (RPC and explorer through the network
    // settings' check) while it is in control.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.getByRole('button', { name: 'Create a wallet' }).waitFor();
    await expect(page.evaluate(() => navigator.serviceWorker.controller !== null)).resolves.toBe(
      true,
    );
    await page.getByRole('button', { name: 'Network settings' }).tap();
    await page.getByRole('button', { name: 'Verify and save' }).tap();
    await page.getByTestId('network-saved').waitFor({ timeout: 20_000 });
    const explorer = await page.evaluate(
      (url) => fetch(url).then((r) => r.status),
      `${e2e.devnet.url}/api/v2/addresses/0x0000000000000000000000000000000000000001/transactions`,
    );
    expect(explorer).toBe(200);

    // Offline: the installed app still opens to its welcome page.
    await context.setOffline(true);
    await page.goto(e2e.devnet.url);
    await page.getByRole('button', { name: 'Create a wallet' }).waitFor();
    await snap(page, 'installed-offline-welcome');

    const kept = await page.evaluate(() =>
      caches
        .keys()
        .then((names) =>
          Promise.all(names.map((name) => caches.open(name).then((cache) => cache.keys()))),
        )
        .then((lists) => lists.flat().map((request) => new URL(request.url).pathname)),
    );
    expect(kept).toContain('/');
    expect(kept.some((kept) => kept.startsWith('/_expo/static/js/'))).toBe(true);
    expect(kept.filter((kept) => /^\/(rpc|api|exchange|faucet|address|tx)\b/.test(kept))).toEqual(
      [],
    );
    await context.setOffline(false);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
