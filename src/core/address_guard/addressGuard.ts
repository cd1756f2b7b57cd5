// Address poisoning: someone sends a zero or tiny payment from an address that looks like one
// the user deals with, hoping it is copied from the history for the next payment. The guard
// tells a recipient the wallet knows from a look-alike of an address it has reason to trust.
//
// Known: the own address, saved names and the recipients of the wallet's own confirmed or
// finalized payments. Senders of payments above dust are never known, whatever they paid, but
// their look-alikes are warned of. Two known addresses that look alike warn of each other, even
// when the user saved a name for both or paid both: only the own address is never doubted.
import { type Contact, type PaymentRecord, PaymentStatus, sameAddress } from '@/core/models';

/** Below 0.0001 tKVL: what the activity list shows as "<0.0001", and zero. */
export const dustLimit = 10n ** 14n;

/** How many hex digits the wallet shows at each end of an address (`short`). */
const shownAtEachEnd = 6;
/** Equal leading plus equal trailing digits that make a look-alike. */
const equalEnds = 6;
/** Equal digits among the twelve shown that make a look-alike, wherever they stand. */
const equalShown = 7;

export type RecipientCheck =
  | { readonly kind: 'known' }
  | { readonly kind: 'lookAlike'; readonly known: string }
  | { readonly kind: 'new' };

function digits(address: string): string {
  return address.slice(2).toLowerCase();
}

/**
 * Two different addresses that people would take for each other: their equal leading and equal
 * trailing hex digits number at least six together, or at least seven of the twelve digits the
 * wallet shows (the first six and the last six) are equal. Letter case is ignored, and the same
 * address in another letter case is not a look-alike: it is the same one.
 */
export function looksAlike(a: string, b: string): boolean {
  const x = digits(a);
  const y = digits(b);
  if (x.length !== 40 || y.length !== 40 || x === y) return false;
  let lead = 0;
  while (x[lead] === y[lead]) lead += 1;
  let trail = 0;
  while (x[39 - trail] === y[39 - trail]) trail += 1;
  if (lead + trail >= equalEnds) return true;
  let shown = 0;
  for (let i = 0; i < shownAtEachEnd; i += 1) {
    if (x[i] === y[i]) shown += 1;
    if (x[39 - i] === y[39 - i]) shown += 1;
  }
  return shown >= equalShown;
}

/**
 * Where two addresses of the same length differ: the positions of `a` from the first
 * differing character to the last one (letter case ignored), as [start, end). Null when
 * they do not differ.
 */
export function differingSpan(a: string, b: string): readonly [number, number] | null {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  if (x.length !== y.length) return [0, a.length];
  let start = 0;
  while (start < x.length && x[start] === y[start]) start += 1;
  if (start === x.length) return null;
  let end = x.length;
  while (end > start && x[end - 1] === y[end - 1]) end -= 1;
  return [start, end];
}

export interface GuardFacts {
  readonly own: string | null;
  readonly contacts: readonly Contact[];
  readonly payments: readonly PaymentRecord[];
}

const paidStatuses: ReadonlySet<PaymentStatus> = new Set<PaymentStatus>([
  PaymentStatus.confirmed,
  PaymentStatus.finalized,
]);

export class AddressGuard {
  private readonly _own: string | null;
  /** The own address, saved names and paid recipients; each once, as the wallet shows it. */
  private readonly _known: readonly string[];
  /** What an unknown address is measured against: the known, then senders above dust. */
  private readonly _references: readonly string[];
  private readonly _knownKeys: ReadonlySet<string>;

  constructor({ own, contacts, payments }: GuardFacts) {
    this._own = own;
    const references = new Map<string, string>();
    const add = (address: string): void => {
      const key = address.toLowerCase();
      if (!references.has(key)) references.set(key, address);
    };
    if (own !== null) add(own);
    for (const contact of contacts) add(contact.address);
    for (const payment of payments) {
      if (this._outgoing(payment) && paidStatuses.has(payment.status)) add(payment.to);
    }
    this._known = [...references.values()];
    this._knownKeys = new Set(references.keys());
    for (const payment of payments) {
      if (!this._outgoing(payment) && payment.value >= dustLimit) add(payment.from);
    }
    this._references = [...references.values()];
  }

  /**
   * What the review says about a recipient: nothing, a look-alike warning, or a first payment.
   * A known address is measured against the other known ones only: a stranger who pays the
   * wallet from a look-alike must not make the real address look like the copy.
   */
  check(recipient: string): RecipientCheck {
    if (this._own !== null && sameAddress(recipient, this._own)) return { kind: 'known' };
    const isKnown = this._knownKeys.has(recipient.toLowerCase());
    const against = isKnown ? this._known : this._references;
    const known = against.find((reference) => looksAlike(recipient, reference));
    if (known !== undefined) return { kind: 'lookAlike', known };
    return isKnown ? { kind: 'known' } : { kind: 'new' };
  }

  /** An incoming zero or dust payment from a look-alike of an address the wallet knows. */
  suspect(payment: PaymentRecord): boolean {
    if (this._outgoing(payment) || payment.value >= dustLimit) return false;
    return this.check(payment.from).kind === 'lookAlike';
  }

  private _outgoing(payment: PaymentRecord): boolean {
    return this._own !== null && sameAddress(payment.from, this._own);
  }
}
