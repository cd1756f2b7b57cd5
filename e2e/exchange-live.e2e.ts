import { fillOrder, untilCompleted } from './support/exchange';
import { browserAndHost, phoneContext, snap } from './support/journey';
import { enterPassword, fundedAccount, tile, untilShown } from './support/wallet';

describe('buying and selling on the live exchange', () => {
  // Short mobile-money steps keep the whole journey well under a minute.
  const e2e = browserAndHost({ exchangeStepMs: 500 });

  it('buys tKVL that arrives in the wallet, then sells some through a deposit', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await fundedAccount(page, e2e.devnet, 5n);
    await page.getByRole('tab', { name: 'Exchange' }).tap();
    await page.getByText('Buy & sell').waitFor();
    await page.getByText('About tKVL').waitFor();

    // 5,000 shillings at 2,500 a tKVL.
    await fillOrder(page, 'buy', '5000');
    await snap(page, 'exchange-buy');
    await page.getByTestId('exchange-main').tap();
    // The first order signs in to the exchange with the wallet's key.
    await enterPassword(page);
    const receipt = page.getByTestId('receipt-sheet');
    await receipt.getByText('Purchase receipt').waitFor();
    await receipt.getByText(/^(0|\+?255)754123456$/).waitFor();
    await receipt.getByText('Total to pay').waitFor();
    await expect(receipt.getByText('Maximum network fee').count()).resolves.toBe(0);
    await snap(page, 'exchange-buy-receipt');
    await receipt.getByRole('button', { name: 'Confirm' }).tap();
    await expect(receipt.count()).resolves.toBe(0);

    await page.getByTestId('order-card').getByText('2 tKVL', { exact: true }).waitFor();
    await untilCompleted(page);
    await page.getByTestId('order-row').getByText('Buy · Completed').waitFor();
    await snap(page, 'exchange-buy-completed');

    await page.getByRole('tab', { name: 'Wallet' }).tap();
    await untilShown(page, tile(page, '+2 tKVL'));
    await untilShown(page, page.getByTestId('balance').getByText('7', { exact: true }));
    // Delivered by the exchange's treasury, which the configuration names.
    await page.getByRole('button', { name: /^\+2 tKVL, .*, Kovela Exchange, / }).waitFor();

    // 2,500 shillings' payout takes 1 tKVL from the wallet.
    await page.getByRole('tab', { name: 'Exchange' }).tap();
    await fillOrder(page, 'sell', '2500');
    await page.getByTestId('exchange-main').tap();
    await receipt.getByText('Sale receipt').waitFor();
    await receipt.getByText('You receive').waitFor();
    await receipt.getByText('Maximum network fee').waitFor();
    await receipt
      .getByText(/^[0-9.<]+ tKVL$/)
      .last()
      .waitFor();
    await snap(page, 'exchange-sell-receipt');
    await receipt.getByRole('button', { name: 'Confirm' }).tap();
    await enterPassword(page);

    await untilCompleted(page);
    await page.getByTestId('order-card').getByText('Payout').waitFor();
    await page.getByTestId('order-row').getByText('Sell · Completed').waitFor();
    await snap(page, 'exchange-sell-completed');

    await page.getByRole('tab', { name: 'Wallet' }).tap();
    // The next sale waits until the deposit is final.
    await untilShown(page, tile(page, '−1 tKVL', 'Finalized'));
    await page.getByRole('button', { name: /^−1 tKVL, .*, Kovela Exchange, Finalized$/ }).waitFor();
    await snap(page, 'home-exchanged');

    // The tab and a receipt in Swahili, switched once in Settings.
    await page.getByRole('tab', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Language: English' }).tap();
    await page.getByRole('menuitem', { name: 'Kiswahili' }).tap();
    await page.getByRole('tab', { name: 'Badilisha' }).tap();
    await page.getByText('Nunua na uza').waitFor();
    await page.getByText('Miamala yako').waitFor();
    await fillOrder(page, 'sell', '2500', 'sw');
    await snap(page, 'exchange-sw');
    await page.getByTestId('exchange-main').tap();
    await receipt.getByText('Risiti ya mauzo').waitFor();
    await receipt.getByText('Ada ya juu ya mtandao').waitFor();
    await snap(page, 'exchange-sell-receipt-sw');
    // Dismissed above the sheet: no order and no payment.
    await page.getByLabel('Funga', { exact: true }).tap({ position: { x: 195, y: 20 } });
    await expect(receipt.count()).resolves.toBe(0);
    await page.getByTestId('side-buy').tap();
    await page.getByLabel('Kiasi · TZS', { exact: true }).fill('5000');
    await page.getByTestId('exchange-main').tap();
    await receipt.getByText('Risiti ya ununuzi').waitFor();
    await snap(page, 'exchange-buy-receipt-sw');
    await page.getByLabel('Funga', { exact: true }).tap({ position: { x: 195, y: 20 } });
    await expect(receipt.count()).resolves.toBe(0);
    await expect(page.getByTestId('order-row').count()).resolves.toBe(2);
    await page.getByRole('tab', { name: 'Pochi' }).tap();
    await page
      .getByRole('button', { name: /^−1 tKVL, .*, Kovela Exchange, Imekamilika$/ })
      .waitFor();
    await snap(page, 'home-exchanged-sw');

    expect(errors).toEqual([]);
    await context.close();
  });
});
