// Every screen and dialog of the browser wallet, in English and in Swahili: axe-core finds no
// serious or critical WCAG 2.2 AA violation, no text speaks of a phone, its lock or a
// fingerprint, and every control is at least 48 by 48. The first Tab stop is a named control
// with a visible focus ring.
import type { Page } from 'playwright-core';

import { audit } from './support/audit';
import { browserAndHost, phoneContext, snap } from './support/journey';
import { newAccount, password, tkvl, untilShown } from './support/wallet';

const words = {
  en: {
    create: 'Create a wallet',
    import: 'Import an existing wallet',
    network: 'Network settings',
    back: 'Back',
    check: 'Check my backup',
    wrote: 'I wrote down my recovery phrase in a safe place.',
    key: 'Private key',
    keyField: 'Private key (legacy wallet)',
    secure: 'Secure wallet in this browser',
    newPassword: 'New password',
    confirm: 'Confirm the password',
    password: 'Password',
    ok: 'OK',
    cancel: 'Cancel',
    send: 'Send',
    receive: 'Receive',
    recipient: 'Recipient address',
    amount: 'Amount',
    review: 'Review payment',
    walletTab: 'Wallet',
    exchangeTab: 'Exchange',
    settingsTab: 'Settings',
    saved: 'Saved accounts',
    edit: 'Edit account name',
    backup: 'View recovery backup',
    done: 'Done',
    updates: 'App updates',
    lock: 'Lock wallet',
    unlock: 'Unlock wallet',
    forgot: 'Forgot your password?',
    changePassword: 'Change password',
    language: 'Kiswahili',
    hash: 'Transaction hash',
    saveName: 'Save account name',
  },
  sw: {
    create: 'Tengeneza pochi',
    import: 'Rejesha pochi iliyopo',
    network: 'Mipangilio ya mtandao',
    back: 'Rudi',
    check: 'Hakiki nakala yangu',
    wrote: 'Nimeandika maneno ya siri mahali salama.',
    key: 'Ufunguo binafsi',
    keyField: 'Ufunguo binafsi (pochi ya zamani)',
    secure: 'Linda pochi kwenye kivinjari hiki',
    newPassword: 'Nenosiri jipya',
    confirm: 'Thibitisha nenosiri',
    password: 'Nenosiri',
    ok: 'Sawa',
    cancel: 'Ghairi',
    send: 'Tuma',
    receive: 'Pokea',
    recipient: 'Anwani ya mpokeaji',
    amount: 'Kiasi',
    review: 'Hakiki malipo',
    walletTab: 'Pochi',
    exchangeTab: 'Badilisha',
    settingsTab: 'Mipangilio',
    saved: 'Akaunti zilizohifadhiwa',
    edit: 'Badilisha jina la akaunti',
    backup: 'Angalia nakala ya urejeshaji',
    done: 'Nimemaliza',
    updates: 'Masasisho ya programu',
    lock: 'Funga pochi',
    unlock: 'Fungua pochi',
    forgot: 'Umesahau nenosiri?',
    changePassword: 'Badilisha nenosiri',
    language: 'English',
    hash: 'Hash ya muamala',
    saveName: 'Hifadhi jina la akaunti',
  },
} as const;

type Language = keyof typeof words;

describe('the browser wallet is accessible and speaks of the browser', () => {
  const e2e = browserAndHost();

  it('passes axe, the words check and the target size on every screen, in both languages', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    const findings: string[] = [];
    const visit = async (name: string): Promise<void> => {
      // Let the entering animation end, so that axe reads the colours as they settle.
      await page.waitForTimeout(400);
      findings.push(...(await audit(page, name)));
      await snap(page, `a11y-${name}`);
    };
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    await page.goto(e2e.devnet.url);
    await button(words.en.create).waitFor();

    // The first Tab stop is the first control of the title bar, with a visible ring.
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      const style = getComputedStyle(element);
      return {
        role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
        name: element.getAttribute('aria-label'),
        outline: `${style.outlineStyle} ${style.outlineWidth}`,
      };
    });
    expect(focused).toEqual({ role: 'button', name: 'Network settings', outline: 'solid 3px' });
    await snap(page, 'a11y-first-tab-stop');

    // A browser without a wallet, in Swahili: setup and the choice of a password.
    const fresh = await phoneContext(e2e.browser);
    const sw = words.sw;
    await fresh.page.goto(e2e.devnet.url);
    await fresh.page.getByRole('button', { name: 'Kiswahili', exact: true }).tap();
    const freshVisit = async (name: string): Promise<void> => {
      await fresh.page.waitForTimeout(400);
      findings.push(...(await audit(fresh.page, name)));
      await snap(fresh.page, `a11y-${name}`);
    };
    await lockedScreens(fresh.page, 'sw', freshVisit);
    const freshButton = (name: string) => fresh.page.getByRole('button', { name, exact: true });
    await freshButton(sw.import).tap();
    await freshButton(sw.key).tap();
    await fresh.page.getByLabel(sw.keyField).fill(newAccount().key);
    await freshVisit('setup-import-sw');
    await freshButton(sw.secure).tap();
    await fresh.page.getByLabel(sw.newPassword).waitFor();
    await freshVisit('password-choose-sw');
    await freshButton(sw.cancel).tap();
    expect(fresh.errors).toEqual([]);
    await fresh.context.close();

    const account = newAccount();
    await e2e.devnet.faucet(account.address, 30n * tkvl);
    for (const language of ['en', 'sw'] as const) {
      const w = words[language];
      await lockedScreens(page, language, visit);

      if (language === 'en') {
        // Import the funded key; the password dialogs on the way.
        await button(w.import).tap();
        await button(w.key).tap();
        await page.getByLabel(w.keyField).fill(account.key);
        await visit(`setup-import-${language}`);
        await button(w.secure).tap();
        await page.getByLabel(w.newPassword).waitFor();
        await visit(`password-choose-${language}`);
        await page.getByLabel(w.newPassword).fill(password);
        await page.getByLabel(w.confirm).fill(password);
        await button(w.ok).tap();
      } else {
        await button(w.unlock).tap();
        await page.getByLabel(w.password, { exact: true }).fill(password);
        await button(w.ok).tap();
      }
      await button(w.lock).first().waitFor({ timeout: 30_000 });
      await unlockedScreens(page, language, visit, account.address);

      // Locked again: the unlock prompt and its way out of a forgotten password.
      await button(w.lock).first().tap();
      await button(w.unlock).tap();
      await page.getByLabel(w.password, { exact: true }).waitFor();
      await visit(`password-enter-${language}`);
      await button(w.forgot).tap();
      await visit(`forgot-password-${language}`);
      await button(w.back).tap();
      await button(w.cancel).tap();
      await button(w.unlock).waitFor();
      await visit(`welcome-locked-${language}`);
      // On to the other language, from the welcome screen.
      await button(w.language).tap();
    }

    expect(findings).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});

