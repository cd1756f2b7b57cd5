import type { ChannelMap, ChannelValue } from '@/core/ports/methodChannel';
import { channelError, FakeUpdater, notImplemented } from '@/testing/fakeUpdater';
import { AppUpdates } from './appUpdates';

const unavailable = 'App updates are unavailable on this device.';
const actionFailed =
  'The update action could not be completed. Finish pending payments and try again.';

/** The client over a fake native side, with a count of notifications. */
function client(script: ConstructorParameters<typeof FakeUpdater>[0] = {}) {
  const fake = new FakeUpdater(script);
  const updates = new AppUpdates(fake);
  const heard = { count: 0 };
  updates.addListener(() => (heard.count += 1));
  return { fake, updates, heard };
}

const readings = (updates: AppUpdates) => ({
  status: updates.status,
  version: updates.version,
  available: updates.available,
  ready: updates.ready,
  canInstall: updates.canInstall,
  silentSupported: updates.silentSupported,
  autoInstall: updates.autoInstall,
  wifiOnly: updates.wifiOnly,
  installedVersion: updates.installedVersion,
  lastChecked: updates.lastChecked,
  bytes: updates.bytes,
});

const nothingKnown: ReturnType<typeof readings> = {
  status: 'idle',
  version: null,
  available: false,
  ready: false,
  canInstall: false,
  silentSupported: false,
  autoInstall: true,
  wifiOnly: true,
  installedVersion: '0.2.3',
  lastChecked: 0,
  bytes: 0,
};

describe('AppUpdates status reading', () => {
  it('reads nothing known before any status arrived', () => {
    expect(readings(new AppUpdates(new FakeUpdater()))).toEqual(nothingKnown);
  });

  it.each<[string, ChannelMap, Partial<ReturnType<typeof readings>>]>([
    ['an empty map', {}, {}],
    [
      'a found update',
      { status: 'available', availableVersion: '0.3.0', bytes: 4096, lastChecked: 1_700_000 },
      {
        status: 'available',
        version: '0.3.0',
        available: true,
        bytes: 4096,
        lastChecked: 1_700_000,
      },
    ],
    [
      'a version while current',
      { status: 'current', availableVersion: '0.3.0' },
      { status: 'current', version: '0.3.0' },
    ],
    ['a version while idle', { availableVersion: '0.3.0' }, { version: '0.3.0' }],
    ['a status without version', { status: 'downloading' }, { status: 'downloading' }],
    [
      'ready',
      { status: 'ready', availableVersion: '0.3.0' },
      { status: 'ready', version: '0.3.0', available: true, ready: true },
    ],
    [
      'permission needed',
      { status: 'permission_required' },
      { status: 'permission_required', ready: true },
    ],
    [
      'confirmation needed',
      { status: 'confirmation_required' },
      { status: 'confirmation_required', ready: true },
    ],
    ['an unknown status kept as it is', { status: 'rebooting' }, { status: 'rebooting' }],
    ['a status that is not text', { status: 3 }, {}],
    [
      'permissions granted',
      { canInstall: true, silentSupported: true },
      { canInstall: true, silentSupported: true },
    ],
    ['permissions as near-true values', { canInstall: 'true', silentSupported: 1 }, {}],
    [
      'settings cleared',
      { autoInstall: false, wifiOnly: false },
      { autoInstall: false, wifiOnly: false },
    ],
    ['settings as near-false values', { autoInstall: 0, wifiOnly: null }, {}],
    ['the installed version', { installedVersion: '0.2.9' }, { installedVersion: '0.2.9' }],
    ['numbers that are not integers', { lastChecked: 1.5, bytes: '4096' }, {}],
  ])('reads %s', async (_, map, expected) => {
    const { fake, updates } = client();
    fake.on('initialize', map);
    await updates.initialize();
    expect(readings(updates)).toEqual({ ...nothingKnown, ...expected });
  });
});

describe('AppUpdates.initialize', () => {
  it('registers the push handler before asking for the first status, and adopts it', async () => {
    const { fake, updates, heard } = client();
    fake.on('initialize', async () => {
      await fake.push('statusChanged', { status: 'checking' });
      return { status: 'current' };
    });
    await updates.initialize();
    expect(fake.calls).toEqual([{ method: 'initialize', args: null }]);
    expect(updates.status).toBe('current');
    expect(updates.error).toBeNull();
    expect(heard.count).toBe(2);
  });

  it.each([
    ['no updater on the host', notImplemented()],
    ['an error of the native side', channelError('boom')],
  ])('records that updates are unavailable with %s, telling no one', async (_, failure) => {
    const { fake, updates, heard } = client({ initialize: failure });
    await expect(updates.initialize()).resolves.toBeUndefined();
    expect(updates.error).toBe(unavailable);
    expect(updates.statusMap).toEqual({});
    expect(heard.count).toBe(0);
    expect(fake.hasHandler).toBe(true);
  });
});

