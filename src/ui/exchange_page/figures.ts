// Labels and figures of exchange quotes and orders as the tab shows them. The service's
// figures are read defensively: one it sent in a form that cannot be shown reads "—"
// instead of breaking the whole tab.
import { formatDisplayAmount, formatWholeCurrency } from '@/core/amount';
import { isJsonObject, type JsonObject, type JsonValue } from '@/core/json';

export const unreadable = '—';
const digits = /^[0-9]{1,78}$/;

const stateLabels: ReadonlyMap<string, string> = new Map(
  Object.entries({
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
  }),
);

/** The label of an order state; an unknown state shows as it came. */
export function stateText(state: string): string {
  return stateLabels.get(state) ?? state;
}

/** A figure as a whole number, or null when it is not one. */
export function wholeOf(value: JsonValue | undefined): bigint | null {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : null;
  if (typeof value === 'string' && digits.test(value)) return BigInt(value);
  return null;
}

/** A whole amount of the currency, such as "1,000 TZS". */
export function wholeText(value: bigint | null, currency: string): string {
  return value === null ? unreadable : formatWholeCurrency(value.toString(), currency);
}

/** An amount of wei, given as decimal text, as tKVL. */
export function tkvlText(wei: JsonValue | undefined): string {
  return typeof wei === 'string' && digits.test(wei) ? weiText(BigInt(wei)) : unreadable;
}

export function weiText(wei: bigint): string {
  return `${formatDisplayAmount(wei)} tKVL`;
}

/** The quote's currency code; empty when it has none. */
export function currencyOf(quote: JsonObject): string {
  const currency = quote['currency'];
  return typeof currency === 'string' ? currency : '';
}

/** The quote an order was made from; empty when it has none. */
export function quoteOf(order: JsonObject): JsonObject {
  const quote = order['quote'];
  return isJsonObject(quote) ? quote : {};
}

export function isBuy(quote: JsonObject): boolean {
  return quote['side'] === 'buy';
}

/** The hash "View transaction" opens: the delivery's, else the deposit's; null when neither. */
export function transactionHash(order: JsonObject): string | null {
  for (const key of ['deliveryHash', 'depositHash']) {
    const hash = order[key];
    if (typeof hash === 'string' && hash !== '') return hash;
  }
  return null;
}
