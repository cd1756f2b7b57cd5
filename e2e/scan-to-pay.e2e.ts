// Paying by scanning: the second wallet's receive code, with an amount asked for, read by the
// first wallet's camera; and a code for another chain refused. Chromium's fake camera plays a
// video of the QR code the test draws (Chromium on Linux has no BarcodeDetector: jsQR reads it).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { quantityOf } from '../devnet/node/nodeRpc';
import { launchBrowser } from './support/browser';
import { fakeCameraArgs, writeQrVideo } from './support/fakeCamera';
import { browserAndHost, phoneContext, snap } from './support/journey';
import {
  enterPassword,
  fundedAccount,
  importAccount,
  newAccount,
  tkvl,
  untilShown,
} from './support/wallet';

describe('scanning a payment code', () => {
  const e2e = browserAndHost();
  let folder = '';
  let camera: Browser | undefined;
  beforeAll(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'kovela-camera-'));
  });
  afterEach(async () => {
    await camera?.close();
    camera = undefined;
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  /** A browser whose camera sees the QR code of `text`, with a fresh phone-sized page. */
  async function pointedAt(text: string, name: string) {
    const video = path.join(folder, `${name}.y4m`);
    writeQrVideo(text, video);
    camera = await launchBrowser(fakeCameraArgs(video));
    const phone = await phoneContext(camera);
    await phone.context.grantPermissions(['camera']);
    return phone;
  }

  async function openScanner(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    await page.getByText('Where is it going?').waitFor();
    await page.getByRole('button', { name: 'Scan a QR code' }).tap();
    await page.getByText('Scan a payment code').waitFor();
  }

  it('fills recipient and amount from the second wallet’s code, and the payment arrives', async () => {
    // The second wallet asks for 2.5 tKVL on its receive screen.
    const payee = await phoneContext(e2e.browser);
    const receiver = newAccount();
    await importAccount(payee.page, e2e.devnet.url, receiver);
    await payee.page.getByRole('button', { name: 'Receive', exact: true }).tap();
    await payee.page.getByRole('button', { name: 'Request an amount' }).tap();
    await payee.page.getByTestId('request-amount').fill('2.5');
    await payee.page.getByRole('button', { name: 'Add to the code' }).tap();
    await payee.page.getByText('Requested: 2.5 tKVL').waitFor();
    await snap(payee.page, 'receive-requested');
    const picture = PNG.sync.read(await payee.page.screenshot());
    const shown = jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)?.data;
    expect(shown).toBe(`ethereum:${receiver.address}@7777001?value=2500000000000000000`);

    // The first wallet's camera sees that code.
    const payer = await pointedAt(shown ?? '', 'requested');
    await fundedAccount(payer.page, e2e.devnet, 10n);
    await openScanner(payer.page);
    await payer.page.getByTestId('scan-sheet').waitFor({ state: 'detached', timeout: 20_000 });
    await expect(payer.page.getByLabel('Recipient address').inputValue()).resolves.toBe(
      receiver.address,
    );
    await expect(payer.page.getByLabel('Amount').inputValue()).resolves.toBe('2.5');
    await snap(payer.page, 'send-scanned');

    // Filled, not sent: the user reviews and confirms as always.
    await payer.page.getByRole('button', { name: 'Send', exact: true }).tap();
    await payer.page.getByText('Review payment').waitFor();
    await payer.page.getByText(receiver.address).first().waitFor();
    await payer.page.getByRole('button', { name: 'Confirm' }).tap();
    await enterPassword(payer.page);
    await payer.page
      .getByText('Payment pending. Track it in recent activity.')
      .waitFor({ timeout: 20_000 });
    // And the second wallet sees it arrive.
    await payee.page.getByRole('button', { name: 'Back' }).tap();
    await untilShown(
      payee.page,
      payee.page.getByTestId('balance').getByText('2.5', { exact: true }),
    );
    const balance = await e2e.devnet.rpc('eth_getBalance', [receiver.address, 'latest']);
    expect(quantityOf(balance, 'balance')).toBe((25n * tkvl) / 10n);
    expect(payer.errors).toEqual([]);
    expect(payee.errors).toEqual([]);
    await payee.context.close();
  });

  it('refuses a code for another chain and leaves the form empty', async () => {
    const elsewhere = `ethereum:${newAccount().address}@1?value=1e18`;
    const phone = await pointedAt(elsewhere, 'main-network');
    await importAccount(phone.page, e2e.devnet.url, newAccount());
    await openScanner(phone.page);
    await phone.page
      .getByText('This payment request is for another network. Kovela is chain 7777001.')
      .waitFor({ timeout: 20_000 });
    await snap(phone.page, 'scan-wrong-chain');
    await phone.page
      .getByTestId('scan-sheet-surface')
      .getByRole('button', { name: 'Close', exact: true })
      .tap();
    await expect(phone.page.getByLabel('Recipient address').inputValue()).resolves.toBe('');
    await expect(phone.page.getByLabel('Amount').inputValue()).resolves.toBe('');
    expect(phone.errors).toEqual([]);
  });
});
