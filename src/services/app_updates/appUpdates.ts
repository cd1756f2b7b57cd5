// The app's one client of the native updater: keeps the last status map it reported,
// reads the few facts the screens need from it, forwards the user's update actions and
// reports the wallet's state.
import type { ChannelMap, ChannelValue, MethodChannel } from '@/core/ports/methodChannel';
import { ChangeNotifier } from '@/services/changeNotifier';

export type StatusMap = Readonly<Record<string, unknown>>;

const unavailable = 'App updates are unavailable on this device.';
const actionFailed =
  'The update action could not be completed. Finish pending payments and try again.';
/** Shown when the native side does not report the running version. */
export const defaultInstalledVersion = '0.2.3';

const readyStatuses: ReadonlySet<string> = new Set([
  'ready',
  'permission_required',
  'confirmation_required',
]);

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class AppUpdates extends ChangeNotifier {
  readonly channel: MethodChannel;
  private _statusMap: StatusMap = Object.freeze({});
  private _busy = false;
  private _error: string | null = null;

  /** The channel is the host's updater channel ("kovela/app_updates"). */
  constructor(channel: MethodChannel) {
    super();
    this.channel = channel;
  }

  /** The last status map received, replaced only as a whole. */
  get statusMap(): StatusMap {
    return this._statusMap;
  }

  /** An action is running. */
  get busy(): boolean {
    return this._busy;
  }

  /** The message of the last failed initialisation or action; cleared when an action begins. */
  get error(): string | null {
    return this._error;
  }

  /** The updater's state; a missing or non-text entry reads as "idle", unknown text stays. */
  get status(): string {
    const status = this._statusMap['status'];
    return typeof status === 'string' ? status : 'idle';
  }

  /** The version name of the newer release that was found. */
  get version(): string | null {
    const version = this._statusMap['availableVersion'];
    return typeof version === 'string' ? version : null;
  }

  get available(): boolean {
    return this.version !== null && this.status !== 'current' && this.status !== 'idle';
  }

  get ready(): boolean {
    return readyStatuses.has(this.status);
  }

  get canInstall(): boolean {
    return this._statusMap['canInstall'] === true;
  }

  get silentSupported(): boolean {
    return this._statusMap['silentSupported'] === true;
  }

  get autoInstall(): boolean {
    return this._statusMap['autoInstall'] !== false;
  }

  get wifiOnly(): boolean {
    return this._statusMap['wifiOnly'] !== false;
  }

  /** The running app's version name as the updates screen shows it. */
  get installedVersion(): string {
    const version = this._statusMap['installedVersion'];
    return typeof version === 'string' ? version : defaultInstalledVersion;
  }

  /** Time of the last check in milliseconds since the Unix epoch; 0 means never. */
  get lastChecked(): number {
    return this._integer('lastChecked');
  }

  /** Size of the update package; 0 when unknown. */
  get bytes(): number {
    return this._integer('bytes');
  }

  /** Registers the push handler and asks for the first status. Never fails. */
  async initialize(): Promise<void> {
    if (this.disposed) return;
    try {
      this.channel.setMethodCallHandler(this._onPush);
      this._set(await this.channel.invokeMethod('initialize'));
    } catch {
      // Start-up builds the screens afterwards, so nobody needs telling.
      this._error = unavailable;
    }
  }

  /** Asks for the current status. Never fails; `error` stays as it is. */
  async refresh(): Promise<void> {
    try {
      this._set(await this.channel.invokeMethod('status'));
    } catch {
      // The next answer or push brings the status.
    }
  }

  /** Tells the native side whether a payment is unresolved and whether the wallet is unlocked. */
  async walletState(pending: boolean, unlocked: boolean): Promise<void> {
    try {
      await this.channel.invokeMethod('walletState', { unlocked, pending });
    } catch {
      // The native side's only loss is a stale hint; it keeps waiting for an idle wallet.
    }
  }

  /** Runs one user action; a second one while it runs does nothing. Never fails. */
  async action(method: string, args?: ChannelMap): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._error = null;
    this.notifyListeners();
    try {
      this._set(await this.channel.invokeMethod(method, args));
    } catch {
      this._error = actionFailed;
    }
    this._busy = false;
    if (!this.disposed) this.notifyListeners();
  }

  /** Adopts a copy of the value as the status when it is a map; listeners hear of it either way. */
  _set(value: unknown): void {
    if (this.disposed) return;
    if (isMap(value)) this._statusMap = Object.freeze(Object.fromEntries(Object.entries(value)));
    this.notifyListeners();
  }

  /** Stops all updates: later answers and pushes change nothing. */
  override dispose(): void {
    if (this.disposed) return;
    try {
      this.channel.setMethodCallHandler(null);
    } catch {
      // Nothing a late push could reach: `_set` ignores everything once disposed.
    }
    super.dispose();
  }

  private readonly _onPush = (name: string, args: ChannelValue): null => {
    if (name === 'statusChanged') this._set(args);
    return null;
  };

  private _integer(key: string): number {
    const value = this._statusMap[key];
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
  }
}
