/*
 * Runs one refresh at a time over a scripted node and checks what comes out of it: the records
 * returned, the raw bytes broadcast and the messages said. The payments that may be recovered are
 * signed for real, because recovery sends a record's own bytes again and the tests identify a
 * broadcast by hashing those bytes. A table covers how status, nonce and replacement decide what
 * becomes of an own payment. The other tests cover a node or explorer that fails and a refresh
 * that has to stop early. A new network is built for each refresh, so no state carries over.
 */
import { bytesToHex } from '@noble/hashes/utils.js';

import { Instant } from '@/core/instant';
import { PaymentRecord, type PaymentStatus } from '@/core/models';
import { NetworkSettings } from '@/core/network';
import { PaymentQuote } from '@/core/payments';
import { ManualClock } from '@/testing/manualClock';
import { rpcFails } from '@/testing/scriptedRpc';
import { TestSigner } from '@/testing/testSigner';
import { hashOfRaw, other, own, payment } from '@/testing/wallet/records';
import { type Chain, Network } from '@/testing/wallet/scriptedChain';
import { readChain, type RefreshContext, type RefreshMessage } from './refreshPipeline';

/** An own payment signed for real (nonce 7 unless told), in the given status. */
async function signed(
  status: PaymentStatus,
  {
    nonce = 7,
    minute = 1,
    replaces = null,
    block = null,
  }: { nonce?: number; minute?: number; replaces?: string | null; block?: number | null } = {},
): Promise<PaymentRecord> {
  // A replacement is a zero-value payment to the own address under the same nonce, with the gas
  // price raised from 1,000,000,000 to 1,100,000,000. Its bytes and hash therefore differ from
  // those of the payment it competes with.
  const quote = new PaymentQuote({
    from: own,
    to: replaces === null ? other : own,
    value: replaces === null ? 10n ** 15n : 0n,
    gasPrice: (replaces === null ? 10n : 11n) * 100_000_000n,
    gasLimit: 25_200,
    nonce,
    expiresAt: Instant.fromEpochMilliseconds(0),
    replaces,
  });
  // The record's hash is taken from these very bytes, so hashing a broadcast leads back to the
  // journal record it came from.
  const raw = `0x${bytesToHex(await new TestSigner().sign(quote))}`;
  return new PaymentRecord({
    hash: hashOfRaw(raw),
    from: own,
    to: quote.to,
    value: quote.value,
    createdAt: Instant.fromEpochMilliseconds(Date.UTC(2026, 0, 1) + minute * 60_000),
    status,
    nonce,
    blockNumber: block,
    blockHash: block === null ? null : `0x${'b'.repeat(64)}`,
    raw,
    replaces,
  });
}

/** One refresh over a scripted node holding `journal`, with what it said. */
async function refreshOver(
  journal: readonly PaymentRecord[],
  arrange: (chain: Chain, network: Network) => void = () => {},
  context: Partial<RefreshContext> = {},
) {
  const network = new Network(NetworkSettings.defaults());
  // The script has to be in place before the refresh starts, since the chain's identity is the
  // first thing read.
  arrange(network.chain, network);
  const { reader, explorer, paymentService } = network.connection(new ManualClock());
  const said: RefreshMessage[] = [];
  const reading = await readChain(
    { reader, explorer, payments: paymentService },
    {
      address: own,
      // The same array comes back at each call, so the pipeline's comparison of the live record
      // with the one it read finds one object, and recovery is not skipped as it would be after a
      // send changed the record.
      records: () => journal,
      // These defaults let recovery run; the context spread in last overrides them for the tests
      // that stop it.
      current: () => true,
      sending: () => false,
      say: (message) => said.push(message),
      ...context,
    },
  );
  // Gives null for an unverified reading and undefined for a record the refresh dropped. Both
  // become an undefined shape, which matches no expected row.
  const byHash = (record: PaymentRecord) =>
    reading.kind === 'read' ? reading.records.find((each) => each.hash === record.hash) : null;
  return { reading, said, chain: network.chain, byHash };
}

