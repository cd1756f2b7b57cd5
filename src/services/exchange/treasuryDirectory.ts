// Which address is the exchange's treasury, so that the history can name the exchange's
// deliveries and the deposits paid to it. Taken from the exchange configuration, read once (or
// handed over by the exchange tab, which reads it anyway) and kept for the life of the app.
import { checkedAddress, sameAddress } from '@/core/models';
import { type Clock, systemClock } from '@/core/ports/clock';
import type { HttpClient } from '@/core/ports/http';
import { ChangeNotifier } from '@/services/changeNotifier';
import { ExchangeClient } from './exchangeClient';
import { apiPaths, type ExchangeConfig, readConfig } from './protocol';

/** After a failed read, the next one waits this long: every screen asks, the service once. */
const retryAfterMs = 60_000;

export interface TreasuryDirectoryOptions {
  /** Makes the HTTP client of one configuration read; closed after it. */
  readonly httpClient: () => HttpClient;
  readonly clock?: Clock;
}

/** The configuration's treasury in EIP-55 form, or null when it names no valid address. */
function treasuryOf(config: ExchangeConfig): string | null {
  if (config.treasury === undefined) return null;
  try {
    return checkedAddress(config.treasury);
  } catch {
    return null;
  }
}

export class TreasuryDirectory extends ChangeNotifier {
  private readonly _httpClient: () => HttpClient;
  private readonly _clock: Clock;
  private _address: string | null = null;
  private _reading: Promise<void> | null = null;
  private _failedAt: number | null = null;

  constructor({ httpClient, clock = systemClock }: TreasuryDirectoryOptions) {
    super();
    this._httpClient = httpClient;
    this._clock = clock;
  }

  /** The treasury's address once known, EIP-55 form. */
  get address(): string | null {
    return this._address;
  }

  /** The address is the exchange's treasury, in any letter case. */
  isTreasury(address: string): boolean {
    return this._address !== null && sameAddress(address, this._address);
  }

  /** Takes the treasury of a configuration read elsewhere. */
  learn(config: ExchangeConfig): void {
    const treasury = treasuryOf(config);
    if (treasury === null || treasury === this._address || this.disposed) return;
    this._address = treasury;
    this.notifyListeners();
  }

  /**
   * Reads the configuration unless the treasury is known, a read runs, or one failed less than
   * a minute ago. Never fails: without the treasury the history shows its address.
   */
  ensure(): Promise<void> {
    if (this._address !== null || this.disposed) return Promise.resolve();
    if (this._reading !== null) return this._reading;
    const failedAt = this._failedAt;
    if (failedAt !== null && this._clock.now() - failedAt < retryAfterMs) return Promise.resolve();
    const reading = this._read().finally(() => {
      this._reading = null;
    });
    this._reading = reading;
    return reading;
  }

  private async _read(): Promise<void> {
    let client: ExchangeClient | null = null;
    try {
      client = new ExchangeClient(this._httpClient());
      this.learn(readConfig(await client.request(apiPaths.config)));
    } catch {
      // Said by the missing name; asked again later.
    } finally {
      client?.close();
    }
    if (this._address === null) this._failedAt = this._clock.now();
  }
}
