// The tKVL deposit of a sale: priced before its receipt so that the receipt shows the network
// fee, paid through the wallet and reported to the order. A deposit the wallet already paid for
// an order is reported, never paid again; nothing is paid once the session that priced it ended.
import { TypeFailure, WalletFailure } from '@/core/failures';
import type { JsonValue } from '@/core/json';
import { sameAddress } from '@/core/models';
import type { PaymentQuote } from '@/core/payments';
import type { WalletController } from '@/services/wallet_controller';
import type { ExchangeClient } from './exchangeClient';
import type { ExchangeReceipt } from './exchangeFlowMembers';
import { copied, depositTerms, orderId, type QuoteTerms, walletDeposits } from './orders';
import {
  type DepositReport,
  type ExchangeConfig,
  type ExchangeOrder,
  mustBe,
  needed,
  neededWei,
  orderPath,
} from './protocol';

// Failure messages: English in either language, as every failure's.
const text = {
  pending: 'Wait for your pending wallet payment to finish first.',
  noUniqueDeposit:
    'No unique wallet payment was found. Check your payment history before trying again.',
  unlockFirst: 'Unlock your wallet first.',
} as const;

/** What the desk reads of the order flow, and the flow's means it works with. */
export interface DepositHost {
  readonly controller: WalletController;
  readonly receipt: ExchangeReceipt;
  config(): ExchangeConfig | null;
  order(): ExchangeOrder | null;
  client(): ExchangeClient;
  /** The tab is shown and the unlock session is still the given one. */
  sameSession(session: number): boolean;
  /** An order answer becomes the current order while the tab is shown. */
  adopt(answer: JsonValue): void;
}

export class DepositDesk {
  constructor(private readonly _host: DepositHost) {}

  /**
   * Pays the current order's tKVL deposit with the wallet quote (priced now when null), or
   * reports the deposit the wallet already paid for it.
   */
  async pay(session: number, walletQuote: PaymentQuote | null): Promise<void> {
    const host = this._host;
    const order = this._currentOrder();
    if (walletDeposits(order, host.controller).length > 0) {
      await this.recover();
      return;
    }
    this._refuseWhilePaying();
    const { treasury, wei } = depositTerms(order);
    // What the report of the deposit needs is checked before anything is paid: a deposit that
    // could not be reported would be paid for an order that never hears of it.
    const reportPath = orderPath(orderId(order), 'deposit');
    // A confirmed deposit that would not be the order's is never paid.
    if (
      walletQuote !== null &&
      (!sameAddress(walletQuote.to, treasury) || walletQuote.value !== wei)
    ) {
      throw new TypeFailure('The order does not match the confirmed deposit.');
    }
    const quote = walletQuote ?? (await this._price(treasury, wei));
    if (!host.sameSession(session)) return;
    const record = await host.controller.send(quote, session);
    const report: DepositReport = { hash: record.hash };
    host.adopt(await host.client().request(reportPath, report));
  }

  /** Reports the one wallet payment that matches the current order. */
  async recover(): Promise<void> {
    const order = this._currentOrder();
    const [deposit, ...others] = walletDeposits(order, this._host.controller);
    if (deposit === undefined || others.length > 0) {
      throw new WalletFailure('deposit', text.noUniqueDeposit);
    }
    await this._report(order, { hash: deposit.hash });
  }

  /** A live sell's deposit, priced before the receipt so that it shows the network fee. */
  async priceSale(terms: QuoteTerms): Promise<PaymentQuote> {
    this._refuseWhilePaying();
    const config = needed(
      this._host.config() ?? undefined,
      mustBe.object('The exchange configuration'),
    );
    const treasury = needed(config.treasury, mustBe.text('treasury'));
    return this._price(treasury, neededWei(terms.quote));
  }

  /** Confirm on a sale awaiting its deposit; false when the session changed meanwhile. */
  async continueSale(order: ExchangeOrder): Promise<boolean> {
    const host = this._host;
    if (walletDeposits(order, host.controller).length > 0) {
      // Already paid: pricing it again could fail on the balance the deposit used up.
      await this.recover();
      return true;
    }
    const quote = needed(order.quote, mustBe.object('The order quote'));
    const session = host.controller.session;
    const { treasury, wei } = depositTerms(order);
    const walletQuote = await this._price(treasury, wei);
    if (!host.sameSession(session)) return false;
    const details = needed(order.details, mustBe.object('The order details'));
    const confirmed = await host.receipt(copied(quote.raw), copied(details), walletQuote);
    if (!host.sameSession(session)) return false;
    if (confirmed) await this.pay(session, walletQuote);
    return true;
  }

  private _refuseWhilePaying(): void {
    const { controller } = this._host;
    if (controller.hasPending || controller.sending) {
      throw new WalletFailure('pending', text.pending);
    }
  }

  private _currentOrder(): ExchangeOrder {
    const order = this._host.order();
    if (order === null) throw new TypeFailure('There is no current order.');
    return order;
  }

  private async _price(treasury: string, wei: bigint): Promise<PaymentQuote> {
    const { controller } = this._host;
    const address = controller.address;
    if (address === null) throw new WalletFailure('locked', text.unlockFirst);
    return controller.paymentService.quote(address, treasury, wei);
  }

  private async _report(order: ExchangeOrder, report: DepositReport): Promise<void> {
    const host = this._host;
    host.adopt(await host.client().request(orderPath(orderId(order), 'deposit'), report));
  }
}
