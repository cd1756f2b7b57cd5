// One refresh's reading of the chain, apart from the controller that stores it: the balance and
// finalized height, the explorer's transfers merged under the journal, every record that is not
// final reconciled, and then what the node knows of each own payment without a receipt.
import type { PaymentRecord } from '@/core/models';
import type { Payments } from '@/core/payments';
import type { ChainReader } from '@/core/rpc';
import type { Explorer } from '@/services/explorer';
import {
  awaitsRecheck,
  awaitsRecovery,
  isFinal,
  mergedHistory,
  recordKey,
  replacedHashes,
} from './paymentLedger';

export const refreshMessages = {
  unverified: 'Unable to verify the Kovela network. Check your connection and refresh.',
  historyUnavailable:
    'Balance updated. Recent payment history is unavailable; saved activity is shown.',
  someUnreconciled: 'Some transaction statuses could not be refreshed.',
} as const;

export type RefreshMessage = (typeof refreshMessages)[keyof typeof refreshMessages];

/** The services of one connection, taken when the refresh starts. */
export interface RefreshSources {
  readonly reader: ChainReader;
  readonly explorer: Explorer;
  readonly payments: Payments;
}

/** What the refresh asks of its owner while it runs. */
export interface RefreshContext {
  readonly address: string;
  /** The payment list as it stands at this moment. */
  records(): readonly PaymentRecord[];
  /** The refresh may still store what it finds. */
  current(): boolean;
  /** A send under way owns its payment until its own broadcast has been answered. */
  sending(): boolean;
  /** A message for the user; a later one replaces an earlier one. */
  say(message: RefreshMessage): void;
}

export type RefreshReading =
  | { readonly kind: 'unverified' }
  | {
      readonly kind: 'read';
      readonly balance: bigint;
      /** Every record after this refresh, newest first. */
      readonly records: readonly PaymentRecord[];
    };

/** Reads everything one refresh stores; writes nothing. Fails only on a fault of its own. */
export async function readChain(
  sources: RefreshSources,
  context: RefreshContext,
): Promise<RefreshReading> {
  const { reader, explorer } = sources;
  let balance: bigint;
  let finalizedHeight: number | null;
  try {
    await reader.verifyIdentity();
    balance = await reader.balance(context.address);
    finalizedHeight = await reader.finalizedHeight();
  } catch {
    return { kind: 'unverified' };
  }

  let recent: readonly PaymentRecord[] = [];
  try {
    recent = await explorer.recent(context.address);
  } catch {
    context.say(refreshMessages.historyUnavailable);
  }

  const journal = context.records();
  const records = await reconciled(reader, mergedHistory(recent, journal), {
    finalizedHeight,
    context,
  });
  await recovered(sources.payments, records, { finalizedHeight, context }, journal);
  return { kind: 'read', balance, records };
}

interface Pass {
  readonly finalizedHeight: number | null;
  readonly context: RefreshContext;
}

/** Every record in the status the chain proves; final ones as they are, without their bytes. */
async function reconciled(
  reader: ChainReader,
  merged: readonly PaymentRecord[],
  { finalizedHeight, context }: Pass,
): Promise<PaymentRecord[]> {
  const result: PaymentRecord[] = [];
  for (const record of merged) {
    if (isFinal(record, finalizedHeight)) {
      result.push(record.withoutBytes());
    } else if (record.superseded) {
      // Asked about after the reconcile calls: `reconcile` knows no superseded record.
      result.push(record);
    } else {
      try {
        result.push(await reader.reconcile(record, finalizedHeight));
      } catch {
        result.push(record);
        if (context.current()) context.say(refreshMessages.someUnreconciled);
      }
    }
  }
  return result;
}

/**
 * After the reconcile calls, once per refresh and in place: what the node knows of each own
 * payment without a receipt (its own bytes sent again where the node has none), and whether a
 * superseded record's own receipt has turned up.
 */
async function recovered(
  payments: Payments,
  records: PaymentRecord[],
  { finalizedHeight, context }: Pass,
  journal: readonly PaymentRecord[],
): Promise<void> {
  const { address } = context;
  const read = new Map(journal.map((record) => [recordKey(record), record]));
  for (const [index, record] of records.entries()) {
    const recovery = awaitsRecovery(record, address);
    if (!recovery && !awaitsRecheck(record, address)) continue;
    if (!context.current() || context.sending()) break;
    // A send that changed the record since it was read owns it: it may have cancelled it
    // before its broadcast, and bytes sent now would pay what the journal calls cancelled.
    const key = recordKey(record);
    const live = context.records();
    if (live.find((each) => recordKey(each) === key) !== read.get(key)) continue;
    // A cancellation sent since then replaces it too, though this reading does not hold it.
    const replaced = replacedHashes(records).has(key) || replacedHashes(live).has(key);
    try {
      records[index] = recovery
        ? await payments.recover(record, { replaced })
        : await payments.recheck(record, finalizedHeight);
    } catch {
      if (context.current()) context.say(refreshMessages.someUnreconciled);
    }
  }
}
