// Receive shares the payment request with its amount: through the Web Share API where the
// browser has it (stubbed here, to see what it was given), else as a copy that says so; the
// code saves as a PNG that scans to the same request; and every copy of an address says so.
import { readFileSync } from 'node:fs';

import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { browserAndHost, phoneContext, snap } from './support/journey';
import { importAccount, newAccount, tkvl, untilShown } from './support/wallet';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** What the page handed to `navigator.share`, once stubbed. */
function shared(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
}

describe('sharing a payment request', () => {
  const e2e = browserAndHost();

  it('shares the link with its amount, copies it where it cannot, and saves the code', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const account = newAccount();
    await importAccount(page, e2e.devnet.url, account);
    const link = `ethereum:${account.address}@7777001?value=2500000000000000000`;
    await e2e.devnet.faucet(account.address, 3n * tkvl);
    await untilShown(page, page.getByTestId('payment-tile'));

    // The copy on the home says what it did, as every copy does.
    await button(page, 'Copy address').tap();
    await page.getByText('Address copied').waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
      account.address,
    );

    await button(page, 'Receive').tap();
    const code = page.getByTestId('receive-qr');
    await code.waitFor();
    await expect(code.getAttribute('aria-label')).resolves.toMatch(
      /^Payment request code for 0x[0-9a-fA-F]{6}…[0-9a-fA-F]{6}$/,
    );
    await button(page, 'Request an amount').tap();
    await page.getByTestId('request-amount').fill('2.5');
    await button(page, 'Add to the code').tap();
    await expect(code.getAttribute('aria-label')).resolves.toMatch(
      /^Payment request code for 2\.5 tKVL to 0x/,
    );
    await snap(page, 'receive-share-en');

    // A browser with the Web Share API gets the link with the amount.
    await page.evaluate(() => {
      const stubbed = window as unknown as { shared: unknown[] };
      stubbed.shared = [];
      Object.assign(navigator, {
        canShare: () => true,
        // Not an async function: this runs in the page, untranspiled.
        share: (data: unknown) => {
          stubbed.shared.push(data);
          return Promise.resolve();
        },
      });
    });
    await button(page, 'Share request').tap();
    await page.waitForFunction(
      () => (window as unknown as { shared: unknown[] }).shared.length > 0,
    );
    await expect(shared(page)).resolves.toEqual([{ title: 'Kovela payment request', text: link }]);

    // Without it, the link is copied and the page says so.
    await page.evaluate(() => Object.assign(navigator, { share: undefined, canShare: undefined }));
    await button(page, 'Share request').tap();
    await page.getByText('Payment link copied').waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(link);

    // The saved code scans to the same request.
    const downloading = page.waitForEvent('download');
    await button(page, 'Save code').tap();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('kovela-payment-request.png');
    const png = PNG.sync.read(readFileSync(await download.path()));
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(link);

    // In Swahili.
    await button(page, 'Back').tap();
    await page.getByRole('tab', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Language: English' }).tap();
    await page.getByRole('menuitem', { name: 'Kiswahili' }).tap();
    await page.getByRole('tab', { name: 'Pochi' }).tap();
    await button(page, 'Pokea').tap();
    await button(page, 'Shiriki ombi').waitFor();
    await button(page, 'Hifadhi msimbo').waitFor();
    await expect(page.getByTestId('receive-qr').getAttribute('aria-label')).resolves.toMatch(
      /^Msimbo wa ombi la malipo kwa 0x/,
    );
    await snap(page, 'receive-share-sw');
    await button(page, 'Shiriki ombi').tap();
    await page.getByText('Kiungo cha malipo kimenakiliwa').waitFor();
    await button(page, 'Rudi').tap();

    // A payment's sender copies with the same word.
    await page.getByTestId('payment-tile').first().tap();
    await button(page, 'Nakili anwani').first().tap();
    await page.getByText('Anwani imenakiliwa').waitFor();
    await snap(page, 'details-copied-sw');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
