import { Instant } from '@/core/instant';
import { Contact, PaymentRecord } from '@/core/models';
import { lookAlikeOf } from '@/testing/lookAlike';
import { hashOf, other, own, third } from '@/testing/wallet/records';
import { AddressGuard, differingSpan, dustLimit, looksAlike } from './addressGuard';

const bob = other;
const bobLookAlike = lookAlikeOf(bob);
const stranger = third;
const ownLookAlike = lookAlikeOf(own);

let count = 0;
function record(from: string, to: string, value: bigint): PaymentRecord {
  count += 1;
  return new PaymentRecord({
    hash: hashOf(count),
    from,
    to,
    value,
    createdAt: Instant.fromEpochMilliseconds(Date.UTC(2026, 0, 1) + count),
    status: 'finalized',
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

describe('looksAlike', () => {
  it('matches the test helper’s look-alike, and never the same address in another case', () => {
    expect(looksAlike(bob, bobLookAlike)).toBe(true);
    expect(looksAlike(bob, bob.toLowerCase())).toBe(false);
    expect(looksAlike(bob, `0x${bob.slice(2).toUpperCase()}`)).toBe(false);
    expect(looksAlike(bob, stranger)).toBe(false);
  });

  it.each([
    ['the first four only', `0x${bob.slice(2, 6)}${'1'.repeat(36)}`],
    ['the last four only', `0x${'1'.repeat(36)}${bob.slice(-4)}`],
    ['the first three and last four', `0x${bob.slice(2, 5)}${'1'.repeat(33)}${bob.slice(-4)}`],
  ])('needs both ends: %s is no look-alike', (_, candidate) => {
    expect(looksAlike(bob, candidate)).toBe(false);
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

  it('says nothing for an address the wallet paid or that paid it more than dust', () => {
    const paid = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
    const payer = '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb';
    const history = [record(own, paid, 1n), record(payer, own, dustLimit)];
    expect(guard(history, []).check(paid.toLowerCase())).toEqual({ kind: 'known' });
    expect(guard(history, []).check(payer)).toEqual({ kind: 'known' });
  });

  it('warns for a look-alike of a saved name, of the own address and of a paid address', () => {
    expect(guard().check(bobLookAlike)).toEqual({ kind: 'lookAlike', known: bob });
    expect(guard().check(ownLookAlike.toLowerCase())).toEqual({ kind: 'lookAlike', known: own });
    const paid = [record(own, stranger, tkvl)];
    expect(guard(paid, []).check(lookAlikeOf(stranger))).toEqual({
      kind: 'lookAlike',
      known: stranger,
    });
  });

  it('gives a first payment to an unrelated address the quiet note', () => {
    expect(guard().check(stranger)).toEqual({ kind: 'new' });
  });

  it('never lets the poisoner’s own dust make its address known', () => {
    const poisoned = [record(bobLookAlike, own, 0n), record(bobLookAlike, own, dust)];
    expect(guard(poisoned).check(bobLookAlike)).toEqual({ kind: 'lookAlike', known: bob });
    // Nor a payment above dust: a look-alike of a saved name stays a look-alike.
    const paidMore = [...poisoned, record(bobLookAlike, own, tkvl)];
    expect(guard(paidMore).check(bobLookAlike)).toEqual({ kind: 'lookAlike', known: bob });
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
