import { WalletFailure } from '@/core/failures';
import { Contact, PaymentStatus } from '@/core/models';
import { failureOf } from '@/testing/failures';
import { unlockedFixture, walletFixture } from '@/testing/wallet/controllerFixture';
import { other, own, payment } from '@/testing/wallet/records';

const kept = {
  'ui.language': 'sw',
  'network.settings': JSON.stringify({
    rpcUrl: 'https://rpc.example.org/rpc',
    explorerUrl: 'https://scan.example.org/',
  }),
  'wallet.contacts': JSON.stringify([new Contact('Amina', other).toJson()]),
};

describe('removeWallet (a forgotten browser password)', () => {
  it('removes the vault entry, the address and the journal, and keeps names, network and language', async () => {
    const fixture = walletFixture({
      address: own,
      payments: [payment(1, PaymentStatus.pending), payment(2, PaymentStatus.finalized)],
      preferences: kept,
    });
    const { controller, storage, preferences } = fixture;
    const notified = jest.fn();
    controller.addListener(notified);

    await controller.removeWallet();

    expect(storage.value).toBeUndefined();
    expect(preferences.get('wallet.address')).toBeUndefined();
    expect(preferences.reopened().get('wallet.address')).toBeUndefined();
    expect(fixture.journal()).toEqual([]);
    expect(controller).toMatchObject({ address: null, payments: [], balance: null });
    expect(controller.hasPending).toBe(false);
    for (const [key, value] of Object.entries(kept)) expect(preferences.get(key)).toBe(value);
    expect(controller.contacts.map((contact) => contact.name)).toEqual(['Amina']);
    expect(controller.language).toBe('sw');
    expect(notified).toHaveBeenCalled();
    // Nothing is left to unlock; an import starts afresh.
    expect(await failureOf(controller.unlock())).toEqual(
      new WalletFailure('vault', 'No wallet was found on this phone. Restore your backup.'),
    );
  });

  it('ends an unlock that waits on its password without a failure and without opening', async () => {
    const { controller, storage, home } = walletFixture({ address: own });
    const prompt = storage.holdNext();
    const unlocking = controller.unlock();
    await prompt.reached;
    await controller.removeWallet();
    // The password question is answered as cancelled once the wallet is gone.
    prompt.cancel();
    await expect(unlocking).resolves.toBeUndefined();
    expect(controller).toMatchObject({ unlocked: false, address: null });
    expect(home.chain.methods).toEqual([]);
  });

  it('is refused while the wallet is unlocked, and changes nothing', async () => {
    const { controller, storage, preferences } = await unlockedFixture({ address: own });
    expect(await failureOf(controller.removeWallet())).toEqual(
      new WalletFailure('busy', 'Finish the current payment or network update first.'),
    );
    expect(storage.value).toBeDefined();
    expect(preferences.get('wallet.address')).toBe(own);
    expect(controller.unlocked).toBe(true);
  });

  it('an unlock cancelled for another reason still fails as before', async () => {
    const { controller, storage } = walletFixture({ address: own });
    storage.cancelNext();
    expect(await failureOf(controller.unlock())).toBeInstanceOf(WalletFailure);
  });
});
