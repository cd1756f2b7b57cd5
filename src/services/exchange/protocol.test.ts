import type { JsonObject, JsonValue } from '@/core/json';
import {
  challengeEnd,
  challengeStart,
  mobileDetails,
  neededWei,
  orderActionOf,
  orderPath,
  orderStates,
  quoteRequest,
  readConfig,
  readOrder,
  readQuote,
} from './protocol';

const treasury = '0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf';
const wei = '400000000000000000';

/** A sale quote as the service sends it. */
const saleQuote: JsonObject = {
  id: 'quo_1',
  side: 'sell',
  currency: 'TZS',
  rail: 'mobile',
  amount: 1000,
  principal: 1000,
  exchangeFee: 10,
  paymentFee: 500,
  externalFee: 0,
  net: 490,
  wei,
  costs: { canConfirm: true, reason: null },
  preview: { details: { rail: 'mobile', phone: '+255754123456' } },
  created: 1_700_000_000_000,
  expires: 1_700_000_120_000,
};

/** An order as the service sends it, made from that quote. */
const saleOrder: JsonObject = {
  id: 'ord_1',
  state: 'awaiting_tkvl',
  side: 'sell',
  treasury,
  quote: saleQuote,
  details: { rail: 'mobile', phone: '+255754123456' },
  created: 1_700_000_001_000,
  depositHash: null,
  deliveryHash: null,
  note: null,
};

describe('readConfig', () => {
  it('reads a live configuration and keeps the answer', () => {
    const answer: JsonObject = {
      mode: 'live',
      markets: { TZS: { enabled: true }, KES: { enabled: false }, UGX: 'soon' },
      treasury,
      liveNotice: 'tKVL has no value.',
    };
    const config = readConfig(answer);
    expect(config.raw).toBe(answer);
    expect(config).toMatchObject({
      mode: 'live',
      simulation: false,
      treasury,
      liveNotice: 'tKVL has no value.',
    });
    // In the configuration's order; only an object whose "enabled" is true can be traded.
    expect([...config.markets]).toEqual([
      ['TZS', true],
      ['KES', false],
      ['UGX', false],
    ]);
  });

  it.each<[string, JsonObject, object]>([
    ['a simulation', { mode: 'simulation', markets: {} }, { simulation: true }],
    [
      'members of the wrong kind',
      { mode: 7, markets: { TZS: { enabled: 'true' } }, treasury: 1, liveNotice: {} },
      { mode: undefined, simulation: false, treasury: undefined, liveNotice: undefined },
    ],
  ])('reads %s leniently', (_, answer, expected) => {
    const config = readConfig(answer);
    expect(config).toMatchObject(expected);
    expect(config.markets.get('TZS') ?? false).toBe(false);
  });

  it.each<[string, JsonValue]>([
    ['an array', [{ markets: {} }]],
    ['null', null],
    ['no markets', { mode: 'live' }],
    ['markets as a list', { mode: 'live', markets: ['TZS'] }],
  ])('takes the exchange as unavailable for %s', (_, answer) => {
    expect(() => readConfig(answer)).toThrow(
      expect.objectContaining({
        name: 'WalletFailure',
        code: 'exchange',
        message: 'The exchange is temporarily unavailable.',
      }),
    );
  });
});