/** The screens of a browser without a wallet, or with a locked one. */
async function lockedScreens(
  page: Page,
  language: Language,
  visit: (name: string) => Promise<void>,
): Promise<void> {
  const w = words[language];
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const fresh = (await button(w.create).count()) > 0;
  await visit(`welcome-${fresh ? 'new' : 'locked'}-${language}`);
  await button(w.network).first().tap();
  await page.getByTestId('network-cors').waitFor();
  await visit(`network-settings-${language}`);
  await button(w.back).tap();
  if (!fresh) return;
  await button(w.create).tap();
  await page.getByRole('checkbox', { name: w.wrote }).waitFor();
  await visit(`setup-words-${language}`);
  await page.getByRole('checkbox', { name: w.wrote }).tap();
  await button(w.check).tap();
  await visit(`setup-check-${language}`);
  await button(w.back).tap();
}

/** Every screen and dialog of the unlocked wallet. */
async function unlockedScreens(
  page: Page,
  language: Language,
  visit: (name: string) => Promise<void>,
  address: string,
): Promise<void> {
  const w = words[language];
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await untilShown(page, page.getByTestId('payment-tile'));
  await visit(`home-${language}`);

  await button(w.send).tap();
  await page.getByLabel(w.recipient).fill(newAccount().address);
  await page.getByLabel(w.amount).fill('1.5');
  await visit(`send-${language}`);
  await button(w.send).tap();
  await page.getByText(w.review).waitFor({ timeout: 20_000 });
  await visit(`send-review-${language}`);
  await page.getByTestId('review-sheet-surface').getByRole('button', { name: w.cancel }).tap();
  await button(w.back).tap();

  await button(w.receive).tap();
  await page.getByTestId('receive-qr').waitFor();
  await visit(`receive-${language}`);
  await button(w.edit).tap();
  await page.getByTestId('account-name').waitFor();
  await visit(`account-name-${language}`);
  await button(w.cancel).tap();
  await button(w.back).tap();

  await page.getByTestId('payment-tile').first().tap();
  await page.getByText(w.hash).waitFor();
  await visit(`payment-details-${language}`);
  await button(w.back).tap();

  await page.getByRole('tab', { name: w.exchangeTab }).tap();
  await page.waitForTimeout(1_000);
  await visit(`exchange-${language}`);

  await page.getByRole('tab', { name: w.settingsTab }).tap();
  await button(w.saved).waitFor();
  await visit(`settings-${language}`);
  await button(w.saved).tap();
  await button(w.saveName).waitFor();
  await visit(`saved-accounts-${language}`);
  await button(w.back).tap();
  // Rows with a description are named by their title and their description.
  const row = (title: string) => page.getByRole('button', { name: new RegExp(`^${title} `) });
  await row(w.updates).tap();
  await page.getByTestId('updates-browser').waitFor();
  await visit(`app-updates-${language}`);
  await button(w.back).tap();
  await row(w.backup).tap();
  await page.getByLabel(w.password, { exact: true }).fill(password);
  await button(w.ok).tap();
  await page.getByTestId('backup-secret').waitFor();
  await visit(`backup-${language}`);
  await button(w.done).tap();
  await button(w.changePassword).tap();
  await page.getByLabel(w.password, { exact: true }).waitFor();
  await visit(`change-password-${language}`);
  await button(w.cancel).tap();
  await page.getByRole('tab', { name: w.walletTab }).tap();
}
