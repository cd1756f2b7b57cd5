import { FormatFailure, WalletFailure } from '@/core/failures';
import { Contact } from '@/core/models';
import { WalletIdentity } from '@/core/wallet_identity';
import { AppUpdates } from '@/services/app_updates';
import { failureOf } from '@/testing/failures';
import { settled, walletFixture } from '@/testing/wallet/controllerFixture';
import { other, own, payment, third } from '@/testing/wallet/records';
import { WalletController } from './walletController';

const refreshCalls = [
  'eth_chainId',
  'eth_getBlockByNumber',
  'eth_getBalance',
  'eth_getBlockByNumber',
];

describe('construction', () => {
  it('reads the store and touches neither the network nor the vault', () => {
    const journal = [payment(1, 'finalized'), payment(2, 'pending')];
    const { controller, home, storage } = walletFixture({
      address: own,
      payments: journal,
      preferences: {
        'ui.language': 'sw',
        'wallet.contacts': JSON.stringify([{ name: 'Amina', address: other }]),
      },
    });
    expect(controller.language).toBe('sw');
    expect(controller.address).toBe(own);
    expect(controller.payments).toEqual(journal);
    expect(controller.contacts).toEqual([new Contact('Amina', other)]);
    expect(Object.isFrozen(controller.payments) && Object.isFrozen(controller.contacts)).toBe(true);
    expect(controller).toMatchObject({
      balance: null,
      refreshMessage: null,
      unlocked: false,
      refreshing: false,
      sending: false,
      updatingNetwork: false,
      session: 0,
      pollTimer: null,
      refreshToken: null,
      disposed: false,
    });
    expect(controller.hasPending).toBe(true);
    expect(home.chain.methods).toEqual([]);
    expect(home.http.requests).toEqual([]);
    expect(storage.operations).toEqual([]);
  });

  it('speaks English until a language is stored', () => {
    expect(walletFixture().controller.language).toBe('en');
  });

  it('fails when the saved names cannot be read', () => {
    expect(() => walletFixture({ preferences: { 'wallet.contacts': '{' } })).toThrow(FormatFailure);
  });

  it('exposes its state read-only', () => {
    const { controller } = walletFixture();
    try {
      (controller as unknown as { unlocked: boolean }).unlocked = true;
    } catch {
      // Strict code throws; either way the value must not change.
    }
    expect(controller.unlocked).toBe(false);
  });
});

describe('hasPending', () => {
  it.each([
    ['an own unresolved payment counts', [payment(1, 'submissionUnknown')], own, true],
    [
      'an own payment counts in any letter case',
      [payment(1, 'submitting')],
      own.toLowerCase(),
      true,
    ],
    [
      'an incoming pending payment does not count',
      [payment(1, 'pending', { from: other, to: own })],
      own,
      false,
    ],
    ['resolved payments do not count', [payment(1, 'confirmed'), payment(2, 'failed')], own, false],
    [
      "another account's payment does not count",
      [payment(1, 'pending', { from: third })],
      own,
      false,
    ],
  ])('%s', (_, payments, address, expected) => {
    expect(walletFixture({ address, payments }).controller.hasPending).toBe(expected);
  });

  it('is false while no address is known', () => {
    expect(walletFixture({ payments: [payment(1, 'pending')] }).controller.hasPending).toBe(false);
  });
});

