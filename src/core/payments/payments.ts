// Prices a payment, then signs and broadcasts it only while the priced situation still holds.
// The journal hears of the payment before the node does, so nothing can leave the phone
// untracked.
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { toHex as decodeRlp } from 'ox/Rlp';

import { WalletFailure } from '@/core/failures';
import { Instant } from '@/core/instant';
import {
  checkedAddress,
  isUnresolved,
  PaymentRecord,
  PaymentStatus,
  sameAddress,
} from '@/core/models';
import type { Clock } from '@/core/ports/clock';
import type { ChainReader } from '@/core/rpc';
import { PaymentQuote, type TransactionSigner } from './paymentQuote';

const quoteLifetimeMilliseconds = 90_000;
const minimumGas = 21_000n;
const maximumGas = 4_000_000n;
const largestValue = (1n << 256n) - 1n;
/** A replacement must pay at least this much more per gas unit, in per cent. */
const replacementBump = 10n;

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
  processed: () =>
    new WalletFailure(
      'nonce',
      'This payment has already been processed and can no longer be cancelled.',
    ),
  unrecorded: () => unrecordedFailure(),
};

/** A payment left the phone, but the journal could not take its new status. */
export const unrecordedFailure = (): WalletFailure =>
  new WalletFailure(
    'unrecorded',
    'The payment was sent but could not be recorded. It appears after the next refresh.',
  );

const hashOf = (bytes: Uint8Array): string => `0x${bytesToHex(keccak_256(bytes))}`;

