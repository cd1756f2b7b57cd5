import { Instant } from '@/core/instant';
import { PaymentRecord, type PaymentStatus, paymentStatuses } from '@/core/models';
import { hashOf, other, own, payment, third } from '@/testing/wallet/records';
import {
  afterRefresh,
  cancelStanding,
  isFinal,
  ledgerOrder,
  mergedHistory,
  newestFirst,
  nonceHeld,
  ownPending,
  recordKey,
  replacedHashes,
  resolvedKept,
  trimmed,
  withRecord,
} from './paymentLedger';

/** The same transaction as `record` with its hash in capitals. */
const shouted = (record: PaymentRecord): PaymentRecord =>
  new PaymentRecord({ ...record, hash: `0x${record.hash.slice(2).toUpperCase()}` });

const hashes = (records: readonly PaymentRecord[]): string[] =>
  records.map((record) => record.hash);

describe('recordKey', () => {
  it('is the same for a hash in any letter case and differs between transactions', () => {
    const record = payment(0xabc, 'pending');
    expect(recordKey(shouted(record))).toBe(recordKey(record));
    expect(recordKey(payment(1, 'pending'))).not.toBe(recordKey(payment(2, 'pending')));
  });
});

describe('newestFirst', () => {
  const at = (n: number, milliseconds: number, microseconds = 0): PaymentRecord =>
    new PaymentRecord({
      ...payment(n, 'finalized'),
      createdAt: Instant.fromEpochMilliseconds(milliseconds, microseconds),
    });

  it.each([
    ['by milliseconds', [at(1, 10), at(2, 30), at(3, 20)], [2, 3, 1]],
    ['by microseconds within a millisecond', [at(1, 10, 1), at(2, 10, 9), at(3, 10, 5)], [2, 3, 1]],
    ['keeping the given order of equal times', [at(1, 10), at(2, 10), at(3, 20)], [3, 1, 2]],
    ['of nothing', [], []],
  ])('orders %s', (_, records, order) => {
    expect(hashes(newestFirst(records))).toEqual(order.map(hashOf));
  });

  it('leaves its argument as it was', () => {
    const records = Object.freeze([payment(1, 'pending'), payment(2, 'pending')]);
    expect(hashes(newestFirst(records))).toEqual([hashOf(2), hashOf(1)]);
    expect(hashes(records)).toEqual([hashOf(1), hashOf(2)]);
  });
});

describe('trimmed', () => {
  const resolved = (count: number, from = 0): PaymentRecord[] =>
    Array.from({ length: count }, (_, i) =>
      payment(from + i, i % 3 === 0 ? 'failed' : i % 3 === 1 ? 'cancelled' : 'finalized'),
    );

  it.each([
    ['fewer resolved records than kept', resolvedKept - 1, resolvedKept - 1],
    ['exactly as many as kept', resolvedKept, resolvedKept],
    ['one more than kept', resolvedKept + 1, resolvedKept],
    ['many more than kept', 3 * resolvedKept, resolvedKept],
  ])('keeps the first resolved records of %s', (_, count, kept) => {
    const records = resolved(count);
    expect(trimmed(records)).toEqual(records.slice(0, kept));
  });

  it('keeps 200 resolved records and every unresolved one wherever it stands', () => {
    expect(resolvedKept).toBe(200);
    const submitting = payment(1000, 'submitting');
    const unknown = payment(1001, 'submissionUnknown');
    const pending = payment(1002, 'pending');
    // Counted as resolved: a confirmed payment past the cut is dropped.
    const confirmed = payment(1003, 'confirmed');
    const records = [submitting, ...resolved(250), unknown, confirmed, pending];
    expect(trimmed(records)).toEqual([submitting, ...resolved(200), unknown, pending]);
  });

  it('sorts before it trims in ledgerOrder, so the newest resolved records stay', () => {
    const records = resolved(250);
    const oldest = new PaymentRecord({
      ...payment(300, 'pending'),
      createdAt: Instant.fromEpochMilliseconds(0),
    });
    expect(ledgerOrder([oldest, ...records])).toEqual([...records.slice(50).reverse(), oldest]);
  });
});

