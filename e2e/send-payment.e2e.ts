import { quantityOf } from '../devnet/node/nodeRpc';
import { browserAndHost, phoneContext, snap } from './support/journey';
import { enterPassword, fundedAccount, newAccount, tile, tkvl, untilShown } from './support/wallet';

describe('a funded wallet pays another address', () => {
  const e2e = browserAndHost();

  it('sends through the review and the password, and the payment becomes final', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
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
    await snap(page, 'home-sent');
    await e2e.devnet.rpc('evm_setIntervalMining', [1]);
    await untilShown(page, tile(page, '−3.5 tKVL', 'Finalized'));
    await snap(page, 'home-sent-finalized');

    const balance = await e2e.devnet.rpc('eth_getBalance', [recipient, 'latest']);
    expect(quantityOf(balance, 'balance')).toBe((35n * tkvl) / 10n);
    // The fee is zero-base plus a tip: the sender holds less than 21.5 but more than 21.
    await untilShown(page, page.getByTestId('balance').getByText(/^21\.\d+$/));
    expect(errors).toEqual([]);
    await context.close();
  });
});
