// A transaction signer for tests: a fixed key, a legacy EIP-155 transaction for the pinned
// chain, and a gate that holds a signature back until the test releases it, so that races
// with the device authentication can be staged without sleeping.
import { hexToBytes } from '@noble/hashes/utils.js';
import { type PrivateKeyAccount, privateKeyToAccount } from 'viem/accounts';

import { KovelaNetwork } from '@/core/network/kovelaNetwork';
import type { PaymentQuote, TransactionSigner } from '@/core/payments/paymentQuote';

/** A well-known throwaway key; never holds anything. */
export const testPrivateKey = '0x4c0883a69102937d6231471b5dbb6204fe512961708279f1d1b1b1b1b1b1b1b1';
export const testAccount = privateKeyToAccount(testPrivateKey);

/** viem's raw legacy EIP-155 transaction of the quote on the pinned chain, signed by `account`. */
export function viemSignedTransaction(
  account: PrivateKeyAccount,
  quote: PaymentQuote,
): Promise<`0x${string}`> {
  return account.signTransaction({
    type: 'legacy',
    chainId: KovelaNetwork.chainId,
    nonce: quote.nonce,
    gasPrice: quote.gasPrice,
    gas: BigInt(quote.gasLimit),
    to: quote.to as `0x${string}`,
    value: quote.value,
  });
}

export class TestSigner implements TransactionSigner {
  /** Every quote this signer was asked to sign, in order. */
  readonly quotes: PaymentQuote[] = [];
  private _held: Promise<void> | null = null;
  private _release: (() => void) | null = null;
  private _waiters: (() => void)[] = [];
  private _failure: unknown = undefined;

  /** The next signatures wait until `release` is called. */
  hold(): this {
    this._held = new Promise((resolve) => {
      this._release = resolve;
    });
    return this;
  }

  release(): void {
    this._release?.();
    this._held = null;
    this._release = null;
  }

  /** Signing fails with this value, as a locked session or a refused prompt would. */
  failWith(failure: unknown): this {
    this._failure = failure;
    return this;
  }

  /** Resolves once `sign` has been called at least `count` times. */
  async asked(count = 1): Promise<void> {
    while (this.quotes.length < count) {
      await new Promise<void>((resolve) => this._waiters.push(resolve));
    }
  }

  async sign(quote: PaymentQuote): Promise<Uint8Array> {
    this.quotes.push(quote);
    for (const wake of this._waiters.splice(0)) wake();
    if (this._held !== null) await this._held;
    if (this._failure !== undefined) throw this._failure;
    const raw = await viemSignedTransaction(testAccount, quote);
    return hexToBytes(raw.slice(2));
  }
}
