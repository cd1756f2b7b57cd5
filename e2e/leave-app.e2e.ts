import type { Page } from 'playwright-core';

import { browserAndHost, phoneContext, snap } from './support/journey';
import { enterPassword, importAccount, newAccount } from './support/wallet';

/** What the browser does when the user switches to another app and back. */
function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => visibility === 'hidden',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('leaving the app from a pushed page', () => {
  const e2e = browserAndHost();

  it('covers the screen while hidden, shows the locked welcome screen on return, and unlocks again', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await importAccount(page, e2e.devnet.url, newAccount());
    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    await page.getByText('Where is it going?').waitFor();
    await page.getByLabel('Amount').fill('1');

    await setVisibility(page, 'hidden');
    await page.getByTestId('privacy-cover').waitFor();
    await snap(page, 'privacy-cover');
    await setVisibility(page, 'visible');

    await page.getByRole('button', { name: 'Unlock wallet' }).waitFor();
    await expect(page.getByTestId('privacy-cover').count()).resolves.toBe(0);
    await expect(page.getByText('Where is it going?').count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Back' }).count()).resolves.toBe(0);
    await snap(page, 'welcome-locked');

    // A mistyped password asks again instead of ending the unlock.
    await page.getByRole('button', { name: 'Unlock wallet' }).tap();
    await page.getByLabel('Password', { exact: true }).fill('not the password');
    await page.getByRole('button', { name: 'OK' }).tap();
    await page.getByText('Wrong password. Try again.').waitFor();
    await snap(page, 'unlock-wrong-password');
    await enterPassword(page);
    await page.getByRole('button', { name: 'Lock wallet' }).waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
