import { browserAndHost, phoneContext, snap } from './support/journey';
import { enterPassword, fundedAccount, tile } from './support/wallet';

const bare = (hex: string): string => hex.toLowerCase().replace(/^0x/, '');

describe('the settings of an unlocked wallet', () => {
  const e2e = browserAndHost();

  it('shows the private-key backup behind the password and closes it', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    const account = await fundedAccount(page, e2e.devnet, 5n);
    await page.getByRole('tab', { name: 'Settings' }).tap();
    await page.getByText('Your wallet, your control').waitFor();
    await snap(page, 'settings');

    await page.getByRole('button', { name: 'View recovery backup' }).tap();
    await enterPassword(page);
    await page.getByText('Private-key backup').waitFor();
    await page.getByText('Write this down offline. Never share it.').waitFor();
    const shown = await page.getByTestId('backup-secret').innerText();
    expect(bare(shown)).toBe(bare(account.key));
    await snap(page, 'settings-backup');
    await page.getByRole('button', { name: 'Done' }).tap();
    await expect(page.getByTestId('backup-secret').count()).resolves.toBe(0);
    await expect(page.locator('body').innerText()).resolves.not.toContain(bare(account.key));

    // The same screens in Swahili, switched once here.
    await page.getByRole('button', { name: 'Language: English' }).tap();
    await page.getByRole('menuitem', { name: 'Kiswahili' }).tap();
    await page.getByText('Pochi yako, udhibiti wako').waitFor();
    await snap(page, 'settings-sw');
    await page.getByRole('button', { name: 'Angalia nakala ya urejeshaji' }).tap();
    await enterPassword(page, 'sw');
    await page.getByText('Nakala ya ufunguo binafsi').waitFor();
    await snap(page, 'settings-backup-sw');
    await page.getByRole('button', { name: 'Nimemaliza' }).tap();

    await page.getByRole('tab', { name: 'Pochi' }).tap();
    await tile(page, '+5 tKVL').waitFor();
    await snap(page, 'home-sw');
    await tile(page, '+5 tKVL').tap();
    await page.getByText('Maelezo ya malipo').waitFor();
    await snap(page, 'payment-details-sw');
    await page.getByRole('button', { name: 'Rudi' }).tap();
    await page.getByRole('button', { name: 'Pokea', exact: true }).tap();
    await page.getByText('Anwani yako ya Kovela').waitFor();
    await snap(page, 'receive-sw');
    await page.getByRole('button', { name: 'Rudi' }).tap();
    await page.getByRole('button', { name: 'Tuma', exact: true }).tap();
    await page.getByText('Unatuma kwa nani?').waitFor();
    await page.getByLabel('Anwani ya mpokeaji').fill(e2e.devnet.faucetAddress);
    await page.getByLabel('Kiasi').fill('1');
    await page.getByRole('button', { name: 'Tuma', exact: true }).tap();
    await page.getByText('Hakiki malipo').waitFor();
    await snap(page, 'send-review-sw');
    await page.getByTestId('review-sheet-surface').getByRole('button', { name: 'Ghairi' }).tap();
    await expect(page.getByText('Hakiki malipo').count()).resolves.toBe(0);
    await snap(page, 'send-sw');
    expect(errors).toEqual([]);
    await context.close();
  });
});
