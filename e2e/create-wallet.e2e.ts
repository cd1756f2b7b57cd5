import { phoneContext, snap, browserAndHost } from './support/journey';

describe('a new user creates a wallet in the browser', () => {
  const e2e = browserAndHost();

  it('shows 12 words, checks words 3, 6 and 11, takes a password and opens the wallet', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await page.goto(e2e.devnet.url);
    await page.getByRole('button', { name: 'Create a wallet' }).waitFor();
    await snap(page, 'welcome-en');

    await page.getByRole('button', { name: 'Create a wallet' }).tap();
    await page.getByText('Write these 12 words in order.').waitFor();
    const tiles = await page.getByText(/^\d+\. [a-z]+$/).allTextContents();
    const words = tiles.map((tile) => tile.replace(/^\d+\. /, ''));
    expect(tiles.map((tile) => tile.split('.')[0])).toEqual(
      Array.from({ length: 12 }, (_, index) => String(index + 1)),
    );
    await snap(page, 'setup-create-words');

    const check = page.getByRole('button', { name: 'Check my backup' });
    await expect(check.isDisabled()).resolves.toBe(true);
    await page
      .getByRole('checkbox', { name: 'I wrote down my recovery phrase in a safe place.' })
      .tap();
    await check.tap();

    // A swapped pair is refused before anything is stored.
    await page.getByLabel('Word 3').fill(words[5] ?? '');
    await page.getByLabel('Word 6').fill(words[2] ?? '');
    await page.getByLabel('Word 11').fill(words[10] ?? '');
    const secure = page.getByRole('button', { name: 'Secure wallet in this browser' });
    await secure.tap();
    await page.getByText('Check the requested recovery words.').waitFor();

    // Spaces around a word and capitals are forgiven.
    await page.getByLabel('Word 3').fill(` ${(words[2] ?? '').toUpperCase()} `);
    await page.getByLabel('Word 6').fill(words[5] ?? '');
    await page.getByLabel('Word 11').fill(words[10] ?? '');
    await snap(page, 'setup-backup-check');
    await secure.tap();

    // The dialog is drawn in the app's own portal, with no dialog role on the web.
    const dialog = page;
    await dialog.getByText('Protect your wallet').waitFor();
    await expect(dialog.getByText('Unlock Kovela').count()).resolves.toBe(0);
    await dialog.getByLabel('New password').fill('correct horse');
    await dialog.getByLabel('Confirm the password').fill('correct hose');
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await dialog.getByText('The passwords do not match.').waitFor();
    await dialog.getByLabel('Confirm the password').fill('correct horse');
    await snap(page, 'password-choose');
    await dialog.getByRole('button', { name: 'OK' }).tap();

    // The stored copy is checked without asking for the password a third time.
    await page.getByRole('button', { name: 'Lock wallet' }).waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Wallet' }).waitFor();
    await expect(page.getByText('Write these 12 words in order.').count()).resolves.toBe(0);
    await snap(page, 'shell-after-create');
    expect(errors).toEqual([]);
    await context.close();
  });
});
