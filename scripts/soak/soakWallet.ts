// The soak's wallet app across its restarts, and what its user sees of it: the own payments it
// shows now, every own record it ever showed, and from those whether a payment needs another try.
import { hasCode } from '@/core/failures';
import { type PaymentRecord, PaymentStatus, sameAddress } from '@/core/models';
import type { WalletIdentity } from '@/core/wallet_identity';
import type { Intent } from './invariants';
import type { Figures } from './soakFigures';
import { type Phone, SoakApp } from './soakApp';

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class SoakWallet {
  readonly address: string;
  /** Every own record the wallet showed, in its last state: the journal keeps 200 resolved. */
  readonly history = new Map<string, PaymentRecord>();
  /** What made a start fail other than the network or a lock. */
  readonly startFailures: string[] = [];
  private _app: SoakApp;
  private readonly _phone: Phone;
  private readonly _figures: Figures;

  private constructor(app: SoakApp, phone: Phone, address: string, figures: Figures) {
    this._app = app;
    this._phone = phone;
    this.address = address;
    this._figures = figures;
  }

  /** The first start: onboards `identity`. */
  static async start(
    phone: Phone,
    identity: WalletIdentity,
    figures: Figures,
  ): Promise<SoakWallet> {
    const app = await SoakApp.start(phone, identity);
    figures.starts += 1;
    return new SoakWallet(app, phone, identity.address, figures);
  }

  /** The app of the current run. */
  get app(): SoakApp {
    return this._app;
  }

  async restart(): Promise<void> {
    for (;;) {
      try {
        this._app = await SoakApp.start(this._phone);
        this._figures.starts += 1;
        return;
      } catch (failure) {
        // The journal must always read; an unlock may fail on the network and is tried again.
        if (!hasCode(failure, 'network') && !hasCode(failure, 'locked')) {
          this.startFailures.push(String(failure));
          throw failure;
        }
      }
    }
  }

  async idle(): Promise<void> {
    const { controller } = this._app;
    while (controller.refreshing || controller.sending) await pause(5);
  }

  async unlocked(): Promise<void> {
    for (let round = 0; !this._app.controller.unlocked && round < 20; round += 1) {
      await this._app.controller.unlock().catch(() => undefined);
    }
  }

  ownRecords(): readonly PaymentRecord[] {
    return this._app.controller.payments.filter((record) => sameAddress(record.from, this.address));
  }

  observe(): void {
    for (const record of this.ownRecords()) this.history.set(record.hash.toLowerCase(), record);
  }

  attemptsOf(intent: Intent): PaymentRecord[] {
    this.observe();
    return [...this.history.values()].filter((record) => sameAddress(record.to, intent.recipient));
  }

  /** The user pays again only when the wallet shows every try of it ended with nothing paid. */
  needsTry(intent: Intent): boolean {
    if (intent.cancelled) return false;
    return this.attemptsOf(intent).every(
      (record) =>
        record.status === PaymentStatus.cancelled || record.status === PaymentStatus.failed,
    );
  }
}
