import { bytesToHex } from '@noble/hashes/utils.js';
import {
  keccak256,
  parseTransaction,
  recoverTransactionAddress,
  type TransactionSerializedLegacy,
} from 'viem';

import { ArgumentFailure, FormatFailure, WalletFailure } from '@/core/failures';
import { Instant } from '@/core/instant';
import type { JsonValue } from '@/core/json';
import type { PaymentRecord } from '@/core/models/paymentRecord';
import { PaymentStatus } from '@/core/models/paymentStatus';
import { KovelaNetwork } from '@/core/network/kovelaNetwork';
import { ChainReader } from '@/core/rpc/chainReader';
import { expectFailure, failureOf } from '@/testing/failures';
import { ManualClock } from '@/testing/manualClock';
import { rpcFails, ScriptedRpc, type ScriptedAnswer } from '@/testing/scriptedRpc';
import { testAccount, TestSigner } from '@/testing/testSigner';
import type { PaymentQuote } from './paymentQuote';
import { Payments } from './payments';

const sender = testAccount.address;
const recipient = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
const value = 10n ** 18n;
const gasPrice = 2_000_000_000n;
// 21000 gas plus 20 %.
const maximumTotal = value + gasPrice * 25_200n;

const hex = (amount: bigint | number): string => `0x${amount.toString(16)}`;

const acceptHash: ScriptedAnswer = (params) => keccak256(params[0] as `0x${string}`);

/** A healthy node on the pinned network, with seven mined payments from the sender. */
function healthyNode(): ScriptedRpc {
  return new ScriptedRpc({
    eth_chainId: hex(KovelaNetwork.chainId),
    eth_getBlockByNumber: { hash: KovelaNetwork.genesisHash, number: '0x0' },
    eth_getTransactionCount: '0x7',
    eth_gasPrice: hex(gasPrice),
    eth_estimateGas: hex(21_000),
    eth_getBalance: hex(10n ** 19n),
    eth_sendRawTransaction: acceptHash,
  });
}

function setup(): { rpc: ScriptedRpc; clock: ManualClock; payments: Payments } {
  const rpc = healthyNode();
  const clock = new ManualClock();
  return { rpc, clock, payments: new Payments(new ChainReader(rpc), clock) };
}

