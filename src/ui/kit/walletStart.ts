// The wallet as the first frame knows it: what the preferences say (the language and the
// address) until start-up has built the controller, and the controller from then on. The
// browser draws the welcome screen from it at once and starts up after the first paint; an
// action asked for meanwhile waits for the controller.
import { ChangeNotifier } from '@/services/changeNotifier';
import type { WalletController } from '@/services/wallet_controller';

/** What the welcome screen shows before the controller is there, as the controller will read it. */
export interface WalletFront {
  readonly language: string;
  readonly address: string | null;
}

export class WalletStart extends ChangeNotifier {
  readonly front: WalletFront;
  private readonly _build: () => Promise<WalletController>;
  private _controller: WalletController | null = null;
  private _failed = false;
  private _begun = false;
  private _ended = false;
  /** Counts departures from the foreground before the controller was there. */
  private _departures = 0;
  private readonly _built: Promise<WalletController | null>;
  private _settle: (controller: WalletController | null) => void = () => {};

  /** `build` runs start-up: once, on the first `begin`. */
  constructor(front: WalletFront, build: () => Promise<WalletController>) {
    super();
    this.front = front;
    this._build = build;
    this._built = new Promise((resolve) => {
      this._settle = resolve;
    });
  }

  /** A start that has ended with the controller. */
  static of(controller: WalletController): WalletStart {
    const start = new WalletStart(controller, () => Promise.resolve(controller));
    start._begun = true;
    start._controller = controller;
    start._settle(controller);
    return start;
  }

  /** Null until start-up has built it. */
  get controller(): WalletController | null {
    return this._controller;
  }

  /** Start-up failed: the app gives way to the failure screen. */
  get failed(): boolean {
    return this._failed;
  }

  /** Begins start-up; later calls, and calls after `stop` or `end`, do nothing. */
  begin(): void {
    if (this._begun || this._ended) return;
    this._begun = true;
    this._build().then(
      (controller) => {
        if (this._ended) {
          // The root went while it was being built: nothing shows it.
          controller.dispose();
          this._settle(null);
          return;
        }
        this._controller = controller;
        this._settle(controller);
        this.notifyListeners();
      },
      () => {
        this._failed = true;
        this._settle(null);
        this.notifyListeners();
      },
    );
  }

  /**
   * The controller for an action asked for now, once start-up has built it. Null when start-up
   * failed, or when the app left the foreground before the controller was there: leaving drops
   * what was waiting, as it closes every page.
   */
  async forAction(): Promise<WalletController | null> {
    if (this._controller !== null) return this._controller;
    const departures = this._departures;
    const controller = await this._built;
    return this._departures === departures ? controller : null;
  }

  /** The app left the foreground. */
  depart(): void {
    if (this._controller === null) this._departures += 1;
  }

  /**
   * For the hand-over to another tab: a start-up that has not begun never will (nothing was
   * read, so nothing is to be closed); one under way is waited for. What was waiting for it is
   * dropped, as on leaving the foreground: the wallet is closing here. The controller, or null.
   */
  stop(): Promise<WalletController | null> {
    this.depart();
    if (!this._begun) {
      this._ended = true;
      this._settle(null);
    }
    return this._built;
  }

  /** The root went: the controller, now or once built, is disposed. */
  end(): void {
    this._ended = true;
    this._controller?.dispose();
    this.dispose();
  }
}
