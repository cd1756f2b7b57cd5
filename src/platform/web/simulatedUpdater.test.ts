import { type ChannelValue, NotImplementedFailure } from '@/core/ports/methodChannel';
import { AppUpdates } from '@/services/app_updates/appUpdates';
import { SimulatedUpdater, type SimulatedUpdaterOptions } from './simulatedUpdater';

/** Timers that run only when the test says so. */
class StepTimers {
  private _queue: { handle: number; callback: () => void }[] = [];
  private _next = 0;

  setTimeout(callback: () => void): unknown {
    this._next += 1;
    this._queue.push({ handle: this._next, callback });
    return this._next;
  }

  clearTimeout(handle: unknown): void {
    this._queue = this._queue.filter((timer) => timer.handle !== handle);
  }

  get waiting(): number {
    return this._queue.length;
  }

  /** Runs the oldest timer. */
  step(): void {
    const timer = this._queue.shift();
    if (timer === undefined) throw new Error('no timer is waiting');
    timer.callback();
  }

  runAll(): void {
    while (this._queue.length > 0) this.step();
  }
}

function setUp(options: SimulatedUpdaterOptions = {}) {
  const timers = new StepTimers();
  const updater = new SimulatedUpdater({
    timers,
    clock: { now: () => 1_700_000_000_000 },
    ...options,
  });
  const pushed: string[] = [];
  updater.setMethodCallHandler((name, args) => {
    if (name === 'statusChanged' && typeof args === 'object' && args !== null) {
      pushed.push(String(args['status']));
    }
    return null;
  });
  const status = async (): Promise<ChannelValue> =>
    ((await updater.invokeMethod('status')) as Record<string, ChannelValue>)['status'] ?? null;
  return { timers, updater, pushed, status };
}

/** Checks and lets every step run: the update ends ready (or waiting for the permission). */
async function download(fixture: ReturnType<typeof setUp>): Promise<void> {
  await fixture.updater.invokeMethod('check');
  fixture.timers.runAll();
}

