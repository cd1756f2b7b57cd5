// Saved names that would launder a look-alike: a name another address carries, and a look-alike
// named without the user's check.
import { AddressGuard } from '@/core/address_guard';
import { WalletFailure } from '@/core/failures';
import { Contact, PaymentRecord } from '@/core/models';
import { failureOf } from '@/testing/failures';
import { lookAlikeOf } from '@/testing/lookAlike';
import { walletFixture } from '@/testing/wallet/controllerFixture';
import { other, own, payment, third } from '@/testing/wallet/records';

const landlord = other;
/**
 * Derived from the landlord's address, so each of the two is a look-alike of the other, as the
 * guard checks below show in both directions.
 */
const poisoner = lookAlikeOf(landlord, { lead: 6, trail: 3 });
const nameTaken = new WalletFailure(
  'nameTaken',
  'Another saved account already has this name. Choose a different name.',
);
const unchecked = new WalletFailure(
  'lookAlike',
  'This address looks like one you know. Compare both addresses before saving a name.',
);

describe('saving a name', () => {
  it('refuses a look-alike under the trusted name, and unchecked under any name', async () => {
    // A zero-value transfer from the look-alike puts its address into the payment history. The
    // guard must still suspect this record after the address has been given a name.
    const dust = new PaymentRecord({
      ...payment(1, 'finalized', { from: poisoner, to: own }),
      value: 0n,
    });
    const { controller, preferences } = walletFixture({ address: own, payments: [dust] });
    await controller.saveContact('Rent', landlord);
    // Kept as the stored string, so that comparing it after the refusals shows that none of them
    // changed the list.
    const saved = preferences.get('wallet.contacts');

    // Names are compared without outer blanks and letter case, so ' rent ' is taken too. The true
    // passed here says the user checked the address, which does not help against a taken name.
    for (const name of ['Rent', ' rent ']) {
      expect(await failureOf(controller.saveContact(name, poisoner, true))).toEqual(nameTaken);
    }
    // The name is free this time; the address alone is the reason, since the user's check is not
    // given.
    expect(await failureOf(controller.saveContact('Rent 2', poisoner))).toEqual(unchecked);
    expect(preferences.get('wallet.contacts')).toBe(saved);

    // Checked by the user, it is saved under its own name, and still warns both ways.
    await controller.saveContact('Rent 2', poisoner, true);
    expect(controller.contacts).toEqual([
      new Contact('Rent', landlord),
      new Contact('Rent 2', poisoner),
    ]);
    const guard = new AddressGuard({ own, contacts: controller.contacts, payments: [dust] });
    // Naming both addresses does not make either one vouch for the other.
    expect(guard.check(poisoner)).toEqual({ kind: 'lookAlike', known: landlord });
    expect(guard.check(landlord)).toEqual({ kind: 'lookAlike', known: poisoner });
    expect(guard.suspect(dust)).toBe(true);
  });

  // The first row is stopped by its name and the second by its address, under a name that is free.
  // Neither passes the user's check.
  it.each([
    ['the own address’s name for another address', 'My phone', third, nameTaken],
    [
      'a look-alike of the own address',
      'Savings',
      lookAlikeOf(own, { lead: 3, trail: 6 }),
      unchecked,
    ],
  ])('refuses %s', async (_, name, address, failure) => {
    const { controller } = walletFixture({ address: own });
    await controller.saveContact('My phone', own);
    expect(await failureOf(controller.saveContact(name, address))).toEqual(failure);
    expect(controller.contacts).toEqual([new Contact('My phone', own)]);
  });

  it('keeps renaming an address, and renaming it in another letter case', async () => {
    const { controller } = walletFixture({ address: own });
    await controller.saveContact('Rent', landlord);
    // The address is matched in any letter case, so the name is compared with those of other
    // addresses only and 'RENT' is not taken. The contact keeps the address as first spelled, not
    // in lower case.
    await controller.saveContact('RENT', landlord.toLowerCase());
    expect(controller.contacts).toEqual([new Contact('RENT', landlord)]);
  });
});

describe('putting a removed name back', () => {
  // Contacts stand in the order they were saved: Rent at 0, Me at 1, Shop at 2. The tests below
  // rely on these indexes.
  async function threeNames() {
    const fixture = walletFixture({ address: own });
    const { controller } = fixture;
    await controller.saveContact('Rent', landlord);
    await controller.saveContact('Me', own);
    await controller.saveContact('Shop', third);
    return fixture;
  }

  it('restores it at its old place, and stores that list', async () => {
    const { controller, preferences } = await threeNames();
    // Read before the removal, because the contact is gone from the list afterwards.
    const removed = controller.contacts[1]!;
    await controller.removeName(own);
    // The list is Rent, Shop by now, so index 1 puts Me back between them.
    await controller.restoreName(removed, 1);
    const names = ['Rent', 'Me', 'Shop'];
    expect(controller.contacts.map((contact) => contact.name)).toEqual(names);
    const stored = JSON.parse(preferences.get('wallet.contacts') ?? '[]') as { name: string }[];
    expect(stored.map((contact) => contact.name)).toEqual(names);
  });

  it('keeps a name given to the address meanwhile', async () => {
    const { controller } = await threeNames();
    const removed = controller.contacts[0]!;
    await controller.removeName(landlord);
    // The newer name wins: restoring 'Rent' at index 0 neither replaces 'Landlord' nor moves it
    // from the end.
    await controller.saveContact('Landlord', landlord);
    await controller.restoreName(removed, 0);
    expect(controller.contacts.map((contact) => contact.name)).toEqual(['Me', 'Shop', 'Landlord']);
  });

  it('refuses the name once another address carries it', async () => {
    const { controller } = await threeNames();
    const removed = controller.contacts[2]!;
    await controller.removeName(third);
    // The check is confirmed because this address resembles the landlord's, which is named here.
    // In lower case, 'shop' still occupies the name 'Shop'.
    await controller.saveContact('shop', poisoner, true);
    expect(await failureOf(controller.restoreName(removed, 2))).toEqual(nameTaken);
    expect(controller.contacts.map((contact) => contact.name)).toEqual(['Rent', 'Me', 'shop']);
  });

  it('restores a look-alike the user had checked when naming it', async () => {
    const dust = new PaymentRecord({
      ...payment(1, 'finalized', { from: poisoner, to: own }),
      value: 0n,
    });
    const { controller } = walletFixture({ address: own, payments: [dust] });
    await controller.saveContact('Rent', landlord);
    await controller.saveContact('Rent 2', poisoner, true);
    const removed = controller.contacts[1]!;
    await controller.removeName(poisoner);
    // No check is passed here. The name could only be saved after the user's check, so putting the
    // same contact back does not ask for it again.
    await controller.restoreName(removed, 1);
    expect(controller.contacts).toEqual([new Contact('Rent', landlord), removed]);
  });
});
