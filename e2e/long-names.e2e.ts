// A saved name of 60 characters ends in "…" inside its send chip and its activity row, and
// shows whole on the payment's details page.
import type { Locator } from 'playwright-core';

import { browserAndHost, phoneContext, phone, snap } from './support/journey';
import { fundedAccount, newAccount, saveName } from './support/wallet';

const longName = 'Mama Ntilie wa Soko Kuu la Kariakoo, Dar es Salaam, Tanzania';
// Two saved addresses never share a name.
const faucetName = 'Bomba la Majaribio la Mtandao wa Kovela, Wasanidi wa Mwanza.';

/** Whether the element's text is cut to fit, and whether it stays inside the window. */
function fit(locator: Locator) {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return {
      cut: element.scrollWidth > element.clientWidth,
      inside: box.left >= 0 && box.right <= window.innerWidth,
    };
  });
}

describe('long saved names', () => {
  const e2e = browserAndHost();

  it('end in an ellipsis in chips and rows and show whole on the details page', async () => {
    expect(longName).toHaveLength(60);
    expect(faucetName).toHaveLength(60);
    const { context, page, errors } = await phoneContext(e2e.browser);
    await fundedAccount(page, e2e.devnet, 5n);
    const friend = newAccount().address;
    await saveName(page, longName, friend);

    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    const chip = page.getByRole('button', { name: longName });
    await chip.waitFor();
    await expect(fit(chip.getByText(longName))).resolves.toEqual({ cut: true, inside: true });
    const box = await chip.boundingBox();
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(phone.width);
    await snap(page, 'long-name-chip');
    await chip.tap();
    await expect(page.getByLabel('Recipient address').inputValue()).resolves.toBe(friend);
    await page.getByRole('button', { name: 'Back' }).tap();

    // The sender of the faucet payment gets a long name too: its row cuts it, its details page
    // shows it whole.
    await page.getByTestId('payment-tile').first().tap();
    await page.getByText('Transaction hash').waitFor();
    // "From" comes first on the page: the faucet's account.
    const from = (
      await page
        .getByText(/^0x[0-9a-fA-F]{40}$/)
        .filter({ visible: true })
        .first()
        .innerText()
    ).trim();
    await page.getByRole('button', { name: 'Back' }).tap();
    await saveName(page, faucetName, from);
    const row = page.getByTestId('payment-tile').first().getByText(faucetName.slice(0, 20));
    await row.waitFor();
    await expect(fit(row)).resolves.toEqual({ cut: true, inside: true });
    await snap(page, 'long-name-row');
    await page.getByTestId('payment-tile').first().tap();
    const whole = page.getByText(faucetName, { exact: true }).filter({ visible: true }).first();
    await whole.waitFor();
    await expect(fit(whole)).resolves.toEqual({ cut: false, inside: true });
    await snap(page, 'long-name-details');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
