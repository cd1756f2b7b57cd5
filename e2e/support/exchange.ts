// Steps the exchange journeys share: the order form and waiting for an order to complete.
import type { Page } from 'playwright-core';

/** Presses "Check status" until the order card reads "Completed"; the tab's own poll is 8 s. */
export async function untilCompleted(page: Page, language: 'en' | 'sw' = 'en'): Promise<void> {
  const card = page.getByTestId('order-card');
  const check = card.getByRole('button', {
    name: language === 'en' ? 'Check status' : 'Hakiki hali',
  });
  const done = card.getByText('Completed', { exact: true });
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      await done.waitFor({ timeout: 1_000 });
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    if ((await check.count()) > 0 && (await check.isEnabled())) await check.tap();
  }
}

/** Fills the order form on the Exchange tab; the amount is in shillings. */
export async function fillOrder(
  page: Page,
  side: 'buy' | 'sell',
  amount: string,
  language: 'en' | 'sw' = 'en',
): Promise<void> {
  await page.getByTestId(side === 'buy' ? 'side-buy' : 'side-sell').tap();
  const en = language === 'en';
  await page.getByLabel(en ? 'Amount · TZS' : 'Kiasi · TZS', { exact: true }).fill(amount);
  await page
    .getByLabel(en ? 'Mobile-money number' : 'Namba ya simu', { exact: true })
    .fill('0754123456');
}