describe('readQuote', () => {
  it('reads a sale quote and keeps the answer', () => {
    const quote = readQuote(saleQuote);
    expect(quote.raw).toBe(saleQuote);
    expect(quote).toMatchObject({
      id: 'quo_1',
      side: 'sell',
      currency: 'TZS',
      wei: 400_000_000_000_000_000n,
      expires: 1_700_000_120_000,
      canConfirm: true,
      previewDetails: { rail: 'mobile', phone: '+255754123456' },
      principal: 1000n,
      exchangeFee: 10n,
      paymentFee: 500n,
      externalFee: 0n,
      net: 490n,
      totalPay: undefined,
    });
  });

  it.each<[string, Record<string, JsonValue | undefined>, object]>([
    ['an id of another kind, sent back as it is', { id: 7 }, { id: 7 }],
    ['no id', { id: undefined }, { id: undefined }],
    ['another side', { side: 'swap' }, { side: undefined }],
    ['wei in hexadecimal', { wei: '0x10' }, { wei: undefined }],
    ['wei as a number', { wei: 5 }, { wei: undefined }],
    ['wei of 79 digits', { wei: '1'.repeat(79) }, { wei: undefined }],
    ['wei of 78 digits', { wei: '9'.repeat(78) }, { wei: BigInt('9'.repeat(78)) }],
    ['a fractional expiry', { expires: 1.5 }, { expires: undefined }],
    ['an expiry as text', { expires: '1700000120000' }, { expires: undefined }],
    ['canConfirm as text', { costs: { canConfirm: 'true' } }, { canConfirm: false }],
    ['no costs', { costs: undefined }, { canConfirm: false }],
    ['preview details as a list', { preview: { details: [] } }, { previewDetails: undefined }],
    ['no principal', { principal: undefined, amount: 1200 }, { principal: 1200n }],
    ['a null principal', { principal: null, amount: 1200 }, { principal: 1200n }],
    ['a negative fee', { exchangeFee: -1 }, { exchangeFee: undefined }],
    ['a fee as digits', { exchangeFee: '25' }, { exchangeFee: 25n }],
    ['an unsafe fee', { exchangeFee: 2 ** 53 }, { exchangeFee: undefined }],
    ['a fractional fee', { paymentFee: 0.5 }, { paymentFee: undefined }],
    ['no external fee', { externalFee: undefined }, { externalFee: 0n }],
    ['a null external fee, which is none', { externalFee: null }, { externalFee: 0n }],
    ['a malformed external fee', { externalFee: 'none' }, { externalFee: undefined }],
  ])('reads %s leniently', (_, change, expected) => {
    const answer: JsonObject = { ...saleQuote };
    for (const [key, value] of Object.entries(change)) {
      if (value === undefined) delete answer[key];
      else answer[key] = value;
    }
    expect(readQuote(answer)).toMatchObject(expected);
  });

  it('fails only where the wei is needed, naming what is wrong', () => {
    expect(neededWei(readQuote(saleQuote))).toBe(400_000_000_000_000_000n);
    expect(() => neededWei(readQuote({ ...saleQuote, wei: 5 }))).toThrow(
      expect.objectContaining({
        name: 'TypeFailure',
        message: '"wei" must be text.',
      }),
    );
    expect(() => neededWei(readQuote({ ...saleQuote, wei: '5e17' }))).toThrow(
      expect.objectContaining({
        name: 'TypeFailure',
        message: '"wei" must be decimal digits.',
      }),
    );
  });

  it('refuses an answer that is not an object', () => {
    expect(() => readQuote(['quo_1'])).toThrow(
      expect.objectContaining({
        name: 'TypeFailure',
        message: 'The quote must be a JSON object.',
      }),
    );
  });
});

