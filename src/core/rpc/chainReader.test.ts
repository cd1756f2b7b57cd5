import { FormatFailure, WalletFailure } from '@/core/failures';
import { Instant } from '@/core/instant';
import type { JsonObject, JsonValue } from '@/core/json';
import { PaymentRecord } from '@/core/models/paymentRecord';
import { PaymentStatus } from '@/core/models/paymentStatus';
import { KovelaNetwork } from '@/core/network/kovelaNetwork';
import { failureOf } from '@/testing/failures';
import { rpcFails, ScriptedRpc, type ScriptedAnswer } from '@/testing/scriptedRpc';
import { ChainReader } from './chainReader';

const sender = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const recipient = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
const stranger = '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB';
const hash = `0x${'ab'.repeat(32)}`;
const blockHash = `0x${'cd'.repeat(32)}`;
const otherHash = `0x${'ef'.repeat(32)}`;
const value = 1_500_000_000_000_000_000n;
const createdAt = Instant.parse('2026-01-01T10:00:00.123456Z');

const chainIdHex = (): string => `0x${KovelaNetwork.chainId.toString(16)}`;

function record(status: PaymentStatus, block?: { number: number; hash: string }): PaymentRecord {
  return new PaymentRecord({
    hash,
    from: sender,
    to: recipient,
    value,
    createdAt,
    status,
    nonce: 4,
    blockNumber: block?.number ?? null,
    blockHash: block?.hash ?? null,
  });
}

// A node that has mined the payment in block 101 and reports it consistently.
function receipt(changes: JsonObject = {}): JsonObject {
  return {
    transactionHash: hash,
    from: sender.toLowerCase(),
    to: recipient.toLowerCase(),
    blockHash,
    blockNumber: '0x65',
    status: '0x1',
    ...changes,
  };
}

function transaction(changes: JsonObject = {}): JsonObject {
  return {
    hash,
    from: sender.toLowerCase(),
    to: recipient.toLowerCase(),
    value: `0x${value.toString(16)}`,
    ...changes,
  };
}

function without(object: JsonObject, key: string): JsonObject {
  return Object.fromEntries(Object.entries(object).filter(([name]) => name !== key));
}

// Null is an answer in its own right: only a missing answer takes the consistent default.
function node(
  answers: {
    receipt?: ScriptedAnswer;
    transaction?: ScriptedAnswer;
    block?: ScriptedAnswer;
  } = {},
): ScriptedRpc {
  return new ScriptedRpc({
    eth_getTransactionReceipt: answers.receipt !== undefined ? answers.receipt : receipt(),
    eth_getTransactionByHash:
      answers.transaction !== undefined ? answers.transaction : transaction(),
    eth_getBlockByNumber:
      answers.block !== undefined ? answers.block : { hash: blockHash, number: '0x65' },
  });
}

describe('verifyIdentity', () => {
  const genesis = (): string => KovelaNetwork.genesisHash;

  it.each<[string, ScriptedAnswer, ScriptedAnswer]>([
    ['the pinned chain and genesis', chainIdHex(), { hash: genesis() }],
    ['a genesis hash in capitals', chainIdHex(), { hash: `0x${genesis().slice(2).toUpperCase()}` }],
  ])('accepts %s, asking for the chain ID and block 0', async (_, chainId, block) => {
    const rpc = new ScriptedRpc({ eth_chainId: chainId, eth_getBlockByNumber: block });
    await new ChainReader(rpc).verifyIdentity();
    expect(rpc.calls).toEqual([
      { method: 'eth_chainId', params: [] },
      { method: 'eth_getBlockByNumber', params: ['0x0', false] },
    ]);
  });

  it.each<[string, ScriptedAnswer, ScriptedAnswer]>([
    ['another chain ID', `0x${(KovelaNetwork.chainId + 1).toString(16)}`, { hash: genesis() }],
    ['another genesis hash', chainIdHex(), { hash: otherHash }],
    ['no block 0', chainIdHex(), null],
    ['a block without a hash', chainIdHex(), { number: '0x0' }],
    ['the genesis hash as a bare text', chainIdHex(), genesis()],
    ['the genesis hash inside a list', chainIdHex(), { hash: [genesis()] }],
  ])('rejects %s after making both calls', async (_, chainId, block) => {
    const rpc = new ScriptedRpc({ eth_chainId: chainId, eth_getBlockByNumber: block });
    const error = await failureOf(new ChainReader(rpc).verifyIdentity());
    expect(error).toEqual(
      new WalletFailure(
        'wrongNetwork',
        'Network identity does not match Kovela. Payments are blocked.',
      ),
    );
    expect((error as WalletFailure).code).toBe('wrongNetwork');
    expect(rpc.methods).toEqual(['eth_chainId', 'eth_getBlockByNumber']);
  });

  it('fails on a chain ID that is no quantity before asking for block 0', async () => {
    const rpc = new ScriptedRpc({
      eth_chainId: KovelaNetwork.chainId,
      eth_getBlockByNumber: { hash: genesis() },
    });
    const error = await failureOf(new ChainReader(rpc).verifyIdentity());
    expect(error).toEqual(new FormatFailure('Invalid network quantity.'));
    expect(rpc.methods).toEqual(['eth_chainId']);
  });

  it('passes the network failure through', async () => {
    const rpc = new ScriptedRpc({ eth_chainId: chainIdHex(), eth_getBlockByNumber: rpcFails });
    const error = await failureOf(new ChainReader(rpc).verifyIdentity());
    expect((error as WalletFailure).code).toBe('network');
  });
});