/**
 * A flag appears only when it is true, so a row without superseded or settled also demands that
 * they are unset. The raw flag tells whether the record kept its signed bytes.
 */
type Shape = [PaymentStatus, { superseded?: boolean; settled?: boolean; raw: boolean }];
const shape = (record: PaymentRecord | null | undefined): Shape | undefined =>
  record === null || record === undefined
    ? undefined
    : [
        record.status,
        {
          ...(record.superseded ? { superseded: true } : {}),
          ...(record.settled ? { settled: true } : {}),
          raw: record.raw !== null,
        },
      ];

describe('what one refresh makes of each own payment', () => {
  // In order: the title, the journal with its newest record first, the node's script, the shape
  // expected for each journal record, and the journal indexes whose bytes must be broadcast.
  type Case = [
    string,
    () => Promise<PaymentRecord[]>,
    (chain: Chain, journal: PaymentRecord[]) => void,
    Shape[],
    number[],
  ];
  const cases: Case[] = [
    [
      'a pending payment that the node forgot is sent again',
      async () => [await signed('pending')],
      () => {},
      [['pending', { raw: true }]],
      [0],
    ],
    [
      'a confirmed payment that a reorganisation undid is sent again',
      async () => [await signed('confirmed', { block: 95 })],
      () => {},
      [['pending', { raw: true }]],
      [0],
    ],
    [
      'an uncertain payment that the node holds waits in its pool',
      async () => [await signed('submissionUnknown')],
      (chain, [record]) => chain.pool.add(record!.hash),
      [['pending', { raw: true }]],
      [],
    ],
    [
      'a payment whose nonce another transaction used is superseded, keeping its bytes',
      async () => [await signed('pending')],
      (chain) => (chain.minedNonce = 8),
      [['cancelled', { superseded: true, raw: true }]],
      [],
    ],
    [
      'a payment and its forgotten cancellation: only the cancellation goes out again',
      async () => {
        // Both records carry nonce 7, so only one of them can be mined. Sending the original again
        // would race the cancellation; it keeps its bytes but only index 0 goes out.
        const original = await signed('pending');
        return [await signed('pending', { minute: 2, replaces: original.hash }), original];
      },
      () => {},
      [
        ['pending', { raw: true }],
        ['pending', { raw: true }],
      ],
      [0],
    ],
    [
      'a payment whose cancellation never left the phone may go out again',
      async () => {
        // A replacement already recorded as cancelled no longer holds its original back. It loses
        // its own bytes, and the original at index 1 is sent.
        const original = await signed('pending');
        const unsent = await signed('cancelled', { minute: 2, replaces: original.hash });
        return [unsent, original];
      },
      () => {},
      [
        ['cancelled', { raw: false }],
        ['pending', { raw: true }],
      ],
      [1],
    ],
    [
      'a payment that beat its cancellation and was then undone by a reorganisation goes out again',
      async () => {
        const original = await signed('confirmed', { block: 95 });
        // The cancellation lost to a mined original and is marked superseded. With that block gone
        // the original is pending again, and a superseded replacement must not stop it from being
        // sent.
        const lost = await signed('pending', { minute: 2, replaces: original.hash });
        return [lost.asSuperseded(), original];
      },
      () => {},
      [
        ['cancelled', { superseded: true, raw: true }],
        ['pending', { raw: true }],
      ],
      [1],
    ],
    [
      'a superseded record whose own receipt turned up is the mined payment',
      async () => [(await signed('pending')).asSuperseded()],
      (chain, [record]) => {
        // A mined nonce of 8 means nonce 7 is used. The receipt shows that this very payment used
        // it, so the superseded mark goes and the record ends as finalized.
        chain.minedNonce = 8;
        chain.mine(record!, 99);
      },
      [['finalized', { raw: false }]],
      [],
    ],
    [
      'a superseded record waits while its nonce is not final',
      async () => [(await signed('pending')).asSuperseded()],
      (chain) => (chain.minedNonce = 8),
      [['cancelled', { superseded: true, raw: true }]],
      [],
    ],
    [
      'a superseded record is settled once a finalized block holds its nonce',
      async () => [(await signed('pending')).asSuperseded()],
      (chain) => {
        // The row above moves only minedNonce, and the record keeps waiting with its bytes. Moving
        // nonce to 8 as well is what settles it.
        chain.minedNonce = 8;
        chain.nonce = 8;
      },
      [['cancelled', { superseded: true, settled: true, raw: false }]],
      [],
    ],
    [
      'a failed payment whose block is final drops its bytes',
      async () => [await signed('failed', { block: 90 })],
      () => {},
      [['failed', { raw: false }]],
      [],
    ],
  ];

  it.each(cases)('%s', async (_, made, arrange, expected, resent) => {
    const journal = await made();
    const { byHash, chain, said } = await refreshOver(journal, (node) => arrange(node, journal));
    expect(journal.map((record) => shape(byHash(record)))).toEqual(expected);
    // Compares the order as well as the content; an empty list means that nothing was sent.
    expect(chain.broadcasts.map(hashOfRaw)).toEqual(resent.map((index) => journal[index]!.hash));
    // Even a resend is silent, because messages are kept for what could not be read.
    expect(said).toEqual([]);
  });

  it('asks nothing of a final record, and only the receipt of an incoming one', async () => {
    const final = [payment(2, 'cancelled'), payment(1, 'finalized', { block: 50 })];
    const incoming = payment(3, 'pending', { from: other, to: own });
    const { reading, chain } = await refreshOver([incoming, ...final]);
    expect(reading).toMatchObject({ kind: 'read', records: [incoming, ...final] });
    // The prefix matches receipt, by-hash and count requests alike. One single entry therefore
    // shows that neither final record was asked about and that the incoming one, whose bytes are
    // not ours to send, was not recovered.
    expect(chain.methods.filter((method) => method.startsWith('eth_getTransaction'))).toEqual([
      'eth_getTransactionReceipt',
    ]);
  });
});

