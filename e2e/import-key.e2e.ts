import * as Address from 'ox/Address';
import * as Secp256k1 from 'ox/Secp256k1';
import { phoneContext, snap, browserAndHost } from './support/journey';

describe('a user brings an existing private key', () => {
  const e2e = browserAndHost();

  it('imports a new random key and opens the wallet of its account', async () => {
    const key = Secp256k1.randomPrivateKey();
    const address = Address.fromPublicKey(Secp256k1.getPublicKey({ privateKey: key }));
    const { context, page, errors } = await phoneContext(e2e.browser);
    await page.goto(e2e.devnet.url);
    await page.getByRole('button', { name: 'Import an existing wallet' }).tap();

    await page.getByRole('button', { name: 'Private key', exact: true }).tap();
    const field = page.getByLabel('Private key (legacy wallet)');
    await field.fill(key);
    await snap(page, 'setup-import-key');
    await page.getByRole('button', { name: 'Secure wallet in this browser' }).tap();

    // The dialog is drawn in the app's own portal, with no dialog role on the web.
    const dialog = page;
    await dialog.getByLabel('New password').fill('a browser password');
    await dialog.getByLabel('Confirm the password').fill('a browser password');
    await dialog.getByRole('button', { name: 'OK' }).tap();

    await page.getByRole('button', { name: 'Lock wallet' }).waitFor({ timeout: 30_000 });
    await snap(page, 'shell-after-import');
    // The shell belongs to the imported account, and the key is gone from the page.
    const shown = await page.locator('body').innerText();
    expect(shown.toLowerCase()).toContain(address.slice(2, 8).toLowerCase());
    expect(shown.toLowerCase()).not.toContain(key.slice(2).toLowerCase());
    expect(errors).toEqual([]);
    await context.close();
  });
});
