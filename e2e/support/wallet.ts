// Steps the wallet journeys share: a wallet from a fresh key, a funded one, and waiting on the
// activity list with the refresh button rather than the 15-second poll.
import * as Address from 'ox/Address';
import * as Secp256k1 from 'ox/Secp256k1';
import type { Locator, Page } from 'playwright-core';

import type { Devnet } from '../../devnet/startDevnet';

export const tkvl = 10n ** 18n;
export const password = 'a browser password';

export interface NewAccount {
  readonly key: string;
  /** EIP-55 checksummed. */
  readonly address: string;
}

export function newAccount(): NewAccount {
  const key = Secp256k1.randomPrivateKey();
  return {
    key,
    address: Address.checksum(Address.fromPublicKey(Secp256k1.getPublicKey({ privateKey: key }))),
  };
}

/** Imports the key through the welcome screen and waits for the unlocked shell. */
export async function importAccount(page: Page, url: string, account: NewAccount): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Import an existing wallet' }).tap();
  await page.getByRole('button', { name: 'Private key', exact: true }).tap();
  await page.getByLabel('Private key (legacy wallet)').fill(account.key);
  await secureWithPassword(page);
}

/**
 * From a filled setup: protects the wallet with the test password, typed once with its
 * confirmation, and waits for the shell.
 */
export async function secureWithPassword(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Secure wallet in this browser' }).tap();
  await page.getByLabel('New password').fill(password);
  await page.getByLabel('Confirm the password').fill(password);
  await page.getByRole('button', { name: 'OK' }).tap();
  await page.getByRole('button', { name: 'Lock wallet' }).waitFor({ timeout: 30_000 });
}

/** Answers the vault's password question, whatever it is for, in English or in Swahili. */
export async function enterPassword(page: Page, language: 'en' | 'sw' = 'en'): Promise<void> {
  await page.getByLabel(language === 'en' ? 'Password' : 'Nenosiri', { exact: true }).waitFor();
  await page
    .getByLabel(language === 'en' ? 'Password' : 'Nenosiri', { exact: true })
    .fill(password);
  await page.getByRole('button', { name: language === 'en' ? 'OK' : 'Sawa' }).tap();
}

/** A new wallet holding `amount` tKVL from the faucet, shown on the wallet tab. */
export async function fundedAccount(
  page: Page,
  devnet: Devnet,
  amount: bigint,
): Promise<NewAccount> {
  const account = newAccount();
  await importAccount(page, devnet.url, account);
  await devnet.faucet(account.address, amount * tkvl);
  await untilShown(page, page.getByTestId('balance').getByText(String(amount), { exact: true }));
  return account;
}

/** Names `address` on the saved accounts page, waits for its row and comes back to the wallet. */
export async function saveName(page: Page, name: string, address: string): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).tap();
  await page.getByRole('button', { name: 'Saved accounts' }).tap();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Wallet address').fill(address);
  await page.getByRole('button', { name: 'Save account name' }).tap();
  await page.getByText(name).filter({ visible: true }).first().waitFor();
  await page.getByText(address).waitFor();
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('tab', { name: 'Wallet' }).tap();
}

/**
 * Presses Refresh until `target` is visible. The blocks come by themselves each second; the
 * button saves waiting for the next poll.
 */
export async function untilShown(page: Page, target: Locator, timeoutMs = 30_000): Promise<void> {
  const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await target.first().waitFor({ timeout: 1_500 });
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    // Disabled while a refresh runs; that one will show the news as well.
    if (await refresh.isEnabled()) await refresh.tap();
  }
}

/** The activity tile of the payment whose label starts with `title` ("+25 tKVL"). */
export function tile(page: Page, title: string, status?: string): Locator {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const label = new RegExp(`^${escaped}, .*${status === undefined ? '' : `, ${status}$`}`);
  return page.getByRole('button', { name: label });
}
