// The two ways out of a payment that the chain has no receipt for: sending its own signed bytes
// again, and replacing it with a cancellation that takes its nonce.
import { bytesToHex } from '@noble/hashes/utils.js';
import { keccak256, parseTransaction } from 'viem';

import { WalletFailure } from '@/core/failures';
import { Instant } from '@/core/instant';
import type { JsonValue } from '@/core/json';
import { PaymentRecord } from '@/core/models/paymentRecord';
import { PaymentStatus } from '@/core/models/paymentStatus';
import { KovelaNetwork } from '@/core/network/kovelaNetwork';
import { ChainReader } from '@/core/rpc/chainReader';
import { expectFailure } from '@/testing/failures';
import { ManualClock } from '@/testing/manualClock';
import { rpcFails, ScriptedRpc, type ScriptedAnswer } from '@/testing/scriptedRpc';
import { testAccount, TestSigner } from '@/testing/testSigner';
import { PaymentQuote } from './paymentQuote';
import { Payments } from './payments';

const sender = testAccount.address;
const recipient = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
const gwei = 1_000_000_000n;
const hex = (amount: bigint | number): string => `0x${amount.toString(16)}`;

/** A node where the sender has `mined` mined transactions and one more waiting in the pool. */
function node(mined: number, known: ScriptedAnswer = null, gasPrice = gwei): ScriptedRpc {
  return new ScriptedRpc({
    eth_chainId: hex(KovelaNetwork.chainId),
    eth_getBlockByNumber: { hash: KovelaNetwork.genesisHash, number: '0x0' },
    eth_getTransactionCount: (params) => hex(params[1] === 'latest' ? mined : mined + 1),
    eth_gasPrice: hex(gasPrice),
    eth_estimateGas: hex(21_000),
    eth_getBalance: hex(10n ** 18n),
    eth_getTransactionByHash: known,
    eth_getTransactionReceipt: null,
    eth_sendRawTransaction: (params) => keccak256(params[0] as `0x${string}`),
  });
}

/** The node has mined the record in block 9 and proves it field by field. */
function mined(rpc: ScriptedRpc, record: PaymentRecord): ScriptedRpc {
  const blockHash = `0x${'9b'.repeat(32)}`;
  return rpc
    .on('eth_getTransactionReceipt', {
      transactionHash: record.hash,
      from: record.from,
      to: record.to,
      blockHash,
      blockNumber: '0x9',
      status: '0x1',
    })
    .on('eth_getTransactionByHash', () =>
      rpc.calls.filter((call) => call.method === 'eth_getTransactionReceipt').length === 0
        ? null
        : { hash: record.hash, from: record.from, to: record.to, value: hex(record.value) },
    )
    .on('eth_getBlockByNumber', (params) => ({
      hash: params[0] === '0x9' ? blockHash : KovelaNetwork.genesisHash,
      number: String(params[0]),
    }));
}

/** An own payment of nonce 7 at 2 gwei, signed for real, in the given status. */
async function payment(
  status: PaymentStatus,
  changes: { raw?: string | null; nonce?: number | null } = {},
): Promise<PaymentRecord> {
  const quote = new PaymentQuote({
    from: sender,
    to: recipient,
    value: 5n,
    gasPrice: 2n * gwei,
    gasLimit: 25_200,
    nonce: 7,
    expiresAt: Instant.fromEpochMilliseconds(0),
  });
  const signed = await new TestSigner().sign(quote);
  return new PaymentRecord({
    hash: keccak256(signed),
    from: sender,
    to: recipient,
    value: 5n,
    createdAt: Instant.fromEpochMilliseconds(0),
    status,
    nonce: 7,
    raw: `0x${bytesToHex(signed)}`,
    ...changes,
  });
}

function payments(rpc: ScriptedRpc, clock = new ManualClock()): Payments {
  return new Payments(new ChainReader(rpc), clock);
}

