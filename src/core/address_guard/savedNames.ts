// Names cannot launder a look-alike. Two saved addresses never carry the same name (a look-alike
// saved under a trusted name would read like it in every history row, chip and review), and
// naming a look-alike needs the same check by the user as paying it.
import { WalletFailure } from '@/core/failures';
import { type Contact, sameAddress } from '@/core/models';
import { AddressGuard, type GuardFacts } from './addressGuard';

export const savedNameMessages = Object.freeze({
  nameTaken: 'Another saved account already has this name. Choose a different name.',
  lookAlike: 'This address looks like one you know. Compare both addresses before saving a name.',
});

/** A name as people tell names apart: letter case and the blanks around and inside aside. */
function nameKey(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** Whether a saved address other than `address` already carries `name`. */
export function nameTaken(contacts: readonly Contact[], name: string, address: string): boolean {
  const key = nameKey(name);
  return contacts.some(
    (contact) => !sameAddress(contact.address, address) && nameKey(contact.name) === key,
  );
}

/**
 * Refuses to give `address` (checked) the name `name`: when another saved address carries it
 * ("nameTaken"), or when the address looks like a known one and the user has not said that the
 * full address was checked ("lookAlike").
 */
export function refuseLaunderedName(
  facts: GuardFacts,
  name: string,
  address: string,
  lookAlikeChecked: boolean,
): void {
  if (nameTaken(facts.contacts, name, address)) {
    throw new WalletFailure('nameTaken', savedNameMessages.nameTaken);
  }
  if (!lookAlikeChecked && new AddressGuard(facts).check(address).kind === 'lookAlike') {
    throw new WalletFailure('lookAlike', savedNameMessages.lookAlike);
  }
}
