// A payment link opened in the browser: the send page's address carries the request, and the
// form opens filled once the wallet is unlocked.
import { browserAndHost, phoneContext, snap } from './support/journey';
import { enterPassword, importAccount, newAccount } from './support/wallet';

describe('a payment link', () => {
  const e2e = browserAndHost();

  it('opens the send page filled after the unlock', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await importAccount(page, e2e.devnet.url, newAccount());
    const payee = newAccount().address;
    const link = `ethereum:pay-${payee.toLowerCase()}@7777001?value=1.25e18`;

    // A new page load starts locked: the link waits behind the unlock.
    await page.goto(`${e2e.devnet.url}send?request=${encodeURIComponent(link)}`);
    await page.getByRole('button', { name: 'Unlock wallet' }).tap();
    await enterPassword(page);
    await page.getByText('Where is it going?').waitFor();
    await expect(page.getByLabel('Recipient address').inputValue()).resolves.toBe(payee);
    await expect(page.getByLabel('Amount').inputValue()).resolves.toBe('1.25');
    await snap(page, 'send-from-link');
    expect(errors).toEqual([]);
    await context.close();
  });
});
