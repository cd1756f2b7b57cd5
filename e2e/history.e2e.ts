// The browser's Back and Forward move between the wallet's pages, each with its own path; a
// reload opens the locked welcome page, and a page that needs the unlocked wallet never comes
// back through Forward after a lock. Leaving the origin still locks.
import type { Page } from 'playwright-core';

import { browserAndHost, phoneContext, snap } from './support/journey';
import { enterPassword, importAccount, newAccount } from './support/wallet';

const path = (page: Page): string => new URL(page.url()).pathname;
const unlockedShell = (page: Page) => page.getByRole('button', { name: 'Lock wallet' }).first();

describe('browser history', () => {
  const e2e = browserAndHost();

  it('moves Back and Forward through receive, send and the settings pages inside the app', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await importAccount(page, e2e.devnet.url, newAccount());
    expect(path(page)).toBe('/');

    await page.getByRole('button', { name: 'Receive', exact: true }).tap();
    await page.getByText('Your Kovela address').waitFor();
    expect(path(page)).toBe('/receive');
    await page.goBack();
    await unlockedShell(page).waitFor();
    expect(path(page)).toBe('/');
    await page.goForward();
    await page.getByText('Your Kovela address').waitFor();
    await snap(page, 'history-forward-receive');
    await page.goBack();

    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    await page.getByText('Where is it going?').waitFor();
    expect(path(page)).toBe('/send');
    await page.goBack();
    await unlockedShell(page).waitFor();
    await expect(page.getByText('Where is it going?').isVisible()).resolves.toBe(false);

    await page.getByRole('tab', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Saved accounts' }).tap();
    await page.getByRole('button', { name: 'Save account name' }).waitFor();
    expect(path(page)).toBe('/saved-accounts');
    await page.goBack();
    await page.getByRole('button', { name: /^Network settings / }).tap();
    await page.getByTestId('network-cors').waitFor();
    expect(path(page)).toBe('/network');
    await page.goBack();
    await page.goForward();
    await page.getByTestId('network-cors').waitFor();
    expect(path(page)).toBe('/network');
    await snap(page, 'history-forward-network');

    // A reload on a pushed page opens the welcome page, locked.
    await page.reload();
    await page.getByRole('button', { name: 'Unlock wallet' }).waitFor();
    expect(path(page)).toBe('/');
    await snap(page, 'history-reload');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives the tabs paths: Settings → Network → Back → Back stays inside, on the wallet tab', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await importAccount(page, e2e.devnet.url, newAccount());
    expect(path(page)).toBe('/');

    await page.getByRole('tab', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Saved accounts' }).waitFor();
    expect(path(page)).toBe('/settings');
    await page.getByRole('button', { name: /^Network settings / }).tap();
    await page.getByTestId('network-cors').waitFor();
    expect(path(page)).toBe('/network');
    await page.goBack();
    await page.getByRole('button', { name: 'Saved accounts' }).waitFor();
    expect(path(page)).toBe('/settings');
    await page.goBack();
    await page.getByRole('button', { name: 'Receive', exact: true }).waitFor();
    expect(path(page)).toBe('/');
    expect(new URL(page.url()).origin).toBe(new URL(e2e.devnet.url).origin);
    await unlockedShell(page).waitFor();

    // Forward again, through the tab and the page above it; and the exchange tab has its own.
    await page.goForward();
    await page.getByRole('button', { name: 'Saved accounts' }).waitFor();
    expect(path(page)).toBe('/settings');
    await page.goForward();
    await page.getByTestId('network-cors').waitFor();
    await page.goBack();
    await page.getByRole('tab', { name: 'Exchange' }).tap();
    await page.waitForURL((url) => url.pathname === '/exchange');
    await page.goBack();
    await page.getByRole('button', { name: 'Saved accounts' }).waitFor();
    expect(path(page)).toBe('/settings');
    await snap(page, 'history-tabs-settings');

    // A lock closes the tab: Forward cannot bring it back, and the next unlock opens the wallet tab.
    await unlockedShell(page).tap();
    await page.getByRole('button', { name: 'Unlock wallet' }).waitFor();
    expect(path(page)).toBe('/');
    await page.goForward();
    await page.getByRole('button', { name: 'Unlock wallet' }).waitFor();
    expect(path(page)).toBe('/');
    await page.getByRole('button', { name: 'Unlock wallet' }).tap();
    await enterPassword(page);
    await page.getByRole('button', { name: 'Receive', exact: true }).waitFor({ timeout: 30_000 });
    expect(path(page)).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the bottom bar as wide as the page column on a wide window', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await importAccount(page, e2e.devnet.url, newAccount());
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('tab', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Saved accounts' }).waitFor();
    const bar = await page.getByTestId('bottom-navigation-bar').boundingBox();
    const column = await page.getByRole('button', { name: 'Saved accounts' }).evaluate((row) => {
      // The page's column: the scrolling content that holds the rows.
      let node: Element | null = row;
      while (node !== null && getComputedStyle(node).maxWidth !== '620px') {
        node = node.parentElement;
      }
      const box = node?.getBoundingClientRect();
      return box === undefined ? null : { x: box.x, width: box.width };
    });
    expect(column).not.toBeNull();
    expect(bar?.width).toBeCloseTo(column?.width ?? 0, 0);
    expect(bar?.x).toBeCloseTo(column?.x ?? 0, 0);
    await snap(page, 'desktop-settings');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('never brings a wallet page back through Forward after a lock, and locks on leaving', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await importAccount(page, e2e.devnet.url, newAccount());
    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    await page.getByText('Where is it going?').waitFor();

    // Another tab in front: the wallet locks and closes its pages.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'visible',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.getByRole('button', { name: 'Unlock wallet' }).waitFor();
    await page.goForward();
    await page.getByRole('button', { name: 'Unlock wallet' }).waitFor();
    await expect(page.getByText('Where is it going?').isVisible()).resolves.toBe(false);
    expect(path(page)).toBe('/');

    // Unlocked again, then away to another site and back: locked.
    await page.getByRole('button', { name: 'Unlock wallet' }).tap();
    await enterPassword(page);
    await unlockedShell(page).waitFor({ timeout: 30_000 });
    await page.goto('about:blank');
    await page.goBack();
    await page.getByRole('button', { name: 'Unlock wallet' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
