// The soak's user, drawn from the seed: pays (a send that may be cut short by an app kill or
// a lock), refreshes, lets the chain move on, cancels, sends again, locks and restarts the app.
import { sameAddress } from '@/core/models';
import type { Devnet } from '../../devnet/startDevnet';
import { mine, strangerAddress } from '../../devnet/testing/chainControl';
import type { FaultProxy } from './faultProxy';
import type { Intent } from './invariants';
import type { Random } from './random';
import type { Figures } from './soakFigures';
import { pause, type SoakWallet } from './soakWallet';

export const actions = {
  pay: 0.34,
  refresh: 0.2,
  mine: 0.2,
  cancel: 0.03,
  sendAgain: 0.03,
  lock: 0.02,
  restart: 0.01,
};
export type Action = keyof typeof actions | 'idle';

export interface SoakUserOptions {
  readonly devnet: Devnet;
  readonly proxy: FaultProxy;
  readonly random: Random;
  readonly wallet: SoakWallet;
  readonly figures: Figures;
  /** How many payments the user wants to make in all. */
  readonly wanted: number;
}

export class SoakUser {
  readonly intents: Intent[] = [];
  /** The hashes of the payments and cancellations the wallet said it sent. */
  readonly acknowledged = new Set<string>();
  private readonly _soak: SoakUserOptions;

  constructor(options: SoakUserOptions) {
    this._soak = options;
  }

  /** Some payment is still to be made or tried again. */
  get open(): boolean {
    const { wallet, wanted } = this._soak;
    return this.intents.some((intent) => wallet.needsTry(intent)) || this.intents.length < wanted;
  }

  async act(action: Action): Promise<void> {
    const { devnet, wallet, figures, random, wanted } = this._soak;
    const { controller } = wallet.app;
    switch (action) {
      case 'pay': {
        if (!controller.unlocked || controller.hasPending || controller.sending) return;
        let intent = this.intents.find((each) => wallet.needsTry(each));
        if (intent !== undefined) figures.retries += 1;
        else if (this.intents.length < wanted) {
          intent = {
            recipient: await strangerAddress(),
            amount: BigInt(random.int(1, 900)) * 10n ** 15n,
            cancelled: false,
          };
          this.intents.push(intent);
          figures.intents += 1;
        } else return;
        return this._pay(intent);
      }
      case 'refresh':
        return controller.refresh();
      case 'mine':
        return void (await mine(devnet, random.int(1, 2)));
      case 'cancel': {
        const record = wallet
          .ownRecords()
          .find(
            (each) =>
              each.replaces === null &&
              controller.paymentActions(each).cancel === 'allowed' &&
              !wallet.ownRecords().some((other) => other.replaces === each.hash),
          );
        if (record === undefined || controller.sending) return;
        try {
          const quote = await controller.paymentService.quoteCancellation(record);
          const intent = this.intents.find((each) => sameAddress(each.recipient, record.to));
          const replacement = await controller.cancelPayment(quote, controller.session);
          if (intent !== undefined) intent.cancelled = true;
          figures.cancellationsSent += 1;
          this.acknowledged.add(replacement.hash.toLowerCase());
        } catch {
          // Processed meanwhile, or the network failed: the user looks again later.
        }
        return;
      }
      case 'sendAgain': {
        const record = wallet
          .ownRecords()
          .find((each) => controller.paymentActions(each).sendAgain);
        if (record === undefined) return;
        figures.sendAgain += 1;
        await controller.sendAgain(record.hash).catch(() => undefined);
        return;
      }
      case 'lock':
        figures.locks += 1;
        controller.lock();
        return wallet.unlocked();
      case 'restart':
        figures.restarts += 1;
        await wallet.idle();
        wallet.app.stop();
        return wallet.restart();
      default:
        return pause(random.int(5, 40));
    }
  }

  /**
   * A send that may be cut short: the app killed at one of its first requests, once the journal
   * file is written but not yet in place, once the journal holds the payment, as the broadcast
   * leaves (it still reaches the node), or at the refresh right after; or the wallet locked at
   * one of its first requests or while the payment is journalled.
   */
  private async _pay(intent: Intent): Promise<void> {
    const { wallet, figures, random, proxy } = this._soak;
    const { controller } = wallet.app;
    const ending = random.weighted(
      {
        killEarly: 0.04,
        killMidJournal: 0.03,
        killAfterJournal: 0.04,
        killAtBroadcast: 0.04,
        killAfterBroadcast: 0.03,
        lock: 0.04,
        lockAtJournal: 0.03,
      },
      'none',
    );
    let killed = (): void => {};
    const killedSignal = new Promise<'killed'>((resolve) => (killed = () => resolve('killed')));
    const kill = (): void => {
      proxy.onRequest = null;
      wallet.app.files.afterWrite = null;
      wallet.app.files.afterRename = null;
      figures.kills[ending] = (figures.kills[ending] ?? 0) + 1;
      wallet.app.kill();
      killed();
    };
    const arm = (): void => {
      let after = random.int(1, 8);
      let broadcast = false;
      if (ending === 'killMidJournal') wallet.app.files.afterWrite = kill;
      if (ending === 'killAfterJournal') wallet.app.files.afterRename = kill;
      if (ending === 'lockAtJournal') {
        // Locked while the payment is being journalled: it ends cancelled, never broadcast.
        wallet.app.files.afterWrite = () => {
          wallet.app.files.afterWrite = null;
          figures.locks += 1;
          controller.lock();
        };
      }
      proxy.onRequest = (method) => {
        after -= 1;
        if (ending === 'killAtBroadcast' && method === 'eth_sendRawTransaction') kill();
        else if (ending === 'killAfterBroadcast' && broadcast) kill();
        else if (ending === 'killEarly' && after === 0) kill();
        else if (ending === 'lock' && after === 0) {
          figures.locks += 1;
          controller.lock();
        }
        broadcast ||= method === 'eth_sendRawTransaction';
      };
    };
    figures.sends += 1;
    try {
      const sending = (async () => {
        const quote = await controller.paymentService.quote(
          wallet.address,
          intent.recipient,
          intent.amount,
        );
        arm();
        return controller.send(quote, controller.session);
      })();
      const outcome = await Promise.race([sending, killedSignal]);
      if (outcome === 'killed') {
        await wallet.restart();
        return;
      }
      figures.acknowledgedSends += 1;
      this.acknowledged.add(outcome.hash.toLowerCase());
    } catch (failure) {
      const code = failure instanceof Error && 'code' in failure ? String(failure.code) : 'other';
      figures.sendFailures.set(code, (figures.sendFailures.get(code) ?? 0) + 1);
    } finally {
      proxy.onRequest = null;
      wallet.app.files.afterWrite = null;
      wallet.app.files.afterRename = null;
      if (!wallet.app.controller.unlocked) await wallet.unlocked();
    }
  }
}