describe('recover', () => {
  const { submitting, submissionUnknown, pending } = PaymentStatus;

  it.each<[string, PaymentStatus, number, PaymentStatus, boolean]>([
    ['a submitting payment the node never saw', submitting, 7, pending, true],
    ['an uncertain payment the node never saw', submissionUnknown, 7, pending, true],
    ['an uncertain payment behind an earlier waiting one', submissionUnknown, 6, pending, true],
    // Evicted from the pool, or lost with a node's restart: nothing else would ever send it.
    ['a pending payment the node forgot', pending, 7, pending, true],
  ])('recovers %s', async (_, status, mined, after, broadcasts) => {
    const record = await payment(status);
    const rpc = node(mined);
    const next = await payments(rpc).recover(record);
    expect(next.status).toBe(after);
    expect(next.hash).toBe(record.hash);
    const sent = rpc.calls.filter((call) => call.method === 'eth_sendRawTransaction');
    expect(sent.map((call) => call.params)).toEqual(broadcasts ? [[record.raw]] : []);
    expect(rpc.methods.slice(0, 2)).toEqual([
      'eth_getTransactionByHash',
      'eth_getTransactionCount',
    ]);
    expect(rpc.calls[1]?.params).toEqual([sender, 'latest']);
  });

  it.each<[string, ScriptedAnswer]>([
    ['refuses them', rpcFails],
    ['answers another hash', `0x${'ab'.repeat(32)}`],
    ['answers no text', null],
  ])('keeps the payment uncertain when the node %s', async (_, answer) => {
    const rpc = node(7).on('eth_sendRawTransaction', answer);
    const next = await payments(rpc).recover(await payment(submissionUnknown));
    expect([next.status, next.raw]).toEqual([submissionUnknown, expect.stringMatching(/^0x/)]);
  });

  it.each([submitting, submissionUnknown, pending])(
    'marks a %s payment whose nonce a mined transaction used as superseded',
    async (status) => {
      const rpc = node(8);
      const record = await payment(status);
      const next = await payments(rpc).recover(record);
      // Its bytes stay until it is settled: a receipt of its own may still turn up.
      expect([next.status, next.superseded, next.settled, next.raw]).toEqual([
        PaymentStatus.cancelled,
        true,
        false,
        record.raw,
      ]);
      // Only a receipt lookup made after the nonce was read proves it was not this payment.
      expect(rpc.methods).toEqual([
        'eth_getTransactionByHash',
        'eth_getTransactionCount',
        'eth_getTransactionReceipt',
      ]);
    },
  );

  it.each([submitting, submissionUnknown, pending])(
    'takes a %s payment mined after the lookup of its hash as the mined one, not superseded',
    async (status) => {
      const record = await payment(status);
      const rpc = mined(node(8), record);
      const next = await payments(rpc).recover(record);
      expect(next).toMatchObject({
        status: PaymentStatus.confirmed,
        superseded: false,
        blockNumber: 9,
        raw: record.raw,
      });
      expect(rpc.methods).not.toContain('eth_sendRawTransaction');
    },
  );

  it.each([submitting, submissionUnknown, pending])(
    'never sends a %s payment again that a cancellation replaced',
    async (status) => {
      const record = await payment(status);
      const rpc = node(7);
      expect(await payments(rpc).recover(record, { replaced: true })).toBe(record);
      expect(rpc.methods).toEqual(['eth_getTransactionByHash', 'eth_getTransactionCount']);
    },
  );

  it('takes a payment the node holds as pending, sending nothing', async () => {
    const record = await payment(submissionUnknown);
    const rpc = node(7, { hash: record.hash.toUpperCase().replace('0X', '0x'), from: sender });
    const next = await payments(rpc).recover(record);
    expect(next.status).toBe(pending);
    expect(rpc.methods).toEqual(['eth_getTransactionByHash']);
  });

  it.each<[string, JsonValue]>([
    ['another transaction', { hash: `0x${'ab'.repeat(32)}` }],
    ['a hash that is no text', { hash: 12 }],
    ['no object', [[]]],
  ])('decides nothing when the node answers the lookup with %s', async (_, answer) => {
    const record = await payment(submissionUnknown);
    const rpc = node(8, answer);
    expect(await payments(rpc).recover(record)).toBe(record);
    expect(rpc.methods).toEqual(['eth_getTransactionByHash']);
  });

  it.each<[string, () => Promise<PaymentRecord>]>([
    ['without signed bytes', () => payment(submissionUnknown, { raw: null })],
    [
      'whose bytes are another transaction',
      async () =>
        payment(submissionUnknown, { raw: (await payment(pending)).raw?.replace(/.$/, '0') }),
    ],
  ])('sends nothing for a payment %s', async (_, made) => {
    const record = await made();
    const rpc = node(7);
    expect(await payments(rpc).recover(record)).toBe(record);
    expect(rpc.methods).not.toContain('eth_sendRawTransaction');
  });

  it.each<[string, () => Promise<PaymentRecord>]>([
    [
      'a confirmed payment',
      async () => (await payment(pending)).withStatus(PaymentStatus.confirmed),
    ],
    ['a payment from the explorer', () => payment(pending, { nonce: null })],
    [
      'a payment whose block was replaced',
      async () => (await payment(pending)).withStatus(pending, { blockNumber: 9, blockHash: null }),
    ],
  ])('leaves %s alone without a request', async (_, made) => {
    const record = await made();
    const rpc = node(8);
    expect(await payments(rpc).recover(record)).toBe(record);
    expect(rpc.calls).toEqual([]);
  });

  it('passes a failed lookup through', async () => {
    const rpc = node(7, rpcFails);
    await expectFailure(payments(rpc).recover(await payment(submissionUnknown)), WalletFailure, {
      code: 'network',
    });
  });
});

