import { fillOrder, untilCompleted } from './support/exchange';
import { browserAndHost, phoneContext, snap } from './support/journey';
import { fundedAccount, tile, untilShown } from './support/wallet';

describe('the exchange tab on a simulated exchange', () => {
  const e2e = browserAndHost({ exchangeMode: 'simulation', exchangeStepMs: 500 });

  it('says so and completes a sale without any payment', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await fundedAccount(page, e2e.devnet, 5n);
    await page.getByRole('tab', { name: 'Exchange' }).tap();
    await page.getByText('Simulation: no real payments or blockchain transfers.').waitFor();
    await expect(page.getByText('About tKVL').count()).resolves.toBe(0);

    await fillOrder(page, 'sell', '2500');
    await page.getByTestId('exchange-main').tap();
    const receipt = page.getByTestId('receipt-sheet');
    await receipt.getByText('Sale receipt').waitFor();
    await expect(receipt.getByText('Maximum network fee').count()).resolves.toBe(0);
    await snap(page, 'exchange-simulation-receipt');
    // No password: nothing is signed.
    await receipt.getByRole('button', { name: 'Confirm' }).tap();
    await untilCompleted(page);
    await expect(page.getByLabel('Password', { exact: true }).count()).resolves.toBe(0);
    await page.getByTestId('order-row').getByText('Sell · Completed').waitFor();
    await snap(page, 'exchange-simulation');

    await page.getByRole('tab', { name: 'Wallet' }).tap();
    await untilShown(page, tile(page, '+5 tKVL'));
    await page.getByRole('button', { name: 'Refresh', exact: true }).tap();
    await expect(page.getByTestId('payment-tile').count()).resolves.toBe(1);
    await page.getByTestId('balance').getByText('5', { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