describe('quote', () => {
  it('prices the payment with the RPC requests in order', async () => {
    const { rpc, clock, payments } = setup();
    const quote = await payments.quote(
      sender.toLowerCase(),
      recipient.toUpperCase().replace('0X', '0x'),
      value,
    );
    expect(quote).toMatchObject({
      from: sender,
      to: recipient,
      value,
      gasPrice,
      gasLimit: 25_200,
      estimatedGas: 21_000,
      nonce: 7,
    });
    // The fee it is expected to cost is the estimate's, not the margin's.
    expect([quote.estimatedFee, quote.maximumFee]).toEqual([
      gasPrice * 21_000n,
      gasPrice * 25_200n,
    ]);
    expect(quote.expiresAt).toEqual(Instant.fromEpochMilliseconds(clock.now() + 90_000));
    expect(rpc.calls).toEqual([
      { method: 'eth_chainId', params: [] },
      { method: 'eth_getBlockByNumber', params: ['0x0', false] },
      { method: 'eth_getTransactionCount', params: [sender, 'pending'] },
      { method: 'eth_gasPrice', params: [] },
      { method: 'eth_estimateGas', params: [{ from: sender, to: recipient, value: hex(value) }] },
      { method: 'eth_getBalance', params: [sender, 'pending'] },
    ]);
  });

  it.each<[string, string, bigint, Error]>([
    [
      'the own address in other letters',
      sender.toLowerCase(),
      value,
      new WalletFailure('recipient', 'Choose a different receiving address.'),
    ],
    [
      'a malformed recipient',
      '0x1234',
      value,
      new FormatFailure('Enter a valid 0x wallet address.'),
    ],
    [
      'the zero address',
      `0x${'0'.repeat(40)}`,
      value,
      new FormatFailure('The zero address cannot receive a payment.'),
    ],
    [
      'a recipient with a broken checksum',
      recipient.replace('fB', 'Fb'),
      value,
      new ArgumentFailure('Invalid address checksum.'),
    ],
    [
      'an amount of 0',
      recipient,
      0n,
      new WalletFailure('amount', 'Enter a valid positive amount.'),
    ],
    [
      'a negative amount',
      recipient,
      -1n,
      new WalletFailure('amount', 'Enter a valid positive amount.'),
    ],
    [
      'an amount of 2^256',
      recipient,
      1n << 256n,
      new WalletFailure('amount', 'Enter a valid positive amount.'),
    ],
  ])('refuses %s before any request', async (_, to, amount, expected) => {
    const { rpc, payments } = setup();
    const error = await failureOf(payments.quote(sender, to, amount));
    expect(error).toEqual(expected);
    expect(error).toBeInstanceOf(expected.constructor);
    expect(rpc.calls).toEqual([]);
  });

  it('takes the largest 256-bit amount', async () => {
    const { rpc, payments } = setup();
    rpc.on('eth_getBalance', hex(1n << 257n));
    const quote = await payments.quote(sender, recipient, (1n << 256n) - 1n);
    expect(quote.value).toBe((1n << 256n) - 1n);
  });

  it.each<[number, number]>([
    [21_000, 25_200],
    [21_001, 25_202],
    [21_005, 25_206],
    [4_000_000, 4_800_000],
  ])('turns an estimate of %i into a gas limit of %i', async (estimate, limit) => {
    const { rpc, payments } = setup();
    rpc.on('eth_estimateGas', hex(estimate));
    await expect(payments.quote(sender, recipient, value)).resolves.toMatchObject({
      gasLimit: limit,
    });
  });

  it.each<[string, string, ScriptedAnswer]>([
    ['an estimate below 21000', 'eth_estimateGas', hex(20_999)],
    ['an estimate above 4,000,000', 'eth_estimateGas', hex(4_000_001)],
    ['a gas price of 0', 'eth_gasPrice', '0x0'],
  ])('refuses %s', async (_, method, answer) => {
    const { rpc, payments } = setup();
    rpc.on(method, answer);
    await expectFailure(payments.quote(sender, recipient, value), WalletFailure, {
      code: 'gas',
      message: 'The network could not estimate a safe payment fee.',
    });
    expect(rpc.methods).not.toContain('eth_getBalance');
  });

  it('accepts a balance of exactly the maximum total and refuses one wei less', async () => {
    const { rpc, payments } = setup();
    rpc.on('eth_getBalance', [hex(maximumTotal), hex(maximumTotal - 1n)]);
    await expect(payments.quote(sender, recipient, value)).resolves.toMatchObject({
      maximumTotal,
    });
    await expectFailure(payments.quote(sender, recipient, value), WalletFailure, {
      code: 'balance',
      message: 'Your balance must cover the amount and the maximum network fee.',
    });
  });

  it.each<[string, string, ScriptedAnswer, string | Error]>([
    ['another chain', 'eth_chainId', '0x1', 'wrongNetwork'],
    ['a failing nonce request', 'eth_getTransactionCount', rpcFails, 'network'],
    [
      'a gas price that is no quantity',
      'eth_gasPrice',
      2_000_000_000,
      new FormatFailure('Invalid network quantity.'),
    ],
    [
      'an estimate that is no quantity',
      'eth_estimateGas',
      null,
      new FormatFailure('Invalid network quantity.'),
    ],
    ['a failing balance request', 'eth_getBalance', rpcFails, 'network'],
  ])('passes through the failure of %s', async (_, method, answer, expected) => {
    const { rpc, payments } = setup();
    rpc.on(method, answer);
    const error = await failureOf(payments.quote(sender, recipient, value));
    if (typeof expected === 'string') expect(error).toMatchObject({ code: expected });
    else expect(error).toEqual(expected);
  });
});

