import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { browserAndHost, phoneContext, snap } from './support/journey';
import { importAccount, newAccount } from './support/wallet';

describe('the receive page', () => {
  const e2e = browserAndHost();

  it('shows a QR code that a camera reads as the payment request for the own address', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    const account = newAccount();
    await importAccount(page, e2e.devnet.url, account);
    await page.getByRole('button', { name: 'Receive', exact: true }).tap();
    await page.getByText('Your Kovela address').waitFor();
    // The code's own script loads with the screen's first code.
    await page.getByTestId('qr-symbol').waitFor();
    await snap(page, 'receive');

    // Read from the picture of the whole screen, as another phone's camera would see it.
    const picture = PNG.sync.read(await page.screenshot());
    const code = jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height);
    expect(code?.data).toBe(`ethereum:${account.address}@7777001`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