describe('recheck', () => {
  const superseded = async () => (await payment(PaymentStatus.pending)).asSuperseded();
  /** The sender's count of transactions at the finalized height 20. */
  const finalizedAt = (rpc: ScriptedRpc, count: number) =>
    rpc.on('eth_getTransactionCount', (params) => hex(params[1] === '0x14' ? count : 99));

  it('makes a superseded record whose receipt turned up the mined payment, final when its block is', async () => {
    const record = await superseded();
    const rpc = mined(finalizedAt(node(8), 8), record);
    const next = await payments(rpc).recheck(record, 20);
    expect(next).toMatchObject({ status: PaymentStatus.finalized, superseded: false, raw: null });
    expect(rpc.calls.slice(0, 2)).toEqual([
      { method: 'eth_getTransactionCount', params: [sender, '0x14'] },
      { method: 'eth_getTransactionReceipt', params: [record.hash] },
    ]);
  });

  it.each<[string, number, number | null, boolean]>([
    ['settles it once a finalized block holds its nonce', 8, 20, true],
    ['waits while the finalized blocks do not reach its nonce', 7, 20, false],
    ['waits while no finalized height is known', 8, null, false],
  ])('%s and no receipt was found after that', async (_, count, height, settled) => {
    const record = await superseded();
    const rpc = finalizedAt(node(8), count);
    const next = await payments(rpc).recheck(record, height);
    expect([next.status, next.superseded, next.settled, next.raw]).toEqual([
      PaymentStatus.cancelled,
      true,
      settled,
      settled ? null : record.raw,
    ]);
    expect(rpc.methods.at(-1)).toBe('eth_getTransactionReceipt');
    expect(rpc.methods).not.toContain('eth_sendRawTransaction');
  });

  it.each<[string, () => Promise<PaymentRecord>]>([
    ['a settled record', async () => (await superseded()).asSettled()],
    [
      'a cancellation that never left the phone',
      async () => (await payment(PaymentStatus.submitting)).withStatus(PaymentStatus.cancelled),
    ],
    ['a pending payment', () => payment(PaymentStatus.pending)],
  ])('leaves %s alone without a request', async (_, made) => {
    const record = await made();
    const rpc = node(8);
    expect(await payments(rpc).recheck(record, 20)).toBe(record);
    expect(rpc.calls).toEqual([]);
  });
});

