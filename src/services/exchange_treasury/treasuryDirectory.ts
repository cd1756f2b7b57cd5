// Which address is the exchange's treasury, so that the history can name the exchange's
// deliveries and the deposits paid to it. Taken from the exchange configuration, read once (or
// handed over by the exchange tab, which reads it anyway) and kept for the life of the app.
// Apart from the exchange client, so that the history does not load the exchange to name it.
import { checkedAddress, sameAddress } from '@/core/models';
import { type Clock, systemClock } from '@/core/ports/clock';
import { ChangeNotifier } from '@/services/changeNotifier';

/** After a failed read, the next one waits this long: every screen asks, the service once. */
const retryAfterMs = 60_000;

export interface TreasuryDirectoryOptions {
  /** Reads the configuration's "treasury"; undefined when it names none. */
  readonly read: () => Promise<string | undefined>;
  readonly clock?: Clock;
}

/** The treasury in EIP-55 form, or null when the text is no valid address. */
function checkedTreasury(treasury: string | undefined): string | null {
  if (treasury === undefined) return null;
  try {
    return checkedAddress(treasury);
  } catch {
    return null;
  }
}

export class TreasuryDirectory extends ChangeNotifier {
  private readonly _read: () => Promise<string | undefined>;
  private readonly _clock: Clock;
  private _address: string | null = null;
  private _reading: Promise<void> | null = null;
  private _failedAt: number | null = null;

  constructor({ read, clock = systemClock }: TreasuryDirectoryOptions) {
    super();
    this._read = read;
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

  /** Takes the "treasury" of a configuration read elsewhere. */
  learn(treasury: string | undefined): void {
    const checked = checkedTreasury(treasury);
    if (checked === null || checked === this._address || this.disposed) return;
    this._address = checked;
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
    const reading = this._readOnce().finally(() => {
      this._reading = null;
    });
    this._reading = reading;
    return reading;
  }

  private async _readOnce(): Promise<void> {
    try {
      this.learn(await this._read());
    } catch {
      // Said by the missing name; asked again later.
    }
    if (this._address === null) this._failedAt = this._clock.now();
  }
}
