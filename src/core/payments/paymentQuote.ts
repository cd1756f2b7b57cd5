import type { Instant } from '@/core/instant';

/** A priced payment, valid until `expiresAt`; the transaction is signed with exactly these values. */
export class PaymentQuote {
  readonly from: string;
  readonly to: string;
  readonly value: bigint;
  readonly gasPrice: bigint;
  readonly gasLimit: number;
  /** The node's gas estimate, under the limit's margin; the limit itself when none was given. */
  readonly estimatedGas: number;
  readonly nonce: number;
  readonly expiresAt: Instant;
  /** For a cancellation: the hash of the own payment whose nonce it takes over. */
  readonly replaces: string | null;

  constructor(fields: {
    from: string;
    to: string;
    value: bigint;
    gasPrice: bigint;
    gasLimit: number;
    estimatedGas?: number;
    nonce: number;
    expiresAt: Instant;
    replaces?: string | null;
  }) {
    this.from = fields.from;
    this.to = fields.to;
    this.value = fields.value;
    this.gasPrice = fields.gasPrice;
    this.gasLimit = fields.gasLimit;
    this.estimatedGas = fields.estimatedGas ?? fields.gasLimit;
    this.nonce = fields.nonce;
    this.expiresAt = fields.expiresAt;
    this.replaces = fields.replaces ?? null;
    Object.freeze(this);
  }

  get maximumFee(): bigint {
    return this.gasPrice * BigInt(this.gasLimit);
  }

  /** What the payment is expected to cost in gas: the estimate at the quoted price. */
  get estimatedFee(): bigint {
    return this.gasPrice * BigInt(this.estimatedGas);
  }

  get maximumTotal(): bigint {
    return this.value + this.maximumFee;
  }
}

/** Signs a quote as a raw transaction; device authentication happens inside. */
export interface TransactionSigner {
  sign(quote: PaymentQuote): Promise<Uint8Array>;
}
