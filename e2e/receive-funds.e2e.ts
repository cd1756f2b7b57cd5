import { browserAndHost, phoneContext, snap } from './support/journey';
import { fundedAccount, tile, untilShown } from './support/wallet';

describe('a new wallet receives its first payment', () => {
  const e2e = browserAndHost();

  it('shows the faucet payment in the balance and in the activity until it is final', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    const account = await fundedAccount(page, e2e.devnet, 25n);
    await snap(page, 'home-funded');

    // One-second blocks and two-block epochs: finality follows within seconds.
    await untilShown(page, tile(page, '+25 tKVL', 'Finalized'));
    await expect(page.getByText('Your payments will appear here.').count()).resolves.toBe(0);
    await snap(page, 'home-finalized');

    await tile(page, '+25 tKVL').tap();
    await page.getByTestId('payment-status').getByText('Finalized').waitFor();
    const details = await page.locator('body').innerText();
    expect(details).toContain(account.address);
    expect(details).toContain(e2e.devnet.faucetAddress);
    await snap(page, 'payment-details-incoming');
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Refresh', exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
