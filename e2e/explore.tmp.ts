import { audit } from './support/audit';
import { phoneContext, snap, startE2eHost } from './support/journey';
import { launchBrowser } from './support/browser';
import { importAccount, newAccount } from './support/wallet';

async function main() {
  const devnet = await startE2eHost();
  const browser = await launchBrowser();
  try {
    const { page, errors } = await phoneContext(browser);
    await page.goto(devnet.url);
    await page.getByRole('button', { name: 'Create a wallet' }).waitFor();
    console.log(await audit(page, 'welcome'));
    await page.keyboard.press('Tab');
    console.log(
      'first tab',
      await page.evaluate(() => {
        const e = document.activeElement as HTMLElement;
        return `${e.tagName} ${e.getAttribute('role')} ${e.getAttribute('aria-label')} ${e.innerText?.slice(0, 30)}`;
      }),
    );
    await snap(page, 'x-welcome-tab');
    await page.getByRole('button', { name: 'Create a wallet' }).tap();
    await page.getByText('Write these 12 words in order.').waitFor();
    console.log(await audit(page, 'setup-words'));
    await snap(page, 'x-setup-words');
    const account = newAccount();
    await importAccount(page, devnet.url, account);
    console.log(await audit(page, 'home'));
    await snap(page, 'x-home');
    console.log(errors);
  } finally {
    await browser.close();
    await devnet.stop();
  }
}
void main();
