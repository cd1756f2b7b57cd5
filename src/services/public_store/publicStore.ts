// Everything the wallet keeps outside the secure storage; nothing in it is secret.
import { FormatFailure, storageFailed, TypeFailure } from '@/core/failures';
import { Contact, checkedAddress, type PaymentRecord } from '@/core/models';
import { NetworkSettings } from '@/core/network';
import type { Preferences } from '@/core/ports/preferences';
import type { FilePaymentJournal } from '@/services/payment_journal';

export const preferenceKeys = [
  'ui.language',
  'wallet.address',
  'wallet.contacts',
  'network.settings',
] as const;

const [languageKey, addressKey, contactsKey, networkKey] = preferenceKeys;

function frozenCopy(list: readonly PaymentRecord[]): readonly PaymentRecord[] {
  return Object.freeze([...list]);
}

/**
 * The loaded payment history and the four preference entries. The controller is the only
 * writer. Preference writers fail with "Storage failed" when the value did not reach the
 * device; the in-memory view holds it all the same until the app restarts.
 */
export class PublicStore {
  readonly journal: FilePaymentJournal;
  readonly preferences: Preferences;
  private _payments: readonly PaymentRecord[];

  constructor(
    journal: FilePaymentJournal,
    preferences: Preferences,
    payments: readonly PaymentRecord[] = [],
  ) {
    this.journal = journal;
    this.preferences = preferences;
    this._payments = frozenCopy(payments);
  }

  async initialize(): Promise<void> {
    this._payments = frozenCopy(await this.journal.load());
  }

  /** The records last loaded or saved; frozen, so holding it never aliases a later list. */
  get payments(): readonly PaymentRecord[] {
    return this._payments;
  }

  get language(): string | undefined {
    return this.preferences.get(languageKey);
  }

  get address(): string | undefined {
    return this.preferences.get(addressKey);
  }

  /** Read anew on each call; damaged stored names fail rather than vanish. */
  get contacts(): Contact[] {
    const text = this.preferences.get(contactsKey);
    if (text === undefined) return [];
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // The engine's message would quote the stored text.
      throw new FormatFailure('The saved account names are not valid JSON.');
    }
    if (!Array.isArray(json)) throw new TypeFailure('Saved account names must be a JSON array.');
    return json.map((element) => Contact.fromJson(element));
  }

  /** Never fails: settings that are damaged, or that a stricter rule now rejects, give the built-in pair. */
  get network(): NetworkSettings {
    const text = this.preferences.get(networkKey);
    if (text !== undefined) {
      try {
        return NetworkSettings.fromJson(JSON.parse(text));
      } catch {
        // Fall through to the built-in pair.
      }
    }
    return NetworkSettings.defaults();
  }

  /** A failed save keeps the previous list. */
  async savePayments(list: readonly PaymentRecord[]): Promise<void> {
    const copy = frozenCopy(list);
    await this.journal.save(copy);
    this._payments = copy;
  }

  async saveContacts(list: readonly Contact[]): Promise<void> {
    await this._set(contactsKey, JSON.stringify(list.map((contact) => contact.toJson())));
  }

  /** Stores the EIP-55 form; a rejected address writes nothing. */
  async saveAddress(address: string): Promise<void> {
    await this._set(addressKey, checkedAddress(address));
  }

  /** Stored exactly as given; the caller picks the code. */
  async setLanguage(code: string): Promise<void> {
    await this._set(languageKey, code);
  }

  async saveNetwork(settings: NetworkSettings): Promise<void> {
    await this._set(networkKey, JSON.stringify(settings.toJson()));
  }

  /** Forgets the wallet's address; fails with "Storage failed" like the writers. */
  async forgetAddress(): Promise<void> {
    const removed = (await this.preferences.remove?.(addressKey)) ?? false;
    if (!removed) throw storageFailed();
  }

  private async _set(key: string, value: string): Promise<void> {
    if (!(await this.preferences.set(key, value))) throw storageFailed();
  }
}