/** The gas price that the record's own signed bytes pay, when it kept them. */
function signedGasPrice(record: PaymentRecord): bigint | null {
  if (record.raw === null) return null;
  try {
    // A legacy transaction: [nonce, gasPrice, gas, to, value, data, v, r, s].
    const fields = decodeRlp(record.raw as `0x${string}`);
    const price = Array.isArray(fields) && fields.length === 9 ? fields[1] : undefined;
    if (typeof price !== 'string') return null;
    return price === '0x' ? 0n : BigInt(price);
  } catch {
    return null;
  }
}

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
    const gasPrice = await this.reader.gasPrice();
    const estimate = await this.reader.estimateGas({ from: sender, to: recipient, value });
    if (gasPrice <= 0n || estimate < minimumGas || estimate > maximumGas) throw failure.gas();
    // A 20 % margin over the estimate, a fraction of a unit counting as a whole one.
    const gasLimit = Number((estimate * 120n + 99n) / 100n);

    const quote = new PaymentQuote({
      from: sender,
      to: recipient,
      value,
      gasPrice,
      gasLimit,
      estimatedGas: Number(estimate),
      nonce,
      expiresAt: Instant.fromEpochMilliseconds(this.clock.now() + quoteLifetimeMilliseconds),
    });
    if ((await this.reader.balance(sender)) < quote.maximumTotal) throw failure.balance();
    return quote;
  }

  /**
   * Prices the cancellation of an own unresolved payment: a transfer of nothing to the sender
   * itself with the same nonce, at a gas price the node takes as a replacement (at least 10 %
   * above the payment's own and not below the current price). Lives 90 seconds.
   */
  async quoteCancellation(payment: PaymentRecord): Promise<PaymentQuote> {
    const sender = checkedAddress(payment.from);
    const nonce = payment.nonce;
    if (nonce === null || !isUnresolved(payment.status)) throw failure.processed();

    await this.reader.verifyIdentity();
    if ((await this.reader.minedNonce(sender)) > nonce) throw failure.processed();
    const current = await this.reader.gasPrice();
    const original = await this._originalGasPrice(payment);
    // Rounded up: a price one wei short of the bump is refused as underpriced.
    const bumped = original === null ? 0n : (original * (100n + replacementBump) + 99n) / 100n;
    const gasPrice = bumped > current ? bumped : current;
    const estimate = await this.reader.estimateGas({ from: sender, to: sender, value: 0n });
    if (gasPrice <= 0n || estimate < minimumGas || estimate > maximumGas) throw failure.gas();

    const quote = new PaymentQuote({
      from: sender,
      to: sender,
      value: 0n,
      gasPrice,
      gasLimit: Number((estimate * 120n + 99n) / 100n),
      estimatedGas: Number(estimate),
      nonce,
      expiresAt: Instant.fromEpochMilliseconds(this.clock.now() + quoteLifetimeMilliseconds),
      replaces: payment.hash,
    });
    // The replacement displaces the payment: what counts is the balance without it.
    if ((await this.reader.minedBalance(sender)) < quote.maximumTotal) throw failure.balance();
    return quote;
  }

  /**
   * For an own unresolved payment that the chain holds no receipt for: what the node knows of
   * it. A transaction the node holds is `pending`. One whose nonce a mined transaction has used
   * is superseded, unless a receipt lookup made after the nonce was read finds it mined: it may
   * be the very transaction that used the nonce. Otherwise its own signed bytes are broadcast
   * again, whatever the node forgot them by (a lost answer, a pool eviction, a reorganisation),
   * and the answer is classified as `send` does; never so for a payment that a cancellation
   * `replaced`: only the cancellation goes out again. Never signs; fails only when the node
   * cannot be read.
   */
  async recover(
    payment: PaymentRecord,
    { replaced = false }: { replaced?: boolean } = {},
  ): Promise<PaymentRecord> {
    const nonce = payment.nonce;
    if (nonce === null || !isUnresolved(payment.status) || payment.blockNumber !== null) {
      return payment;
    }
    const known = await this.reader.lookupTransaction(payment.hash);
    if (known === 'unverifiable') return payment;
    if (known === 'known') {
      return payment.status === PaymentStatus.pending
        ? payment
        : payment.withStatus(PaymentStatus.pending);
    }
    if ((await this.reader.minedNonce(payment.from)) > nonce) {
      if (await this.reader.hasReceipt(payment.hash)) return this.reader.reconcile(payment, null);
      return payment.asSuperseded();
    }
    if (replaced || payment.raw === null) return payment;
    const signed = hexToBytes(payment.raw.slice(2));
    // Bytes that are not this payment's would send something else.
    if (hashOf(signed) !== payment.hash.toLowerCase()) return payment;
    return payment.withStatus(await this._broadcast(signed, payment.hash));
  }

  /**
   * For a superseded record that is not settled: a node behind its peers may have had no receipt
   * when it was superseded, so a receipt of its own hash found now makes it the mined payment.
   * It is settled once a finalized block holds its nonce and a receipt lookup made after that
   * read still finds nothing. Fails only when the node cannot be read.
   */
  async recheck(record: PaymentRecord, finalizedHeight: number | null): Promise<PaymentRecord> {
    const nonce = record.nonce;
    if (!record.superseded || record.settled || nonce === null) return record;
    const finalNonce =
      finalizedHeight === null ? null : await this.reader.nonceAt(record.from, finalizedHeight);
    if (await this.reader.hasReceipt(record.hash)) {
      return this.reader.reconcile(record, finalizedHeight);
    }
    return finalNonce !== null && finalNonce > nonce ? record.asSettled() : record;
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
    if (!(await this._nonceHolds(quote))) throw failure.nonce();
    // A lower price is fine: the transaction still pays the quoted one.
    const gasPrice = await this.reader.gasPrice();
    if (gasPrice > quote.gasPrice) throw failure.feeChanged();
    if ((await this._balance(quote)) < quote.maximumTotal) throw failure.feeChanged();

    // Device authentication happens in here and may take long; anything can change meanwhile.
    const signed = await signer.sign(quote);

    if (this._expired(quote)) throw failure.expired();
    await this.reader.verifyIdentity();
    if (!(await this._nonceHolds(quote))) throw failure.accountChanged();
    if ((await this._balance(quote)) < quote.maximumTotal) throw failure.accountChanged();
    if (this._expired(quote)) throw failure.expired();

    const submitting = new PaymentRecord({
      hash: hashOf(signed),
      from: quote.from,
      to: quote.to,
      value: quote.value,
      createdAt: Instant.fromEpochMilliseconds(this.clock.now()),
      status: PaymentStatus.submitting,
      nonce: quote.nonce,
      // Kept until the payment resolves, so that a refresh can send exactly these bytes again.
      raw: `0x${bytesToHex(signed)}`,
      replaces: quote.replaces,
      estimatedFee: quote.estimatedFee,
    });
    await save(submitting);

    if (!stillValid() || this._expired(quote)) {
      await save(submitting.withStatus(PaymentStatus.cancelled));
      throw failure.cancelled();
    }

    const submitted = submitting.withStatus(await this._broadcast(signed, submitting.hash));
    try {
      await save(submitted);
    } catch {
      // The payment left the phone; the journal still holds it as submitting, with its bytes.
      throw failure.unrecorded();
    }
    return submitted;
  }

  /** `pending` when the node answers with the hash; `submissionUnknown` on anything else. */
  private async _broadcast(signed: Uint8Array, hash: string): Promise<PaymentStatus> {
    try {
      const answer = await this.reader.broadcast(`0x${bytesToHex(signed)}`);
      if (answer !== null && answer.toLowerCase() === hash.toLowerCase()) {
        return PaymentStatus.pending;
      }
    } catch {
      // The node may have taken it anyway; the refresh finds out from its receipt.
    }
    return PaymentStatus.submissionUnknown;
  }

  /**
   * A payment takes the account's next nonce. A cancellation takes the nonce of the payment it
   * replaces, which must not be mined yet.
   */
  private async _nonceHolds(quote: PaymentQuote): Promise<boolean> {
    if (quote.replaces === null) return (await this.reader.nonce(quote.from)) === quote.nonce;
    return (await this.reader.minedNonce(quote.from)) <= quote.nonce;
  }

  /** What the quote must be covered by; a cancellation displaces the payment it replaces. */
  private _balance(quote: PaymentQuote): Promise<bigint> {
    return quote.replaces === null
      ? this.reader.balance(quote.from)
      : this.reader.minedBalance(quote.from);
  }

  /** The gas price of the payment: from its own signed bytes, else from the node's copy. */
  private async _originalGasPrice(payment: PaymentRecord): Promise<bigint | null> {
    const signed = signedGasPrice(payment);
    if (signed !== null) return signed;
    return this.reader.transactionGasPrice(payment.hash);
  }

  private _expired(quote: PaymentQuote): boolean {
    return Instant.fromEpochMilliseconds(this.clock.now()).compareTo(quote.expiresAt) >= 0;
  }
}
