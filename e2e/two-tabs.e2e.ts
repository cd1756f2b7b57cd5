// Two tabs of one browser profile share the wallet's local data. One holds the wallet; the
// other says so and can take it over, and no record is lost on the way: a payment whose
// broadcast tab A lost is kept, sent again by tab B with the same bytes, and becomes final.
import type { Page } from 'playwright-core';
import { keccak256 } from 'viem';

import { isObject, type Json, quantityOf } from '../devnet/node/nodeRpc';
import { browserAndHost, phoneContext, snap } from './support/journey';
import { enterPassword, fundedAccount, newAccount, tile, tkvl, untilShown } from './support/wallet';

const elsewhere = 'Kovela is open in another tab';

/** Loses every broadcast of this page on the way to the node; the raw bytes it lost. */
async function dropBroadcasts(page: Page): Promise<string[]> {
  const dropped: string[] = [];
  await page.route('**/rpc', async (route) => {
    const body = route.request().postDataJSON() as Json;
    if (isObject(body) && body['method'] === 'eth_sendRawTransaction') {
      const params = body['params'];
      if (Array.isArray(params)) dropped.push(String(params[0]));
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  return dropped;
}

/** The journal as the holding tab stored it. */
function storedJournal(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('kovela-files');
        open.onerror = () => reject(new Error('no database'));
        open.onsuccess = () => {
          const read = open.result
            .transaction('files', 'readonly')
            .objectStore('files')
            .get('/kovela/payments-v1.json');
          read.onsuccess = () => {
            open.result.close();
            resolve(String(read.result));
          };
        };
      }),
  );
}

describe('two tabs of one browser profile', () => {
  const e2e = browserAndHost();

  it('keep every record, and only the tab that holds the wallet can send', async () => {
    const { context, page: a, errors } = await phoneContext(e2e.browser);
    const account = await fundedAccount(a, e2e.devnet, 10n);
    const recipient = newAccount().address;

    // Tab A's broadcast never reaches the node.
    const dropped = await dropBroadcasts(a);
    await a.getByRole('button', { name: 'Send', exact: true }).tap();
    await a.getByLabel('Recipient address').fill(recipient);
    await a.getByLabel('Amount').fill('1');
    await a.getByRole('button', { name: 'Send', exact: true }).tap();
    await a.getByRole('button', { name: 'Confirm' }).tap();
    await enterPassword(a);
    await tile(a, '−1 tKVL', 'Submission uncertain · checking').waitFor({ timeout: 20_000 });
    expect(dropped.length).toBeGreaterThanOrEqual(1);
    const hash = keccak256(dropped[0] as `0x${string}`);
    expect(new Set(dropped.map((raw) => keccak256(raw as `0x${string}`)))).toEqual(new Set([hash]));
    expect(await e2e.devnet.rpc('eth_getTransactionByHash', [hash])).toBeNull();

    // Its details offer sending the same bytes again, or cancelling it.
    await tile(a, '−1 tKVL').tap();
    await a.getByRole('button', { name: 'Send again' }).waitFor();
    await a.getByRole('button', { name: 'Cancel payment' }).waitFor();
    await snap(a, 'payment-details-uncertain');
    await a.getByRole('button', { name: 'Back' }).tap();

    // Tab B of the same profile: the wallet is open in A; B shows no wallet and cannot send.
    const b = await context.newPage();
    b.on('pageerror', (error) => errors.push(error.message));
    await b.goto(e2e.devnet.url);
    await b.getByText(elsewhere).waitFor();
    await snap(b, 'two-tabs-elsewhere');
    await expect(b.getByRole('button', { name: 'Send', exact: true }).count()).resolves.toBe(0);
    await expect(b.getByRole('button', { name: 'Unlock wallet' }).count()).resolves.toBe(0);

    // B takes the wallet: A locks, closes and lets go; B loads the journal A wrote.
    await b.getByRole('button', { name: 'Use the wallet here' }).tap();
    await a.getByText(elsewhere).waitFor();
    await expect(a.getByRole('button', { name: 'Send', exact: true }).count()).resolves.toBe(0);
    await b.getByRole('button', { name: 'Unlock wallet' }).tap();
    await enterPassword(b);
    // B's refresh sends A's own bytes again; the node takes them and mines them.
    await untilShown(b, tile(b, '−1 tKVL', 'Finalized'));
    await tile(b, '+10 tKVL').waitFor();
    const receipt = await e2e.devnet.rpc('eth_getTransactionReceipt', [hash]);
    expect(isObject(receipt) && receipt['status']).toBe('0x1');
    expect(quantityOf(await e2e.devnet.rpc('eth_getBalance', [recipient, 'latest']), 'b')).toBe(
      tkvl,
    );
    // Exactly one transaction took the account's first nonce.
    const count = await e2e.devnet.rpc('eth_getTransactionCount', [account.address, 'latest']);
    expect(quantityOf(count, 'count')).toBe(1n);
    await expect(b.getByRole('button', { name: 'Send', exact: true }).isEnabled()).resolves.toBe(
      true,
    );

    // And back to A: the journal B left holds both records, final.
    await a.getByRole('button', { name: 'Use the wallet here' }).tap();
    await b.getByText(elsewhere).waitFor();
    const journal = JSON.parse(await storedJournal(a)) as {
      payments: { hash: string; status: string }[];
    };
    expect(journal.payments).toHaveLength(2);
    expect(journal.payments.find((record) => record.hash === hash)?.status).toBe('finalized');
    await a.getByRole('button', { name: 'Unlock wallet' }).tap();
    await enterPassword(a);
    await tile(a, '−1 tKVL', 'Finalized').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
