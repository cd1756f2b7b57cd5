// Labels and figures of exchange quotes and orders as the tab shows them. The protocol's
// readers take the service's figures defensively: one it sent in a form that cannot be shown
// reads "—" instead of breaking the whole tab.
import { formatDisplayAmount, formatWholeCurrency } from '@/core/amount';
import {
  type ExchangeOrder,
  type ExchangeQuote,
  isKnownState,
  type KnownOrderState,
  type OrderState,
} from '@/services/exchange';

export const unreadable = '—';

const stateLabels: Readonly<Record<KnownOrderState, string>> = {
  awaiting_payment: 'Awaiting payment',
  awaiting_tkvl: 'Ready to confirm',
  payment_processing: 'Confirming payment',
  payment_unknown: 'Checking payment',
  tkvl_pending: 'Confirming transfer',
  tkvl_sending: 'Delivering Kovela',
  payout_ready: 'Preparing payout',
  payout_processing: 'Sending payment',
  payout_unknown: 'Checking payout',
  review_required: 'Needs review',
  completed: 'Completed',
  cancelled: 'Cancelled',
};

/** The label of an order state; an unknown state shows as it came, none as nothing. */
export function stateText(state: OrderState | undefined): string {
  if (state === undefined) return '';
  return isKnownState(state) ? stateLabels[state] : state;
}

/** A whole amount of the currency, such as "1,000 TZS". */
export function wholeText(value: bigint | undefined, currency: string): string {
  return value === undefined ? unreadable : formatWholeCurrency(value.toString(), currency);
}

/** An amount of wei as tKVL. */
export function tkvlText(wei: bigint | undefined): string {
  return wei === undefined ? unreadable : weiText(wei);
}

export function weiText(wei: bigint): string {
  return `${formatDisplayAmount(wei)} tKVL`;
}

/** The quote's currency code; empty when it has none. */
export function currencyOf(quote: ExchangeQuote | undefined): string {
  return quote?.currency ?? '';
}

export function isBuy(quote: ExchangeQuote | undefined): boolean {
  return quote?.side === 'buy';
}

/** The receipt's payment fee: the rail's fee and the external one together. */
export function paymentFees(quote: ExchangeQuote): bigint | undefined {
  const { paymentFee, externalFee } = quote;
  return paymentFee === undefined || externalFee === undefined
    ? undefined
    : paymentFee + externalFee;
}

/** The hash "View transaction" opens: the delivery's, else the deposit's; null when neither. */
export function transactionHash(order: ExchangeOrder): string | null {
  return order.deliveryHash ?? order.depositHash ?? null;
}
