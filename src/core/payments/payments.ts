// Prices a payment, then signs and broadcasts it only while the priced situation still holds.
// The journal hears of the payment before the node does, so nothing can leave the phone
// untracked.
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { WalletFailure } from '@/core/failures';
import { Instant } from '@/core/instant';
import { PaymentRecord } from '@/core/models/paymentRecord';
import { PaymentStatus } from '@/core/models/paymentStatus';
import { checkedAddress, hexQuantity, quantity, sameAddress } from '@/core/models/validators';
import type { Clock } from '@/core/ports/clock';
import type { ChainReader } from '@/core/rpc/chainReader';
import { PaymentQuote, type TransactionSigner } from './paymentQuote';

const quoteLifetimeMilliseconds = 90_000;
const minimumGas = 21_000n;
const maximumGas = 4_000_000n;
const largestValue = (1n << 256n) - 1n;

const failure = {
  recipient: () => new WalletFailure('recipient', 'Choose a different receiving address.'),
  amount: () => new WalletFailure('amount', 'Enter a valid positive amount.'),
  gas: () => new WalletFailure('gas', 'The network could not estimate a safe payment fee.'),
  balance: () =>
    new WalletFailure('balance', 'Your balance must cover the amount and the maximum network fee.'),
  busy: () => new WalletFailure('busy', 'A payment is already being submitted.'),
  expired: () =>
    new WalletFailure('expired', 'This fee estimate expired. Review the payment again.'),
  nonce: () => new WalletFailure('nonce', 'Your account has changed. Review the payment again.'),
  feeChanged: () =>
    new WalletFailure('changed', 'The fee or balance changed. Review the payment again.'),
  accountChanged: () =>
    new WalletFailure(
      'changed',
      'Your account changed during authentication. Review the payment again.',
    ),
  cancelled: () =>
    new WalletFailure(
      'cancelled',
      'The wallet locked or the quote expired before submission. Review the payment again.',
    ),
};

export class Payments {
  readonly reader: ChainReader;
  readonly clock: Clock;
  private _busy = false;

  constructor(reader: ChainReader, clock: Clock) {
    this.reader = reader;
    this.clock = clock;
  }

  /** A `send` is under way on this instance. */
  get busy(): boolean {
    return this._busy;
  }

  /** Prices a payment of `value` wei; the quote lives 90 seconds. */
  async quote(from: string, to: string, value: bigint): Promise<PaymentQuote> {
    const sender = checkedAddress(from);
    const recipient = checkedAddress(to);
    if (sameAddress(sender, recipient)) throw failure.recipient();
    if (typeof value !== 'bigint' || value <= 0n || value > largestValue) throw failure.amount();

    await this.reader.verifyIdentity();
    const nonce = await this.reader.nonce(sender);
    const gasPrice = quantity(await this.reader.rpc.call('eth_gasPrice', []));
    const estimate = quantity(
      await this.reader.rpc.call('eth_estimateGas', [
        { from: sender, to: recipient, value: hexQuantity(value) },
      ]),
    );
    if (gasPrice <= 0n || estimate < minimumGas || estimate > maximumGas) throw failure.gas();
    // A 20 % margin over the estimate, a fraction of a unit counting as a whole one.
    const gasLimit = Number((estimate * 120n + 99n) / 100n);

    const quote = new PaymentQuote({
      from: sender,
      to: recipient,
      value,
      gasPrice,
      gasLimit,
      nonce,
      expiresAt: Instant.fromEpochMilliseconds(this.clock.now() + quoteLifetimeMilliseconds),
    });
    if ((await this.reader.balance(sender)) < quote.maximumTotal) throw failure.balance();
    return quote;
  }

  /**
   * Signs, journals and broadcasts a quote. `save` resolves once the record is committed;
   * `stillValid` says whether the session in which the user confirmed is still current.
   * Completes with the last committed record, `pending` or `submissionUnknown`.
   */
  async send(
    quote: PaymentQuote,
    signer: TransactionSigner,
    save: (record: PaymentRecord) => Promise<void>,
    stillValid: () => boolean,
  ): Promise<PaymentRecord> {
    if (this._busy) throw failure.busy();
    // Set before the first wait, so an overlapping call sees it.
    this._busy = true;
    try {
      return await this._send(quote, signer, save, stillValid);
    } finally {
      this._busy = false;
    }
  }

  private async _send(
    quote: PaymentQuote,
    signer: TransactionSigner,
    save: (record: PaymentRecord) => Promise<void>,
    stillValid: () => boolean,
  ): Promise<PaymentRecord> {
    await this.reader.verifyIdentity();
    if (this._expired(quote)) throw failure.expired();
    if ((await this.reader.nonce(quote.from)) !== quote.nonce) throw failure.nonce();
    // A lower price is fine: the transaction still pays the quoted one.
    const gasPrice = quantity(await this.reader.rpc.call('eth_gasPrice', []));
    if (gasPrice > quote.gasPrice) throw failure.feeChanged();
    if ((await this.reader.balance(quote.from)) < quote.maximumTotal) throw failure.feeChanged();

    // Device authentication happens in here and may take long; anything can change meanwhile.
    const signed = await signer.sign(quote);

    if (this._expired(quote)) throw failure.expired();
    await this.reader.verifyIdentity();
    if ((await this.reader.nonce(quote.from)) !== quote.nonce) throw failure.accountChanged();
    if ((await this.reader.balance(quote.from)) < quote.maximumTotal) {
      throw failure.accountChanged();
    }
    if (this._expired(quote)) throw failure.expired();

    const submitting = new PaymentRecord({
      hash: `0x${bytesToHex(keccak_256(signed))}`,
      from: quote.from,
      to: quote.to,
      value: quote.value,
      createdAt: Instant.fromEpochMilliseconds(this.clock.now()),
      status: PaymentStatus.submitting,
      nonce: quote.nonce,
    });
    await save(submitting);

    if (!stillValid() || this._expired(quote)) {
      await save(submitting.withStatus(PaymentStatus.cancelled));
      throw failure.cancelled();
    }

    let status: PaymentStatus = PaymentStatus.submissionUnknown;
    try {
      const answer = await this.reader.rpc.call('eth_sendRawTransaction', [
        `0x${bytesToHex(signed)}`,
      ]);
      if (typeof answer === 'string' && answer.toLowerCase() === submitting.hash) {
        status = PaymentStatus.pending;
      }
    } catch {
      // The node may have taken it anyway; the refresh finds out from its receipt.
    }
    const submitted = submitting.withStatus(status);
    await save(submitted);
    return submitted;
  }

  private _expired(quote: PaymentQuote): boolean {
    return Instant.fromEpochMilliseconds(this.clock.now()).compareTo(quote.expiresAt) >= 0;
  }
}