describe('balance and nonce', () => {
  it('read at the "pending" tag', async () => {
    const rpc = new ScriptedRpc({
      eth_getBalance: '0xde0b6b3a7640000123',
      eth_getTransactionCount: '0x2a',
    });
    const reader = new ChainReader(rpc);
    await expect(reader.balance(sender)).resolves.toBe(0xde0b6b3a7640000123n);
    await expect(reader.nonce(sender)).resolves.toBe(42);
    expect(rpc.calls).toEqual([
      { method: 'eth_getBalance', params: [sender, 'pending'] },
      { method: 'eth_getTransactionCount', params: [sender, 'pending'] },
    ]);
  });

  it('keeps the largest exact nonce and refuses one that a number cannot hold', async () => {
    const largest = `0x${Number.MAX_SAFE_INTEGER.toString(16)}`;
    const reader = new ChainReader(
      new ScriptedRpc({ eth_getTransactionCount: [largest, '0x20000000000000'] }),
    );
    await expect(reader.nonce(sender)).resolves.toBe(Number.MAX_SAFE_INTEGER);
    await expect(reader.nonce(sender)).rejects.toEqual(
      new FormatFailure('Invalid network quantity.'),
    );
  });

  it.each<[string, JsonValue]>([
    ['a decimal number', 42],
    ['bare "0x"', '0x'],
    ['null', null],
  ])('refuse %s as a quantity', async (_, answer) => {
    const reader = new ChainReader(
      new ScriptedRpc({ eth_getBalance: answer, eth_getTransactionCount: answer }),
    );
    const invalid = new FormatFailure('Invalid network quantity.');
    await expect(reader.balance(sender)).rejects.toEqual(invalid);
    await expect(reader.nonce(sender)).rejects.toEqual(invalid);
  });
});

