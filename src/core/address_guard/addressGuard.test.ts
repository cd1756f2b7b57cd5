import { Instant } from '@/core/instant';
import { Contact, PaymentRecord, type PaymentStatus } from '@/core/models';
import { addressLike, lookAlikeOf } from '@/testing/lookAlike';
import { hashOf, other, own, third } from '@/testing/wallet/records';
import { AddressGuard, differingSpan, dustLimit, looksAlike } from './addressGuard';

const bob = other;
const bobLookAlike = lookAlikeOf(bob);
const stranger = third;
const ownLookAlike = lookAlikeOf(own);

let count = 0;
function record(
  from: string,
  to: string,
  value: bigint,
  status: PaymentStatus = 'finalized',
): PaymentRecord {
  count += 1;
  return new PaymentRecord({
    hash: hashOf(count),
    from,
    to,
    value,
    createdAt: Instant.fromEpochMilliseconds(Date.UTC(2026, 0, 1) + count),
    status,
    nonce: null,
    blockNumber: null,
    blockHash: null,
  });
}

const dust = dustLimit - 1n;
const tkvl = 10n ** 18n;

function guard(
  payments: readonly PaymentRecord[] = [],
  contacts: readonly Contact[] = [new Contact('Bob', bob)],
): AddressGuard {
  return new AddressGuard({ own, contacts, payments });
}

/** The hex digits the wallet shows of an address: the first six and the last six. */
const shown = (index: number): boolean => index < 6 || index >= 34;

// What poisoners make: the ends of a known address matched unevenly, or most of what is shown.
const poisoners: readonly (readonly [string, (address: string) => string])[] = [
  ['the first six and the last three', (a) => lookAlikeOf(a, { lead: 6, trail: 3 })],
  ['the first three and the last six', (a) => lookAlikeOf(a, { lead: 3, trail: 6 })],
  ['the first two and the last seven', (a) => lookAlikeOf(a, { lead: 2, trail: 7 })],
  ['the first seven and the last two', (a) => lookAlikeOf(a, { lead: 7, trail: 2 })],
  ['the first three and the last five', (a) => lookAlikeOf(a, { lead: 3, trail: 5 })],
  ['the first five and the last three', (a) => lookAlikeOf(a, { lead: 5, trail: 3 })],
  ['the first three and the last four', (a) => lookAlikeOf(a, { lead: 3, trail: 4 })],
  ['the first six only', (a) => lookAlikeOf(a, { lead: 6, trail: 0 })],
  ['the last six only', (a) => lookAlikeOf(a, { lead: 0, trail: 6 })],
  // Equal at the first, third, fifth and sixth, and at every other of the last six.
  [
    'seven of the twelve shown, scattered',
    (a) => addressLike(a, (i) => [0, 2, 4, 5, 35, 37, 39].includes(i)),
  ],
];

describe('looksAlike', () => {
  it.each(poisoners)('%s is a look-alike', (_, make) => {
    for (const known of [bob, own, stranger]) {
      const poisoner = make(known);
      expect(looksAlike(known, poisoner)).toBe(true);
      expect(looksAlike(poisoner.toLowerCase(), known)).toBe(true);
    }
  });

  it.each([
    ['the same address in lower case', bob.toLowerCase()],
    ['the same address in upper case', `0x${bob.slice(2).toUpperCase()}`],
    ['an unrelated address', stranger],
    ['five equal digits at the ends', lookAlikeOf(bob, { lead: 3, trail: 2 })],
    ['the first five only', lookAlikeOf(bob, { lead: 5, trail: 0 })],
    [
      'six of the twelve shown, scattered',
      addressLike(bob, (i) => [0, 2, 4, 35, 37, 39].includes(i)),
    ],
    ['the whole middle, but none of what is shown', addressLike(bob, (i) => !shown(i))],
  ])('%s is no look-alike', (_, candidate) => {
    expect(looksAlike(bob, candidate)).toBe(false);
    expect(looksAlike(candidate, bob)).toBe(false);
  });
});

