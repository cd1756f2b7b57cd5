// The app's pages as the root sees them: the home page until something asks for another, the
// navigator once it is there. Requests that arrive before it (the first tap on the welcome
// screen, a payment link, the password dialog's way to the import) wait, in order, and are
// carried out when it attaches; a departure from the foreground drops them with the pages.
import type { RouteName } from '@/ui/kit/navigation';
import type { PageOpener, ParamsOf } from '@/ui/kit/pageOpener';
import { ChangeNotifier } from '@/services/changeNotifier';

/** What the navigator does for the pages, once it is ready. */
export interface PageDriver {
  push(name: RouteName, params: unknown): void;
  navigate(name: RouteName, params: unknown): void;
  popToTop(): void;
  canGoBack(): boolean;
  currentRoute(): RouteName | undefined;
}

interface Request {
  readonly kind: 'push' | 'navigate';
  readonly name: RouteName;
  readonly params: unknown;
}

export class Pages extends ChangeNotifier implements PageOpener {
  private _driver: PageDriver | null = null;
  private _waiting: Request[] = [];
  private _wanted = false;

  /** Whether a page other than home was ever asked for: the navigator is needed from then. */
  get wanted(): boolean {
    return this._wanted;
  }

  /** Whether the navigator is there to carry requests out at once. */
  get ready(): boolean {
    return this._driver !== null;
  }

  /** The page in front; home until the navigator is there. */
  get current(): RouteName {
    return this._driver?.currentRoute() ?? 'Home';
  }

  push<Name extends RouteName>(name: Name, ...params: ParamsOf<Name>): void {
    this._open({ kind: 'push', name, params: params[0] });
  }

  navigate<Name extends RouteName>(name: Name, ...params: ParamsOf<Name>): void {
    this._open({ kind: 'navigate', name, params: params[0] });
  }

  /** Asks for the navigator without a page, as for a move through the browser's history. */
  want(): void {
    if (this._wanted) return;
    this._wanted = true;
    this.notifyListeners();
  }

  /** Closes every page above home; a request still waiting is dropped. */
  popToTop(): void {
    this._waiting = [];
    if (this._driver?.canGoBack()) this._driver.popToTop();
  }

  /** The navigator is ready: waiting requests run in order. Returns the detach. */
  attach(driver: PageDriver): () => void {
    this._driver = driver;
    const waiting = this._waiting;
    this._waiting = [];
    for (const request of waiting) this._run(driver, request);
    this.notifyListeners();
    return () => {
      if (this._driver === driver) this._driver = null;
    };
  }

  /** The navigator's pages changed. */
  changed(): void {
    this.notifyListeners();
  }

  private _open(request: Request): void {
    const driver = this._driver;
    if (driver !== null) {
      this._run(driver, request);
      return;
    }
    this._waiting.push(request);
    this.want();
  }

  private _run(driver: PageDriver, { kind, name, params }: Request): void {
    if (kind === 'push') driver.push(name, params);
    else driver.navigate(name, params);
  }
}