describe('the reads and the broadcast of a payment', () => {
  type Read = (reader: ChainReader) => Promise<unknown>;
  it.each<[string, Read, string, JsonValue[], ScriptedAnswer, unknown]>([
    ['the gas price', (r) => r.gasPrice(), 'eth_gasPrice', [], '0x3b9aca00', 1_000_000_000n],
    [
      'a gas estimate',
      (r) => r.estimateGas({ from: sender, to: recipient, value: 255n }),
      'eth_estimateGas',
      [{ from: sender, to: recipient, value: '0xff' }],
      '0x5208',
      21_000n,
    ],
    [
      'the nonce at a height',
      (r) => r.nonceAt(sender, 100),
      'eth_getTransactionCount',
      [sender, '0x64'],
      '0x3',
      3,
    ],
    [
      'a missing receipt',
      (r) => r.hasReceipt(hash),
      'eth_getTransactionReceipt',
      [hash],
      null,
      false,
    ],
    // Whether it holds up is for `reconcile` to prove.
    ['a receipt', (r) => r.hasReceipt(hash), 'eth_getTransactionReceipt', [hash], {}, true],
    [
      'an unknown hash',
      (r) => r.lookupTransaction(hash),
      'eth_getTransactionByHash',
      [hash],
      null,
      'unknown',
    ],
    [
      'a known transaction in other letter case',
      (r) => r.lookupTransaction(hash),
      'eth_getTransactionByHash',
      [hash],
      { hash: hash.toUpperCase().replace('0X', '0x') },
      'known',
    ],
    [
      'another transaction',
      (r) => r.lookupTransaction(hash),
      'eth_getTransactionByHash',
      [hash],
      { hash: otherHash },
      'unverifiable',
    ],
    [
      'a hash that is no text',
      (r) => r.lookupTransaction(hash),
      'eth_getTransactionByHash',
      [hash],
      { hash: 12 },
      'unverifiable',
    ],
    [
      "the node's gas price of the transaction",
      (r) => r.transactionGasPrice(hash),
      'eth_getTransactionByHash',
      [hash],
      { hash, gasPrice: '0x7' },
      7n,
    ],
    [
      'no gas price for another transaction',
      (r) => r.transactionGasPrice(hash),
      'eth_getTransactionByHash',
      [hash],
      { hash: otherHash, gasPrice: '0x7' },
      null,
    ],
    [
      'a broadcast answered',
      (r) => r.broadcast('0xf8'),
      'eth_sendRawTransaction',
      ['0xf8'],
      hash,
      hash,
    ],
    [
      'a broadcast answered with no text',
      (r) => r.broadcast('0xf8'),
      'eth_sendRawTransaction',
      ['0xf8'],
      5,
      null,
    ],
  ])('%s', async (_, read, method, params, answer, expected) => {
    const rpc = new ScriptedRpc({ [method]: answer });
    await expect(read(new ChainReader(rpc))).resolves.toEqual(expected);
    expect(rpc.calls).toEqual([{ method, params }]);
  });

  it.each<[string, Read]>([
    ['a gas price', (r) => r.gasPrice()],
    ['a gas estimate', (r) => r.estimateGas({ from: sender, to: recipient, value: 1n })],
    ["the node's gas price of the transaction", (r) => r.transactionGasPrice(hash)],
  ])('refuses %s that is no quantity', async (_, read) => {
    const rpc = new ScriptedRpc({
      eth_gasPrice: 42,
      eth_estimateGas: '0x',
      eth_getTransactionByHash: { hash, gasPrice: null },
    });
    await expect(read(new ChainReader(rpc))).rejects.toEqual(
      new FormatFailure('Invalid network quantity.'),
    );
  });
});

describe('finalizedHeight', () => {
  it('reads the number of the "finalized" block', async () => {
    const rpc = new ScriptedRpc({ eth_getBlockByNumber: { number: '0x64', hash: blockHash } });
    await expect(new ChainReader(rpc).finalizedHeight()).resolves.toBe(100);
    expect(rpc.calls).toEqual([{ method: 'eth_getBlockByNumber', params: ['finalized', false] }]);
  });

  it.each<[string, ScriptedAnswer]>([
    ['null (tag unknown)', null],
    ['the network failure', rpcFails],
    ['a thrown non-wallet failure', () => Promise.reject(new TypeError('boom'))],
    ['a bare quantity', '0x64'],
    ['a decimal number', { number: 100 }],
    ['no number', { hash: blockHash }],
    ['a height past 2^53', { number: '0x20000000000000' }],
  ])('is null, never a failure, for %s', async (_, answer) => {
    const rpc = new ScriptedRpc({ eth_getBlockByNumber: answer });
    await expect(new ChainReader(rpc).finalizedHeight()).resolves.toBeNull();
  });
});

