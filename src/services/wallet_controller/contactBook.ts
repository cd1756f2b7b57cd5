// The rules of the saved names, apart from any controller state: a name's limits, one name per
// address, no name that launders a look-alike, and putting a removed name back where it was.
import { type GuardFacts, refuseLaunderedName } from '@/core/address_guard';
import { FormatFailure } from '@/core/failures';
import { checkedAddress, Contact, sameAddress } from '@/core/models';

const longestName = 60;
const badName = 'Enter an account name (up to 60 characters).';

/** The list with `name` for `address`, which moves to the end; refuses what `saveContact` refuses. */
export function withName(
  facts: GuardFacts,
  name: string,
  address: string,
  lookAlikeChecked: boolean,
): readonly Contact[] {
  const trimmedName = name.trim();
  if (trimmedName.length === 0 || trimmedName.length > longestName) {
    throw new FormatFailure(badName);
  }
  const checked = checkedAddress(address);
  refuseLaunderedName(facts, trimmedName, checked, lookAlikeChecked);
  return Object.freeze([
    ...withoutName(facts.contacts, checked),
    new Contact(trimmedName, checked),
  ]);
}

/** The list without the name of `address`, in any letter case. */
export function withoutName(contacts: readonly Contact[], address: string): readonly Contact[] {
  const checked = checkedAddress(address);
  return Object.freeze(contacts.filter((contact) => !sameAddress(contact.address, checked)));
}

/**
 * The list with a removed name back at its old place, or null when its address has been named
 * again since (the newer name stays). A name another address has taken meanwhile is refused.
 */
export function withRestored(
  facts: GuardFacts,
  removed: Contact,
  place: number,
): readonly Contact[] | null {
  const { contacts } = facts;
  if (contacts.some((contact) => sameAddress(contact.address, removed.address))) return null;
  // The user had named this address before: its check was made then.
  refuseLaunderedName(facts, removed.name, removed.address, true);
  const at = Math.min(Math.max(place, 0), contacts.length);
  return Object.freeze([...contacts.slice(0, at), removed, ...contacts.slice(at)]);
}