describe('what a refresh says', () => {
  it('reports an unverified network and reads nothing more', async () => {
    const { reading, chain } = await refreshOver([payment(1, 'pending')], (node) => {
      node.chainId = 1;
    });
    expect(reading).toEqual({ kind: 'unverified' });
    // Both requests belong to the identity check. Its failure ends the reading before the balance
    // is asked for.
    expect(chain.methods).toEqual(['eth_chainId', 'eth_getBlockByNumber']);
  });

  it('reads on without the explorer, and keeps a record whose status it cannot read', async () => {
    const stuck = payment(1, 'pending');
    const { reading, said } = await refreshOver([stuck], (chain, network) => {
      network.explorerItems = 'fails';
      chain.brokenReceipts.add(stuck.hash);
    });
    // The explorer is read before the records are reconciled, which fixes the order of the two
    // messages.
    expect(said).toEqual([
      'Balance updated. Recent payment history is unavailable; saved activity is shown.',
      'Some transaction statuses could not be refreshed.',
    ]);
    expect(reading).toEqual({ kind: 'read', balance: 10n ** 19n, records: [stuck] });
  });

  it('says a recovery could not be made and keeps the record', async () => {
    const record = await signed('pending');
    const { byHash, said } = await refreshOver([record], (chain) => {
      chain.rpc.on('eth_getTransactionByHash', rpcFails);
    });
    // Only the lookup by hash fails, so the fault arises in recovery, which leaves the record at
    // its index as it was.
    expect(byHash(record)).toEqual(record);
    expect(said).toEqual(['Some transaction statuses could not be refreshed.']);
  });

  it.each<[string, Partial<RefreshContext>]>([
    ['a send has started', { sending: () => true }],
    ['a newer refresh or a network change took over', { current: () => false }],
  ])('asks nothing more about own payments once %s', async (_, context) => {
    const record = await signed('pending');
    const { chain, said } = await refreshOver([record], () => {}, context);
    // Both flags are looked at before a record is recovered, so the refresh stops ahead of the
    // first lookup; the receipts were already read by then.
    expect(chain.methods).not.toContain('eth_getTransactionByHash');
    expect(chain.broadcasts).toEqual([]);
    expect(said).toEqual([]);
  });
});
