import * as fc from 'fast-check';

import { FormatFailure, TypeFailure, WalletFailure } from '@/core/failures';
import type { JsonObject, JsonValue } from '@/core/json';
import { checkedAddress, validHash } from '@/core/models';
import { Uri } from '@/core/network';
import { MemoryHttpClient, reply, type HttpReply } from '@/testing/memoryHttpClient';
import { Explorer } from './explorer';

// EIP-55 test vectors.
const account = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const other = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
const third = '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB';
const zero = `0x${'0'.repeat(40)}`;
const hashOf = (n: number): string => `0x${n.toString(16).padStart(64, '0')}`;

function transfer(n: number, changes: JsonObject = {}): JsonObject {
  return {
    hash: hashOf(n),
    from: { hash: other, name: null },
    to: { hash: account },
    value: String(1000 + n),
    timestamp: '2024-05-01T10:00:00.000000Z',
    block_number: 12,
    ...changes,
  };
}

function explorerAnswering(answer: HttpReply, root = 'https://scan.example') {
  const client = new MemoryHttpClient(answer);
  return { client, explorer: new Explorer(Uri.parse(root), client, { totalMs: 50 }) };
}

const recentOf = (items: JsonValue) =>
  explorerAnswering(reply.json({ items })).explorer.recent(account);

const history = new WalletFailure('history', 'Recent payment history is temporarily unavailable.');