describe('AppUpdates.refresh', () => {
  it('adopts the status answer, and a non-map answer keeps it but still notifies', async () => {
    const { updates, heard } = client({ status: [{ status: 'ready' }, 'not a map'] });
    await updates.refresh();
    expect(updates.status).toBe('ready');
    await updates.refresh();
    expect(updates.status).toBe('ready');
    expect(heard.count).toBe(2);
  });

  it('ignores a failure and leaves the error as it was', async () => {
    const { updates, heard } = client({ status: channelError('boom') });
    await updates.initialize(); // not implemented
    await expect(updates.refresh()).resolves.toBeUndefined();
    expect(updates.error).toBe(unavailable);
    expect(heard.count).toBe(0);
  });

  it('keeps its own copy of the map', async () => {
    const answer: ChannelMap = { status: 'available', availableVersion: '0.3.0' };
    const { updates } = client({ status: answer });
    await updates.refresh();
    answer['status'] = 'error';
    expect(updates.status).toBe('available');
    expect(Object.isFrozen(updates.statusMap)).toBe(true);
  });
});

describe('AppUpdates.walletState', () => {
  it('reports unlocked then pending, from arguments given as pending then unlocked', async () => {
    const { fake, updates, heard } = client({ walletState: { status: 'ready' } });
    await updates.walletState(true, false);
    const args = fake.calls[0]?.args;
    expect(args).toEqual({ unlocked: false, pending: true });
    expect(Object.keys(args as ChannelMap)).toEqual(['unlocked', 'pending']);
    expect(updates.status).toBe('idle'); // the answer is not a status
    expect(heard.count).toBe(0);
  });

  it.each([notImplemented(), channelError('boom')])('ignores the failure %#', async (failure) => {
    const { updates, heard } = client({ walletState: failure });
    await expect(updates.walletState(false, true)).resolves.toBeUndefined();
    expect(updates.error).toBeNull();
    expect(heard.count).toBe(0);
  });
});

describe('AppUpdates.action', () => {
  it('is busy while the call runs, refuses a second one and adopts the answer', async () => {
    const { fake, updates, heard } = client({ check: { status: 'checking' } });
    const held = fake.hold('check');
    const running = updates.action('check');
    await held.reached;
    expect(updates.busy).toBe(true);
    expect(heard.count).toBe(1);
    await updates.action('install');
    expect(fake.methods).toEqual(['check']);
    held.release();
    await running;
    expect(updates.busy).toBe(false);
    expect(updates.status).toBe('checking');
    expect(heard.count).toBe(3); // began, status adopted, ended
  });

  it('passes the method and its argument map unchanged', async () => {
    const { fake, updates } = client({ configure: { autoInstall: false } });
    await updates.action('configure', { autoInstall: false });
    expect(fake.calls).toEqual([{ method: 'configure', args: { autoInstall: false } }]);
    expect(updates.autoInstall).toBe(false);
  });

  it('ends a failure in error with the status kept, and the next action clears it', async () => {
    const { fake, updates, heard } = client({
      status: { status: 'ready' },
      install: [notImplemented(), channelError('busy')],
      allowInstall: { status: 'ready', canInstall: true },
    });
    await updates.refresh();
    await expect(updates.action('install')).resolves.toBeUndefined();
    expect([updates.error, updates.busy, updates.status]).toEqual([actionFailed, false, 'ready']);
    await updates.action('install');
    expect(updates.error).toBe(actionFailed);

    const held = fake.hold('allowInstall');
    const running = updates.action('allowInstall');
    await held.reached;
    expect(updates.error).toBeNull();
    held.release();
    await running;
    expect(updates.canInstall).toBe(true);
    expect(heard.count).toBe(1 + 2 + 2 + 3);
  });

  it('lets whichever status arrives last win, push or answer', async () => {
    const { fake, updates } = client({ initialize: {}, check: { status: 'checking' } });
    await updates.initialize();
    const held = fake.hold('check');
    const running = updates.action('check');
    await held.reached;
    await fake.push('statusChanged', { status: 'current' });
    expect(updates.status).toBe('current');
    held.release();
    await running;
    expect(updates.status).toBe('checking');
  });
});

describe('AppUpdates pushes', () => {
  it.each<[string, string, ChannelValue, string, number]>([
    ['a status map', 'statusChanged', { status: 'downloading' }, 'downloading', 1],
    ['a status that is not a map', 'statusChanged', 'downloading', 'ready', 1],
    ['another method', 'somethingElse', { status: 'downloading' }, 'ready', 0],
  ])('handles %s, answering null', async (_, name, args, status, notified) => {
    const { fake, updates, heard } = client({ initialize: { status: 'ready' } });
    await updates.initialize();
    heard.count = 0;
    await expect(fake.push(name, args)).resolves.toBeNull();
    expect(updates.status).toBe(status);
    expect(heard.count).toBe(notified);
  });
});

describe('AppUpdates.dispose', () => {
  it('removes the push handler and ignores a late action answer, telling no one', async () => {
    const { fake, updates, heard } = client({ initialize: {}, check: { status: 'checking' } });
    await updates.initialize();
    const held = fake.hold('check');
    const running = updates.action('check');
    await held.reached;
    heard.count = 0;
    updates.dispose();
    expect(fake.hasHandler).toBe(false);
    held.release();
    await running;
    updates._set({ status: 'ready' });
    expect(updates.status).toBe('idle');
    expect(heard.count).toBe(0);
    expect(updates.disposed).toBe(true);
  });
});
