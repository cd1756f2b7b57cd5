import { browserAndHost, phoneContext } from './support/journey';
import { importAccount, newAccount } from './support/wallet';

// The drop-downs as a user meets them first: right after the shell appears, on a wallet that
// has nothing yet, while its first refresh is still under way.
describe('the drop-down menus of a wallet just imported', () => {
  const e2e = browserAndHost();

  it('opens the language menu at once and keeps it working', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await importAccount(page, e2e.devnet.url, newAccount());
    await page.getByRole('tab', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Language: English' }).tap();
    await page.getByRole('menuitem', { name: 'Kiswahili' }).waitFor({ timeout: 2_000 });
    await page.getByRole('menuitem', { name: 'English' }).tap();
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

    // Closed and at once opened again, the menu opens.
    await page.getByRole('button', { name: 'Language: English' }).tap();
    await page.getByRole('menuitem', { name: 'Kiswahili' }).tap();
    await page.getByRole('button', { name: 'Lugha: Kiswahili' }).tap();
    await page.getByRole('menuitem', { name: 'English' }).waitFor({ timeout: 2_000 });
    await page.getByRole('menuitem', { name: 'English' }).tap();
    await page.getByText('Your wallet, your control').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the currency menu on the first visit to the exchange', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await importAccount(page, e2e.devnet.url, newAccount());
    await page.getByRole('tab', { name: 'Exchange' }).tap();
    await page.getByRole('button', { name: /^Currency / }).tap();
    await page.getByRole('menuitem').first().waitFor({ timeout: 2_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
