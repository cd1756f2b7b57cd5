// Whether a reported transaction may be the deposit of a live sale: the refusals that need no
// node (the order's side and state, the exchange's mode, a transaction already another order's
// deposit), and the mismatches the node's copy of the transaction shows.
import type { Transfer } from '../node/transfers';
import { formatTkvl } from '../node/units';
import type { OrderEntry } from './deskEntries';
import type { ExchangeMode } from './exchangeMarkets';
import { type Outcome, refused } from './exchangeOutcome';

/** Why `order` cannot take `hash` as its deposit now; undefined when it may. */
export function depositRefusal(
  order: OrderEntry,
  hash: string,
  mode: ExchangeMode,
  orders: Iterable<OrderEntry>,
): Outcome<never> | undefined {
  if (order.quote.side !== 'sell') return refused(409, 'Only a sale takes a deposit.');
  if (mode === 'simulation') return refused(409, 'A simulated sale takes no deposit.');
  if (order.state !== 'awaiting_tkvl') {
    return refused(
      409,
      order.state === 'cancelled'
        ? 'This order was cancelled.'
        : 'This order already has its deposit.',
    );
  }
  for (const other of orders) {
    if (other.depositHash === hash) {
      return refused(409, 'This transaction is already the deposit of another order.');
    }
  }
  return undefined;
}

/** Why `transfer` is not the deposit of `order` to `treasury`; undefined when it is. */
export function depositMismatch(
  order: OrderEntry,
  transfer: Transfer,
  treasury: string,
): string | undefined {
  if (transfer.from.toLowerCase() !== order.holder.toLowerCase()) {
    return 'The deposit was not sent from the signed-in wallet.';
  }
  if (transfer.to?.toLowerCase() !== treasury.toLowerCase()) {
    return 'The deposit was not sent to the exchange treasury.';
  }
  if (transfer.value !== order.quote.figures.wei) {
    return `The deposit must be exactly ${formatTkvl(order.quote.figures.wei)} tKVL.`;
  }
  if (transfer.mined !== null && !transfer.mined.succeeded) {
    return 'The deposit transaction failed.';
  }
  return undefined;
}