describe('send', () => {
  // A quote made at the clock's start, with the node's call log cleared afterwards.
  async function quoted(): Promise<{
    rpc: ScriptedRpc;
    clock: ManualClock;
    payments: Payments;
    quote: PaymentQuote;
    signer: TestSigner;
    journal: PaymentRecord[];
    save: (record: PaymentRecord) => Promise<void>;
  }> {
    const { rpc, clock, payments } = setup();
    const quote = await payments.quote(sender, recipient, value);
    rpc.calls.length = 0;
    const journal: PaymentRecord[] = [];
    const save = async (record: PaymentRecord): Promise<void> => {
      journal.push(record);
    };
    return { rpc, clock, payments, quote, signer: new TestSigner(), journal, save };
  }

  const statuses = (journal: PaymentRecord[]): PaymentStatus[] => journal.map((r) => r.status);
  const always = (): boolean => true;

  it('journals the payment as submitting, broadcasts it and records it as pending', async () => {
    const { rpc, clock, payments, quote, signer, journal } = await quoted();
    clock.advance(1_000);
    let broadcastBeforeCommit = true;
    const save = async (record: PaymentRecord): Promise<void> => {
      if (record.status === PaymentStatus.submitting) {
        broadcastBeforeCommit = rpc.methods.includes('eth_sendRawTransaction');
      }
      journal.push(record);
    };

    const result = await payments.send(quote, signer, save, always);

    const raw = (rpc.calls.at(-1)?.params[0] ?? '') as `0x${string}`;
    expect(raw).toMatch(/^0x[0-9a-f]+$/);
    expect(result).toMatchObject({
      hash: keccak256(raw),
      from: sender,
      to: recipient,
      value,
      nonce: 7,
      status: PaymentStatus.pending,
      blockNumber: null,
      blockHash: null,
    });
    expect(result.createdAt).toEqual(Instant.fromEpochMilliseconds(clock.now()));
    expect(statuses(journal)).toEqual([PaymentStatus.submitting, PaymentStatus.pending]);
    expect(journal.map((record) => record.estimatedFee)).toEqual([
      gasPrice * 21_000n,
      gasPrice * 21_000n,
    ]);
    expect(journal[0]?.hash).toBe(result.hash);
    expect(broadcastBeforeCommit).toBe(false);
    expect(rpc.methods).toEqual([
      'eth_chainId',
      'eth_getBlockByNumber',
      'eth_getTransactionCount',
      'eth_gasPrice',
      'eth_getBalance',
      'eth_chainId',
      'eth_getBlockByNumber',
      'eth_getTransactionCount',
      'eth_getBalance',
      'eth_sendRawTransaction',
    ]);
    // The broadcast is the quote, signed for the pinned chain.
    expect(parseTransaction(raw)).toMatchObject({
      chainId: KovelaNetwork.chainId,
      nonce: 7,
      gasPrice,
      gas: 25_200n,
      to: recipient.toLowerCase(),
      value,
    });
    await expect(
      recoverTransactionAddress({
        serializedTransaction: raw as TransactionSerializedLegacy,
      }),
    ).resolves.toBe(sender);
    expect(payments.busy).toBe(false);
  });

  it.each<[string, ScriptedAnswer, PaymentStatus]>([
    [
      'the hash in capitals',
      (params) =>
        keccak256(params[0] as `0x${string}`)
          .toUpperCase()
          .replace('0X', '0x'),
      PaymentStatus.pending,
    ],
    ['another hash', `0x${'ab'.repeat(32)}`, PaymentStatus.submissionUnknown],
    ['no text', null, PaymentStatus.submissionUnknown],
    ['the network failure', rpcFails, PaymentStatus.submissionUnknown],
    [
      'a time-out of its own kind',
      () => Promise.reject(new Error('timed out')),
      PaymentStatus.submissionUnknown,
    ],
  ])(
    'completes normally when the node answers the broadcast with %s',
    async (_, answer, status) => {
      const { rpc, payments, quote, signer, journal, save } = await quoted();
      rpc.on('eth_sendRawTransaction', answer);
      const result = await payments.send(quote, signer, save, always);
      expect(result.status).toBe(status);
      expect(statuses(journal)).toEqual([PaymentStatus.submitting, status]);
      expect(journal[1]).toBe(result);
      expect(payments.busy).toBe(false);
    },
  );

  it('accepts a gas price that fell and a balance of exactly the maximum total', async () => {
    const { rpc, payments, quote, signer, save } = await quoted();
    rpc.on('eth_gasPrice', hex(gasPrice - 1n)).on('eth_getBalance', hex(maximumTotal));
    await payments.send(quote, signer, save, always);
    const raw = rpc.calls.at(-1)?.params[0] as `0x${string}`;
    expect(parseTransaction(raw).gasPrice).toBe(gasPrice);
  });

  it('still sends 89.999 seconds after quoting', async () => {
    const { clock, payments, quote, signer, save } = await quoted();
    clock.advance(89_999);
    await expect(payments.send(quote, signer, save, always)).resolves.toMatchObject({
      status: PaymentStatus.pending,
    });
  });

  const expired = ['expired', 'This fee estimate expired. Review the payment again.'] as const;
  const feeChanged = ['changed', 'The fee or balance changed. Review the payment again.'] as const;
  const accountChanged = [
    'changed',
    'Your account changed during authentication. Review the payment again.',
  ] as const;

  it.each<
    [string, (rpc: ScriptedRpc, clock: ManualClock) => void, readonly [string, string], number]
  >([
    ['90 seconds after quoting', (_, clock) => clock.advance(90_000), expired, 2],
    [
      'on another network',
      (rpc) => rpc.on('eth_chainId', '0x1'),
      ['wrongNetwork', 'Network identity does not match Kovela. Payments are blocked.'],
      2,
    ],
    [
      'after the nonce moved',
      (rpc) => rpc.on('eth_getTransactionCount', '0x8'),
      ['nonce', 'Your account has changed. Review the payment again.'],
      3,
    ],
    [
      'after the gas price rose by one wei',
      (rpc) => rpc.on('eth_gasPrice', hex(gasPrice + 1n)),
      feeChanged,
      4,
    ],
    [
      'with one wei too little balance',
      (rpc) => rpc.on('eth_getBalance', hex(maximumTotal - 1n)),
      feeChanged,
      5,
    ],
    [
      'when the balance request fails',
      (rpc) => rpc.on('eth_getBalance', rpcFails),
      ['network', 'The network request could not be completed. Refresh and try again.'],
      5,
    ],
  ])('fails %s without asking the signer', async (_, change, [code, message], calls) => {
    const { rpc, clock, payments, quote, signer, journal, save } = await quoted();
    change(rpc, clock);
    await expectFailure(payments.send(quote, signer, save, always), WalletFailure, {
      code,
      message,
    });
    expect(signer.quotes).toEqual([]);
    expect(journal).toEqual([]);
    expect(rpc.calls).toHaveLength(calls);
    expect(payments.busy).toBe(false);
  });

  it.each<[string, (rpc: ScriptedRpc, clock: ManualClock) => void, readonly [string, string]]>([
    ['the quote expired', (_, clock) => clock.advance(90_000), expired],
    [
      'the node changed networks',
      (rpc) => rpc.on('eth_chainId', '0x1'),
      ['wrongNetwork', 'Network identity does not match Kovela. Payments are blocked.'],
    ],
    ['the nonce moved', (rpc) => rpc.on('eth_getTransactionCount', '0x8'), accountChanged],
    [
      'the balance fell below the maximum total',
      (rpc) => rpc.on('eth_getBalance', hex(maximumTotal - 1n)),
      accountChanged,
    ],
    // The balance re-check itself moves the clock past the expiry.
    [
      'the quote expired during the re-checks',
      (rpc, clock) =>
        rpc.on('eth_getBalance', () => {
          clock.advance(90_000);
          return hex(10n ** 19n);
        }),
      expired,
    ],
  ])(
    'fails, saving nothing, when %s while the user authenticated',
    async (_, change, [code, message]) => {
      const { rpc, clock, payments, quote, signer, journal, save } = await quoted();
      signer.hold();
      const sending = payments.send(quote, signer, save, always);
      await signer.asked();
      change(rpc, clock);
      signer.release();
      await expectFailure(sending, WalletFailure, { code, message });
      expect(journal).toEqual([]);
      expect(rpc.methods).not.toContain('eth_sendRawTransaction');
      expect(payments.busy).toBe(false);
    },
  );

  it('passes a failure of the signer through, saving nothing', async () => {
    const { payments, quote, signer, journal, save } = await quoted();
    const locked = new WalletFailure('locked', 'The wallet is locked.');
    signer.failWith(locked);
    await expect(payments.send(quote, signer, save, always)).rejects.toBe(locked);
    expect(journal).toEqual([]);
    expect(payments.busy).toBe(false);
  });

  it.each<[string, (clock: ManualClock) => () => boolean]>([
    ['the wallet locked', () => () => false],
    [
      'the quote expired',
      (clock) => () => {
        clock.advance(90_000);
        return true;
      },
    ],
  ])('cancels the committed payment when %s after the commit', async (_, stillValid) => {
    const { rpc, clock, payments, quote, signer, journal, save } = await quoted();
    await expectFailure(payments.send(quote, signer, save, stillValid(clock)), WalletFailure, {
      code: 'cancelled',
      message:
        'The wallet locked or the quote expired before submission. Review the payment again.',
    });
    expect(statuses(journal)).toEqual([PaymentStatus.submitting, PaymentStatus.cancelled]);
    expect(journal[1]?.hash).toBe(journal[0]?.hash);
    expect(rpc.methods).not.toContain('eth_sendRawTransaction');
    expect(payments.busy).toBe(false);
  });

  it('asks whether the session is still valid only after the commit', async () => {
    const { payments, quote, signer, journal, save } = await quoted();
    const seen: number[] = [];
    await payments.send(quote, signer, save, () => {
      seen.push(journal.length);
      return true;
    });
    expect(seen).toEqual([1]);
  });

  it('neither broadcasts nor stays busy when the first commit fails', async () => {
    const { rpc, payments, quote, signer, save } = await quoted();
    const locked = new WalletFailure('locked', 'The wallet is locked.');
    const failingSave = (): Promise<void> => Promise.reject(locked);
    await expect(payments.send(quote, signer, failingSave, always)).rejects.toBe(locked);
    expect(rpc.methods).not.toContain('eth_sendRawTransaction');
    expect(payments.busy).toBe(false);
    await expect(payments.send(quote, signer, save, always)).resolves.toMatchObject({
      status: PaymentStatus.pending,
    });
  });

  it('refuses overlapping sends at once and leaves the first undisturbed', async () => {
    const { rpc, payments, quote, signer, journal, save } = await quoted();
    const other = new TestSigner();
    const otherJournal: PaymentRecord[] = [];
    const overlap = (): Promise<PaymentRecord> =>
      payments.send(quote, other, async (record) => void otherJournal.push(record), always);
    signer.hold();

    const first = payments.send(quote, signer, save, always);
    const busy = { code: 'busy', message: 'A payment is already being submitted.' };
    const atOnce = expectFailure(overlap(), WalletFailure, busy);
    await signer.asked();
    const duringSigning = expectFailure(overlap(), WalletFailure, busy);
    await atOnce;
    await duringSigning;
    // Only the first send's checks before signing reached the node.
    expect(rpc.calls).toHaveLength(5);
    expect(other.quotes).toEqual([]);
    expect(otherJournal).toEqual([]);
    expect(payments.busy).toBe(true);
    signer.release();
    await expect(first).resolves.toMatchObject({ status: PaymentStatus.pending });
    expect(statuses(journal)).toEqual([PaymentStatus.submitting, PaymentStatus.pending]);
    expect(payments.busy).toBe(false);
  });

  it('keeps the signed bytes on every record it saves while the payment is unresolved', async () => {
    const { rpc, payments, quote, signer, journal, save } = await quoted();
    const result = await payments.send(quote, signer, save, always);
    const raw = rpc.calls.at(-1)?.params[0];
    expect(journal.map((record) => record.raw)).toEqual([raw, raw]);
    expect(result.raw).toBe(raw);
  });

  it('says the payment went out when only the commit after the broadcast fails', async () => {
    const { rpc, payments, quote, signer, journal } = await quoted();
    const save = async (record: PaymentRecord): Promise<void> => {
      // The engine's own error, as a full disk or a closed database gives it.
      if (record.status !== PaymentStatus.submitting) throw new Error('QuotaExceededError');
      journal.push(record);
    };
    await expectFailure(payments.send(quote, signer, save, always), WalletFailure, {
      code: 'unrecorded',
      message: 'The payment was sent but could not be recorded. It appears after the next refresh.',
    });
    expect(rpc.methods).toContain('eth_sendRawTransaction');
    // The journal holds the payment as submitting, with the bytes a refresh can send again.
    expect(statuses(journal)).toEqual([PaymentStatus.submitting]);
    expect(journal[0]?.raw).toBe(rpc.calls.at(-1)?.params[0]);
    expect(payments.busy).toBe(false);
  });

  it('hashes the signed bytes exactly as broadcast', async () => {
    const { rpc, payments, quote, save } = await quoted();
    const bytes = Uint8Array.from([0xf8, 0x01, 0xab, 0x00]);
    const result = await payments.send(quote, { sign: async () => bytes }, save, always);
    const raw = rpc.calls.at(-1)?.params as JsonValue[];
    expect(raw).toEqual([`0x${bytesToHex(bytes)}`]);
    expect(result.hash).toBe(keccak256(bytes));
    // The scripted node answers the hash of what it received.
    expect(result.status).toBe(PaymentStatus.pending);
  });
});