describe('unlock', () => {
  it('stores the vault address when none is stored, opens the session and refreshes at once', async () => {
    const { controller, preferences, home, timers, walletStates } = walletFixture();
    await controller.unlock();
    expect(controller.unlocked).toBe(true);
    expect(controller.session).toBe(1);
    expect(controller.address).toBe(own);
    expect(preferences.get('wallet.address')).toBe(own);
    expect(controller.refreshing).toBe(true);
    expect(timers.started).toEqual([{ handle: 1, milliseconds: 15_000 }]);
    await settled(controller);
    expect(home.chain.methods).toEqual(refreshCalls);
    expect(controller.balance).toBe(home.chain.balance);
    expect(walletStates()).toContainEqual({ unlocked: true, pending: false });
  });

  it('refuses a vault whose address differs from the stored one and keeps the stored one', async () => {
    const { controller, preferences, home } = walletFixture({ address: other });
    const error = await failureOf(controller.unlock());
    expect(error).toEqual(
      new WalletFailure('wallet', 'Wallet metadata does not match the secure vault.'),
    );
    expect(preferences.get('wallet.address')).toBe(other);
    expect(controller).toMatchObject({ unlocked: false, session: 0, address: other });
    expect(home.chain.methods).toEqual([]);
  });

  it('accepts the stored address in another letter case and stores the EIP-55 form', async () => {
    const { controller, preferences } = walletFixture({ address: own.toLowerCase() });
    await controller.unlock();
    expect(controller.address).toBe(own);
    expect(preferences.get('wallet.address')).toBe(own);
  });

  it('fails as interrupted when the wallet locks while the prompt is open', async () => {
    const { controller, storage, preferences, timers, home } = walletFixture();
    const prompt = storage.holdNext();
    const unlocking = controller.unlock();
    await prompt.reached;
    controller.lock();
    prompt.approve();
    expect(await failureOf(unlocking)).toEqual(
      new WalletFailure('locked', 'Unlock was interrupted. Try again with the app open.'),
    );
    expect(controller).toMatchObject({ unlocked: false, session: 1, address: null });
    expect(preferences.get('wallet.address')).toBeUndefined();
    expect(timers.active).toBe(0);
    expect(home.chain.methods).toEqual([]);
  });

  it('fails as interrupted when the wallet locks while the address is being stored', async () => {
    const { controller, heldPreferences, timers } = walletFixture();
    const write = heldPreferences.holdNextWrite();
    const unlocking = controller.unlock();
    await write.reached;
    controller.lock();
    write.release();
    expect(await failureOf(unlocking)).toEqual(
      new WalletFailure('locked', 'Wallet setup was interrupted. Unlock it with the app open.'),
    );
    // The address is the vault's and stays, so the welcome screen can show it.
    expect(controller).toMatchObject({ unlocked: false, address: own });
    expect(timers.active).toBe(0);
  });

  it('passes on the vault failure of a cancelled prompt', async () => {
    const { controller, storage } = walletFixture();
    storage.cancelNext();
    expect(await failureOf(controller.unlock())).toEqual(
      new WalletFailure(
        'vault',
        'The wallet could not be unlocked. Try again with your device screen lock.',
      ),
    );
    expect(controller.unlocked).toBe(false);
  });
});

describe('onboard', () => {
  const identity = () => WalletIdentity.fromPrivateKey(`0x${'1'.repeat(64)}`);

  it('stores the identity in the vault and opens a session', async () => {
    const { controller, storage, preferences, away } = walletFixture({ vault: false });
    const fresh = identity();
    await controller.onboard(fresh);
    expect(storage.value).toBe(fresh.encodeForVault());
    expect(preferences.get('wallet.address')).toBe(fresh.address);
    expect(controller).toMatchObject({ unlocked: true, session: 1, address: fresh.address });
    await settled(controller);
    expect(controller.balance).not.toBeNull();
    expect(away.chain.methods).toEqual([]);
  });

  it('keeps the vault entry and the address when the wallet locks during the prompt', async () => {
    const { controller, storage, preferences } = walletFixture({ vault: false });
    const fresh = identity();
    const prompt = storage.holdNext();
    const onboarding = controller.onboard(fresh);
    await prompt.reached;
    controller.lock();
    prompt.approve();
    expect(await failureOf(onboarding)).toEqual(
      new WalletFailure('locked', 'Wallet setup was interrupted. Unlock it with the app open.'),
    );
    expect(storage.value).toBe(fresh.encodeForVault());
    expect(preferences.get('wallet.address')).toBe(fresh.address);
    expect(controller).toMatchObject({ unlocked: false, address: fresh.address, session: 1 });
  });

  it('replaces an entry the phone can no longer open with the same wallet only', async () => {
    const { controller, storage, preferences, identity: stored } = walletFixture({ address: own });
    storage.makeUnusable();
    await expect(controller.unlock()).rejects.toMatchObject({
      code: 'vault',
      message: expect.stringContaining('Import the wallet again'),
    });
    const record = storage.value;

    const another = await failureOf(controller.onboard(identity()));
    expect(another).toMatchObject({ code: 'exists' });
    expect(storage.value).toBe(record);
    expect(preferences.get('wallet.address')).toBe(own);
    expect(controller).toMatchObject({ unlocked: false, address: own, session: 0 });

    await controller.onboard(stored);
    expect(storage.operations).toContain('replaceUnusable');
    expect(controller).toMatchObject({ unlocked: true, address: own, session: 1 });
    await settled(controller);
  });

  it('changes nothing when a wallet already exists', async () => {
    const { controller, preferences } = walletFixture();
    const error = await failureOf(controller.onboard(identity()));
    expect(error).toMatchObject({ code: 'exists' });
    expect(preferences.get('wallet.address')).toBeUndefined();
    expect(controller).toMatchObject({ unlocked: false, address: null, session: 0 });
  });
});

