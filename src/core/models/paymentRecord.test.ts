import * as fc from 'fast-check';

import { ArgumentFailure, FormatFailure, TypeFailure } from '@/core/failures';
import { Instant } from '@/core/instant';
import type { JsonObject, JsonValue } from '@/core/json';
import { failureOf } from '@/testing/failures';
import { PaymentRecord } from './paymentRecord';
import { type PaymentStatus, paymentStatuses } from './paymentStatus';
import { checkedAddress } from './validators';

function isOurs(error: unknown): boolean {
  return (
    error instanceof FormatFailure ||
    error instanceof ArgumentFailure ||
    error instanceof TypeFailure
  );
}

const sender = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const recipient = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
const hash = `0x${'Ab'.repeat(32)}`;
const blockHash = `0x${'cd'.repeat(32)}`;

const stored: JsonObject = {
  hash,
  from: sender.toLowerCase(),
  to: recipient.toUpperCase().replace('0X', '0x'),
  value: '1500000000000000000',
  createdAt: '2024-03-01T15:30:00.123456+03:00',
  status: 'confirmed',
  nonce: 7,
  blockNumber: 1234,
  blockHash,
};

const keys = [
  'hash',
  'from',
  'to',
  'value',
  'createdAt',
  'status',
  'nonce',
  'blockNumber',
  'blockHash',
];

function without(key: string): JsonObject {
  return Object.fromEntries(Object.entries(stored).filter(([name]) => name !== key));
}

function fieldsOf(record: PaymentRecord): unknown[] {
  return [
    record.hash,
    record.from,
    record.to,
    record.value,
    record.createdAt.toIsoString(),
    record.status,
    record.nonce,
    record.blockNumber,
    record.blockHash,
  ];
}

