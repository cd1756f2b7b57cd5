import type { Page } from 'playwright-core';

import { browserAndHost, phoneContext } from './support/journey';
import { importAccount, newAccount } from './support/wallet';

/**
 * Waits until an open menu has finished its opening, fully drawn. A menu that is closed again
 * by the end of an earlier animation never gets there.
 */
async function menuOpened(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const surface = document.querySelector('[data-testid="menu-surface"]');
      return surface !== null && getComputedStyle(surface).opacity === '1';
    },
    undefined,
    { timeout: 3_000 },
  );
}

// The drop-downs as a user meets them first: right after the shell appears, on a wallet that
// has nothing yet, while its first refresh is still under way.
describe('the drop-down menus of a wallet just imported', () => {
  const e2e = browserAndHost();

  it('opens the language menu at once, and again at once after a choice', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await importAccount(page, e2e.devnet.url, newAccount());
    await page.getByRole('tab', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Language: English' }).tap();
    await menuOpened(page);
    await expect(page.getByRole('menuitem', { name: 'Kiswahili' }).isVisible()).resolves.toBe(true);

    // Reopened while the menu is still closing.
    await page.getByRole('menuitem', { name: 'English' }).tap();
    await page.getByRole('button', { name: 'Language: English' }).tap();
    await menuOpened(page);
    await page.getByRole('menuitem', { name: 'Kiswahili' }).tap();
    await page.getByText('Pochi yako, udhibiti wako').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the currency menu on the first visit to the exchange', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await importAccount(page, e2e.devnet.url, newAccount());
    await page.getByRole('tab', { name: 'Exchange' }).tap();
    await page.getByRole('button', { name: /^Currency / }).tap();
    await menuOpened(page);
    await expect(page.getByRole('menuitem').count()).resolves.toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
