// Signs a payment quote with the key in the device vault: one authentication per
// signature, and the identity goes out of reach as soon as the bytes exist.
import { keccak_256 } from '@noble/hashes/sha3.js';
import { hexToBytes } from '@noble/hashes/utils.js';
// Named, not a namespace: Metro defers a named import to its first use.
import { fromBytes as rlp } from 'ox/Rlp';

import { WalletFailure } from '@/core/failures';
import { checkedAddress, sameAddress } from '@/core/models';
import { KovelaNetwork } from '@/core/network';
import type { PaymentQuote, TransactionSigner } from '@/core/payments';
import type { DeviceVault } from './deviceVault';

const mismatch = (): WalletFailure =>
  new WalletFailure('wallet', 'The unlocked wallet does not match this payment.');

const empty = new Uint8Array(0);

/** An RLP integer: minimal big-endian bytes, zero as the empty string. */
function integer(value: bigint): Uint8Array {
  if (value === 0n) return empty;
  const digits = value.toString(16);
  return hexToBytes(digits.length % 2 === 0 ? digits : `0${digits}`);
}

export class VaultSigner implements TransactionSigner {
  readonly vault: DeviceVault;

  constructor(vault: DeviceVault) {
    this.vault = vault;
  }

  /**
   * The raw legacy (pre-EIP-2718) value transfer of the quote, signed per EIP-155 for the
   * pinned chain, never the chain an endpoint reports: `Payments.send` proves the network
   * before and after signing.
   */
  async sign(quote: PaymentQuote): Promise<Uint8Array> {
    const identity = await this.vault.read('payment');
    if (!sameAddress(identity.address, quote.from)) throw mismatch();
    // Both ends must be account addresses; only the recipient goes into the transaction.
    checkedAddress(quote.from);
    const chainId = BigInt(KovelaNetwork.chainId);
    // nonce, gas price, gas limit, to, value, data: a legacy value transfer.
    const fields = [
      integer(BigInt(quote.nonce)),
      integer(quote.gasPrice),
      integer(BigInt(quote.gasLimit)),
      hexToBytes(checkedAddress(quote.to).slice(2)),
      integer(quote.value),
      empty,
    ];
    // EIP-155: the chain ID and two empty fields in the signed hash, and in v.
    const digest = keccak_256(rlp([...fields, integer(chainId), empty, empty]));
    // The identity signs with the key it holds (RFC 6979, low s): no key bytes reach this
    // scope, so there is nothing here to wipe.
    const { r, s, yParity } = identity.signDigest(digest);
    const v = BigInt(yParity) + chainId * 2n + 35n;
    return rlp([...fields, integer(v), integer(r), integer(s)]);
  }
}
