/*
 * Checks what `stop` and `forAction` settle with before, during and after start-up, using a
 * `WalletStart` whose build stays open until the test calls `finish`.
 */
import type { WalletController } from '@/services/wallet_controller';
import { walletFixture } from '@/testing/wallet/controllerFixture';
import { WalletStart } from './walletStart';

/** A start-up that the test ends, counting how often it was run. */
function starting() {
  const { controller } = walletFixture();
  let finish: () => void = () => {};
  let builds = 0;
  const start = new WalletStart({ language: 'en', address: null }, () => {
    builds += 1;
    return new Promise<WalletController>((resolve) => {
      finish = () => resolve(controller);
    });
  });
  // `finish` is wrapped so that the variable is read at call time; handed out directly it would
  // stay the empty function it held before `begin`.
  return { start, controller, builds: () => builds, finish: () => finish() };
}

describe('WalletStart at the hand-over to another tab', () => {
  it('never starts up once stopped before it began: nothing is read, nothing to close', async () => {
    const run = starting();
    const waiting = run.start.forAction();
    // `stop` settles the promise that `forAction` also waits on, so `waiting` ends with null too.
    await expect(run.start.stop()).resolves.toBeNull();
    run.start.begin();
    expect(run.builds()).toBe(0);
    await expect(waiting).resolves.toBeNull();
  });

  it('waits for a start-up under way and hands its controller over, dropping the actions that waited', async () => {
    const run = starting();
    run.start.begin();
    run.start.begin();
    const waiting = run.start.forAction();
    // `waiting` noted 0 departures and `stop` makes it 1, so the same build gives null to the
    // action and the controller to `stop`.
    const stopped = run.start.stop();
    run.finish();
    await expect(stopped).resolves.toBe(run.controller);
    // An unlock tapped before must not open the wallet in the tab that is letting it go.
    await expect(waiting).resolves.toBeNull();
    expect(run.builds()).toBe(1);
  });

  it('gives an action asked for after start-up the controller itself', async () => {
    const run = starting();
    run.start.begin();
    run.finish();
    await expect(run.start.forAction()).resolves.toBe(run.controller);
    await expect(run.start.stop()).resolves.toBe(run.controller);
  });
});