describe('AddressGuard.check', () => {
  it.each([
    ['a saved name', bob],
    ['a saved name in lower case', bob.toLowerCase()],
    ['a saved name in upper case', `0x${bob.slice(2).toUpperCase()}`],
    ['the own address', own.toLowerCase()],
  ])('says nothing for %s', (_, recipient) => {
    expect(guard().check(recipient)).toEqual({ kind: 'known' });
  });

  it.each([
    ['confirmed', 'known'],
    ['finalized', 'known'],
    ['pending', 'new'],
    ['submitting', 'new'],
    ['submissionUnknown', 'new'],
    ['failed', 'new'],
    ['cancelled', 'new'],
  ] as const)('knows the recipient of an own %s payment: %s', (status, kind) => {
    const history = [record(own, stranger, tkvl, status)];
    expect(guard(history, []).check(stranger.toLowerCase())).toEqual({ kind });
  });

  it('never knows a sender by what it paid, but warns of its look-alikes', () => {
    const history = [record(stranger, own, 1000n * tkvl)];
    expect(guard(history, []).check(stranger)).toEqual({ kind: 'new' });
    expect(guard(history, []).check(lookAlikeOf(stranger))).toEqual({
      kind: 'lookAlike',
      known: stranger,
    });
  });

  it.each(poisoners)(
    '%s: warned of at review, marked on its dust tile, and never known by paying the wallet',
    (_, make) => {
      const paidRecipient = third;
      const references = [
        ['a saved name', bob],
        ['the own address', own],
        ['a paid recipient', paidRecipient],
      ] as const;
      for (const [, known] of references) {
        const poisoner = make(known);
        const history = [record(own, paidRecipient, tkvl, 'confirmed'), record(poisoner, own, 0n)];
        const warned = { kind: 'lookAlike', known };
        expect(guard(history).check(poisoner)).toEqual(warned);
        expect(guard(history).suspect(history[1]!)).toBe(true);
        // Paying the wallet, however much, makes the poisoner no more known.
        for (const value of [dustLimit, 1000n * tkvl]) {
          const paid = [...history, record(poisoner, own, value)];
          expect(guard(paid).check(poisoner)).toEqual(warned);
        }
      }
    },
  );

  it('gives a first payment to an unrelated address the quiet note', () => {
    expect(guard().check(stranger)).toEqual({ kind: 'new' });
  });

  it('warns of a look-alike of a saved name, of the own address and of a paid address', () => {
    expect(guard().check(bobLookAlike)).toEqual({ kind: 'lookAlike', known: bob });
    expect(guard().check(ownLookAlike.toLowerCase())).toEqual({ kind: 'lookAlike', known: own });
    const paid = [record(own, stranger, tkvl)];
    expect(guard(paid, []).check(lookAlikeOf(stranger))).toEqual({
      kind: 'lookAlike',
      known: stranger,
    });
  });

  it('lets no saved name or payment hide a look-alike, and never doubts the own address', () => {
    const named = [new Contact('Bob', bob), new Contact('Bob at work', bobLookAlike)];
    const ownCopy = new Contact('Me', ownLookAlike);
    // The wallet even paid the look-alike once.
    const history = [record(own, bobLookAlike, tkvl), record(bobLookAlike, own, 0n)];
    const both = guard(history, [...named, ownCopy]);
    expect(both.check(bobLookAlike)).toEqual({ kind: 'lookAlike', known: bob });
    expect(both.check(bob)).toEqual({ kind: 'lookAlike', known: bobLookAlike });
    expect(both.suspect(history[1]!)).toBe(true);
    expect(both.check(ownLookAlike)).toEqual({ kind: 'lookAlike', known: own });
    expect(both.check(own)).toEqual({ kind: 'known' });
  });

  it('does not doubt a saved name for a look-alike stranger that paid the wallet', () => {
    const history = [record(bobLookAlike, own, tkvl), record(bob, own, dust)];
    expect(guard(history).check(bob)).toEqual({ kind: 'known' });
    expect(guard(history).suspect(history[1]!)).toBe(false);
    expect(guard(history).check(bobLookAlike)).toEqual({ kind: 'lookAlike', known: bob });
  });

  it('counts neither of two look-alike payers as known, so each warns of the other', () => {
    const payer = stranger;
    const copy = lookAlikeOf(payer);
    const history = [record(payer, own, tkvl), record(copy, own, tkvl)];
    expect(guard(history, []).check(copy)).toEqual({ kind: 'lookAlike', known: payer });
    expect(guard(history, []).check(payer)).toEqual({ kind: 'lookAlike', known: copy });
  });

  it('does not compare with a dust sender: it is no reference', () => {
    const history = [record(stranger, own, dust)];
    expect(guard(history, []).check(lookAlikeOf(stranger))).toEqual({ kind: 'new' });
  });
});

describe('AddressGuard.suspect', () => {
  it.each([
    ['a zero transfer from a look-alike of a saved name', true, record(bobLookAlike, own, 0n)],
    ['dust from a look-alike of the own address', true, record(ownLookAlike, own, dust)],
    ['dust from a saved name', false, record(bob, own, dust)],
    ['dust from an unrelated stranger', false, record(stranger, own, 1n)],
    ['more than dust from a look-alike', false, record(bobLookAlike, own, dustLimit)],
    ['the wallet’s own zero payment to a look-alike', false, record(own, bobLookAlike, 0n)],
  ])('%s: %s', (_, expected, payment) => {
    expect(guard([payment]).suspect(payment)).toBe(expected);
  });
});

describe('differingSpan', () => {
  it('marks from the first to the last differing character, case ignored', () => {
    const [start, end] = differingSpan(bobLookAlike, bob) ?? [0, 0];
    expect(start).toBeGreaterThanOrEqual(6);
    expect(end).toBeLessThanOrEqual(38);
    expect(bobLookAlike.slice(0, start).toLowerCase()).toBe(bob.slice(0, start).toLowerCase());
    expect(bobLookAlike.slice(end).toLowerCase()).toBe(bob.slice(end).toLowerCase());
    expect(differingSpan(bob, bob.toLowerCase())).toBeNull();
  });
});
