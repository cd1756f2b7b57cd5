// One payment that the wallet tracks, outgoing or incoming, and its journal form.
import { ArgumentFailure, FormatFailure, TypeFailure } from '@/core/failures';
import { Instant } from '@/core/instant';
import { type JsonObject, jsonObject, stringMember } from '@/core/json';
import { isPaymentStatus, isUnresolved, PaymentStatus } from './paymentStatus';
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
  /** The signed raw transaction ("0x" and hex) of an own payment; kept only while unresolved. */
  readonly raw?: string | null;
  /** The hash of the own payment that this one, a cancellation, replaces. */
  readonly replaces?: string | null;
  /** Cancelled because another transaction used its nonce: it can never execute. */
  readonly superseded?: boolean;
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
  raw?: string;
  replaces?: string;
  superseded?: true;
};

const decimalPattern = /^[0-9]+$/;

/** Keys that a journal of an earlier version does not have. */
const optionalKeys: ReadonlySet<string> = new Set(['raw', 'replaces']);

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

const rawPattern = /^0x(?:[0-9a-fA-F]{2})+$/;

// The added keys are optional: a journal without them, or an older version that ignores them,
// reads the same records.
function rawMember(object: JsonObject): string | null {
  const raw = optionalStringMember(object, 'raw');
  if (raw !== null && !rawPattern.test(raw)) throw new FormatFailure('Invalid signed transaction.');
  return raw;
}

function replacesMember(object: JsonObject): string | null {
  const replaces = optionalStringMember(object, 'replaces');
  if (replaces !== null && !validHash(replaces))
    throw new FormatFailure('Invalid transaction hash.');
  return replaces;
}

function supersededMember(object: JsonObject): boolean {
  const value = object['superseded'];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeFailure('"superseded" must be true or false.');
  return value;
}

function optionalStringMember(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === null || (value === undefined && optionalKeys.has(key))) return null;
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
  readonly raw: string | null;
  readonly replaces: string | null;
  readonly superseded: boolean;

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
    // Once resolved the bytes can do nothing more: sending them again is never right.
    this.raw = isUnresolved(fields.status) ? (fields.raw ?? null) : null;
    this.replaces = fields.replaces ?? null;
    this.superseded = fields.status === PaymentStatus.cancelled && fields.superseded === true;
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
    const raw = rawMember(object);
    const replaces = replacesMember(object);
    const superseded = supersededMember(object);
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
      raw,
      replaces,
      superseded,
    });
  }

  /**
   * The journal form: always these nine keys, in this order, then "raw", "replaces" and
   * "superseded" where they are set.
   */
  toJson(): PaymentRecordJson {
    const json: PaymentRecordJson = {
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
    if (this.raw !== null) json.raw = this.raw;
    if (this.replaces !== null) json.replaces = this.replaces;
    if (this.superseded) json.superseded = true;
    return json;
  }

  /**
   * A copy in a new status; block fields left out are cleared, not carried over. The signed
   * bytes stay while the new status is unresolved.
   */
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
      raw: this.raw,
      replaces: this.replaces,
    });
  }

  /** Resolved for good: another transaction used its nonce, so this one can never execute. */
  asSuperseded(): PaymentRecord {
    return new PaymentRecord({ ...this.withStatus(PaymentStatus.cancelled), superseded: true });
  }
}
