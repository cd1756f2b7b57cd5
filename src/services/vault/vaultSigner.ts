// Signs a payment quote with the key in the device vault: one authentication per
// signature, and the identity goes out of reach as soon as the bytes exist.
import { hexToBytes } from '@noble/hashes/utils.js';
import { TxEnvelopeLegacy } from 'ox';

import { WalletFailure } from '@/core/failures';
import { checkedAddress, sameAddress } from '@/core/models';
import { KovelaNetwork } from '@/core/network';
import type { PaymentQuote, TransactionSigner } from '@/core/payments';
import type { DeviceVault } from './deviceVault';

const mismatch = (): WalletFailure =>
  new WalletFailure('wallet', 'The unlocked wallet does not match this payment.');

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
    const identity = await this.vault.read();
    if (!sameAddress(identity.address, quote.from)) throw mismatch();
    const envelope = TxEnvelopeLegacy.from({
      chainId: KovelaNetwork.chainId,
      nonce: BigInt(quote.nonce),
      gasPrice: quote.gasPrice,
      gas: BigInt(quote.gasLimit),
      to: checkedAddress(quote.to) as `0x${string}`,
      value: quote.value,
      data: '0x',
    });
    // The identity signs with the key it holds (RFC 6979, low s): no key bytes reach this
    // scope, so there is nothing here to wipe.
    const signature = identity.signDigest(
      hexToBytes(TxEnvelopeLegacy.getSignPayload(envelope).slice(2)),
    );
    const raw = TxEnvelopeLegacy.serialize(envelope, { signature });
    return hexToBytes(raw.slice(2));
  }
}