describe('readOrder', () => {
  it('reads a sale awaiting its deposit and keeps the answer', () => {
    const order = readOrder(saleOrder);
    expect(order.raw).toBe(saleOrder);
    expect(order).toMatchObject({
      id: 'ord_1',
      idText: 'ord_1',
      state: 'awaiting_tkvl',
      finished: false,
      waitsForUser: true,
      treasury,
      details: { rail: 'mobile', phone: '+255754123456' },
      created: 1_700_000_001_000,
      depositHash: undefined,
      deliveryHash: undefined,
    });
    expect(order.quote).toMatchObject({ raw: saleQuote, side: 'sell', wei: 4n * 10n ** 17n });
  });

  it.each<[string, boolean, boolean, JsonValue | undefined]>([
    ...orderStates.map((state): [string, boolean, boolean, string] => [
      state,
      state === 'completed' || state === 'cancelled',
      state === 'awaiting_payment' || state === 'awaiting_tkvl',
      state,
    ]),
    ['a state of its own', false, false, 'refund_pending'],
    ['a state in another letter case', false, false, 'Completed'],
    ['a state of another kind', false, false, 3],
    ['no state', false, false, undefined],
  ])('reads %s as finished %s, waiting for the user %s', (_, finished, waits, state) => {
    const answer: JsonObject = { ...saleOrder };
    if (state === undefined) delete answer['state'];
    else answer['state'] = state;
    expect(readOrder(answer)).toMatchObject({ finished, waitsForUser: waits });
  });

  it.each<[string, JsonObject, object]>([
    ['a number id', { id: 7 }, { id: undefined, idText: '7' }],
    ['an object id', { id: { n: 7 } }, { id: undefined, idText: '' }],
    ['a quote that is no object', { quote: 'quo_1' }, { quote: undefined }],
    ['details that are no object', { details: '+255754123456' }, { details: undefined }],
    ['a creation time as text', { created: '1700000001000' }, { created: undefined }],
    ['an empty delivery hash', { deliveryHash: '' }, { deliveryHash: undefined }],
    [
      'both hashes',
      { depositHash: `0x${'a'.repeat(64)}`, deliveryHash: `0x${'b'.repeat(64)}` },
      { depositHash: `0x${'a'.repeat(64)}`, deliveryHash: `0x${'b'.repeat(64)}` },
    ],
  ])('reads %s leniently', (_, change, expected) => {
    expect(readOrder({ ...saleOrder, ...change })).toMatchObject(expected);
  });

  it('refuses an answer that is not an object, naming it as the caller does', () => {
    expect(() => readOrder(null, 'The new order')).toThrow(
      expect.objectContaining({
        name: 'TypeFailure',
        message: 'The new order must be a JSON object.',
      }),
    );
    expect(() => readOrder([saleOrder])).toThrow(
      expect.objectContaining({
        message: 'The order must be a JSON object.',
      }),
    );
  });
});

describe('paths and requests', () => {
  it.each<[string, string, string]>([
    ['ord_1', 'start', 'orders/ord_1/start'],
    ['a/b?c', 'deposit', 'orders/a%2Fb%3Fc/deposit'],
    ['', 'refresh', 'orders//refresh'],
  ] as const)('keeps the id %j one path segment', (id, action, path) => {
    const known = action as 'start' | 'deposit' | 'refresh';
    expect(orderPath(id, known)).toBe(path);
    expect(orderActionOf(path)).toEqual({ id: encodeURIComponent(id), action: known });
  });

  it.each(['orders/ord_1/cancel', 'orders/a/b/start', 'orders/ord_1', 'x/orders/ord_1/start'])(
    'finds no order action in %j',
    (path) => {
      expect(orderActionOf(path)).toBeUndefined();
    },
  );

  it('writes the quote request in its documented member order', () => {
    const request = quoteRequest('sell', 'TZS', '1000', mobileDetails('0754123456'));
    expect(JSON.stringify(request)).toBe(
      '{"side":"sell","currency":"TZS","rail":"mobile","amount":"1000","feeSchema":3,' +
        '"amountUnit":"fiat","details":{"rail":"mobile","phone":"0754123456"}}',
    );
  });

  it('begins a challenge with the host, the lower-case address and the chain ID', () => {
    const start = challengeStart(
      'wallet.example',
      '0xAbCdEf0000000000000000000000000000000001',
      42,
    );
    expect(`${start}n1\n\n${challengeEnd}`).toBe(
      'wallet.example requests a Kovela Exchange sign-in.\n\n' +
        'Wallet: 0xabcdef0000000000000000000000000000000001\nChain ID: 42\nNonce: n1\n\n' +
        'This signature signs in only. It does not authorize a payment.',
    );
  });
});