describe('isFinal', () => {
  const cases: [PaymentStatus, number | null, number | null, boolean][] = [
    ['finalized', 50, 100, true],
    ['finalized', 50, null, true],
    ['cancelled', null, 100, true],
    ['cancelled', null, null, true],
    ['failed', 90, 100, true],
    ['failed', 100, 100, true],
    ['failed', 101, 100, false],
    ['failed', 90, null, false],
    ['failed', null, 100, false],
    ['confirmed', 50, 100, false],
    ['pending', null, 100, false],
    ['submitting', null, 100, false],
    ['submissionUnknown', null, 100, false],
  ];

  it.each(cases)(
    'a %s record in block %p with %p finalized: %p',
    (status, block, height, final) => {
      expect(isFinal(payment(1, status, { block }), height)).toBe(final);
    },
  );

  it('covers every status', () => {
    expect(new Set(cases.map(([status]) => status))).toEqual(new Set(paymentStatuses));
  });

  it('holds a superseded record open until it is settled', () => {
    const superseded = payment(1, 'pending').asSuperseded();
    expect([isFinal(superseded, 100), isFinal(superseded.asSettled(), 100)]).toEqual([false, true]);
  });
});

describe('the rules of own payments', () => {
  const cancellation = (of: PaymentRecord, status: PaymentStatus) =>
    new PaymentRecord({ ...payment(9, status, { to: own }), nonce: of.nonce, replaces: of.hash });

  it.each<[string, (original: PaymentRecord) => PaymentRecord, boolean]>([
    ['one that may have gone out', (original) => cancellation(original, 'pending'), true],
    ['a mined one', (original) => cancellation(original, 'confirmed'), true],
    [
      'one that lost to the payment',
      (original) => cancellation(original, 'pending').asSuperseded(),
      false,
    ],
    ['one that never left the phone', (original) => cancellation(original, 'cancelled'), false],
  ])('count a payment replaced by %s cancellation', (_, made, replaced) => {
    const original = payment(3, 'pending');
    const records = [made(original), original];
    expect(replacedHashes(records).has(recordKey(shouted(original)))).toBe(replaced);
  });

  it.each<[string, PaymentRecord[], PaymentRecord, string]>([
    [
      'the lowest unresolved nonce',
      [payment(4, 'pending'), payment(5, 'pending')],
      payment(4, 'pending'),
      'allowed',
    ],
    [
      'a later nonce',
      [payment(4, 'submissionUnknown'), payment(5, 'pending')],
      payment(5, 'pending'),
      'afterEarlier',
    ],
    [
      'a later nonce behind a resolved one',
      [payment(4, 'confirmed'), payment(5, 'pending')],
      payment(5, 'pending'),
      'allowed',
    ],
    ['an incoming payment', [], payment(6, 'pending', { from: other, to: own }), 'none'],
    ['a confirmed payment', [], payment(6, 'confirmed', { block: 9 }), 'none'],
    [
      'a payment without a nonce',
      [],
      new PaymentRecord({ ...payment(6, 'pending'), nonce: null }),
      'none',
    ],
  ])('let the user cancel %s', (_, records, record, standing) => {
    expect(cancelStanding([...records, record], own, record)).toBe(standing);
  });

  it.each<[string, PaymentRecord, number, boolean]>([
    ['its own nonce', payment(7, 'confirmed', { block: 9 }), 7, true],
    ['a nonce below it', payment(7, 'finalized', { block: 9 }), 6, true],
    ['the next nonce', payment(7, 'confirmed', { block: 9 }), 8, false],
    ['a nonce of a payment in no block', payment(7, 'pending'), 7, false],
    [
      'a nonce of an incoming payment',
      payment(7, 'confirmed', { from: other, block: 9 }),
      7,
      false,
    ],
  ])('hold %s once an own payment is mined', (_, record, nonce, held) => {
    expect(nonceHeld([record], own, nonce)).toBe(held);
  });
});

