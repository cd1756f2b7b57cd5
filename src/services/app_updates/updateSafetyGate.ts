// Brackets work that touches the wallet secret so that the native updater never
// installs a new version while it runs.
import { TypeFailure } from '@/core/failures';
import {
  ChannelFailure,
  type MethodChannel,
  NotImplementedFailure,
} from '@/core/ports/methodChannel';

export const updatingFailure = (): ChannelFailure =>
  new ChannelFailure('updating', 'An app update is being installed. Reopen Kovela afterwards.');

/**
 * Holds no state: each `protect` is one bracket, so overlapping calls each send their own
 * grant request and their own release.
 */
export class UpdateSafetyGate {
  readonly channel: MethodChannel;

  constructor(channel: MethodChannel) {
    this.channel = channel;
  }

  /**
   * Runs the work while the native side holds off installing. Fails with "updating" when
   * an installation is under way (the work does not run). A host without the updater runs
   * the work unguarded; any other failure of the request reaches the caller and the work
   * does not run. After a granted bracket the release is always awaited, and its failure
   * takes the place of the work's result or failure.
   */
  async protect<T>(work: () => Promise<T>): Promise<T> {
    let open: boolean;
    try {
      const answer = await this.channel.invokeMethod('protectWallet', { active: true });
      if (answer === true) open = true;
      else if (answer === false || answer === null) throw updatingFailure();
      else throw new TypeFailure('"protectWallet" must answer with a boolean.');
    } catch (failure) {
      if (!(failure instanceof NotImplementedFailure)) throw failure;
      open = false;
    }
    if (!open) return work();
    let result: T;
    try {
      result = await work();
    } catch (failure) {
      await this._release();
      throw failure;
    }
    await this._release();
    return result;
  }

  private async _release(): Promise<void> {
    await this.channel.invokeMethod('protectWallet', { active: false });
  }
}