describe('SimulatedUpdater', () => {
  it('reports the installed version and nothing found before a check', async () => {
    const { updater } = setUp();
    expect(await updater.invokeMethod('initialize')).toEqual({
      status: 'idle',
      installedVersion: '0.2.3',
      lastChecked: 0,
      canInstall: false,
      silentSupported: true,
      autoInstall: true,
      wifiOnly: true,
    });
  });

  it.each([
    [false, 'permission_required'],
    [true, 'ready'],
  ])('walks a check step by step (permission held: %s)', async (canInstall, last) => {
    const { timers, updater, pushed } = setUp({ canInstall });
    expect(await updater.invokeMethod('check')).toMatchObject({
      status: 'checking',
      lastChecked: 1_700_000_000_000,
    });
    expect(pushed).toEqual(['checking']);
    expect(await updater.invokeMethod('status')).not.toHaveProperty('availableVersion');

    timers.step();
    expect(await updater.invokeMethod('status')).toMatchObject({
      status: 'available',
      availableVersion: '0.3.0',
      bytes: 18_874_368,
    });
    timers.step();
    timers.step();
    expect(pushed).toEqual(['checking', 'available', 'downloading', last]);
    expect(timers.waiting).toBe(0);
  });

  it('finishes the download as permission_required until installs are allowed', async () => {
    const fixture = setUp();
    await download(fixture);
    expect(await fixture.updater.invokeMethod('allowInstall')).toMatchObject({
      status: 'ready',
      canInstall: true,
    });
    expect(fixture.pushed.at(-1)).toBe('ready');
  });

  it('does not restart a check that is running', async () => {
    const { timers, updater } = setUp();
    await updater.invokeMethod('check');
    timers.step();
    timers.step();
    await updater.invokeMethod('check');
    timers.runAll();
    expect(await updater.invokeMethod('status')).toMatchObject({ status: 'permission_required' });
  });

  describe('install', () => {
    it.each([
      ['a payment is pending', { pending: true, protect: false }],
      ['a protection bracket is open', { pending: false, protect: true }],
    ])('stays ready while %s', async (_, { pending, protect }) => {
      const fixture = setUp({ canInstall: true });
      await download(fixture);
      await fixture.updater.invokeMethod('walletState', { unlocked: true, pending });
      if (protect)
        expect(await fixture.updater.invokeMethod('protectWallet', { active: true })).toBe(true);

      expect(await fixture.updater.invokeMethod('install')).toMatchObject({ status: 'ready' });
      expect(fixture.timers.waiting).toBe(0);
    });

    it('installs once the payment resolved and the bracket closed, then runs the new version', async () => {
      const fixture = setUp({ canInstall: true });
      await download(fixture);
      const { updater, timers } = fixture;
      await updater.invokeMethod('walletState', { unlocked: true, pending: true });
      await updater.invokeMethod('protectWallet', { active: true });
      await updater.invokeMethod('protectWallet', { active: true });
      await updater.invokeMethod('protectWallet', { active: false });
      await updater.invokeMethod('walletState', { unlocked: true, pending: false });
      expect(await updater.invokeMethod('install')).toMatchObject({ status: 'ready' });

      await updater.invokeMethod('protectWallet', { active: false });
      expect(await updater.invokeMethod('install')).toMatchObject({ status: 'installing' });

      timers.runAll();
      const after = await updater.invokeMethod('status');
      expect(after).toMatchObject({ status: 'current', installedVersion: '0.3.0' });
      expect(after).not.toHaveProperty('availableVersion');
    });

    it('is not possible before the download is ready', async () => {
      const fixture = setUp({ canInstall: false });
      await download(fixture);
      expect(await fixture.updater.invokeMethod('install')).toMatchObject({
        status: 'permission_required',
      });
    });
  });

  it('refuses protection while installing and grants it again afterwards', async () => {
    const fixture = setUp({ canInstall: true });
    await download(fixture);
    await fixture.updater.invokeMethod('install');
    expect(await fixture.updater.invokeMethod('protectWallet', { active: true })).toBe(false);
    expect(fixture.updater.brackets).toBe(0);

    fixture.timers.runAll();
    expect(await fixture.updater.invokeMethod('protectWallet', { active: true })).toBe(true);
  });

  it('changes each setting alone and pushes the whole map', async () => {
    const { updater, pushed } = setUp();
    expect(await updater.invokeMethod('configure', { autoInstall: false })).toMatchObject({
      autoInstall: false,
      wifiOnly: true,
    });
    expect(await updater.invokeMethod('configure', { wifiOnly: false })).toMatchObject({
      autoInstall: false,
      wifiOnly: false,
    });
    expect(await updater.invokeMethod('configure', { wifiOnly: 'no' })).toMatchObject({
      wifiOnly: false,
    });
    expect(pushed).toEqual(['idle', 'idle', 'idle']);
  });

  it('answers other methods as not implemented', async () => {
    await expect(setUp().updater.invokeMethod('reboot')).rejects.toBeInstanceOf(
      NotImplementedFailure,
    );
  });

  it('drives an AppUpdates client through its pushes', async () => {
    const timers = new StepTimers();
    const updater = new SimulatedUpdater({ timers });
    const updates = new AppUpdates(updater);
    await updates.initialize();
    expect(updates.error).toBeNull();
    expect(updates.installedVersion).toBe('0.2.3');

    await updates.action('check');
    expect(updates.status).toBe('checking');
    timers.step();
    expect(updates).toMatchObject({ status: 'available', available: true, version: '0.3.0' });
    timers.runAll();
    expect(updates).toMatchObject({
      status: 'permission_required',
      ready: true,
      canInstall: false,
    });

    await updates.action('allowInstall');
    await updates.walletState(true, true);
    await updates.action('install');
    expect(updates.status).toBe('ready');
    await updates.walletState(false, true);
    await updates.action('install');
    expect(updates.status).toBe('installing');

    updates.dispose();
    timers.runAll();
    expect(updates.status).toBe('installing');
  });
});
