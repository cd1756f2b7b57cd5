// Address poisoning: someone sends a zero or tiny payment from an address that starts and ends
// like one the user deals with, hoping it is copied from the history for the next payment. The
// guard tells a recipient the wallet knows from a look-alike of one it knows.
//
// Trusted: the own address, saved names and every address the wallet has paid. Known through
// the history only: senders of payments above dust, and only while they do not look like
// another address of either kind (then neither of a look-alike pair counts as known). A
// poisoner's dust never makes its address known.
import type { Contact, PaymentRecord } from '@/core/models';
import { sameAddress } from '@/core/models';

/** Below 0.0001 tKVL: what the activity list shows as "<0.0001", and zero. */
export const dustLimit = 10n ** 14n;

/** How many hex digits at each end people compare by eye. */
const endDigits = 4;

export type RecipientCheck =
  | { readonly kind: 'known' }
  | { readonly kind: 'lookAlike'; readonly known: string }
  | { readonly kind: 'new' };

function digits(address: string): string {
  return address.slice(2).toLowerCase();
}

/**
 * Two different addresses with the same first four and last four hex digits, letter case
 * ignored. The same address in another letter case is not a look-alike: it is the same one.
 */
export function looksAlike(a: string, b: string): boolean {
  const x = digits(a);
  const y = digits(b);
  return (
    x.length === 40 &&
    y.length === 40 &&
    x !== y &&
    x.slice(0, endDigits) === y.slice(0, endDigits) &&
    x.slice(-endDigits) === y.slice(-endDigits)
  );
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

export class AddressGuard {
  private readonly _own: string | null;
  /** Trusted first, then senders above dust; each address once, as the wallet shows it. */
  private readonly _references: readonly string[];
  private readonly _known: ReadonlySet<string>;

  constructor({ own, contacts, payments }: GuardFacts) {
    this._own = own;
    const trusted = new Map<string, string>();
    const add = (into: Map<string, string>, address: string): void => {
      const key = address.toLowerCase();
      if (!into.has(key)) into.set(key, address);
    };
    if (own !== null) add(trusted, own);
    for (const contact of contacts) add(trusted, contact.address);
    for (const payment of payments) if (this._outgoing(payment)) add(trusted, payment.to);

    const senders = new Map<string, string>();
    for (const payment of payments) {
      if (
        !this._outgoing(payment) &&
        payment.value >= dustLimit &&
        !trusted.has(payment.from.toLowerCase())
      ) {
        add(senders, payment.from);
      }
    }
    this._references = [...trusted.values(), ...senders.values()];
    const known = new Set(trusted.keys());
    for (const [key, sender] of senders) {
      if (!this._references.some((other) => looksAlike(sender, other))) known.add(key);
    }
    this._known = known;
  }

  /** Whether the wallet knows the address (in any letter case). */
  knows(address: string): boolean {
    return this._known.has(address.toLowerCase());
  }

  /** What the review says about a recipient: nothing, a look-alike warning, or a first payment. */
  check(recipient: string): RecipientCheck {
    if (this.knows(recipient)) return { kind: 'known' };
    const known = this._references.find((reference) => looksAlike(recipient, reference));
    return known === undefined ? { kind: 'new' } : { kind: 'lookAlike', known };
  }

  /** An incoming zero or dust payment from an unknown look-alike of an address the wallet knows. */
  suspect(payment: PaymentRecord): boolean {
    if (this._outgoing(payment) || payment.value >= dustLimit) return false;
    return this.check(payment.from).kind === 'lookAlike';
  }

  private _outgoing(payment: PaymentRecord): boolean {
    return this._own !== null && sameAddress(payment.from, this._own);
  }
}
