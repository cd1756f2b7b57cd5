import { StateFailure } from '@/core/failures';
import { gatedFiles, gatedPreferences } from '@/platform/shared/writeGate';
import { MemoryFiles } from '@/testing/memoryFiles';
import { MemoryPreferences } from '@/testing/memoryPreferences';
import { type LockManagerLike, WebWalletHolder } from './webWalletHolder';

type LockOptions = Parameters<LockManagerLike['request']>[1];

type Callback = (lock: unknown) => Promise<void> | undefined;

interface Grant {
  readonly client: string;
  /** Ends the holder's request: as a steal does, with an AbortError. */
  readonly broken: (error: Error) => void;
}

/**
 * The browser's lock manager, shared by the tabs of a test: each tab gets its own view with its
 * own client id. `quietSteals` holds back a robbed tab's news until `tellRobbed`.
 */
class Locks {
  quietSteals = false;
  private readonly _held = new Map<string, Grant>();
  private readonly _queues = new Map<string, (() => void)[]>();
  private readonly _untold: (() => void)[] = [];

  view(client: string) {
    return {
      request: (name: string, options: LockOptions, callback: Callback) =>
        this._request(client, name, options, callback),
      query: async () => ({
        held: [...this._held].map(([name, grant]) => ({ name, clientId: grant.client })),
      }),
    };
  }

  tellRobbed(): void {
    for (const tell of this._untold.splice(0)) tell();
  }

  private _request(
    client: string,
    name: string,
    options: LockOptions,
    callback: Callback,
  ): Promise<unknown> {
    const held = this._held.get(name);
    if (held !== undefined && options.ifAvailable === true) {
      return Promise.resolve(callback(null));
    }
    return new Promise((resolve, reject) => {
      const grant = (): void => {
        const mine: Grant = { client, broken: reject };
        this._held.set(name, mine);
        void Promise.resolve(callback({ name })).then((result) => {
          if (this._held.get(name) !== mine) return;
          this._held.delete(name);
          this._queues.get(name)?.shift()?.();
          resolve(result);
        });
      };
      if (options.steal === true && held !== undefined) {
        const robbed = (): void => held.broken(new DOMException('Lock broken', 'AbortError'));
        if (this.quietSteals) this._untold.push(robbed);
        else robbed();
        grant();
      } else if (held !== undefined) {
        const queue = this._queues.get(name) ?? [];
        queue.push(grant);
        this._queues.set(name, queue);
        options.signal?.addEventListener('abort', () => {
          queue.splice(queue.indexOf(grant), 1);
          reject(new DOMException('Aborted', 'AbortError'));
        });
      } else grant();
    });
  }
}

const channels: BroadcastChannel[] = [];
afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
});

const channelName = (): string => `kovela-wallet-test-${expect.getState().currentTestName}`;

let tabs = 0;
function tab(locks: Locks, files: MemoryFiles) {
  const channel = new BroadcastChannel(channelName());
  channels.push(channel);
  tabs += 1;
  const holder = new WebWalletHolder({ locks: locks.view(`tab-${tabs}`), channel });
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

  it('takes the wallet from a tab that does not answer only on steal, and that tab writes nothing more, even before it hears of it', async () => {
    const locks = new Locks();
    const disk = new MemoryFiles('/support');
    const a = tab(locks, disk);
    const b = tab(locks, disk);
    await a.holder.tryTake();
    const taken: string[] = [];
    a.holder.onTaken(() => taken.push('a'));
    // A hears B's request but never answers.
    a.holder.onRequest(() => {});
    let moved = false;
    const moving = b.holder.takeOver().then(() => {
      moved = true;
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(moved).toBe(false);
    await a.files.writeDurably(journal, 'a1');

    locks.quietSteals = true;
    await b.holder.steal();
    await moving;
    expect([a.holder.gate.open, b.holder.gate.open]).toEqual([true, true]);
    // A has not heard yet, and still its gate asks before the write.
    await expect(a.files.writeDurably(journal, 'a2')).rejects.toBeInstanceOf(StateFailure);
    const prefs = await gatedPreferences(
      async () => new MemoryPreferences({}),
      a.holder.gate,
    )(['ui.language']);
    expect(await prefs.set('ui.language', 'sw')).toBe(false);
    locks.tellRobbed();
    await new Promise((resolve) => setImmediate(resolve));
    expect(taken).toEqual(['a']);
    await b.files.writeDurably(journal, 'b1');
    expect(disk.text(journal)).toBe('b1');

    // B's own queued request went with the steal: when B lets go, a third tab gets the wallet.
    const c = tab(locks, disk);
    const toC = c.holder.takeOver();
    await b.holder.release();
    await toC;
    expect([b.holder.gate.open, c.holder.gate.open]).toEqual([false, true]);
  });

  it('tells a tab that was still starting its app when the wallet was taken, once it listens', async () => {
    const locks = new Locks();
    const disk = new MemoryFiles('/support');
    const a = tab(locks, disk);
    const b = tab(locks, disk);
    await a.holder.tryTake();
    // A is still starting: it listens for nothing yet, and so never answers B.
    const moving = b.holder.takeOver();
    await b.holder.steal();
    await moving;
    await new Promise((resolve) => setImmediate(resolve));
    const taken: string[] = [];
    a.holder.onTaken(() => taken.push('a'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(taken).toEqual(['a']);
    // Told once: a later listener of A hears nothing more of it.
    a.holder.onTaken(() => taken.push('again'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(taken).toEqual(['a']);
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
