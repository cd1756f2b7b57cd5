// Address poisoning against the local network: a look-alike of a saved address (its middle
// changed, its checksum valid; it needs no private key) sends dust, the node itself acting as
// it. The tile is marked, and the review warns and holds Confirm until the user ticks.
import { lookAlikeOf } from '@/testing/lookAlike';
import { hexOf } from '../devnet/node/nodeRpc';
import { hostRequest } from '../devnet/testing/hostRequests';
import { browserAndHost, phoneContext, snap } from './support/journey';
import { fundedAccount, newAccount, tkvl, untilShown } from './support/wallet';

describe('a look-alike of a saved address', () => {
  const e2e = browserAndHost();

  it('is marked in the activity and stopped at the review until the user ticks', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    const account = await fundedAccount(page, e2e.devnet, 10n);
    const friend = newAccount().address;
    const poisoner = lookAlikeOf(friend);

    // The friend gets a saved name.
    await page.getByRole('tab', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Saved accounts' }).tap();
    await page.getByLabel('Name', { exact: true }).fill('Amani');
    await page.getByLabel('Wallet address').fill(friend);
    await page.getByRole('button', { name: 'Save account name' }).tap();
    await page.getByText(friend).waitFor();
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('tab', { name: 'Wallet' }).tap();

    // The public endpoint keeps refusing to act for another account.
    const refused = await hostRequest(e2e.devnet, 'POST', '/rpc', {
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        jsonrpc: '2.0',
        id: 1,
        method: 'anvil_impersonateAccount',
        params: [poisoner],
      }),
    });
    expect(JSON.parse(refused.body)).toMatchObject({ id: 1, error: { code: -32601 } });

    // Straight to the node: the poisoner pays one wei.
    await e2e.devnet.rpc('anvil_setBalance', [poisoner, hexOf(tkvl)]);
    await e2e.devnet.rpc('anvil_impersonateAccount', [poisoner]);
    await e2e.devnet.rpc('eth_sendTransaction', [
      { from: poisoner, to: account.address, value: hexOf(1n) },
    ]);
    await e2e.devnet.rpc('anvil_stopImpersonatingAccount', [poisoner]);

    const marked = page.getByRole('button', {
      name: /^\+<0\.0001 tKVL, .*, Possible look-alike address$/,
    });
    await untilShown(page, marked);
    await snap(page, 'home-look-alike');
    await marked.first().tap();
    await page
      .getByText('This sender looks like an address you know but is a different one.', {
        exact: false,
      })
      .waitFor();
    await page.getByText(poisoner).waitFor();
    // Only the recipient (the own address) can be copied from here.
    await expect(page.getByRole('button', { name: 'Copy address' }).count()).resolves.toBe(1);
    await page.getByRole('button', { name: 'Back' }).tap();

    // Copied from somewhere anyway: the review warns with both addresses.
    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    await page.getByLabel('Recipient address').fill(poisoner);
    await page.getByLabel('Amount').fill('1');
    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    const warning = page.getByTestId('look-alike-warning');
    await warning.waitFor();
    await warning.getByText('The address you know · Amani').waitFor();
    await warning.getByText(poisoner).waitFor();
    await warning.getByText(friend).waitFor();
    await snap(page, 'review-look-alike');
    const sheet = page.getByTestId('review-sheet-surface');
    const confirm = sheet.getByRole('button', { name: 'Confirm' });
    const cancel = sheet.getByRole('button', { name: 'Cancel' });
    await expect(confirm.isDisabled()).resolves.toBe(true);
    await page.getByRole('checkbox', { name: 'I have checked the full address' }).tap();
    await expect(confirm.isEnabled()).resolves.toBe(true);
    await cancel.tap();

    // The friend's own address, typed in lower case: no warning, nothing to tick.
    await page.getByLabel('Recipient address').fill(friend.toLowerCase());
    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    await page.getByText('Review payment').waitFor();
    await expect(warning.count()).resolves.toBe(0);
    await expect(confirm.isEnabled()).resolves.toBe(true);
    await cancel.tap();
    expect(errors).toEqual([]);
    await context.close();
  });
});
