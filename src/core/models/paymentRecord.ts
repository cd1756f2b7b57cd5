// One payment that the wallet tracks, outgoing or incoming, and its journal form.
import { ArgumentFailure, FormatFailure, TypeFailure } from '@/core/failures';
import { Instant } from '@/core/instant';
import { type JsonObject, jsonObject, stringMember } from '@/core/json';
import { isPaymentStatus, type PaymentStatus } from './paymentStatus';
import { checkedAddress, validHash } from './validators';

export interface PaymentRecordFields {
  readonly hash: string;
  readonly from: string;
  readonly to: string;
  readonly value: bigint;
  readonly createdAt: Instant;
  readonly status: PaymentStatus;
  /** Set for own payments; none for records from the explorer. */
  readonly nonce?: number | null;
  readonly blockNumber?: number | null;
  readonly blockHash?: string | null;
}

export type PaymentRecordJson = {
  hash: string;
  from: string;
  to: string;
  value: string;
  createdAt: string;
  status: PaymentStatus;
  nonce: number | null;
  blockNumber: number | null;
  blockHash: string | null;
};

const decimalPattern = /^[0-9]+$/;

function amountMember(object: JsonObject): bigint {
  const text = stringMember(object, 'value');
  // Digits only: a sign, a fraction or a hex prefix would let a negative or misread
  // amount into the wallet.
  if (!decimalPattern.test(text)) throw new FormatFailure('Invalid payment amount.');
  return BigInt(text);
}

function countMember(object: JsonObject, key: 'nonce' | 'blockNumber'): number | null {
  const value = object[key];
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new TypeFailure(`"${key}" must be an integer or null.`);
  }
  return value + 0;
}

function optionalStringMember(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === null) return null;
  if (typeof value !== 'string') throw new TypeFailure(`"${key}" must be text or null.`);
  return value;
}

export class PaymentRecord {
  readonly hash: string;
  readonly from: string;
  readonly to: string;
  readonly value: bigint;
  readonly createdAt: Instant;
  readonly status: PaymentStatus;
  readonly nonce: number | null;
  readonly blockNumber: number | null;
  readonly blockHash: string | null;

  constructor(fields: PaymentRecordFields) {
    this.hash = fields.hash;
    this.from = fields.from;
    this.to = fields.to;
    this.value = fields.value;
    this.createdAt = fields.createdAt;
    this.status = fields.status;
    this.nonce = fields.nonce ?? null;
    this.blockNumber = fields.blockNumber ?? null;
    this.blockHash = fields.blockHash ?? null;
    Object.freeze(this);
  }

  /** Reads a record from its journal form; throws rather than return a partial record. */
  static fromJson(json: unknown): PaymentRecord {
    const object = jsonObject(json, 'A payment record');
    const hash = stringMember(object, 'hash');
    if (!validHash(hash)) throw new FormatFailure('Invalid transaction hash.');
    const from = checkedAddress(stringMember(object, 'from'));
    const to = checkedAddress(stringMember(object, 'to'));
    const value = amountMember(object);
    const createdAt = Instant.parse(stringMember(object, 'createdAt'));
    const status = stringMember(object, 'status');
    if (!isPaymentStatus(status)) throw new ArgumentFailure('Unknown payment status.');
    const nonce = countMember(object, 'nonce');
    const blockNumber = countMember(object, 'blockNumber');
    // Kept as stored: the block hash is only ever shown, never trusted.
    const blockHash = optionalStringMember(object, 'blockHash');
    return new PaymentRecord({
      hash,
      from,
      to,
      value,
      createdAt,
      status,
      nonce,
      blockNumber,
      blockHash,
    });
  }

  /** The journal form: always these nine keys, in this order. */
  toJson(): PaymentRecordJson {
    return {
      hash: this.hash,
      from: this.from,
      to: this.to,
      value: this.value.toString(),
      createdAt: this.createdAt.toIsoString(),
      status: this.status,
      nonce: this.nonce,
      blockNumber: this.blockNumber,
      blockHash: this.blockHash,
    };
  }

  /** A copy in a new status; block fields left out are cleared, not carried over. */
  withStatus(
    status: PaymentStatus,
    {
      blockNumber = null,
      blockHash = null,
    }: { blockNumber?: number | null; blockHash?: string | null } = {},
  ): PaymentRecord {
    return new PaymentRecord({
      hash: this.hash,
      from: this.from,
      to: this.to,
      value: this.value,
      createdAt: this.createdAt,
      status,
      nonce: this.nonce,
      blockNumber,
      blockHash,
    });
  }
}
