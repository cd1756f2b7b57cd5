// The wallet's one secret in the phone's secure storage. Every read and the
// creation run inside the update safety gate, and nothing here keeps the
// identity after handing it over.
import { SecureStorageFailure, WalletFailure } from '@/core/failures';
import { sameAddress } from '@/core/models';
import type { Pbkdf2Sha512 } from '@/core/ports/pbkdf2';
import type {
  Protection,
  ProtectionKind,
  SecureEntryState,
  SecureStorage,
  VaultPurpose,
} from '@/core/ports/secureStorage';
import type { WalletIdentity } from '@/core/wallet_identity';
import { loadWalletIdentity } from '@/core/loadWalletIdentity';
import type { UpdateSafetyGate } from '@/services/app_updates';

/** The vault's failures; each names its variant, which the browser's wordings are keyed by. */
export const vaultFailures = {
  missing: () =>
    new WalletFailure(
      'vault',
      'No wallet was found on this phone. Restore your backup.',
      'missing',
    ),
  locked: () =>
    new WalletFailure(
      'vault',
      'The wallet could not be unlocked. Try again with your device screen lock.',
      'locked',
    ),
  unusable: () =>
    new WalletFailure(
      'vault',
      'This phone can no longer open the wallet: its screen lock or fingerprints were removed or changed. Import the wallet again from its recovery phrase or private key.',
      'unusable',
    ),
  exists: () => new WalletFailure('exists', 'A wallet already exists. Unlock it instead.'),
  otherWallet: () =>
    new WalletFailure(
      'exists',
      'This phone keeps another wallet, which only that wallet can replace. Import the recovery phrase or private key of the wallet whose address the welcome screen shows.',
      'otherWallet',
    ),
  noScreenLock: () =>
    new WalletFailure(
      'vault',
      'Set a screen lock (PIN, pattern or password) on this phone, then secure the wallet again.',
      'noScreenLock',
    ),
  notRemovable: () =>
    new WalletFailure(
      'vault',
      'This wallet can only be removed with its recovery backup.',
      'notRemovable',
    ),
  unsaved: () =>
    new WalletFailure(
      'vault',
      'The phone could not save your wallet securely. Keep your recovery backup.',
      'unsaved',
    ),
  unchanged: () =>
    new WalletFailure(
      'protection',
      'Nothing was changed: the wallet keeps the protection it had.',
      'unchanged',
    ),
};

export class DeviceVault {
  readonly storage: SecureStorage;
  private readonly _gate: UpdateSafetyGate;
  private readonly _pbkdf2: Pbkdf2Sha512;

  constructor(storage: SecureStorage, gate: UpdateSafetyGate, pbkdf2: Pbkdf2Sha512) {
    this.storage = storage;
    this._gate = gate;
    this._pbkdf2 = pbkdf2;
  }

  /**
   * The platform's BIP-39 seed function that this vault decodes with, so that a screen that
   * derives a new identity uses the same implementation without choosing platform code.
   */
  get pbkdf2(): Pbkdf2Sha512 {
    return this._pbkdf2;
  }

  /** Whether a wallet is stored; asks for no authentication where the platform allows. */
  exists(): Promise<boolean> {
    return this.storage.exists();
  }

  /**
   * Without a prompt: no entry, an entry, or one this phone can never open again (its key was
   * invalidated). A storage that cannot tell the last case reports an entry as present.
   */
  async state(): Promise<SecureEntryState> {
    if (this.storage.state !== undefined) return this.storage.state();
    return (await this.storage.exists()) ? 'present' : 'absent';
  }

  /**
   * The stored identity, read anew behind one authentication; the caller owns it for one
   * operation. A cancelled prompt, a storage error or a record that does not decode all
   * fail alike, so no platform text (which might quote the record) reaches the user. The
   * purpose titles the prompt where the app draws it (the browser's).
   */
  read(purpose: VaultPurpose = 'unlock'): Promise<WalletIdentity> {
    return this._gate.protect(() => this._read(purpose));
  }

