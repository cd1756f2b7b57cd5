// What the exchange needs of the chain: the treasury's payments and the deposits it receives.
// The node's treasury answers it on the local network; the desk's tests script it.
import type { Transfer } from '../node/transfers';

export interface ExchangeChain {
  /** Whether the treasury holds `wei` and the fee of sending it. */
  canDeliver(wei: bigint): Promise<boolean>;
  /**
   * Pays `wei` from the treasury to `to`. "refused" when nothing was broadcast (the node
   * declined or the treasury is short), so trying again later cannot pay twice; a throw
   * means the payment may or may not have left.
   */
  deliver(to: string, wei: bigint): Promise<{ kind: 'sent'; hash: string } | { kind: 'refused' }>;
  /** The transaction, mined or pooled; undefined when the node does not know it. */
  transaction(hash: string): Promise<Transfer | undefined>;
}