describe('reconcile', () => {
  const before = [
    PaymentStatus.submitting,
    PaymentStatus.submissionUnknown,
    PaymentStatus.pending,
    PaymentStatus.confirmed,
    PaymentStatus.failed,
  ];
  // Earlier block data that every outcome without a proven block must drop.
  const stale = { number: 90, hash: otherHash };

  type Outcome = { status: PaymentStatus; blockNumber: number | null; blockHash: string | null };
  const unproven = (status: PaymentStatus): Outcome => ({
    status,
    blockNumber: null,
    blockHash: null,
  });
  const proven = (status: PaymentStatus, blockNumber = 101): Outcome => ({
    status,
    blockNumber,
    blockHash,
  });

  const columns: [string, () => ScriptedRpc, number | null, (from: PaymentStatus) => Outcome][] = [
    [
      'no receipt',
      () => node({ receipt: null }),
      100,
      (from) =>
        unproven(
          from === PaymentStatus.submitting || from === PaymentStatus.submissionUnknown
            ? PaymentStatus.submissionUnknown
            : PaymentStatus.pending,
        ),
    ],
    [
      'a receipt whose block was replaced',
      () => node({ block: { hash: otherHash, number: '0x65' } }),
      100,
      () => unproven(PaymentStatus.pending),
    ],
    [
      'a receipt whose height has no block',
      () => node({ block: null }),
      100,
      () => unproven(PaymentStatus.pending),
    ],
    [
      'a receipt whose block hash differs only in case',
      () => node({ block: { hash: blockHash.toUpperCase().replace('0X', '0x') } }),
      100,
      () => unproven(PaymentStatus.pending),
    ],
    [
      'a failed receipt',
      () => node({ receipt: receipt({ status: '0x0' }) }),
      200,
      () => proven(PaymentStatus.failed),
    ],
    [
      'a successful receipt above the finalized height',
      () => node(),
      100,
      () => proven(PaymentStatus.confirmed),
    ],
    [
      'a successful receipt without a finalized height',
      () => node(),
      null,
      () => proven(PaymentStatus.confirmed),
    ],
    [
      'a successful receipt at the finalized height',
      () => node(),
      101,
      () => proven(PaymentStatus.finalized),
    ],
    [
      'a successful receipt below the finalized height',
      () => node(),
      5000,
      () => proven(PaymentStatus.finalized),
    ],
  ];

  const cases = before.flatMap((from) =>
    columns.map(
      ([column, rpc, height, outcome]) => [from, column, rpc, height, outcome(from)] as const,
    ),
  );

  it.each(cases)('moves %s on %s', async (from, _, rpc, height, outcome) => {
    const old = record(from, stale);
    const next = await new ChainReader(rpc()).reconcile(old, height);
    expect({
      status: next.status,
      blockNumber: next.blockNumber,
      blockHash: next.blockHash,
    }).toEqual(outcome);
    expect([next.hash, next.from, next.to, next.value, next.createdAt, next.nonce]).toEqual([
      old.hash,
      old.from,
      old.to,
      old.value,
      old.createdAt,
      old.nonce,
    ]);
    expect(old.status).toBe(from);
  });

  it('asks for the receipt, the transaction and the block at the receipt height', async () => {
    const rpc = node({ receipt: receipt({ blockNumber: '0x0100' }) });
    await new ChainReader(rpc).reconcile(record(PaymentStatus.pending), null);
    expect(rpc.calls).toEqual([
      { method: 'eth_getTransactionReceipt', params: [hash] },
      { method: 'eth_getTransactionByHash', params: [hash] },
      { method: 'eth_getBlockByNumber', params: ['0x100', false] },
    ]);
  });

  it('accepts hashes and addresses in any letter case', async () => {
    const upper = (text: string): string => `0x${text.slice(2).toUpperCase()}`;
    const rpc = node({
      receipt: receipt({ transactionHash: upper(hash), from: upper(sender), to: recipient }),
      transaction: transaction({ hash: upper(hash), from: sender, to: upper(recipient) }),
    });
    const next = await new ChainReader(rpc).reconcile(record(PaymentStatus.pending), null);
    expect(next.status).toBe(PaymentStatus.confirmed);
  });

  // 21000 gas at 3 gwei: the receipt's price wins over the transaction's.
  const paid = 21_000n * 3_000_000_000n;
  it.each<[string, ScriptedRpc, number | null, PaymentStatus, bigint | null]>([
    [
      "the receipt's gas used and price",
      node({
        receipt: receipt({ gasUsed: '0x5208', effectiveGasPrice: '0xb2d05e00' }),
        transaction: transaction({ gasPrice: '0x1' }),
      }),
      null,
      PaymentStatus.confirmed,
      paid,
    ],
    [
      "the transaction's price when the receipt has none",
      node({
        receipt: receipt({ gasUsed: '0x5208' }),
        transaction: transaction({ gasPrice: '0xb2d05e00' }),
      }),
      500,
      PaymentStatus.finalized,
      paid,
    ],
    [
      'a failed payment, which pays for its gas too',
      node({
        receipt: receipt({ status: '0x0', gasUsed: '0x5208', effectiveGasPrice: '0xb2d05e00' }),
      }),
      null,
      PaymentStatus.failed,
      paid,
    ],
    [
      'a receipt without gas used',
      node({ receipt: receipt({ effectiveGasPrice: '0x1' }) }),
      null,
      PaymentStatus.confirmed,
      null,
    ],
    [
      'a gas figure that is no quantity',
      node({ receipt: receipt({ gasUsed: 21000, effectiveGasPrice: '0x1' }) }),
      null,
      PaymentStatus.confirmed,
      null,
    ],
    [
      'a price past 256 bits',
      node({ receipt: receipt({ gasUsed: '0x1', effectiveGasPrice: `0x1${'0'.repeat(64)}` }) }),
      null,
      PaymentStatus.confirmed,
      null,
    ],
  ])('takes the fee from %s, never failing on it', async (_, rpc, height, status, fee) => {
    const next = await new ChainReader(rpc).reconcile(record(PaymentStatus.pending), height);
    expect([next.status, next.fee]).toEqual([status, fee]);
  });

  it('drops the fee paid in a block that was replaced', async () => {
    const reorganised = node({
      receipt: receipt({ gasUsed: '0x5208', effectiveGasPrice: '0x1' }),
      block: { hash: otherHash, number: '0x65' },
    });
    const mined = record(PaymentStatus.confirmed, { number: 101, hash: blockHash });
    const paying = new PaymentRecord({ ...mined, fee: paid });
    expect(paying.fee).toBe(paid);
    const next = await new ChainReader(reorganised).reconcile(paying, null);
    expect([next.status, next.fee]).toEqual([PaymentStatus.pending, null]);
  });

  const details = new WalletFailure('receipt', 'Transaction details could not be verified.');
  const amount = new WalletFailure(
    'receipt',
    'Transaction amount or recipient could not be verified.',
  );
  const status = new WalletFailure('receipt', 'Transaction status could not be verified.');
  const invalid = new FormatFailure('Invalid network quantity.');

  it.each<[string, ScriptedRpc, Error, number]>([
    ['a receipt that is no object', node({ receipt: [[receipt()]] }), details, 1],
    [
      'a receipt for another hash',
      node({ receipt: receipt({ transactionHash: otherHash }) }),
      details,
      1,
    ],
    [
      'a receipt without a hash',
      node({ receipt: without(receipt(), 'transactionHash') }),
      details,
      1,
    ],
    ['a receipt from another sender', node({ receipt: receipt({ from: stranger }) }), details, 1],
    [
      'a receipt whose sender is inside a list',
      node({ receipt: receipt({ from: [sender] }) }),
      details,
      1,
    ],
    ['a contract creation (to null)', node({ receipt: receipt({ to: null }) }), details, 1],
    ['a receipt to another recipient', node({ receipt: receipt({ to: stranger }) }), details, 1],
    ['no transaction', node({ transaction: null }), amount, 2],
    [
      'a transaction with another hash',
      node({ transaction: transaction({ hash: otherHash }) }),
      amount,
      2,
    ],
    [
      'a transaction from another sender',
      node({ transaction: transaction({ from: stranger }) }),
      amount,
      2,
    ],
    [
      'a transaction to another recipient',
      node({ transaction: transaction({ to: stranger }) }),
      amount,
      2,
    ],
    [
      'a transaction without a recipient',
      node({ transaction: without(transaction(), 'to') }),
      amount,
      2,
    ],
    [
      'a value one wei more',
      node({ transaction: transaction({ value: `0x${(value + 1n).toString(16)}` }) }),
      amount,
      2,
    ],
    [
      'a value one wei less',
      node({ transaction: transaction({ value: `0x${(value - 1n).toString(16)}` }) }),
      amount,
      2,
    ],
    [
      'a value in decimal',
      node({ transaction: transaction({ value: value.toString() }) }),
      invalid,
      2,
    ],
    [
      'a block hash of 63 digits',
      node({ receipt: receipt({ blockHash: blockHash.slice(0, 65) }) }),
      amount,
      2,
    ],
    ['no block hash', node({ receipt: without(receipt(), 'blockHash') }), amount, 2],
    ['no block number', node({ receipt: without(receipt(), 'blockNumber') }), invalid, 2],
    [
      'a block number past 2^53',
      node({ receipt: receipt({ blockNumber: '0x20000000000000' }) }),
      invalid,
      2,
    ],
    ['receipt status 2', node({ receipt: receipt({ status: '0x2' }) }), status, 3],
    ['no receipt status', node({ receipt: without(receipt(), 'status') }), invalid, 3],
    [
      'a failing receipt call',
      node({ receipt: rpcFails }),
      new WalletFailure(
        'network',
        'The network request could not be completed. Refresh and try again.',
      ),
      1,
    ],
    [
      'a failing block call',
      node({ block: rpcFails }),
      new WalletFailure(
        'network',
        'The network request could not be completed. Refresh and try again.',
      ),
      3,
    ],
  ])('fails on %s', async (_, rpc, expected, calls) => {
    const error = await failureOf(
      new ChainReader(rpc).reconcile(record(PaymentStatus.pending), 100),
    );
    expect(error).toEqual(expected);
    expect(error).toBeInstanceOf(expected.constructor);
    if (expected instanceof WalletFailure) {
      expect((error as WalletFailure).code).toBe(expected.code);
    }
    expect(rpc.calls).toHaveLength(calls);
  });
});

