// A passkey as the wallet's protection, through Chromium's virtual authenticator: with the PRF
// extension the wallet is created, locked, unlocked and pays with the passkey alone; without it
// the browser falls back to a password.
import type { CDPSession, Page } from 'playwright-core';

import { browserAndHost, phoneContext, snap } from './support/journey';
import { newAccount, password, tkvl, untilShown } from './support/wallet';

/** A platform authenticator that verifies its user at once, as a fingerprint reader would. */
async function virtualAuthenticator(page: Page, hasPrf: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf,
    },
  });
  return cdp;
}

/** The stored vault record's version: 1 under a password, 2 under a passkey. */
function vaultVersion(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const opening = indexedDB.open('kovela');
        opening.onerror = () => reject(new Error('open failed'));
        opening.onsuccess = () => {
          const request = opening.result
            .transaction('secure')
            .objectStore('secure')
            .get('kovela.wallet.v1');
          request.onsuccess = () => resolve(JSON.parse(String(request.result)).version);
          request.onerror = () => reject(new Error('read failed'));
        };
      }),
  );
}

async function importKey(page: Page, url: string, key: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Import an existing wallet' }).tap();
  await page.getByRole('button', { name: 'Private key', exact: true }).tap();
  await page.getByLabel('Private key (legacy wallet)').fill(key);
  await page.getByRole('button', { name: 'Secure wallet in this browser' }).tap();
}

const usePasskey = (page: Page) => page.getByRole('button', { name: 'Use passkey', exact: true });

describe('a passkey protects the browser wallet', () => {
  const e2e = browserAndHost();

  it('is created, locked, unlocked and used to send, with the passkey alone', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await virtualAuthenticator(page, true);
    const account = newAccount();
    await importKey(page, e2e.devnet.url, account.key);
    await page.getByRole('button', { name: 'Use a passkey' }).waitFor();
    await snap(page, 'passkey-choose-en');
    await page.getByRole('button', { name: 'Use a passkey' }).tap();
    // The stored copy is checked once, behind the passkey.
    await page
      .getByText('Use your passkey once more to check that the wallet was stored.')
      .waitFor();
    await snap(page, 'passkey-check-en');
    await usePasskey(page).tap();
    await page.getByRole('button', { name: 'Lock wallet' }).first().waitFor({ timeout: 30_000 });
    await expect(vaultVersion(page)).resolves.toBe(2);
    await e2e.devnet.faucet(account.address, 20n * tkvl);
    await untilShown(page, page.getByTestId('balance').getByText('20', { exact: true }));

    // Locked, then Cancel at the passkey: one declined read, in the browser's words.
    await page.getByRole('button', { name: 'Lock wallet' }).first().tap();
    await page.getByRole('button', { name: 'Unlock wallet' }).tap();
    await usePasskey(page).waitFor();
    await snap(page, 'passkey-unlock-en');
    await page.getByRole('button', { name: 'Cancel', exact: true }).tap();
    await page
      .getByText(
        'The wallet could not be unlocked. Try again with your browser password or passkey.',
      )
      .waitFor();
    await page.getByRole('button', { name: 'Unlock wallet' }).tap();
    await usePasskey(page).tap();
    await page.getByRole('button', { name: 'Lock wallet' }).first().waitFor({ timeout: 30_000 });

    // A payment signed behind the passkey.
    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    await page.getByLabel('Recipient address').fill(newAccount().address);
    await page.getByLabel('Amount').fill('2');
    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await usePasskey(page).tap();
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
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await page.getByRole('button', { name: 'Lock wallet' }).first().waitFor({ timeout: 30_000 });
    await expect(vaultVersion(page)).resolves.toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