describe('quoteCancellation', () => {
  it('prices nothing to the own address, with the same nonce, at 10 % above the payment', async () => {
    const clock = new ManualClock();
    const record = await payment(PaymentStatus.pending);
    const rpc = node(7);
    const quote = await payments(rpc, clock).quoteCancellation(record);
    expect(quote).toMatchObject({
      from: sender,
      to: sender,
      value: 0n,
      gasPrice: 2_200_000_000n,
      gasLimit: 25_200,
      nonce: 7,
      replaces: record.hash,
    });
    expect(quote.expiresAt).toEqual(Instant.fromEpochMilliseconds(clock.now() + 90_000));
    expect(rpc.calls).toEqual([
      { method: 'eth_chainId', params: [] },
      { method: 'eth_getBlockByNumber', params: ['0x0', false] },
      { method: 'eth_getTransactionCount', params: [sender, 'latest'] },
      { method: 'eth_gasPrice', params: [] },
      { method: 'eth_estimateGas', params: [{ from: sender, to: sender, value: '0x0' }] },
      { method: 'eth_getBalance', params: [sender, 'latest'] },
    ]);
  });

  it.each<[string, () => Promise<PaymentRecord>, ScriptedAnswer, bigint, bigint]>([
    [
      'a current price above the bump',
      () => payment(PaymentStatus.pending),
      null,
      3n * gwei,
      3n * gwei,
    ],
    [
      'a payment without its bytes, priced from the node',
      () => payment(PaymentStatus.pending, { raw: null }),
      (params) => ({ hash: params[0] ?? null, gasPrice: hex(3n * gwei) }),
      gwei,
      3_300_000_000n,
    ],
    [
      'a price that needs rounding up',
      () => payment(PaymentStatus.pending, { raw: null }),
      (params) => ({ hash: params[0] ?? null, gasPrice: '0x7' }),
      1n,
      8n,
    ],
    [
      'a payment that nobody knows the price of',
      () => payment(PaymentStatus.submissionUnknown, { raw: null }),
      null,
      gwei,
      gwei,
    ],
  ])('takes %s', async (_, made, known, current, expected) => {
    const rpc = node(7, known, current);
    const quote = await payments(rpc).quoteCancellation(await made());
    expect(quote.gasPrice).toBe(expected);
  });

  const processed = {
    code: 'nonce',
    message: 'This payment has already been processed and can no longer be cancelled.',
  };

  it('refuses a payment whose nonce is already mined', async () => {
    await expectFailure(
      payments(node(8)).quoteCancellation(await payment(PaymentStatus.pending)),
      WalletFailure,
      processed,
    );
  });

  it.each<[string, () => Promise<PaymentRecord>]>([
    [
      'a confirmed payment',
      async () => (await payment(PaymentStatus.pending)).withStatus(PaymentStatus.confirmed),
    ],
    ['a payment without a nonce', () => payment(PaymentStatus.pending, { nonce: null })],
  ])('refuses %s before any request', async (_, made) => {
    const rpc = node(7);
    await expectFailure(payments(rpc).quoteCancellation(await made()), WalletFailure, processed);
    expect(rpc.calls).toEqual([]);
  });

  it('refuses when the balance without the payment cannot pay the fee', async () => {
    const rpc = node(7).on('eth_getBalance', (params) =>
      hex(params[1] === 'latest' ? 2_200_000_000n * 25_200n - 1n : 10n ** 18n),
    );
    await expectFailure(
      payments(rpc).quoteCancellation(await payment(PaymentStatus.pending)),
      WalletFailure,
      { code: 'balance' },
    );
  });
});

describe('sending a cancellation', () => {
  async function cancellation(rpc: ScriptedRpc): Promise<{ quote: PaymentQuote; pay: Payments }> {
    const pay = payments(rpc);
    const quote = await pay.quoteCancellation(await payment(PaymentStatus.pending));
    rpc.calls.length = 0;
    return { quote, pay };
  }

  it('signs and journals it under the payment nonce while the pool already holds the payment', async () => {
    const rpc = node(7);
    const { quote, pay } = await cancellation(rpc);
    const journal: PaymentRecord[] = [];
    const result = await pay.send(
      quote,
      new TestSigner(),
      async (r) => void journal.push(r),
      () => true,
    );
    expect(journal.map((record) => record.status)).toEqual([
      PaymentStatus.submitting,
      PaymentStatus.pending,
    ]);
    expect(result).toMatchObject({
      from: sender,
      to: sender,
      value: 0n,
      nonce: 7,
      replaces: quote.replaces,
    });
    const raw = rpc.calls.at(-1)?.params[0] as `0x${string}`;
    expect(result.raw).toBe(raw);
    const signed = parseTransaction(raw);
    expect(signed).toMatchObject({ nonce: 7, gasPrice: 2_200_000_000n, to: sender.toLowerCase() });
    expect(signed.value ?? 0n).toBe(0n);
    // The mined count decides, not the pending one that the payment itself moved on.
    const counts = rpc.calls.filter((call) => call.method === 'eth_getTransactionCount');
    expect(counts.map((call) => call.params[1])).toEqual(['latest', 'latest']);
  });

  it.each<[string, boolean]>([
    ['before', false],
    ['while the user authenticated', true],
  ])('fails, broadcasting nothing, when the payment was mined %s', async (_, during) => {
    let mined = 7;
    const rpc = node(7).on('eth_getTransactionCount', (params) =>
      hex(params[1] === 'latest' ? mined : mined + 1),
    );
    const { quote, pay } = await cancellation(rpc);
    const signer = new TestSigner();
    if (!during) mined = 8;
    else signer.hold();
    const sending = pay.send(
      quote,
      signer,
      async () => {},
      () => true,
    );
    if (during) {
      await signer.asked();
      mined = 8;
      signer.release();
    }
    await expectFailure(sending, WalletFailure, { code: during ? 'changed' : 'nonce' });
    expect(rpc.methods).not.toContain('eth_sendRawTransaction');
  });
});