describe('PaymentRecord.fromJson', () => {
  it('reads a stored record, with EIP-55 addresses and the time in UTC', () => {
    const record = PaymentRecord.fromJson({ ...stored, note: 'ignored' });
    expect(fieldsOf(record)).toEqual([
      hash,
      sender,
      recipient,
      1_500_000_000_000_000_000n,
      '2024-03-01T12:30:00.123456Z',
      'confirmed',
      7,
      1234,
      blockHash,
    ]);
    expect(Object.keys(record.toJson())).toEqual(keys);
    expect(Object.isFrozen(record)).toBe(true);
  });

  it.each<[string, JsonObject]>([
    ['null nonce and block fields', { nonce: null, blockNumber: null, blockHash: null }],
    ['a block hash without a block number', { blockNumber: null }],
    ['an unchecked block hash', { blockHash: 'not a hash' }],
    ['a 256-bit amount', { value: (2n ** 256n - 1n).toString() }],
    ['nonce 0', { nonce: 0 }],
  ])('accepts %s', (_case, change) => {
    const record = PaymentRecord.fromJson({ ...stored, ...change });
    expect(record.toJson()).toMatchObject(change);
  });

  // Either the failure's class, or the exact failure when its message is shown to the user.
  type Expected = typeof FormatFailure | FormatFailure;
  const invalidAmount = new FormatFailure('Invalid payment amount.');
  it.each<[string, JsonValue, Expected]>([
    ['null', null, TypeFailure],
    ['an array', [stored], TypeFailure],
    ['text', JSON.stringify(stored), TypeFailure],
    ['a missing hash', without('hash'), TypeFailure],
    ['a numeric hash', { ...stored, hash: 5 }, TypeFailure],
    ['a short hash', { ...stored, hash: '0x1234' }, new FormatFailure('Invalid transaction hash.')],
    ['a blank before the hash', { ...stored, hash: ` ${hash}` }, FormatFailure],
    ['a malformed sender', { ...stored, from: '0X' + 'a'.repeat(40) }, FormatFailure],
    ['a zero recipient', { ...stored, to: `0x${'0'.repeat(40)}` }, FormatFailure],
    ['a broken checksum', { ...stored, to: recipient.replace('fB', 'fb') }, ArgumentFailure],
    ['a numeric amount', { ...stored, value: 15 }, TypeFailure],
    ['a negative amount', { ...stored, value: '-1' }, invalidAmount],
    ['an empty amount', { ...stored, value: '' }, invalidAmount],
    ['a fractional amount', { ...stored, value: '1.5' }, invalidAmount],
    ['a hex amount', { ...stored, value: '0x10' }, invalidAmount],
    ['an amount with a blank', { ...stored, value: ' 1' }, invalidAmount],
    ['an amount with a sign', { ...stored, value: '+1' }, invalidAmount],
    ['an exponent amount', { ...stored, value: '1e18' }, invalidAmount],
    ['a time without zone', { ...stored, createdAt: '2024-03-01T12:00:00' }, FormatFailure],
    ['a numeric time', { ...stored, createdAt: 1_700_000_000_000 }, TypeFailure],
    ['an unknown status', { ...stored, status: 'Pending' }, ArgumentFailure],
    ['a status named like a built-in', { ...stored, status: 'toString' }, ArgumentFailure],
    ['a numeric status', { ...stored, status: 2 }, TypeFailure],
    ['a missing nonce', without('nonce'), TypeFailure],
    ['a text nonce', { ...stored, nonce: '5' }, TypeFailure],
    ['a negative nonce', { ...stored, nonce: -1 }, TypeFailure],
    ['a fractional nonce', { ...stored, nonce: 1.5 }, TypeFailure],
    ['an unsafe nonce', { ...stored, nonce: 2 ** 53 }, TypeFailure],
    ['a boolean block number', { ...stored, blockNumber: true }, TypeFailure],
    ['a numeric block hash', { ...stored, blockHash: 5 }, TypeFailure],
    // Checked in order: the first fault found is the one reported.
    [
      'a bad hash before a bad status',
      { ...stored, hash: '', status: 'x' },
      new FormatFailure('Invalid transaction hash.'),
    ],
    ['a bad amount before a bad nonce', { ...stored, value: '-1', nonce: 'x' }, invalidAmount],
    ['a bad status before a bad nonce', { ...stored, status: 'x', nonce: 'x' }, ArgumentFailure],
  ])('refuses %s', (_case, json, expected) => {
    const failure = failureOf(() => PaymentRecord.fromJson(json));
    if (expected instanceof Error) {
      expect(failure).toBeInstanceOf(expected.constructor);
      expect(failure).toHaveProperty('message', expected.message);
    } else {
      expect(failure).toBeInstanceOf(expected);
    }
  });

  it('fails only with our failures, on any JSON and on damaged records', () => {
    const damaged = fc
      .tuple(fc.constantFrom(...keys), fc.option(fc.jsonValue(), { nil: undefined }))
      .map(([key, value]) => {
        const json: Record<string, unknown> = { ...stored };
        if (value === undefined) delete json[key];
        else json[key] = value;
        return json;
      });
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), damaged), (json) => {
        try {
          expect(PaymentRecord.fromJson(json)).toBeInstanceOf(PaymentRecord);
        } catch (error) {
          expect(isOurs(error)).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('PaymentRecord', () => {
  const address = fc
    .uint8Array({ minLength: 20, maxLength: 20 })
    .filter((bytes) => bytes.some((byte) => byte !== 0))
    .map((bytes) => checkedAddress(`0x${Buffer.from(bytes).toString('hex')}`));
  const count = fc.option(fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }));
  const record = fc
    .record({
      hash: fc.stringMatching(/^0x[0-9a-fA-F]{64}$/),
      from: address,
      to: address,
      value: fc.bigInt({ min: 0n, max: 2n ** 256n }),
      createdAt: fc
        .tuple(
          fc.integer({ min: -62_167_219_200_000, max: 253_402_300_799_999 }),
          fc.integer({ min: 0, max: 999 }),
        )
        .map(([ms, micros]) => Instant.fromEpochMilliseconds(ms, micros)),
      status: fc.constantFrom<PaymentStatus>(...paymentStatuses),
      nonce: count,
      blockNumber: count,
      blockHash: fc.option(fc.string()),
    })
    .map((fields) => new PaymentRecord(fields));

  it('survives its journal form with equal fields', () => {
    fc.assert(
      fc.property(record, (original) => {
        const text = JSON.stringify(original.toJson());
        const read = PaymentRecord.fromJson(JSON.parse(text));
        expect(read.createdAt.equals(original.createdAt)).toBe(true);
        expect(fieldsOf(read)).toEqual(fieldsOf(original));
        expect(Object.keys(JSON.parse(text))).toEqual(keys);
      }),
    );
  });

  it('writes the time in UTC with three, or six, fractional digits', () => {
    const base = PaymentRecord.fromJson(stored);
    expect(base.toJson().createdAt).toBe('2024-03-01T12:30:00.123456Z');
    const whole = PaymentRecord.fromJson({ ...stored, createdAt: '2024-03-01T12:30:00Z' });
    expect(whole.toJson().createdAt).toBe('2024-03-01T12:30:00.000Z');
  });

  it('withStatus keeps the payment and replaces the block fields, clearing those left out', () => {
    const original = PaymentRecord.fromJson(stored);
    const pending = original.withStatus('pending');
    expect(fieldsOf(pending)).toEqual([
      ...fieldsOf(original).slice(0, 5),
      'pending',
      7,
      null,
      null,
    ]);
    const finalized = pending.withStatus('finalized', { blockNumber: 99, blockHash });
    expect(fieldsOf(finalized).slice(5)).toEqual(['finalized', 7, 99, blockHash]);
    expect(fieldsOf(original).slice(5)).toEqual(['confirmed', 7, 1234, blockHash]);
  });

  it('leaves nonce and block fields empty when the explorer has none', () => {
    const fromExplorer = new PaymentRecord({
      hash,
      from: sender,
      to: recipient,
      value: 1n,
      createdAt: Instant.fromEpochMilliseconds(0),
      status: 'pending',
    });
    expect(fieldsOf(fromExplorer).slice(6)).toEqual([null, null, null]);
  });
});

describe('the added keys: signed bytes, the replaced payment and the superseded and settled marks', () => {
  const raw = `0x${'f8'.repeat(40)}`;
  const replaced = `0x${'12'.repeat(32)}`;
  const own: JsonObject = {
    ...stored,
    status: 'submissionUnknown',
    blockNumber: null,
    blockHash: null,
  };
  const added = (record: PaymentRecord) => [record.raw, record.replaces, record.superseded];

  it('reads a journal without them, as an earlier version wrote it', () => {
    expect(added(PaymentRecord.fromJson(own))).toEqual([null, null, false]);
    expect(added(PaymentRecord.fromJson({ ...own, raw: null, replaces: null }))).toEqual([
      null,
      null,
      false,
    ]);
  });

  it('writes them after the nine keys, and only when they are set', () => {
    const record = PaymentRecord.fromJson({ ...own, raw, replaces: replaced });
    expect(Object.keys(record.toJson())).toEqual([...keys, 'raw', 'replaces']);
    const read = PaymentRecord.fromJson(JSON.parse(JSON.stringify(record.toJson())));
    expect(added(read)).toEqual([raw, replaced, false]);
    const superseded = read.asSuperseded();
    expect(superseded.toJson()).toMatchObject({
      status: 'cancelled',
      replaces: replaced,
      superseded: true,
    });
    expect(Object.keys(superseded.toJson())).toEqual([...keys, 'raw', 'replaces', 'superseded']);
    expect(added(PaymentRecord.fromJson(superseded.toJson()))).toEqual([raw, replaced, true]);
    const settled = superseded.asSettled();
    expect(Object.keys(settled.toJson())).toEqual([...keys, 'replaces', 'superseded', 'settled']);
    const settledRead = PaymentRecord.fromJson(JSON.parse(JSON.stringify(settled.toJson())));
    expect([...added(settledRead), settledRead.settled]).toEqual([null, replaced, true, true]);
  });

  it('keeps the signed bytes until the record is final and drops them then', () => {
    const record = PaymentRecord.fromJson({ ...own, raw });
    // A mined payment can still be undone by a reorganisation and must then be sent again.
    for (const open of ['pending', 'submissionUnknown', 'confirmed', 'failed'] as const) {
      expect(record.withStatus(open, { blockNumber: 1, blockHash }).raw).toBe(raw);
    }
    for (const final of ['finalized', 'cancelled'] as const) {
      expect(record.withStatus(final, { blockNumber: 1, blockHash }).raw).toBeNull();
      expect(record.withStatus(final).toJson()).not.toHaveProperty('raw');
    }
    expect(record.withStatus('failed').withoutBytes().raw).toBeNull();
    // A final record read back does not bring them back either.
    expect(PaymentRecord.fromJson({ ...stored, status: 'finalized', raw }).raw).toBeNull();
    expect(PaymentRecord.fromJson({ ...stored, raw }).raw).toBe(raw);
  });

  it('marks only a cancelled record superseded, keeping its bytes until it is settled', () => {
    const superseded = PaymentRecord.fromJson({ ...own, raw }).asSuperseded();
    expect([superseded.status, superseded.superseded, superseded.settled, superseded.raw]).toEqual([
      'cancelled',
      true,
      false,
      raw,
    ]);
    expect([superseded.asSettled().settled, superseded.asSettled().raw]).toEqual([true, null]);
    expect(superseded.withStatus('pending').superseded).toBe(false);
    expect(superseded.asSettled().withStatus('confirmed').settled).toBe(false);
    expect(PaymentRecord.fromJson({ ...stored, superseded: true }).superseded).toBe(false);
    expect(PaymentRecord.fromJson({ ...own, settled: true }).settled).toBe(false);
    expect(PaymentRecord.fromJson({ ...own, raw }).asSettled().raw).toBe(raw);
  });

  it.each<[string, JsonObject, typeof FormatFailure | FormatFailure]>([
    [
      'signed bytes that are no hex',
      { raw: '0xzz' },
      new FormatFailure('Invalid signed transaction.'),
    ],
    [
      'signed bytes of an odd length',
      { raw: '0xabc' },
      new FormatFailure('Invalid signed transaction.'),
    ],
    [
      'signed bytes without "0x"',
      { raw: 'f8f8' },
      new FormatFailure('Invalid signed transaction.'),
    ],
    ['numeric signed bytes', { raw: 12 }, TypeFailure],
    [
      'a replaced hash that is no hash',
      { replaces: '0x12' },
      new FormatFailure('Invalid transaction hash.'),
    ],
    ['a numeric replaced hash', { replaces: 5 }, TypeFailure],
    ['a superseded mark that is text', { superseded: 'true' }, TypeFailure],
    ['a settled mark that is a number', { superseded: true, settled: 1 }, TypeFailure],
  ])('refuses %s', (_case, change, expected) => {
    const failure = failureOf(() => PaymentRecord.fromJson({ ...own, ...change }));
    if (expected instanceof Error) {
      expect(failure).toBeInstanceOf(FormatFailure);
      expect(failure).toHaveProperty('message', expected.message);
    } else {
      expect(failure).toBeInstanceOf(expected);
    }
  });
});

describe('the fee keys: the fee paid and the fee expected', () => {
  const mined: JsonObject = { ...stored, fee: '21000000000000', estimatedFee: '25200000000000' };
  const fees = (record: PaymentRecord) => [record.fee, record.estimatedFee];

  it('reads a journal without them as having no fee, and writes none back', () => {
    const record = PaymentRecord.fromJson(stored);
    expect(fees(record)).toEqual([null, null]);
    expect(Object.keys(record.toJson())).toEqual(keys);
    expect(fees(PaymentRecord.fromJson({ ...stored, fee: null, estimatedFee: null }))).toEqual([
      null,
      null,
    ]);
  });

  it('writes them after every other key, keeping the nine and their meaning', () => {
    const record = PaymentRecord.fromJson({ ...mined, raw: `0x${'f8'.repeat(40)}` });
    const json = record.toJson();
    expect(Object.keys(json)).toEqual([...keys, 'raw', 'fee', 'estimatedFee']);
    expect(json).toMatchObject({
      ...stored,
      from: sender,
      to: recipient,
      createdAt: json.createdAt,
    });
    expect(fees(PaymentRecord.fromJson(JSON.parse(JSON.stringify(json))))).toEqual([
      21_000_000_000_000n,
      25_200_000_000_000n,
    ]);
  });

  it('keeps the fee paid only with the block it was paid in, and the estimate throughout', () => {
    const record = PaymentRecord.fromJson(mined);
    // Back to the pool after a reorganisation: the receipt and its fee are gone.
    expect(fees(record.withStatus('pending'))).toEqual([null, 25_200_000_000_000n]);
    expect(fees(record.withStatus('finalized', { blockNumber: 9, blockHash, fee: 5n }))).toEqual([
      5n,
      25_200_000_000_000n,
    ]);
    expect(fees(record.asSuperseded())).toEqual([null, 25_200_000_000_000n]);
    expect(fees(record.withoutBytes())).toEqual(fees(record));
    expect(PaymentRecord.fromJson({ ...mined, blockNumber: null }).fee).toBeNull();
  });

  it.each<[string, JsonObject, typeof TypeFailure | FormatFailure]>([
    ['a numeric fee', { fee: 21000 }, TypeFailure],
    ['a negative fee', { fee: '-1' }, new FormatFailure('Invalid payment fee.')],
    ['a hex estimate', { estimatedFee: '0x10' }, new FormatFailure('Invalid payment fee.')],
    ['an endless fee', { fee: '9'.repeat(161) }, new FormatFailure('Invalid payment fee.')],
  ])('refuses %s', (_case, change, expected) => {
    const failure = failureOf(() => PaymentRecord.fromJson({ ...stored, ...change }));
    if (expected instanceof Error) {
      expect(failure).toBeInstanceOf(FormatFailure);
      expect(failure).toHaveProperty('message', expected.message);
    } else {
      expect(failure).toBeInstanceOf(expected);
    }
  });
});
