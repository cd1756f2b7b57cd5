// What must hold once the faults are off and the wallet has refreshed: each check compares the
// wallet's journal with the chain itself, read straight from the node.
import { isUnresolved, type PaymentRecord, PaymentStatus, sameAddress } from '@/core/models';
import { isObject, quantityOf } from '../../devnet/node/nodeRpc';
import type { Devnet } from '../../devnet/startDevnet';

/** One thing the user wanted to pay: a fresh recipient and an amount, tried one or more times. */
export interface Intent {
  readonly recipient: string;
  readonly amount: bigint;
  /** The user cancelled one of its payments: it is not paid again. */
  cancelled: boolean;
}

export interface Check {
  readonly name: string;
  readonly failures: readonly string[];
}

const lower = (text: string): string => text.toLowerCase();

async function receiptStatus(devnet: Devnet, hash: string): Promise<bigint | null> {
  const receipt = await devnet.rpc('eth_getTransactionReceipt', [hash]);
  return isObject(receipt) ? quantityOf(receipt['status'], 'status') : null;
}

async function count(devnet: Devnet, address: string, tag: string): Promise<number> {
  return Number(quantityOf(await devnet.rpc('eth_getTransactionCount', [address, tag]), 'nonce'));
}

export async function checkInvariants(options: {
  readonly devnet: Devnet;
  readonly address: string;
  /** The journal as the last start read it. */
  readonly journal: readonly PaymentRecord[];
  /** Every own record the wallet ever showed, in its last state: the journal trims old ones. */
  readonly history: readonly PaymentRecord[];
  readonly hasPending: boolean;
  readonly intents: readonly Intent[];
  /** Hashes (lower case) that a send or send-again acknowledged to the user. */
  readonly acknowledged: ReadonlySet<string>;
  /** Failures of the journal at each start (empty when every start read it). */
  readonly startFailures: readonly string[];
}): Promise<Check[]> {
  const { devnet, address } = options;
  const own = options.history.filter((record) => sameAddress(record.from, address));
  const inJournal = new Set(options.journal.map((record) => lower(record.hash)));
  const byHash = new Map(own.map((record) => [lower(record.hash), record]));
  const receipts = new Map<string, bigint | null>();
  for (const record of own) {
    receipts.set(lower(record.hash), await receiptStatus(devnet, record.hash));
  }
  const mined = (hash: string): boolean => receipts.get(lower(hash)) === 1n;

  const paidTwice: string[] = [];
  const paidUnseen: string[] = [];
  for (const intent of options.intents) {
    const balance = quantityOf(
      await devnet.rpc('eth_getBalance', [intent.recipient, 'latest']),
      'balance',
    );
    if (balance > intent.amount) {
      paidTwice.push(`${intent.recipient} holds ${balance} of ${intent.amount}`);
    }
    const finalized = own.some(
      (record) =>
        sameAddress(record.to, intent.recipient) && record.status === PaymentStatus.finalized,
    );
    if (balance === intent.amount && !finalized) {
      paidUnseen.push(`${intent.recipient} paid, the wallet says not`);
    }
    if (balance === 0n && finalized) {
      paidUnseen.push(`${intent.recipient} unpaid, the wallet says paid`);
    }
  }

  const wrongOutcome: string[] = [];
  for (const record of own) {
    const hash = lower(record.hash);
    if (record.status === PaymentStatus.finalized && !mined(hash)) {
      wrongOutcome.push(`${hash} finalized without a successful receipt`);
    }
    if (record.status === PaymentStatus.cancelled && receipts.get(hash) !== null) {
      wrongOutcome.push(`${hash} cancelled but mined`);
    }
    if (record.status !== PaymentStatus.finalized && record.status !== PaymentStatus.cancelled) {
      wrongOutcome.push(`${hash} ends ${record.status}`);
    }
  }
  // Past 200 resolved records the journal drops the oldest, by design; never an unresolved one.
  const lost = [...options.acknowledged].filter((hash) => {
    const record = byHash.get(hash);
    return record === undefined || (!inJournal.has(hash) && isUnresolved(record.status));
  });

  const pairs: string[] = [];
  for (const cancellation of own.filter((record) => record.replaces !== null)) {
    const original = cancellation.replaces ?? '';
    const unsent = cancellation.status === PaymentStatus.cancelled && !cancellation.superseded;
    const winners = [cancellation.hash, original].filter((hash) => mined(hash)).length;
    if (!unsent && winners !== 1) pairs.push(`${lower(original)}: ${winners} of the pair mined`);
  }

  const latest = await count(devnet, address, 'latest');
  const waiting = await count(devnet, address, 'pending');
  const finalNonces = own
    .filter((record) => record.status === PaymentStatus.finalized)
    .map((record) => record.nonce);
  const gaps: string[] = [];
  if (waiting !== latest) gaps.push(`${waiting - latest} transactions wait in the pool`);
  for (let nonce = 0; nonce < latest; nonce += 1) {
    if (!finalNonces.includes(nonce)) gaps.push(`nonce ${nonce} has no finalized record`);
  }
  if (finalNonces.length !== latest) {
    gaps.push(`${finalNonces.length} finalized records for ${latest} mined nonces`);
  }

  const stuck = options.journal
    .filter((record) => sameAddress(record.from, address) && isUnresolved(record.status))
    .map((record) => record.hash);
  if (options.hasPending) stuck.push('hasPending');

  return [
    { name: 'nothing paid twice', failures: paidTwice },
    { name: 'each intent paid exactly when the wallet says so', failures: paidUnseen },
    {
      name: 'every own payment mined once under its hash, or cancelled with nothing mined',
      failures: wrongOutcome,
    },
    { name: 'no acknowledged payment lost from the journal', failures: lost },
    { name: 'exactly one of each payment and its cancellation mined', failures: pairs },
    { name: 'nothing stuck', failures: stuck },
    { name: 'no nonce gap: every mined nonce is one finalized record', failures: gaps },
    { name: 'the journal read at every start', failures: options.startFailures },
  ];
}
