// A passkey as the wallet's protection, through Chromium's virtual authenticator: with the PRF
// extension the wallet is created, locked, unlocked and pays with the passkey alone, each time
// with the browser's prompt only; without it the browser falls back to a password.
import type { Page } from 'playwright-core';

import { browserAndHost, phoneContext, snap } from './support/journey';
import { vaultVersion, virtualAuthenticator } from './support/passkeys';
import { newAccount, password, tkvl, untilShown } from './support/wallet';

async function importKey(page: Page, url: string, key: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Import an existing wallet' }).tap();
  await page.getByRole('button', { name: 'Private key', exact: true }).tap();
  await page.getByLabel('Private key (legacy wallet)').fill(key);
  await page.getByRole('button', { name: 'Secure wallet in this browser' }).tap();
}

// Exact: "Unlock wallet" on the welcome page holds the words too.
const lockButton = (page: Page) =>
  page.getByRole('button', { name: 'Lock wallet', exact: true }).first();

describe('a passkey protects the browser wallet', () => {
  const e2e = browserAndHost();

  it('is created, locked, unlocked and used to send, each with the browser prompt alone', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    const authenticator = await virtualAuthenticator(page, true);
    const account = newAccount();
    await importKey(page, e2e.devnet.url, account.key);
    await page.getByText('Protect your wallet').waitFor();
    await snap(page, 'passkey-choose-en');
    await page.getByRole('button', { name: 'Use a passkey' }).tap();
    // Setup makes the passkey and asks nothing more: the stored copy is checked under the key
    // the new passkey gave.
    await lockButton(page).waitFor({ timeout: 30_000 });
    await expect(vaultVersion(page)).resolves.toBe(2);
    const setup = await authenticator.uses();
    expect(setup.created).toBe(1);
    // Where the authenticator gives no PRF output at creation, one use gets it; no more.
    expect(setup.asserted).toBeLessThanOrEqual(1);
    await e2e.devnet.faucet(account.address, 20n * tkvl);
    await untilShown(page, page.getByTestId('balance').getByText('20', { exact: true }));

    // Locked: the welcome page speaks of the passkey alone, and offers its way out.
    await lockButton(page).tap();
    await page.getByText('Use your passkey: the browser asks for it.').waitFor();
    await snap(page, 'passkey-welcome-en');
    await page.getByRole('button', { name: 'Lost your passkey?' }).tap();
    await page
      .getByText('Nobody can bring back a lost passkey, Kovela included.', { exact: false })
      .waitFor();
    await expect(page.getByText('Forgot your password?').count()).resolves.toBe(0);
    await snap(page, 'lost-passkey-en');
    await page.getByRole('button', { name: 'Back', exact: true }).tap();

    // Declined in the browser: one declined read, in the browser's words.
    await authenticator.declineNext();
    await page.getByRole('button', { name: 'Unlock wallet' }).tap();
    await page.getByText('The wallet could not be unlocked. Try again.').waitFor();

    // One tap unlocks: no dialog of the app's before the browser's.
    const before = (await authenticator.uses()).asserted;
    await page.getByRole('button', { name: 'Unlock wallet' }).tap();
    await lockButton(page).waitFor({ timeout: 30_000 });
    expect((await authenticator.uses()).asserted - before).toBe(1);

    // A payment signed behind the passkey, from the tap on Confirm.
    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    await page.getByLabel('Recipient address').fill(newAccount().address);
    await page.getByLabel('Amount').fill('2');
    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await page.getByText(/^Payment (pending|submission uncertain)/).waitFor({ timeout: 20_000 });
    await untilShown(page, page.getByTestId('payment-tile').getByText('−2 tKVL'));
    await snap(page, 'passkey-sent-en');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('falls back to a password where the passkey has no PRF, saying why', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await virtualAuthenticator(page, false);
    await importKey(page, e2e.devnet.url, newAccount().key);
    await page.getByRole('button', { name: 'Use a passkey' }).tap();
    await page.getByText(/No passkey protects the wallet yet/).waitFor();
    await snap(page, 'passkey-fallback-en');
    await page.getByLabel('New password').fill(password);
    await page.getByLabel('Confirm the password').fill(password);
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await lockButton(page).waitFor({ timeout: 30_000 });
    await expect(vaultVersion(page)).resolves.toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