describe('lock and polling', () => {
  it('refreshes every period while unlocked and never after a lock', async () => {
    const { controller, home, timers, unlocked } = walletFixture();
    await unlocked();
    expect(home.chain.methods).toHaveLength(4);

    timers.tick();
    await settled(controller);
    expect(home.chain.methods).toHaveLength(8);

    controller.lock();
    expect(timers.cleared).toEqual([1]);
    expect(controller.pollTimer).toBeNull();
    timers.tick();
    await controller.refresh();
    expect(home.chain.methods).toHaveLength(8);
  });

  it('skips a tick that comes while a refresh runs', async () => {
    const { controller, home, timers, unlocked } = walletFixture();
    await unlocked();
    const held = home.holdExplorer();
    timers.tick();
    await held.reached;
    timers.tick();
    held.release();
    await settled(controller);
    expect(home.chain.methods).toHaveLength(8);
    expect(home.http.requests).toHaveLength(2);
  });

  it('keeps what the welcome screen shows and restarts polling on the next unlock', async () => {
    const { controller, home, timers, unlocked } = walletFixture({
      payments: [payment(1, 'finalized')],
    });
    home.explorerItems = 'fails';
    await unlocked();
    const shown = {
      address: controller.address,
      balance: controller.balance,
      payments: controller.payments,
      contacts: controller.contacts,
      refreshMessage: controller.refreshMessage,
    };
    controller.lock();
    expect(controller).toMatchObject({ ...shown, unlocked: false, session: 2 });
    await unlocked();
    expect(controller.session).toBe(3);
    expect(timers.started.map((timer) => timer.handle)).toEqual([1, 2]);
    expect(timers.active).toBe(1);
  });

  it('lets a refresh that runs during a lock store its results', async () => {
    const { controller, home, unlocked } = walletFixture();
    await unlocked();
    home.chain.balance = 5n;
    home.chain.mine(payment(1, 'pending'), 90);
    home.explorerItems = [];
    const held = home.holdExplorer();
    const refreshing = controller.refresh();
    await held.reached;
    controller.lock();
    held.release();
    await refreshing;
    expect(controller).toMatchObject({ balance: 5n, refreshing: false, unlocked: false });
  });
});

describe('change reports', () => {
  it('tells the updater of every change without waiting for its answer', async () => {
    const { controller, updater, walletStates, unlocked } = walletFixture({
      payments: [payment(1, 'pending')],
    });
    await unlocked();
    const held = updater.hold('walletState');
    const listener = jest.fn();
    controller.addListener(listener);
    controller.lock();
    expect(listener).toHaveBeenCalledTimes(1);
    await held.reached;
    expect(walletStates().at(-1)).toEqual({ unlocked: false, pending: true });
    held.release();
  });

  it('swallows a failed report', async () => {
    class RefusingUpdates extends AppUpdates {
      override walletState(): Promise<void> {
        return Promise.reject(new Error('native side gone'));
      }
    }
    const fixture = walletFixture();
    const refusing = new RefusingUpdates(fixture.updater);
    const controller = new WalletController({
      store: fixture.store,
      vault: fixture.controller.vault,
      reader: fixture.controller.reader,
      explorer: fixture.controller.explorer,
      paymentService: fixture.controller.paymentService,
      signer: fixture.controller.signer,
      connect: fixture.controller.connect,
      updates: refusing,
      network: fixture.controller.network,
      timers: fixture.timers,
    });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const listener = jest.fn();
      controller.addListener(listener);
      await controller.unlock();
      await settled(controller);
      expect(listener).toHaveBeenCalled();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('dispose', () => {
  it('ends the session, stops the timer and the update client, and drops the listeners', async () => {
    const { controller, updater, timers, home, walletStates, unlocked } = walletFixture();
    await controller.updates.initialize();
    await unlocked();
    const listener = jest.fn();
    controller.addListener(listener);
    const reports = walletStates().length;

    controller.dispose();
    expect(controller).toMatchObject({ disposed: true, unlocked: false, session: 2 });
    expect(timers.active).toBe(0);
    expect(controller.updates.disposed).toBe(true);
    expect(updater.hasHandler).toBe(false);

    await controller.refresh();
    controller.lock();
    expect(listener).not.toHaveBeenCalled();
    expect(walletStates()).toHaveLength(reports);
    expect(home.chain.methods).toHaveLength(4);
  });

  it('interrupts an unlock whose prompt is open', async () => {
    const { controller, storage } = walletFixture();
    const prompt = storage.holdNext();
    const unlocking = controller.unlock();
    await prompt.reached;
    controller.dispose();
    prompt.approve();
    expect(await failureOf(unlocking)).toMatchObject({
      code: 'locked',
      message: 'Unlock was interrupted. Try again with the app open.',
    });
    expect(controller.unlocked).toBe(false);
  });
});
