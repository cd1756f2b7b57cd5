// The browser's protection, managed from Settings: a new password that the next unlock asks
// for, then the wallet moved to a passkey (the virtual authenticator with PRF) and back to a
// password, each behind the protection it had; in English and in Swahili.
import type { Page } from 'playwright-core';

import { browserAndHost, phoneContext, snap } from './support/journey';
import { vaultVersion, virtualAuthenticator } from './support/passkeys';
import { importAccount, newAccount, password } from './support/wallet';

const newPassword = 'mango tractor cloud';
const thirdPassword = 'quiet harbour lantern';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function typePassword(page: Page, field: string, ok: string, text: string): Promise<void> {
  await page.getByLabel(field, { exact: true }).fill(text);
  await button(page, ok).tap();
}

async function chooseNew(page: Page, labels: readonly [string, string, string], text: string) {
  const [field, again, ok] = labels;
  await page.getByLabel(field).fill(text);
  await page.getByLabel(again).fill(text);
  await button(page, ok).tap();
}

describe('managing the browser protection', () => {
  const e2e = browserAndHost();

  it('changes the password, then moves the wallet to a passkey and back to a password', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    const authenticator = await virtualAuthenticator(page, true);
    await importAccount(page, e2e.devnet.url, newAccount());
    await page.getByRole('tab', { name: 'Settings' }).tap();
    await button(page, 'Change password').waitFor();
    // A row with a description is named by its title and its description.
    await page.getByRole('button', { name: /^Use a passkey instead/ }).waitFor();
    await snap(page, 'settings-protection-password-en');

    // A new password: the current one once, then the new one with its confirmation.
    await button(page, 'Change password').tap();
    await page.getByText('Enter your current password first.').waitFor();
    await snap(page, 'change-password-current-en');
    await typePassword(page, 'Password', 'OK', password);
    await page.getByText('Choose the new password.', { exact: false }).waitFor();
    await snap(page, 'change-password-new-en');
    await chooseNew(page, ['New password', 'Confirm the password', 'OK'], newPassword);
    await page.getByText('Password changed').waitFor({ timeout: 20_000 });
    await expect(vaultVersion(page)).resolves.toBe(1);

    // The next unlock, in Swahili, takes the new password only.
    await button(page, 'Lock wallet').first().tap();
    await button(page, 'Kiswahili').tap();
    await button(page, 'Fungua pochi').tap();
    await page.getByText('Unlock Kovela').waitFor();
    await typePassword(page, 'Nenosiri', 'Sawa', password);
    await page.getByText('Nenosiri si sahihi. Jaribu tena.').waitFor();
    await typePassword(page, 'Nenosiri', 'Sawa', newPassword);
    await button(page, 'Funga pochi').first().waitFor({ timeout: 30_000 });

    // To a passkey: the password once, then the browser makes the passkey.
    await page.getByRole('tab', { name: 'Mipangilio' }).tap();
    await page.getByRole('button', { name: /^Tumia passkey badala yake/ }).waitFor();
    await snap(page, 'settings-protection-password-sw');
    await page.getByRole('button', { name: /^Tumia passkey badala yake/ }).tap();
    await page.getByText(/Kisha kivinjari chako kitatengeneza passkey/).waitFor();
    await snap(page, 'use-passkey-password-sw');
    await typePassword(page, 'Nenosiri', 'Sawa', newPassword);
    await page.getByText('Passkey sasa inalinda pochi yako').waitFor({ timeout: 20_000 });
    await expect(vaultVersion(page)).resolves.toBe(2);
    await expect(authenticator.uses()).resolves.toMatchObject({ created: 1 });
    await button(page, 'Tumia nenosiri badala yake').waitFor();
    await snap(page, 'settings-protection-passkey-sw');

    // Locked: the welcome page speaks of the passkey, and one tap unlocks.
    await button(page, 'Funga pochi').first().tap();
    await page.getByText('Tumia passkey yako: kivinjari kitaiomba.').waitFor();
    await snap(page, 'welcome-passkey-sw');
    await button(page, 'Fungua pochi').tap();
    await button(page, 'Funga pochi').first().waitFor({ timeout: 30_000 });

    // Back to a password: the passkey once, then the new password with its confirmation.
    await page.getByRole('tab', { name: 'Mipangilio' }).tap();
    await button(page, 'Tumia nenosiri badala yake').tap();
    await page.getByText(/Chagua nenosiri litakalolinda pochi badala ya passkey/).waitFor();
    await snap(page, 'use-password-choose-sw');
    await chooseNew(page, ['Nenosiri jipya', 'Thibitisha nenosiri', 'Sawa'], thirdPassword);
    await page.getByText('Nenosiri sasa linalinda pochi yako').waitFor({ timeout: 20_000 });
    await expect(vaultVersion(page)).resolves.toBe(1);

    // And in English again, unlocked with that password.
    await button(page, 'Funga pochi').first().tap();
    await button(page, 'English').tap();
    await page.getByText('Use the password you chose for this browser.').waitFor();
    await button(page, 'Unlock wallet').tap();
    await typePassword(page, 'Password', 'OK', thirdPassword);
    await button(page, 'Lock wallet').first().waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it('keeps the password when the move to a passkey is declined in the browser', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    const authenticator = await virtualAuthenticator(page, true);
    await importAccount(page, e2e.devnet.url, newAccount());
    await page.getByRole('tab', { name: 'Settings' }).tap();
    await authenticator.declineNext();
    await page.getByRole('button', { name: /^Use a passkey instead/ }).tap();
    await typePassword(page, 'Password', 'OK', password);
    await page
      .getByText('Nothing was changed: the wallet keeps the protection it had.')
      .waitFor({ timeout: 20_000 });
    await snap(page, 'use-passkey-declined-en');
    await expect(vaultVersion(page)).resolves.toBe(1);
    await button(page, 'Lock wallet').first().tap();
    await button(page, 'Unlock wallet').tap();
    await typePassword(page, 'Password', 'OK', password);
    await button(page, 'Lock wallet').first().waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
