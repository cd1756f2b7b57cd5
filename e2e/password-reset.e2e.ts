// A forgotten browser password: the only way back is the recovery phrase. The reset removes
// this browser's vault entry, address and journal and keeps the names, the network settings
// and the language; the strength gate refuses easy passwords on the way, in both languages.
import type { Page } from 'playwright-core';

import { browserAndHost, phoneContext, snap } from './support/journey';
import { newAccount, tkvl, untilShown } from './support/wallet';

const strong = 'lantern orbit mango 42';

/** What this browser keeps: the vault entry, the journal and the preferences. */
function stored(page: Page) {
  // No async function or destructuring here: the test's compiler would turn them into helpers
  // the page lacks.
  return page.evaluate(() => {
    const read = (database: string, store: string, key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(new Error('open failed'));
        opening.onsuccess = () => {
          const db = opening.result;
          const request = db.transaction(store).objectStore(store).get(key);
          request.onsuccess = () => {
            resolve(request.result);
            db.close();
          };
          request.onerror = () => reject(new Error('read failed'));
        };
      });
    return Promise.all([
      read('kovela', 'secure', 'kovela.wallet.v1'),
      read('kovela-files', 'files', '/kovela/payments-v1.json'),
    ]).then((found) => ({
      vault: found[0],
      journal: found[1],
      address: localStorage.getItem('wallet.address'),
      contacts: localStorage.getItem('wallet.contacts'),
      network: localStorage.getItem('network.settings'),
      language: localStorage.getItem('ui.language'),
    }));
  });
}

async function choosePassword(page: Page, labels: { field: string; again: string; ok: string }) {
  await page.getByLabel(labels.field).waitFor();
  await page.getByLabel(labels.field).fill(strong);
  await page.getByLabel(labels.again).fill(strong);
  await page.getByRole('button', { name: labels.ok, exact: true }).tap();
}

describe('a forgotten browser password', () => {
  const e2e = browserAndHost();

  it('refuses weak passwords, then resets the wallet and brings it back from the phrase', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await page.goto(e2e.devnet.url);

    // A new wallet; its words are the backup the reset needs.
    await page.getByRole('button', { name: 'Create a wallet' }).tap();
    await page.getByText('Write these 12 words in order.').waitFor();
    const tiles = await page.getByText(/^\d+\. [a-z]+$/).allTextContents();
    const words = tiles.map((tile) => tile.replace(/^\d+\. /, ''));
    await page
      .getByRole('checkbox', { name: 'I wrote down my recovery phrase in a safe place.' })
      .tap();
    await page.getByRole('button', { name: 'Check my backup' }).tap();
    for (const position of [3, 6, 11]) {
      await page.getByLabel(`Word ${position}`).fill(words[position - 1] ?? '');
    }
    await page.getByRole('button', { name: 'Secure wallet in this browser' }).tap();

    // The strength gate: long enough is not strong enough.
    await page.getByLabel('New password').fill('12345678');
    await page.getByLabel('Confirm the password').fill('12345678');
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await page.getByText('This is a heavily used password.').waitFor();
    await page.getByText('This password is too easy to guess.', { exact: false }).waitFor();
    await snap(page, 'password-weak-en');
    await choosePassword(page, { field: 'New password', again: 'Confirm the password', ok: 'OK' });
    await page.getByRole('button', { name: 'Lock wallet' }).first().waitFor({ timeout: 30_000 });

    // A payment in the journal, a saved name and saved network settings.
    const address = (await stored(page)).address ?? '';
    await e2e.devnet.faucet(address, 5n * tkvl);
    await untilShown(page, page.getByTestId('payment-tile'));
    const friend = newAccount().address;
    await page.getByRole('tab', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Saved accounts' }).tap();
    await page.getByLabel('Name', { exact: true }).fill('Amina');
    await page.getByLabel('Wallet address').fill(friend);
    await page.getByRole('button', { name: 'Save account name' }).tap();
    await page.getByText('Amina').waitFor();
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: /^Network settings / }).tap();
    await page.getByRole('button', { name: 'Verify and save' }).tap();
    await page.getByTestId('network-saved').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Back' }).tap();

    // The backup view numbers the words as setup did.
    await page.getByRole('button', { name: /^View recovery backup/ }).tap();
    await page.getByLabel('Password', { exact: true }).fill(strong);
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await page.getByTestId('backup-secret').waitFor();
    await expect(
      page
        .getByTestId('backup-secret')
        .getByText(/^\d+\. /)
        .allTextContents(),
    ).resolves.toEqual(tiles);
    await snap(page, 'backup-numbered-en');
    await page.getByRole('button', { name: 'Done' }).tap();

    const before = await stored(page);
    expect(before.journal).toContain(address);
    await page.getByRole('button', { name: 'Lock wallet' }).first().tap();

    // The unlock prompt's way out.
    await page.getByRole('button', { name: 'Unlock wallet' }).tap();
    await page.getByRole('button', { name: 'Forgot your password?' }).tap();
    await page
      .getByText(/Only your recovery phrase or private key can restore this wallet/)
      .waitFor();
    const remove = page.getByRole('button', { name: 'Remove and import' });
    await page.getByLabel('Type REMOVE to confirm').fill('remov');
    await expect(remove.isDisabled()).resolves.toBe(true);
    await page.getByLabel('Type REMOVE to confirm').fill('REMOVE');
    await snap(page, 'forgot-password-confirm-en');
    await remove.tap();

    // The import opens; this browser keeps the names, the network and the language only.
    await page.getByTestId('setup-secret').waitFor();
    await snap(page, 'forgot-password-import-en');
    const after = await stored(page);
    expect(after).toMatchObject({
      vault: undefined,
      journal: '{"version":1,"payments":[]}',
      address: null,
      contacts: before.contacts,
      network: before.network,
      language: before.language,
    });
    expect(after.contacts).toContain('Amina');
    expect(after.network).not.toBeNull();

    // Back to the welcome page, which now offers create and import, and on in Swahili.
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Create a wallet' }).waitFor();
    await page.getByRole('button', { name: 'Kiswahili' }).tap();
    await page.getByRole('button', { name: 'Rejesha pochi iliyopo' }).tap();
    await page.getByTestId('setup-secret').fill(words.join(' '));
    await page.getByRole('button', { name: 'Linda pochi kwenye kivinjari hiki' }).tap();
    await page.getByLabel('Nenosiri jipya').fill('kovelawallet');
    await page.getByLabel('Thibitisha nenosiri').fill('kovelawallet');
    await page.getByRole('button', { name: 'Sawa', exact: true }).tap();
    await page.getByText('Lisiwe na taarifa zako binafsi wala za ukurasa huu.').waitFor();
    await snap(page, 'password-weak-sw');
    await choosePassword(page, {
      field: 'Nenosiri jipya',
      again: 'Thibitisha nenosiri',
      ok: 'Sawa',
    });
    await page.getByRole('button', { name: 'Funga pochi' }).first().waitFor({ timeout: 30_000 });

    // The same account; its name for the friend stayed.
    await expect(stored(page)).resolves.toMatchObject({ address });
    await page.getByRole('tab', { name: 'Mipangilio' }).tap();
    await page.getByRole('button', { name: 'Akaunti zilizohifadhiwa' }).tap();
    await page.getByText('Amina').waitFor();
    await snap(page, 'saved-accounts-after-reset-sw');
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