describe('Explorer.recent', () => {
  it.each([
    ['https://scan.example', 'https://scan.example'],
    ['https://scan.example/', 'https://scan.example'],
    ['https://scan.example/kovela', 'https://scan.example/kovela'],
    ['https://scan.example/kovela/', 'https://scan.example/kovela'],
  ])('asks under the root %s with one plain GET', async (root, under) => {
    const { client, explorer } = explorerAnswering(reply.json({ items: [] }), root);
    await explorer.recent(account);
    expect(client.requests).toEqual([
      {
        method: 'GET',
        url: `${under}/api/v2/addresses/${account}/transactions`,
        headers: undefined,
        body: undefined,
        limits: { maxBytes: 2_097_152, totalMs: 50 },
      },
    ]);
  });

  it('waits 15 seconds for the response unless told otherwise', async () => {
    const client = new MemoryHttpClient(reply.json({ items: [] }));
    await new Explorer(Uri.parse('https://scan.example'), client).recent(account);
    expect(client.requests[0]?.limits.totalMs).toBe(15_000);
  });

  it('reads a transfer into a pending record without nonce or block', async () => {
    const [record] = await recentOf([
      transfer(1, {
        hash: `0x${'Ab'.repeat(32)}`,
        from: { hash: other.toLowerCase() },
        value: '0x1f',
        timestamp: '2024-05-01T10:00:00.123456Z',
      }),
    ]);
    expect(record?.toJson()).toEqual({
      hash: `0x${'Ab'.repeat(32)}`,
      from: other,
      to: account,
      value: '31',
      createdAt: '2024-05-01T10:00:00.123456Z',
      status: 'pending',
      nonce: null,
      blockNumber: null,
      blockHash: null,
    });
    expect(record?.createdAt.microseconds).toBe(456);
  });

  it.each([
    ['an incoming payment', { from: { hash: other }, to: { hash: account } }],
    ['an outgoing payment', { from: { hash: account }, to: { hash: other } }],
    ['a self-payment', { from: { hash: account }, to: { hash: account } }],
    ['an upper-case account', { to: { hash: `0x${account.slice(2).toUpperCase()}` } }],
    ['a plus sign', { value: '+7' }],
    ['a 256-bit value', { value: `0x${'f'.repeat(64)}` }],
  ])('keeps %s', async (_, changes) => {
    expect(await recentOf([transfer(1, changes)])).toHaveLength(1);
  });

  it.each<[string, JsonObject | JsonValue]>([
    ['a contract creation ("to" null)', transfer(1, { to: null })],
    ['a sender that is the zero address', transfer(1, { from: { hash: zero } })],
    ['a recipient without "hash"', transfer(1, { to: { address: account } })],
    ['a sender that is text', transfer(1, { from: other })],
    ['a broken checksum', transfer(1, { from: { hash: other.replace('fB', 'Fb') } })],
    ['value "0"', transfer(1, { value: '0' })],
    ['a negative value', transfer(1, { value: '-5' })],
    ['a negative hex value', transfer(1, { value: '-0x5' })],
    ['a fractional value', transfer(1, { value: '1.5' })],
    ['a value that is no number', transfer(1, { value: 'abc' })],
    ['an empty value', transfer(1, { value: '' })],
    ['a padded value', transfer(1, { value: ' 5' })],
    ['a bare "0x"', transfer(1, { value: '0x' })],
    ['a value that is a number', transfer(1, { value: 5 })],
    ['a value past 256 bits', transfer(1, { value: `0x1${'0'.repeat(64)}` })],
    ['a megabyte of digits', transfer(1, { value: '9'.repeat(1_000_000) })],
    ['a short hash', transfer(1, { hash: `0x${'a'.repeat(63)}` })],
    ['a hash without "0x"', transfer(1, { hash: 'a'.repeat(66) })],
    ['another account', transfer(1, { from: { hash: other }, to: { hash: third } })],
    ['a timestamp that does not parse', transfer(1, { timestamp: '2024-02-30T10:00:00Z' })],
    ['a timestamp without zone', transfer(1, { timestamp: '2024-05-01T10:00:00' })],
    ['no timestamp', transfer(1, { timestamp: null })],
    ['an entry that is no object', 'transfer'],
    ['a null entry', null],
  ])('leaves out %s and keeps the rest', async (_, entry) => {
    const records = await recentOf([transfer(1), entry, transfer(2)]);
    expect(records.map((record) => record.hash)).toEqual([hashOf(1), hashOf(2)]);
  });

  it.each([
    ['thirty entries', [], 25],
    ['three malformed among the first 25', [3, 10, 24], 22],
  ])('examines only the first 25 entries: %s', async (_, malformed, count) => {
    const items = Array.from({ length: 30 }, (_, n) =>
      malformed.includes(n) ? transfer(n, { value: '0' }) : transfer(n),
    );
    const records = await recentOf(items);
    const expected = Array.from({ length: 25 }, (_, n) => n).filter((n) => !malformed.includes(n));
    expect(records.map((record) => record.hash)).toEqual(expected.map(hashOf));
    expect(records).toHaveLength(count);
  });

  // A body of exactly `size` bytes.
  const bodyOf = (size: number): string => {
    const shell = '{"items":[],"pad":""}';
    return `{"items":[],"pad":"${'x'.repeat(size - shell.length)}"}`;
  };

  it('reads a body of exactly 2 MiB', async () => {
    const { explorer } = explorerAnswering(reply.text(bodyOf(2_097_152)));
    await expect(explorer.recent(account)).resolves.toEqual([]);
  });

  it.each<[string, HttpReply, Error | (new (...args: never[]) => Error)]>([
    ['404', reply.json({ items: [transfer(1)] }, 404), history],
    ['500', reply.status(500), history],
    ['a redirect', reply.status(302), history],
    ['2 MiB + 1 bytes', reply.text(bodyOf(2_097_153)), history],
    ['an oversized error page', reply.oversized(503), history],
    ['an array', reply.json([transfer(1)]), TypeFailure],
    ['an object without "items"', reply.json({ result: [] }), TypeFailure],
    ['"items" that is an object', reply.json({ items: { 0: transfer(1) } }), TypeFailure],
    ['"items" null', reply.json({ items: null }), TypeFailure],
    ['a body that is not JSON', reply.text('<html>busy</html>'), FormatFailure],
    ['an empty body', reply.status(200), FormatFailure],
    ['a body that is not UTF-8', reply.bytes(new Uint8Array([0x7b, 0xff, 0x7d])), FormatFailure],
    ['a transport failure', reply.transportFails, WalletFailure],
    ['a stalled explorer', reply.stalls, WalletFailure],
  ])('fails for %s', async (_, answer, failure) => {
    const { explorer } = explorerAnswering(answer);
    const outcome = explorer.recent(account);
    await expect(outcome).rejects.toThrow(failure);
    if (failure === WalletFailure)
      await expect(outcome).rejects.toMatchObject({ code: 'transport' });
  });

  it('never fails on what the entries hold, and keeps only sound records of the account', async () => {
    // Mostly near-valid entries, so that every filter gets its turn; the rest is any JSON.
    const likely = <T>(valid: fc.Arbitrary<T>, anyOther: fc.Arbitrary<unknown>) =>
      fc.oneof({ arbitrary: valid, weight: 4 }, { arbitrary: anyOther, weight: 1 });
    const address = fc.constantFrom(account, account.toLowerCase(), other, third, zero, '0x12');
    const party = likely(fc.record({ hash: address }), fc.jsonValue());
    const entry = likely(
      fc.record({
        hash: likely(fc.constantFrom(hashOf(7), `0x${'AB'.repeat(32)}`), fc.string()),
        from: party,
        to: party,
        value: likely(
          fc.oneof(
            fc.bigInt().map(String),
            fc.bigInt({ min: 0n }).map((n) => `0x${n.toString(16)}`),
          ),
          fc.string(),
        ),
        timestamp: likely(
          fc
            .date({ min: new Date(0), max: new Date(4e12), noInvalidDate: true })
            .map((date) => date.toISOString()),
          fc.string(),
        ),
      }),
      fc.jsonValue(),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { maxLength: 40 }), async (items) => {
        const records = await recentOf(items as JsonValue[]);
        expect(records.length).toBeLessThanOrEqual(Math.min(items.length, 25));
        for (const record of records) {
          expect(validHash(record.hash)).toBe(true);
          expect(record.value > 0n).toBe(true);
          expect([checkedAddress(record.from), checkedAddress(record.to)]).toEqual([
            record.from,
            record.to,
          ]);
          expect([record.from, record.to]).toContain(account);
          expect(record.status).toBe('pending');
          expect([record.nonce, record.blockNumber, record.blockHash]).toEqual([null, null, null]);
        }
      }),
    );
  });
});
