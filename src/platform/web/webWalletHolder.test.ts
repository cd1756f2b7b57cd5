import { StateFailure } from '@/core/failures';
import { gatedFiles, gatedPreferences } from '@/platform/shared/writeGate';
import { MemoryFiles } from '@/testing/memoryFiles';
import { MemoryPreferences } from '@/testing/memoryPreferences';
import { WebWalletHolder } from './webWalletHolder';

type Callback = (lock: unknown) => Promise<void> | undefined;

/** The browser's lock manager for one lock name, shared by the tabs of a test. */
class Locks {
  private _held = false;
  private readonly _queue: (() => void)[] = [];

  request(_name: string, options: { ifAvailable?: boolean }, callback: Callback): Promise<unknown> {
    if (this._held && options.ifAvailable === true) {
      return Promise.resolve(callback(null));
    }
    return new Promise((resolve) => {
      const grant = (): void => {
        this._held = true;
        void Promise.resolve(callback({ name: 'kovela-wallet' })).then((result) => {
          this._held = false;
          this._queue.shift()?.();
          resolve(result);
        });
      };
      if (this._held) this._queue.push(grant);
      else grant();
    });
  }
}

const channels: BroadcastChannel[] = [];
afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
});

const channelName = (): string => `kovela-wallet-test-${expect.getState().currentTestName}`;

function tab(locks: Locks, files: MemoryFiles) {
  const channel = new BroadcastChannel(channelName());
  channels.push(channel);
  const holder = new WebWalletHolder({ locks, channel });
  return { holder, files: gatedFiles(files, holder.gate) };
}

const journal = '/support/payments-v1.json';

describe('one tab holds the wallet', () => {
  it('lets only the holder write, and hands the wallet over after its writes settled', async () => {
    const locks = new Locks();
    const disk = new MemoryFiles('/support');
    const a = tab(locks, disk);
    const b = tab(locks, disk);
    expect(await a.holder.tryTake()).toBe(true);
    expect(await b.holder.tryTake()).toBe(false);

    await a.files.writeDurably(journal, 'a1');
    await expect(b.files.writeDurably(journal, 'b1')).rejects.toEqual(
      new StateFailure('Storage failed'),
    );
    expect(disk.text(journal)).toBe('a1');

    // A asks nothing of itself: only another tab's request reaches it.
    const asked: string[] = [];
    let slowWrite: Promise<void> | undefined;
    a.holder.onRequest(() => {
      asked.push('a');
      slowWrite = a.files.writeDurably(journal, 'a2');
      void a.holder.release();
    });
    b.holder.onRequest(() => asked.push('b'));
    // What B would read the moment it holds the wallet: A's last write has landed.
    const seenByB = await b.holder.takeOver().then(() => disk.text(journal));
    expect(seenByB).toBe('a2');
    expect(asked).toEqual(['a']);
    await slowWrite;
    await expect(a.files.writeDurably(journal, 'a3')).rejects.toBeInstanceOf(StateFailure);
    await b.files.writeDurably(journal, 'b2');
    expect(disk.text(journal)).toBe('b2');
    expect([a.holder.gate.open, b.holder.gate.open]).toEqual([false, true]);
  });

  it('hears a request that came while the holder was still starting the app', async () => {
    const locks = new Locks();
    const disk = new MemoryFiles('/support');
    const a = tab(locks, disk);
    const b = tab(locks, disk);
    await a.holder.tryTake();
    const observer = new BroadcastChannel(channelName());
    channels.push(observer);
    const posted = new Promise((resolve) => observer.addEventListener('message', resolve));
    const moving = b.holder.takeOver();
    // The request has gone out (and reached A's channel too) before A listens for it.
    await posted;
    await new Promise((resolve) => setImmediate(resolve));
    a.holder.onRequest(() => void a.holder.release());
    await moving;
    expect([a.holder.gate.open, b.holder.gate.open]).toEqual([false, true]);
  });

  it('waits for a write under way before letting the wallet go', async () => {
    const locks = new Locks();
    const disk = new MemoryFiles('/support');
    const a = tab(locks, disk);
    await a.holder.tryTake();
    let finish = (): void => {};
    const slow = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const writing = a.holder.gate.run(() => slow);
    let released = false;
    const releasing = a.holder.release().then(() => {
      released = true;
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(released).toBe(false);
    finish();
    await writing;
    await releasing;
    expect(released).toBe(true);
  });

  it('refuses preference writes in a tab that does not hold the wallet, leaving the view as it was', async () => {
    const locks = new Locks();
    const a = tab(locks, new MemoryFiles('/support'));
    const b = tab(locks, new MemoryFiles('/support'));
    await a.holder.tryTake();
    const stored = new MemoryPreferences({ 'ui.language': 'en' });
    const open = async () => stored;
    const mine = await gatedPreferences(open, b.holder.gate)(['ui.language']);
    expect(await mine.set('ui.language', 'sw')).toBe(false);
    expect(mine.get('ui.language')).toBe('en');
    expect(await mine.remove?.('ui.language')).toBe(false);
    expect(mine.get('ui.language')).toBe('en');
    const theirs = await gatedPreferences(open, a.holder.gate)(['ui.language']);
    expect(await theirs.set('ui.language', 'sw')).toBe(true);
    // The holder may also delete a key (a forgotten password removes the address).
    expect(await theirs.remove?.('ui.language')).toBe(true);
    expect(theirs.get('ui.language')).toBeUndefined();
  });
});