describe('mergedHistory', () => {
  it('puts the journal record in place of the explorer record of the same transaction', () => {
    const journalled = payment(2, 'confirmed', { block: 40 });
    const explorerCopy = shouted(journalled.withStatus('pending'));
    const incoming = payment(3, 'pending', { from: other, to: own });
    const older = payment(1, 'finalized', { block: 20 });
    const merged = mergedHistory([explorerCopy, incoming], [older, journalled]);
    expect(merged).toEqual([incoming, journalled, older]);
    expect(merged[1]).toBe(journalled);
  });

  it.each([
    ['only explorer records', [payment(1, 'pending'), payment(2, 'pending')], [], [2, 1]],
    ['only journal records', [], [payment(1, 'pending'), payment(2, 'pending')], [2, 1]],
    ['nothing', [], [], []],
  ])('lists %s newest first', (_, explorer, journal, order) => {
    expect(hashes(mergedHistory(explorer, journal))).toEqual(order.map(hashOf));
  });
});

describe('afterRefresh', () => {
  const record = payment(1, 'pending');
  const reconciled = record.withStatus('confirmed', { blockNumber: 10, blockHash: hashOf(10) });

  it.each([
    ['untouched', [record], [record], [reconciled]],
    ['saved again (a send)', [record], [record.withStatus('submissionUnknown')], 'now'],
    ['saved again under another letter case', [record], [shouted(record)], 'now'],
    ['added', [], [record.withStatus('cancelled')], 'now'],
    ['dropped', [record], [], [reconciled]],
  ] as const)(
    'stores the reconciled copy or the saved one of a record %s meanwhile',
    (_, before, now, expected) => {
      const stored = afterRefresh([reconciled], before, now);
      expect(stored).toEqual(expected === 'now' ? now : expected);
      if (expected === 'now') expect(stored[0]).toBe(now[0]);
    },
  );

  it('tells a saved copy from the one it started with by identity, not by its fields', () => {
    const equalCopy = new PaymentRecord({ ...record });
    expect(afterRefresh([reconciled], [record], [equalCopy])).toEqual([equalCopy]);
  });

  it('keeps the order of the reconciled records and appends what is new', () => {
    const first = payment(3, 'pending');
    const second = payment(2, 'pending');
    const added = payment(9, 'submitting');
    const replaced = second.withStatus('submissionUnknown');
    const stored = afterRefresh([first, second], [first, second], [first, replaced, added]);
    expect(stored).toEqual([first, replaced, added]);
  });
});

describe('withRecord', () => {
  it.each([
    ['adds a new record at the end', [payment(1, 'pending')], payment(2, 'submitting'), [1, 2]],
    [
      'moves the replaced record to the end',
      [payment(1, 'submitting'), payment(2, 'pending')],
      payment(1, 'pending'),
      [2, 1],
    ],
    [
      'replaces a record given in another letter case',
      [shouted(payment(1, 'submitting')), payment(2, 'pending')],
      payment(1, 'pending'),
      [2, 1],
    ],
  ])('%s', (_, records, record, order) => {
    const next = withRecord(records, record);
    expect(hashes(next)).toEqual(order.map(hashOf));
    expect(next.at(-1)).toBe(record);
  });
});

describe('ownPending', () => {
  it.each([
    ['an own pending payment', [payment(1, 'pending')], own, true],
    ['an own payment not yet known to the node', [payment(1, 'submissionUnknown')], own, true],
    ['an own payment being submitted', [payment(1, 'submitting')], own, true],
    ['own resolved payments only', [payment(1, 'confirmed'), payment(2, 'failed')], own, false],
    ['an incoming pending payment', [payment(1, 'pending', { from: third, to: own })], own, false],
    ['the address in lower case', [payment(1, 'pending')], own.toLowerCase(), true],
    ['nothing', [], own, false],
  ])('with %s is %p', (_, records, address, pending) => {
    expect(ownPending(records, address)).toBe(pending);
  });
});
