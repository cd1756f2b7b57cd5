// Address poisoning against the local network: a look-alike of a saved address (the first six
// and last three hex digits of it, as poisoners make them; its checksum valid; it needs no
// private key) sends dust, the node itself acting as it. The tile is marked, the review warns and
// holds Confirm until the user ticks, and a saved name for the look-alike switches none of it off.
import type { Page } from 'playwright-core';

import { lookAlikeOf } from '@/testing/lookAlike';
import { hexOf } from '../devnet/node/nodeRpc';
import type { Devnet } from '../devnet/startDevnet';
import { hostRequest } from '../devnet/testing/hostRequests';
import { browserAndHost, phoneContext, snap } from './support/journey';
import { fundedAccount, newAccount, tkvl, untilShown } from './support/wallet';

async function saveName(page: Page, name: string, address: string): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).tap();
  await page.getByRole('button', { name: 'Saved accounts' }).tap();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Wallet address').fill(address);
  await page.getByRole('button', { name: 'Save account name' }).tap();
  await page.getByText(address).waitFor();
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('tab', { name: 'Wallet' }).tap();
}

/** Straight to the node: the poisoner pays one wei. */
async function dustFrom(devnet: Devnet, poisoner: string, to: string): Promise<void> {
  await devnet.rpc('anvil_setBalance', [poisoner, hexOf(tkvl)]);
  await devnet.rpc('anvil_impersonateAccount', [poisoner]);
  await devnet.rpc('eth_sendTransaction', [{ from: poisoner, to, value: hexOf(1n) }]);
  await devnet.rpc('anvil_stopImpersonatingAccount', [poisoner]);
}

const markedDust = /^\+<0\.0001 tKVL, .*, Possible look-alike address$/;

describe('a look-alike of a saved address', () => {
  const e2e = browserAndHost();

  it('is marked in the activity and stopped at the review until the user ticks', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    const account = await fundedAccount(page, e2e.devnet, 10n);
    const friend = newAccount().address;
    const poisoner = lookAlikeOf(friend, { lead: 6, trail: 3 });

    // The friend gets a saved name.
    await saveName(page, 'Amani', friend);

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

    await dustFrom(e2e.devnet, poisoner, account.address);
    const marked = page.getByRole('button', { name: markedDust });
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

  it('stays a warning when the user names the look-alike: the "Rent" sequence', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    const account = await fundedAccount(page, e2e.devnet, 10n);
    const landlord = newAccount().address;
    const poisoner = lookAlikeOf(landlord, { lead: 6, trail: 3 });
    await saveName(page, 'Rent', landlord);
    await dustFrom(e2e.devnet, poisoner, account.address);
    await untilShown(page, page.getByRole('button', { name: markedDust }));

    // From the dust's details the user names its sender: the dialog compares first.
    await page.getByRole('button', { name: markedDust }).first().tap();
    await page.getByRole('button', { name: 'Edit account name' }).first().tap();
    const dialog = page.getByTestId('account-name-dialog');
    const warning = dialog.getByTestId('look-alike-warning');
    await warning.getByText('The address you know · Rent').waitFor();
    await warning.getByText(landlord).waitFor();
    await dialog.getByLabel('Name', { exact: true }).fill('Rent');
    const save = dialog.getByRole('button', { name: 'Save', exact: true });
    await expect(save.isDisabled()).resolves.toBe(true);
    await snap(page, 'name-look-alike');
    await dialog.getByRole('checkbox', { name: 'I have checked the full address' }).tap();
    await save.tap();
    // The trusted name is refused; a name of its own is not.
    await dialog
      .getByText('Another saved account already has this name. Choose a different name.')
      .waitFor();
    await dialog.getByLabel('Name', { exact: true }).fill('Rent 2');
    await save.tap();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).tap();

    // The tile reads the new name and keeps its mark.
    await page
      .getByRole('button', {
        name: /^\+<0\.0001 tKVL, [^,]+, Rent 2, .*, Possible look-alike address$/,
      })
      .waitFor();
    // Two chips, told apart; the look-alike's review still compares and waits for the tick.
    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    await page.getByRole('button', { name: 'Rent', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Rent 2', exact: true }).tap();
    await page.getByLabel('Amount').fill('1');
    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    const sheet = page.getByTestId('review-sheet-surface');
    await sheet.getByText('Rent 2', { exact: true }).waitFor();
    const review = sheet.getByTestId('look-alike-warning');
    await review.getByText('The address you know · Rent').waitFor();
    await review.getByText(poisoner).waitFor();
    await expect(sheet.getByRole('button', { name: 'Confirm' }).isDisabled()).resolves.toBe(true);
    await snap(page, 'review-named-look-alike');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