  /**
   * Without a prompt: what guards the wallet and what could, where the user chooses it (the
   * browser); null where the platform decides (the phone's screen lock).
   */
  async protection(): Promise<Protection | null> {
    return this.storage.protection === undefined ? null : this.storage.protection();
  }

  /**
   * A new password, or the other kind of protection, for the stored wallet: one read with what
   * guards it now, then the new record, which replaces the old one only once it opens. Any
   * failure leaves the old protection working and says that nothing changed; the safety
   * gate's refusal passes through.
   */
  reprotect(to: ProtectionKind): Promise<void> {
    const { storage } = this;
    if (storage.reprotect === undefined) return Promise.reject(vaultFailures.unchanged());
    return this._gate.protect(async () => {
      try {
        await storage.reprotect?.(to);
      } catch {
        throw vaultFailures.unchanged();
      }
    });
  }

  /**
   * Stores the identity once and proves the stored copy decodes to the same account.
   * Refuses when a wallet is already stored, except an entry this phone can no longer open
   * when the identity is that wallet: its address is `storedAddress`, the one the app kept.
   * A missing screen lock gets a text of its own; other storage failures propagate unchanged.
   */
  create(identity: WalletIdentity, storedAddress?: string | null): Promise<void> {
    return this._gate.protect(() => this._create(identity, storedAddress ?? null));
  }

  /** Whether this platform lets the user remove the wallet without its secret (the browser). */
  get removable(): boolean {
    return this.storage.remove !== undefined;
  }

  /**
   * Deletes the stored wallet without reading it, for a forgotten browser password; only the
   * recovery phrase or key restores it afterwards. Where the platform offers no removal,
   * nothing changes and this fails.
   */
  async remove(): Promise<void> {
    const { storage } = this;
    if (storage.remove === undefined) throw vaultFailures.notRemovable();
    await storage.remove();
  }

  private async _read(purpose: VaultPurpose): Promise<WalletIdentity> {
    // Before the prompt: code that cannot load fails as itself, with nothing asked of the user.
    const Identity = await loadWalletIdentity();
    try {
      const record = await this.storage.read(purpose);
      if (record === undefined) throw vaultFailures.missing();
      return await Identity.decodeVault(record, this._pbkdf2);
    } catch (error) {
      if (error instanceof WalletFailure) throw error;
      if (error instanceof SecureStorageFailure && error.reason === 'unusable') {
        throw vaultFailures.unusable();
      }
      throw vaultFailures.locked();
    }
  }

  private async _create(identity: WalletIdentity, storedAddress: string | null): Promise<void> {
    try {
      if (await this.storage.exists()) {
        await this._replaceUnusable(identity, storedAddress);
      } else {
        await this.storage.write(identity.encodeForVault());
      }
    } catch (error) {
      if (!(error instanceof SecureStorageFailure)) throw error;
      if (error.reason === 'exists') throw vaultFailures.exists();
      if (error.reason === 'noScreenLock') throw vaultFailures.noScreenLock();
      throw error;
    }
    const record = await this.storage.read();
    if (record === undefined) throw vaultFailures.unsaved();
    const Identity = await loadWalletIdentity();
    const stored = await Identity.decodeVault(record, this._pbkdf2);
    if (stored.address !== identity.address) throw vaultFailures.unsaved();
  }

  // Nothing is deleted or replaced on a guess: only an entry the storage itself calls
  // unusable, and only by the wallet whose address the app kept for it.
  private async _replaceUnusable(identity: WalletIdentity, storedAddress: string | null) {
    if ((await this.state()) !== 'unusable' || this.storage.replaceUnusable === undefined) {
      throw vaultFailures.exists();
    }
    if (storedAddress === null || !sameAddress(storedAddress, identity.address)) {
      throw vaultFailures.otherWallet();
    }
    await this.storage.replaceUnusable(identity.encodeForVault());
  }
}
