// The recovery phrase in the browser: the setup words and the backup cannot be copied out of
// the page, and once the page or dialog that showed the phrase has closed, nothing in the
// page's memory holds it any more; nor a new password once its dialog has closed.
import type { Page } from 'playwright-core';

import { browserAndHost, phoneContext } from './support/journey';
import { enterPassword, importAccount, newAccount, secureWithPassword } from './support/wallet';

/** Every string of the page's heap, after a collection: what a heap snapshot holds. */
async function heapSnapshot(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  return chunks.join('');
}

/** Whether the heap holds the phrase, whole or its first half. */
async function heapHolds(page: Page, words: readonly string[]): Promise<boolean> {
  const heap = await heapSnapshot(page);
  return heap.includes(words.join(' ')) || heap.includes(words.slice(0, 6).join(' '));
}

/**
 * Whether the heap lets go of every text within a few snapshots: a pressed button's ripple keeps
 * its press handler (and what that saw) for a moment after the press.
 */
async function heapLetsGo(page: Page, texts: readonly string[]): Promise<boolean> {
  for (let snapshot = 0; snapshot < 8; snapshot += 1) {
    const heap = await heapSnapshot(page);
    if (!texts.some((text) => heap.includes(text))) return true;
  }
  return false;
}

/**
 * What of the phrase a copied text gives away: a word as its setup tile reads ("3. word"), or
 * two words of the phrase side by side. Single words alone are common English.
 */
function leaked(copied: string, words: readonly string[]): string[] {
  const text = copied.toLowerCase().replace(/\s+/g, ' ');
  const tiles = words.map((word, index) => `${index + 1}. ${word}`);
  const pairs = words.slice(1).map((word, index) => `${words[index]} ${word}`);
  return [...tiles, ...pairs].filter((piece) => text.includes(piece));
}

/** Select-all and copy, as the keyboard does it; what the clipboard then holds. */
async function selectAllAndCopy(page: Page, from: string): Promise<string> {
  await page.evaluate(() => navigator.clipboard.writeText('nothing copied'));
  await page.getByText(from).click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Control+C');
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Creates a wallet through setup and returns its words, with the wallet unlocked. */
async function createWallet(page: Page, url: string): Promise<string[]> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Create a wallet' }).tap();
  await page.getByText('Write these 12 words in order.').waitFor();
  const tiles = await page.getByText(/^\d+\. [a-z]+$/).allTextContents();
  const words = tiles.map((tile) => tile.replace(/^\d+\. /, ''));

  const copied = await selectAllAndCopy(page, 'Write these 12 words in order.');
  expect(leaked(copied, words)).toEqual([]);
  // Not selectable either: no drag or select-all takes them.
  const selectable = await page
    .getByText(/^\d+\. [a-z]+$/)
    .first()
    .evaluate((tile) => getComputedStyle(tile).userSelect);
  expect(selectable).toBe('none');

  await page
    .getByRole('checkbox', { name: 'I wrote down my recovery phrase in a safe place.' })
    .tap();
  await page.getByRole('button', { name: 'Check my backup' }).tap();
  await page.getByLabel('Word 3').fill(words[2] ?? '');
  await page.getByLabel('Word 6').fill(words[5] ?? '');
  await page.getByLabel('Word 11').fill(words[10] ?? '');
  await secureWithPassword(page);
  return words;
}

describe('the recovery phrase in the browser', () => {
  const e2e = browserAndHost();

  it('cannot be copied from setup or the backup, and leaves no copy in memory once closed', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const words = await createWallet(page, e2e.devnet.url);
    // Setup has closed: its words and check fields are gone with it.
    expect(await heapHolds(page, words)).toBe(false);

    await page.getByRole('tab', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'View recovery backup' }).tap();
    await enterPassword(page);
    await page.getByText('Recovery phrase').waitFor();
    // Numbered, as setup showed them.
    await expect(
      page
        .getByTestId('backup-secret')
        .getByText(/^\d+\. /)
        .allTextContents(),
    ).resolves.toEqual(words.map((word, index) => `${index + 1}. ${word}`));
    const copied = await selectAllAndCopy(page, 'Write this down offline. Never share it.');
    expect(leaked(copied, words)).toEqual([]);
    // The control: while the dialog shows it, the snapshot does find the phrase.
    expect(await heapHolds(page, words)).toBe(true);

    await page.getByRole('button', { name: 'Done' }).tap();
    await page.getByTestId('backup-secret').waitFor({ state: 'detached' });
    // No render after the close: nothing the dialog or the screen last held keeps it.
    expect(await heapHolds(page, words)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves no copy of a new password in memory once its dialog has closed', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await importAccount(page, e2e.devnet.url, newAccount());
    await page.getByRole('tab', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Change password', exact: true }).tap();
    await enterPassword(page);
    // Typed key by key, so that the page alone ever holds it whole.
    const chosen = 'Quiet Harbour Lantern';
    for (const field of ['New password', 'Confirm the password']) {
      await page.getByLabel(field).click();
      await page.keyboard.type(chosen);
    }
    // The control: while the dialog is open, the snapshot finds it.
    expect((await heapSnapshot(page)).includes(chosen)).toBe(true);
    await page.getByRole('button', { name: 'OK' }).tap();
    await page.getByText('Password changed').waitFor({ timeout: 20_000 });
    // Neither as typed, nor in the forms the strength check made of it.
    const lower = chosen.toLowerCase();
    expect(await heapLetsGo(page, [chosen, lower, [...lower].reverse().join('')])).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
