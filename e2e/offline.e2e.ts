// With the network gone, the balance says how old it is and the notice stays, also while the
// wallet tries again; both go once the network answers.
import { browserAndHost, phoneContext, snap } from './support/journey';
import { fundedAccount, tile, untilShown } from './support/wallet';

describe('an offline wallet', () => {
  const e2e = browserAndHost();

  it('marks its balance "as of" the last reading, in English and in Swahili', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await fundedAccount(page, e2e.devnet, 3n);
    await untilShown(page, tile(page, '+3 tKVL'));
    const unverified = page.getByText(
      'Unable to verify the Kovela network. Check your connection and refresh.',
    );
    const asOf = page.getByTestId('balance-as-of');
    const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
    await expect(asOf.count()).resolves.toBe(0);

    // The node stops answering; held, a request waits until released and then fails.
    let node: 'online' | 'offline' | 'held' = 'offline';
    const waiting: (() => void)[] = [];
    await page.route('**/rpc', async (route) => {
      if (node === 'online') return route.continue();
      if (node === 'held') await new Promise<void>((resolve) => waiting.push(resolve));
      return route.abort('internetdisconnected');
    });
    await refresh.tap();
    await unverified.waitFor();
    await asOf.getByText(/^as of \d{1,2}:\d{2}\s[AP]M$/).waitFor();
    await page.getByTestId('balance').getByText('3', { exact: true }).waitFor();
    await snap(page, 'home-offline');

    // Still said while the next attempt runs.
    node = 'held';
    await refresh.tap();
    await page.getByRole('progressbar').waitFor();
    await expect(unverified.isVisible()).resolves.toBe(true);
    await expect(asOf.isVisible()).resolves.toBe(true);
    node = 'offline';
    for (const release of waiting.splice(0)) release();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Language: English' }).tap();
    await page.getByRole('menuitem', { name: 'Kiswahili' }).tap();
    await page.getByRole('tab', { name: 'Pochi' }).tap();
    await asOf.getByText(/^kufikia \d{2}:\d{2}$/).waitFor();
    await snap(page, 'home-offline-sw');

    // Back online: the figure is current again.
    node = 'online';
    await page.getByRole('button', { name: 'Onyesha upya', exact: true }).tap();
    await asOf.waitFor({ state: 'detached' });
    await expect(unverified.count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
