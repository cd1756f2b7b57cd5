// One payment that the wallet tracks, outgoing or incoming, and its journal form.
import { ArgumentFailure, FormatFailure, TypeFailure } from '@/core/failures';
import { Instant } from '@/core/instant';
import { type JsonObject, jsonObject, stringMember } from '@/core/json';
import { isPaymentStatus, PaymentStatus } from './paymentStatus';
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
  /**
   * The signed raw transaction ("0x" and hex) of an own payment; kept until the record is final,
   * so that whatever the node forgets, a reorganisation included, can be sent again.
   */
  readonly raw?: string | null;
  /** The hash of the own payment that this one, a cancellation, replaces. */
  readonly replaces?: string | null;
  /** Cancelled because another transaction used its nonce: it can never execute. */
  readonly superseded?: boolean;
  /**
   * A superseded record proven for good: a finalized block holds its nonce and the node has no
   * receipt of its own hash. Until then a later receipt still makes it the mined payment.
   */
  readonly settled?: boolean;
  /** Wei the payment cost in gas, from its verified receipt; kept only while it has a block. */
  readonly fee?: bigint | null;
  /** Wei the wallet expected the gas to cost when it signed an own payment. */
  readonly estimatedFee?: bigint | null;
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
  settled?: true;
  fee?: string;
  estimatedFee?: string;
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

// A fee is gas times a price per gas unit, two 256-bit words at most.
const maxFeeDigits = 160;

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

/** A fee in wei as decimal text; absent or null when the journal has none. */
function feeMember(object: JsonObject, key: 'fee' | 'estimatedFee'): bigint | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeFailure(`"${key}" must be text or null.`);
  if (value.length > maxFeeDigits || !decimalPattern.test(value)) {
    throw new FormatFailure('Invalid payment fee.');
  }
  return BigInt(value);
}

function markMember(object: JsonObject, key: 'superseded' | 'settled'): boolean {
  const value = object[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeFailure(`"${key}" must be true or false.`);
  return value;
}

/** Only a final record has no use for its bytes: finalized, or cancelled for good. */
function keepsBytes(status: PaymentStatus, openSupersession: boolean): boolean {
  if (status === PaymentStatus.finalized) return false;
  return status !== PaymentStatus.cancelled || openSupersession;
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
  readonly settled: boolean;
  readonly fee: bigint | null;
  readonly estimatedFee: bigint | null;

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
    this.replaces = fields.replaces ?? null;
    this.superseded = fields.status === PaymentStatus.cancelled && fields.superseded === true;
    this.settled = this.superseded && fields.settled === true;
    this.raw = keepsBytes(fields.status, this.superseded && !this.settled)
      ? (fields.raw ?? null)
      : null;
    // A fee is only as good as the block its receipt came from.
    this.fee = this.blockNumber === null ? null : (fields.fee ?? null);
    this.estimatedFee = fields.estimatedFee ?? null;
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
    const superseded = markMember(object, 'superseded');
    const settled = markMember(object, 'settled');
    const fee = feeMember(object, 'fee');
    const estimatedFee = feeMember(object, 'estimatedFee');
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
      settled,
      fee,
      estimatedFee,
    });
  }

  /**
   * The journal form: always these nine keys, in this order, then "raw", "replaces",
   * "superseded", "settled", "fee" and "estimatedFee" where they are set.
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
    if (this.settled) json.settled = true;
    if (this.fee !== null) json.fee = this.fee.toString();
    if (this.estimatedFee !== null) json.estimatedFee = this.estimatedFee.toString();
    return json;
  }

  /**
   * A copy in a new status; block fields left out are cleared, not carried over, and so are the
   * fee of that block and a superseded mark. The signed bytes stay unless the new status is
   * final; the estimated fee always stays.
   */
  withStatus(
    status: PaymentStatus,
    {
      blockNumber = null,
      blockHash = null,
      fee = null,
    }: { blockNumber?: number | null; blockHash?: string | null; fee?: bigint | null } = {},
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
      fee,
      estimatedFee: this.estimatedFee,
    });
  }

  /**
   * Resolved: another transaction used its nonce, so this one cannot execute. Its bytes stay
   * until `asSettled`, as a later receipt of its own may still prove it mined.
   */
  asSuperseded(): PaymentRecord {
    return new PaymentRecord({
      ...this,
      status: PaymentStatus.cancelled,
      blockNumber: null,
      blockHash: null,
      superseded: true,
      settled: false,
    });
  }

  /** A superseded record proven for good; anything else as it is. */
  asSettled(): PaymentRecord {
    return this.superseded ? new PaymentRecord({ ...this, settled: true }) : this;
  }

  /** The same record without its signed bytes, for one that has become final. */
  withoutBytes(): PaymentRecord {
    return this.raw === null ? this : new PaymentRecord({ ...this, raw: null });
  }
}
