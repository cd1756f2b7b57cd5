// The wallet's own payments as the user starts them: a new payment, the cancellation of an
// unresolved one by replacement, and the own bytes of an uncertain one sent again. Each is
// refused unless the wallet's situation allows it, and each runs as the controller's one send.
import { WalletFailure } from '@/core/failures';
import { type PaymentRecord, sameAddress } from '@/core/models';
import {
  type PaymentQuote,
  type Payments,
  type TransactionSigner,
  unrecordedFailure,
} from '@/core/payments';
import {
  cancelStanding,
  nonceHeld,
  ownPending,
  ownRecord,
  type PaymentActions,
  paymentActions,
} from './paymentLedger';

const message = {
  sendRefused: 'Unlock the wallet and resolve any pending payment before sending.',
  cancelRefused: 'This payment can no longer be cancelled here. Check its status.',
  earlierFirst: 'An earlier payment must resolve before this one can be cancelled.',
  sendAgainRefused: 'This payment cannot be sent again now. Check its status.',
} as const;

const refused = (text: string): WalletFailure => new WalletFailure('locked', text);

/** What the desk reads of the controller, and the controller's means it works with. */
export interface DeskHost {
  address(): string | null;
  payments(): readonly PaymentRecord[];
  paymentService(): Payments;
  refreshing(): boolean;
  session(): number;
  /** Unlocked in `session`, with no send or network change under way. */
  mayStart(session: number): boolean;
  /** Runs the work as the controller's one send: `sending` meanwhile, a refresh after. */
  asSend<T>(work: () => Promise<T>): Promise<T>;
  /** The session signer of `session`. */
  signer(session: number): TransactionSigner;
  /** The session in which the user confirmed still runs. */
  stillValid(session: number): boolean;
  /** Commits the record to the journal; refuses a `submitting` one once locked. */
  save(record: PaymentRecord): Promise<void>;
}

export class PaymentDesk {
  constructor(private readonly _host: DeskHost) {}

  /** What the user may do now about the record: cancel it, and send its own bytes again. */
  actions(record: PaymentRecord): PaymentActions {
    const address = this._host.address();
    const payments = this._host.payments();
    return address === null
      ? { cancel: 'none', sendAgain: false }
      : paymentActions(payments, address, record);
  }

  /**
   * A reviewed payment, refused while an own one is unresolved, and for a quote whose nonce an
   * own payment already holds in a block (the node has lost that one).
   */
  async send(quote: PaymentQuote, session: number): Promise<PaymentRecord> {
    const address = this._host.address();
    const payments = this._host.payments();
    if (
      !this._host.mayStart(session) ||
      (address !== null && ownPending(payments, address)) ||
      quote.replaces !== null ||
      (address !== null && nonceHeld(payments, address, quote.nonce))
    ) {
      throw refused(message.sendRefused);
    }
    return this._submit(quote, session);
  }

  /**
   * A reviewed cancellation of an own unresolved payment, refused while an own payment of a
   * lower nonce is unresolved: no replacement is mined behind a missing nonce.
   */
  async cancel(quote: PaymentQuote, session: number): Promise<PaymentRecord> {
    const address = this._host.address();
    const payments = this._host.payments();
    const replaced = quote.replaces;
    const target =
      address === null || replaced === null || !sameAddress(quote.from, address)
        ? undefined
        : ownRecord(payments, address, replaced);
    const standing =
      address === null || target === undefined || target.nonce !== quote.nonce
        ? 'none'
        : cancelStanding(payments, address, target);
    if (!this._host.mayStart(session) || standing === 'none') throw refused(message.cancelRefused);
    if (standing === 'afterEarlier') throw new WalletFailure('pending', message.earlierFirst);
    return this._submit(quote, session);
  }

  /** The own bytes of an uncertain payment, sent again now as a refresh would. Signs nothing. */
  async sendAgain(hash: string): Promise<PaymentRecord> {
    const host = this._host;
    const address = host.address();
    const record = address === null ? undefined : ownRecord(host.payments(), address, hash);
    if (
      !host.mayStart(host.session()) ||
      host.refreshing() ||
      record === undefined ||
      !this.actions(record).sendAgain
    ) {
      throw refused(message.sendAgainRefused);
    }
    return host.asSend(async () => {
      const next = await host.paymentService().recover(record);
      if (next === record) return next;
      try {
        await host.save(next);
      } catch {
        // The bytes may have gone out; the journal still holds the payment with them.
        throw unrecordedFailure();
      }
      return next;
    });
  }

  /** `Payments.send` of the current connection, with the session signer and the journal. */
  private _submit(quote: PaymentQuote, session: number): Promise<PaymentRecord> {
    const host = this._host;
    const signer = host.signer(session);
    const payments = host.paymentService();
    return host.asSend(() =>
      payments.send(
        quote,
        signer,
        (record) => host.save(record),
        () => host.stillValid(session),
      ),
    );
  }
}
