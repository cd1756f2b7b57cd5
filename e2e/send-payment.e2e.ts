import type { Locator, Page } from 'playwright-core';

import { quantityOf } from '../devnet/node/nodeRpc';
import { browserAndHost, phoneContext, snap } from './support/journey';
import { enterPassword, fundedAccount, newAccount, tile, tkvl, untilShown } from './support/wallet';

// Not the machine's zone (UTC here): the times shown must be the device's.
const timezoneId = 'Africa/Dar_es_Salaam';

/** Wei as exact tKVL text, as the details give a fee. */
function tkvlText(wei: bigint): string {
  const whole = wei / tkvl;
  const fraction = (wei % tkvl).toString().padStart(18, '0').replace(/0+$/, '');
  return `${whole}${fraction === '' ? '' : `.${fraction}`} tKVL`;
}

/** The ways the device may write a moment between `from` and `to`, minute by minute. */
function written(from: number, to: number, options: Intl.DateTimeFormatOptions): string[] {
  const texts = new Set<string>();
  for (let at = from - (from % 60_000); at <= to; at += 60_000) {
    texts.add(new Intl.DateTimeFormat('en', { ...options, timeZone: timezoneId }).format(at));
  }
  return [...texts].map((text) => text.replace(/\s/g, ' '));
}

const shown = async (place: Page | Locator, testId: string): Promise<string> =>
  ((await place.getByTestId(testId).textContent()) ?? '').replace(/\s/g, ' ').trim();

describe('a funded wallet pays another address', () => {
  const e2e = browserAndHost();

  it('sends through the review and the password, and the payment becomes final', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser, { timezoneId });
    await fundedAccount(page, e2e.devnet, 25n);
    const recipient = newAccount().address;

    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    await page.getByText('Where is it going?').waitFor();
    await page.getByLabel('Recipient address').fill(recipient);
    await page.getByLabel('Amount').fill('3.5');
    await snap(page, 'send-filled');
    await page.getByRole('button', { name: 'Send', exact: true }).tap();

    await page.getByText('Review payment').waitFor();
    await page.getByText(recipient).waitFor();
    await snap(page, 'send-review');
    // The node holds its blocks until the pending tile has been seen, whenever the poll runs.
    await e2e.devnet.rpc('evm_setIntervalMining', [0]);
    const confirmedAt = Date.now();
    await page.getByRole('button', { name: 'Confirm' }).tap();
    // The password dialog says what it is for.
    await page.getByText('Confirm payment').waitFor();
    await page.getByText('Enter your password to sign this payment.').waitFor();
    await snap(page, 'send-password');
    await enterPassword(page);

    // Back on the wallet tab with the new payment at the top.
    await page
      .getByText('Payment pending. Track it in recent activity.')
      .waitFor({ timeout: 20_000 });
    const first = page.getByTestId('payment-tile').first();
    await expect(first.getAttribute('aria-label')).resolves.toMatch(/^−3\.5 tKVL, .*, Pending$/);
    await page.getByRole('button', { name: 'Refresh', exact: true }).tap();
    await page.getByRole('button', { name: 'Send', exact: true, disabled: true }).waitFor();
    await tile(page, '−3.5 tKVL', 'Pending').waitFor();
    const sentBy = Date.now();
    await snap(page, 'home-sent');
    // The row gives the time of day it was sent, where the phone is.
    const times = written(confirmedAt, sentBy, { hour: 'numeric', minute: '2-digit' });
    expect(times).toContain(await shown(tile(page, '−3.5 tKVL', 'Pending'), 'payment-day'));

    // Until it is mined, the details can only say what the fee should be.
    await tile(page, '−3.5 tKVL', 'Pending').tap();
    await page.getByText('Estimated fee').waitFor();
    const gasPrice = quantityOf(await e2e.devnet.rpc('eth_gasPrice', []), 'gas price');
    expect(await shown(page, 'payment-fee')).toBe(tkvlText(21_000n * gasPrice));
    await page.goBack();

    await e2e.devnet.rpc('evm_setIntervalMining', [1]);
    await untilShown(page, tile(page, '−3.5 tKVL', 'Finalized'));
    await snap(page, 'home-sent-finalized');

    // Mined: the date and time, and the fee its receipt says was paid.
    await tile(page, '−3.5 tKVL', 'Finalized').tap();
    await page.getByText('Network fee').waitFor();
    const hash = (await page.getByText(/^0x[0-9a-fA-F]{64}$/).textContent()) ?? '';
    const receipt = (await e2e.devnet.rpc('eth_getTransactionReceipt', [hash])) as {
      gasUsed: string;
      effectiveGasPrice: string;
    };
    const fee =
      quantityOf(receipt.gasUsed, 'gas used') * quantityOf(receipt.effectiveGasPrice, 'price');
    expect(await shown(page, 'payment-fee')).toBe(tkvlText(fee));
    const full = written(confirmedAt, sentBy, {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    });
    expect(full).toContain(await shown(page, 'payment-time'));
    await snap(page, 'details-time-fee');

    // The same in Swahili.
    await page.goBack();
    await page.getByRole('tab', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Language: English' }).tap();
    await page.getByRole('menuitem', { name: 'Kiswahili' }).tap();
    await page.getByRole('tab', { name: 'Pochi' }).tap();
    await tile(page, '−3.5 tKVL', 'Imekamilika').tap();
    await page.getByText('Ada ya mtandao').waitFor();
    await page.getByText('Wakati').waitFor();
    await snap(page, 'details-time-fee-sw');
    await page.goBack();
    await snap(page, 'home-sent-finalized-sw');

    const balance = await e2e.devnet.rpc('eth_getBalance', [recipient, 'latest']);
    expect(quantityOf(balance, 'balance')).toBe((35n * tkvl) / 10n);
    // The fee is zero-base plus a tip: the sender holds less than 21.5 but more than 21.
    await untilShown(page, page.getByTestId('balance').getByText(/^21\.\d+$/));
    expect(errors).toEqual([]);
    await context.close();
  });
});
