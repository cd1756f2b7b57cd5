import { HARDENED_OFFSET, HDKey } from '@scure/bip32';
import { generateMnemonic, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { ArgumentFailure, FormatFailure } from '@/core/failures';
import { jsonObject, stringMember } from '@/core/json';
import { checksumDigits } from '@/core/models';
import type { Pbkdf2Sha512 } from '@/core/ports/pbkdf2';

const redacted = 'WalletIdentity(redacted)';

// BIP-44 m/44'/60'/0'/0/0: Ethereum, first account, external chain, first address.
const accountPath = [
  44 + HARDENED_OFFSET,
  60 + HARDENED_OFFSET,
  0 + HARDENED_OFFSET,
  0,
  0,
] as const;

// What an identity holds lives outside the object: no reflection, spreading
// or serialiser can reach it, whatever a transpiler makes of private fields.
interface Held {
  readonly secret: string;
  readonly key: Uint8Array;
  readonly address: string;
}
const held = new WeakMap<WalletIdentity, Held>();

function heldBy(identity: WalletIdentity): Held {
  const value = held.get(identity);
  if (value === undefined) throw new ArgumentFailure('Not a wallet identity.');
  return value;
}

/** A secp256k1 ECDSA signature with low s and the parity of R's y coordinate. */
export interface DigestSignature {
  readonly r: bigint;
  readonly s: bigint;
  readonly yParity: 0 | 1;
}

/** EIP-55 address of a 65-byte uncompressed public key: the end of its Keccak-256 hash. */
function addressOf(publicKey: Uint8Array): string {
  return `0x${checksumDigits(bytesToHex(keccak_256(publicKey.subarray(1)).subarray(12)))}`;
}

/**
 * The wallet's key material for one operation: a BIP-39 phrase with the
 * account derived from it, or a bare private key. Nothing keeps it longer;
 * it prints, serialises and inspects as "WalletIdentity(redacted)".
 */
export class WalletIdentity {
  readonly isMnemonic: boolean;

  /** `publicKey`: the 65-byte uncompressed public key of `key`. */
  private constructor(secret: string, isMnemonic: boolean, key: Uint8Array, publicKey: Uint8Array) {
    this.isMnemonic = isMnemonic;
    held.set(this, { secret, key, address: addressOf(publicKey) });
    Object.freeze(this);
  }

  /**
   * Builds the curve's table of base-point multiples (noble's default window) now, for an idle
   * moment; otherwise the first key operation of the process builds it.
   */
  static prepare(): void {
    secp256k1.Point.BASE.precompute(undefined, false);
  }

  /** A new 12-word phrase from 128 bits of the platform's secure randomness. */
  static generate(pbkdf2: Pbkdf2Sha512): Promise<WalletIdentity> {
    return WalletIdentity.fromMnemonic(generateMnemonic(wordlist, 128), pbkdf2);
  }

  /** The phrase as typed, in any letter case and spacing. */
  static async fromMnemonic(phrase: string, pbkdf2: Pbkdf2Sha512): Promise<WalletIdentity> {
    const normalised = phrase.trim().toLowerCase().split(/\s+/).join(' ');
    if (!validateMnemonic(normalised, wordlist)) {
      throw new FormatFailure('Check the recovery phrase and its word order.');
    }
    // BIP-39: the NFKD phrase, salted with "mnemonic" and the empty passphrase.
    const password = utf8ToBytes(normalised.normalize('NFKD'));
    let seed: Uint8Array;
    try {
      seed = await pbkdf2(password, utf8ToBytes('mnemonic'), 2048, 64);
    } finally {
      password.fill(0);
    }
    let node: HDKey;
    try {
      node = HDKey.fromMasterSeed(seed);
    } finally {
      seed.fill(0);
    }
    for (const index of accountPath) {
      const child = node.deriveChild(index);
      node.wipePrivateData();
      node = child;
    }
    const key = node.privateKey;
    const compressed = node.publicKey;
    node.wipePrivateData();
    if (key === null || compressed === null) {
      throw new ArgumentFailure('The derived account has no key pair.');
    }
    // Decompressing the node's public key is several times cheaper than
    // another multiplication.
    const publicKey = secp256k1.Point.fromBytes(compressed).toBytes(false);
    return new WalletIdentity(normalised, true, key, publicKey);
  }

  /** 64 hexadecimal digits as typed, with or without one leading "0x". */
  static fromPrivateKey(text: string): WalletIdentity {
    const trimmed = text.trim();
    const digits = trimmed.startsWith('0x') ? trimmed.slice(2) : trimmed;
    if (!/^[0-9a-fA-F]{64}$/.test(digits)) {
      throw new FormatFailure('Enter a 64-character private key.');
    }
    const key = hexToBytes(digits);
    if (!secp256k1.utils.isValidSecretKey(key)) {
      key.fill(0);
      throw new FormatFailure('Private key is outside the valid range.');
    }
    return new WalletIdentity(digits.toLowerCase(), false, key, secp256k1.getPublicKey(key, false));
  }

  /**
   * The identity of a vault record, validated and derived again. Text that is
   * not JSON fails without the decoder's message, which would quote the record.
   */
  static async decodeVault(text: string, pbkdf2: Pbkdf2Sha512): Promise<WalletIdentity> {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new FormatFailure('The wallet vault is not JSON.');
    }
    const record = jsonObject(decoded, 'The wallet vault');
    if (record.version === 1 && record.kind === 'mnemonic') {
      return WalletIdentity.fromMnemonic(stringMember(record, 'secret'), pbkdf2);
    }
    if (record.version === 1 && record.kind === 'privateKey') {
      return WalletIdentity.fromPrivateKey(stringMember(record, 'secret'));
    }
    throw new FormatFailure('Unsupported wallet vault.');
  }

  /** The normalised phrase, or the key as 64 lower-case hexadecimal digits. */
  get secret(): string {
    return heldBy(this).secret;
  }

  /** A fresh copy of the 32-byte private key for one operation: wipe it with fill(0) after use. */
  get key(): Uint8Array {
    return Uint8Array.from(heldBy(this).key);
  }

  /** The account address in EIP-55 form. */
  get address(): string {
    return heldBy(this).address;
  }

  encodeForVault(): string {
    return JSON.stringify({
      version: 1,
      kind: this.isMnemonic ? 'mnemonic' : 'privateKey',
      secret: heldBy(this).secret,
    });
  }

  /**
   * Ends the identity: the key bytes are wiped and the secret dropped, so that whatever still
   * refers to the object (a closure of a closed screen, say) reaches nothing. Any later use
   * fails as for an object that is no identity.
   */
  forget(): void {
    const value = held.get(this);
    if (value === undefined) return;
    value.key.fill(0);
    held.delete(this);
  }

  /** RFC 6979 ECDSA over a 32-byte digest, such as a transaction's signing hash. */
  signDigest(digest: Uint8Array): DigestSignature {
    if (digest.length !== 32) throw new ArgumentFailure('A digest is 32 bytes.');
    const signed = secp256k1.sign(digest, heldBy(this).key, {
      prehash: false,
      lowS: true,
      extraEntropy: false,
      format: 'recovered',
    });
    const { r, s, recovery } = secp256k1.Signature.fromBytes(signed, 'recovered');
    return { r, s, yParity: recovery === 1 ? 1 : 0 };
  }

  /** EIP-191 personal_sign of UTF-8 text: r ‖ s ‖ v (27 or 28) as "0x" and 130 hex digits. */
  signPersonalMessage(message: string): `0x${string}` {
    const text = utf8ToBytes(message);
    const prefix = utf8ToBytes(`\x19Ethereum Signed Message:\n${text.length}`);
    const { r, s, yParity } = this.signDigest(keccak_256(concatBytes(prefix, text)));
    const digits = (value: bigint): string => value.toString(16).padStart(64, '0');
    return `0x${digits(r)}${digits(s)}${yParity === 1 ? '1c' : '1b'}`;
  }

  toString(): string {
    return redacted;
  }

  toJSON(): string {
    return redacted;
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return redacted;
  }
}