describe('members that are not text', () => {
  // Built by hand: a node that nests a member this deep must not exhaust the stack.
  function deepList(depth: number): JsonValue {
    let value: JsonValue = [];
    for (let level = 0; level < depth; level += 1) value = [value];
    return value;
  }
  const deep = deepList(200_000);
  const wrong: [string, () => JsonValue][] = [
    ['a number', () => 7],
    ['true', () => true],
    ['an object', () => ({ text: hash })],
    ['a list 200,000 deep', () => deep],
  ];

  it.each(wrong)('%s as the genesis hash is the wrong network', async (_, member) => {
    const rpc = new ScriptedRpc({
      eth_chainId: chainIdHex(),
      eth_getBlockByNumber: { hash: member() },
    });
    expect(await failureOf(new ChainReader(rpc).verifyIdentity())).toEqual(
      new WalletFailure(
        'wrongNetwork',
        'Network identity does not match Kovela. Payments are blocked.',
      ),
    );
  });

  const details = new WalletFailure('receipt', 'Transaction details could not be verified.');
  const amount = new WalletFailure(
    'receipt',
    'Transaction amount or recipient could not be verified.',
  );
  const places: [string, (member: JsonValue) => ScriptedRpc, WalletFailure | 'pending'][] = [
    ['receipt hash', (member) => node({ receipt: receipt({ transactionHash: member }) }), details],
    ['receipt sender', (member) => node({ receipt: receipt({ from: member }) }), details],
    ['receipt recipient', (member) => node({ receipt: receipt({ to: member }) }), details],
    ['transaction hash', (member) => node({ transaction: transaction({ hash: member }) }), amount],
    [
      'transaction sender',
      (member) => node({ transaction: transaction({ from: member }) }),
      amount,
    ],
    [
      'transaction recipient',
      (member) => node({ transaction: transaction({ to: member }) }),
      amount,
    ],
    ['receipt block hash', (member) => node({ receipt: receipt({ blockHash: member }) }), amount],
    ['hash of the block at the height', (member) => node({ block: { hash: member } }), 'pending'],
  ];
  const cases = places.flatMap(([place, rpc, outcome]) =>
    wrong.map(([kind, member]) => [kind, place, rpc, outcome, member] as const),
  );

  it.each(cases)('%s as the %s is a mismatch', async (_, __, rpc, outcome, member) => {
    const reading = new ChainReader(rpc(member())).reconcile(record(PaymentStatus.pending), 100);
    if (outcome === 'pending') {
      expect((await reading).status).toBe(PaymentStatus.pending);
    } else {
      expect(await failureOf(reading)).toEqual(outcome);
    }
  });
});
