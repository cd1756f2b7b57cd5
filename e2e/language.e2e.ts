import { phoneContext, snap, browserAndHost } from './support/journey';

describe('the welcome screen in Swahili', () => {
  const e2e = browserAndHost();

  it('re-labels the screen at once and keeps the choice on reload', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await page.goto(e2e.devnet.url);
    await page.getByRole('button', { name: 'Kiswahili' }).tap();
    for (const name of ['Tengeneza pochi', 'Rejesha pochi iliyopo', 'Mipangilio ya mtandao']) {
      await page.getByRole('button', { name }).waitFor();
    }
    await page.getByText('Tuma na pokea kwenye Kovela, kwa pochi unayoimiliki.').waitFor();
    await expect(page.getByRole('button', { name: 'Create a wallet' }).count()).resolves.toBe(0);
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('sw');
    await snap(page, 'welcome-sw');

    await page.reload();
    await page.getByRole('button', { name: 'Tengeneza pochi' }).waitFor();
    await page.getByRole('button', { name: 'English' }).tap();
    await page.getByRole('button', { name: 'Create a wallet' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
