// A stand-in for the native updater in development web builds, so that browser tests and
// demonstrations can walk through the update states. It finds one newer release on every
// check, "downloads" it in timed steps and honours the wallet's pending payments and
// protection brackets as the real updater must. Nothing leaves the page.
import { type Clock, systemClock } from '@/core/ports/clock';
import {
  type ChannelMap,
  type ChannelValue,
  type MethodCallHandler,
  type MethodChannel,
  NotImplementedFailure,
} from '@/core/ports/methodChannel';
import { type OneShotTimers, systemTimers } from '@/core/ports/timers';

export interface SimulatedUpdaterOptions {
  readonly timers?: OneShotTimers;
  readonly clock?: Clock;
  /** Time each step of a check takes: checking, found, downloaded. */
  readonly stepMilliseconds?: number;
  /** Time an installation takes before the new version runs. */
  readonly installMilliseconds?: number;
  /** Whether the app starts with the permission to install packages. */
  readonly canInstall?: boolean;
  readonly silentSupported?: boolean;
}

export const simulatedInstalledVersion = '0.2.3';
export const simulatedAvailableVersion = '0.3.0';
export const simulatedBytes = 18_874_368;

export class SimulatedUpdater implements MethodChannel {
  private readonly _timers: OneShotTimers;
  private readonly _clock: Clock;
  private readonly _step: number;
  private readonly _installTime: number;
  private _handler: MethodCallHandler | null = null;
  private _timer: { readonly handle: unknown } | null = null;

  private _status = 'idle';
  private _installedVersion = simulatedInstalledVersion;
  private _availableVersion: string | null = null;
  private _lastChecked = 0;
  private _canInstall: boolean;
  private readonly _silentSupported: boolean;
  private _autoInstall = true;
  private _wifiOnly = true;
  private _pending = false;
  private _unlocked = false;
  // Counted, so that overlapping brackets keep the installation out until the last closes.
  private _brackets = 0;

  constructor(options: SimulatedUpdaterOptions = {}) {
    this._timers = options.timers ?? systemTimers;
    this._clock = options.clock ?? systemClock;
    this._step = options.stepMilliseconds ?? 1500;
    this._installTime = options.installMilliseconds ?? 4000;
    this._canInstall = options.canInstall ?? false;
    this._silentSupported = options.silentSupported ?? true;
  }

  /** What the wallet last reported: unlocked, and whether a payment is unresolved. */
  get walletState(): { readonly unlocked: boolean; readonly pending: boolean } {
    return { unlocked: this._unlocked, pending: this._pending };
  }

  /** Open protection brackets. */
  get brackets(): number {
    return this._brackets;
  }

  invokeMethod(name: string, args?: ChannelValue): Promise<ChannelValue> {
    try {
      return Promise.resolve(this._answer(name, args ?? null));
    } catch (failure) {
      return Promise.reject(failure);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
  }

  /** The whole status map, as every answer and push carries it. */
  statusMap(): ChannelMap {
    const map: ChannelMap = {
      status: this._status,
      installedVersion: this._installedVersion,
      lastChecked: this._lastChecked,
      canInstall: this._canInstall,
      silentSupported: this._silentSupported,
      autoInstall: this._autoInstall,
      wifiOnly: this._wifiOnly,
    };
    if (this._availableVersion !== null) {
      map['availableVersion'] = this._availableVersion;
      map['bytes'] = simulatedBytes;
    }
    return map;
  }

  private _answer(name: string, args: ChannelValue): ChannelValue {
    switch (name) {
      case 'initialize':
      case 'status':
        return this.statusMap();
      case 'check':
        this._check();
        return this.statusMap();
      case 'install':
        this._install();
        return this.statusMap();
      case 'allowInstall':
        this._canInstall = true;
        this._moveTo(this._status === 'permission_required' ? 'ready' : this._status);
        return this.statusMap();
      case 'configure':
        this._configure(args);
        return this.statusMap();
      case 'walletState':
        if (isMap(args)) {
          this._unlocked = args['unlocked'] === true;
          // Anything but a clear "no" keeps installation out, as a lost hint must.
          this._pending = args['pending'] !== false;
        }
        return null;
      case 'protectWallet':
        return this._protect(args);
      default:
        throw new NotImplementedFailure();
    }
  }

  private _check(): void {
    // A check, download or installation already under way is not restarted.
    if (this._status === 'checking' || this._status === 'downloading') return;
    if (this._status === 'installing') return;
    this._lastChecked = this._clock.now();
    this._moveTo('checking');
    this._after(this._step, () => {
      if (this._installedVersion === simulatedAvailableVersion) {
        this._availableVersion = null;
        this._moveTo('current');
        return;
      }
      this._availableVersion = simulatedAvailableVersion;
      this._moveTo('available');
      this._after(this._step, () => {
        this._moveTo('downloading');
        this._after(this._step, () => {
          this._moveTo(this._canInstall ? 'ready' : 'permission_required');
        });
      });
    });
  }

  private _install(): void {
    if (this._status !== 'ready' || this._pending || this._brackets > 0) return;
    this._moveTo('installing');
    this._after(this._installTime, () => {
      // The new version now runs; a real host would have restarted the app.
      this._installedVersion = simulatedAvailableVersion;
      this._availableVersion = null;
      this._moveTo('current');
    });
  }

  private _configure(args: ChannelValue): void {
    if (!isMap(args)) return;
    const autoInstall = args['autoInstall'];
    const wifiOnly = args['wifiOnly'];
    if (typeof autoInstall === 'boolean') this._autoInstall = autoInstall;
    if (typeof wifiOnly === 'boolean') this._wifiOnly = wifiOnly;
    this._push();
  }

  private _protect(args: ChannelValue): boolean | null {
    const active = isMap(args) ? args['active'] : undefined;
    if (active === true) {
      if (this._status === 'installing') return false;
      this._brackets += 1;
      return true;
    }
    if (active === false && this._brackets > 0) this._brackets -= 1;
    return null;
  }

  private _moveTo(status: string): void {
    this._status = status;
    this._push();
  }

  private _after(milliseconds: number, step: () => void): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer.handle);
    const timer = {
      handle: this._timers.setTimeout(() => {
        if (this._timer !== timer) return;
        this._timer = null;
        step();
      }, milliseconds),
    };
    this._timer = timer;
  }

  private _push(): void {
    const handler = this._handler;
    if (handler === null) return;
    try {
      // The app answers pushes with null; its failures are no concern of the updater.
      void Promise.resolve(handler('statusChanged', this.statusMap())).catch(() => {});
    } catch {
      // As above.
    }
  }
}

function isMap(value: ChannelValue): value is ChannelMap {
  return typeof value === 'object' && value !== null;
}
