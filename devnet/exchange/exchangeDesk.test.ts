// The exchange's books without a node: prices, quote rules, the timed walk of orders and the
// treasury payment of a buy, over a scripted chain and a clock the tests move.
import { readConfig, readOrder, readQuote } from '@/services/exchange';
import type { JsonObject } from '../node/nodeRpc';
import type { Transfer } from '../node/transfers';
import type { ExchangeChain } from './exchangeChain';
import { type DeskOptions, ExchangeDesk } from './exchangeDesk';
import type { ExchangeMode } from './exchangeMarkets';
import type { Outcome } from './exchangeOutcome';
import type { QuoteRequest } from './exchangeRequests';

const tkvl = 10n ** 18n;
const alice = '0x70997970C51812dc3A010C7d01b50e0d17dc79c8';
const bob = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
const treasury = '0x90F79bf6EB2c4f870365E785982E1f101E93b906';
const hashOf = (digit: string): string => `0x${digit.repeat(64)}`;
const stepMs = 3_000;

type Delivery = Awaited<ReturnType<ExchangeChain['deliver']>>;

class ScriptedChain implements ExchangeChain {
  deliverable = true;
  readonly deliveries: { to: string; wei: bigint }[] = [];
  nextDelivery: () => Promise<Delivery> = async () => ({ kind: 'sent', hash: hashOf('d') });
  readonly transfers = new Map<string, Transfer>();

  async canDeliver(): Promise<boolean> {
    return this.deliverable;
  }

  deliver(to: string, wei: bigint): Promise<Delivery> {
    this.deliveries.push({ to, wei });
    return this.nextDelivery();
  }

  async transaction(hash: string): Promise<Transfer | undefined> {
    return this.transfers.get(hash);
  }
}

function mined(hash: string, from: string, to: string, value: bigint, succeeded = true): Transfer {
  const details = {
    blockNumber: 1n,
    blockHash: hashOf('b'),
    position: 0,
    timestamp: 1n,
    succeeded,
    gasUsed: 21_000n,
  };
  return { hash, from, to, value, nonce: 0n, gasPrice: 1n, mined: details };
}

function request(side: 'buy' | 'sell', amount: bigint): QuoteRequest {
  return { side, currency: 'TZS', amount, details: { rail: 'mobile', phone: '+255754123456' } };
}

function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`refused ${outcome.status}: ${outcome.error}`);
  return outcome.value;
}

let now: number;
let chain: ScriptedChain;

function desk(
  mode: ExchangeMode = 'live',
  limits: Pick<DeskOptions, 'quotesPerWallet' | 'quotesTotal'> = {},
): ExchangeDesk {
  return new ExchangeDesk({
    mode,
    treasury,
    pricing: {
      rates: { TZS: 2_500n, KES: 130n },
      paymentFees: { TZS: 500n, KES: 30n },
      feeBasisPoints: 100,
      limit: 100n * tkvl,
    },
    quoteLifetimeMs: 120_000,
    stepMs,
    orderLifetimeMs: 60_000,
    chain,
    now: () => now,
    ...limits,
  });
}

async function order(book: ExchangeDesk, side: 'buy' | 'sell', holder = alice): Promise<string> {
  const quote = value(await book.quote(holder, request(side, 25_000n)));
  const details = (quote['preview'] as JsonObject)['details'];
  return String(value(book.createOrder(holder, { quoteId: String(quote['id']), details }))['id']);
}

const stateOf = async (book: ExchangeDesk, id: string): Promise<unknown> =>
  value(await book.refresh(alice, id))['state'];

beforeEach(() => {
  now = 1_700_000_000_000;
  chain = new ScriptedChain();
});

describe('quotes', () => {
  it.each([
    // 25000 TZS at 2500 per tKVL is 10 tKVL; 1 % is 250, the rail takes 500.
    [
      'buy',
      25_000n,
      { exchangeFee: 250, paymentFee: 500, externalFee: 0, totalPay: 25_750 },
      10n * tkvl,
    ],
    [
      'sell',
      25_000n,
      { exchangeFee: 250, paymentFee: 500, externalFee: 0, net: 24_250 },
      10n * tkvl,
    ],
    // The fee is rounded up to a whole shilling; the tKVL rounded down to a whole wei.
    ['buy', 2_501n, { exchangeFee: 26, totalPay: 3_027 }, 1_000_400_000_000_000_000n],
    ['sell', 7n, { exchangeFee: 1, net: -494 }, 2_800_000_000_000_000n],
  ] as const)('prices a %s of %i TZS', async (side, amount, figures, wei) => {
    const quote = value(await desk().quote(alice, request(side, amount)));
    expect(quote).toMatchObject({ side, currency: 'TZS', principal: Number(amount), ...figures });
    expect(quote['wei']).toBe(wei.toString());
    expect(quote['expires']).toBe(now + 120_000);
    expect(quote['costs']).toMatchObject({ canConfirm: amount > 7n });
  });

  it('cannot be confirmed when the treasury cannot deliver, which only a live buy asks', async () => {
    chain.deliverable = false;
    const can = async (mode: ExchangeMode, side: 'buy' | 'sell'): Promise<unknown> =>
      (value(await desk(mode).quote(alice, request(side, 25_000n)))['costs'] as JsonObject)[
        'canConfirm'
      ];
    expect(await can('live', 'buy')).toBe(false);
    expect(await can('live', 'sell')).toBe(true);
    expect(await can('simulation', 'buy')).toBe(true);
  });

  it('refuses amounts above the order limit', async () => {
    expect(await desk().quote(alice, request('buy', 250_001n))).toMatchObject({
      ok: false,
      status: 422,
      error: 'The exchange takes at most 100 tKVL per order.',
    });
  });

  it('becomes one order only, for its own wallet, before it expires and when it may be confirmed', async () => {
    const book = desk();
    const quote = async (side: 'buy' | 'sell' = 'buy', amount = 25_000n): Promise<string> =>
      String(value(await book.quote(alice, request(side, amount)))['id']);
    const details = { rail: 'mobile', phone: '0754 123 456' };
    const create = (quoteId: string, holder = alice, given: JsonObject = details) =>
      book.createOrder(holder, { quoteId, details: given });

    const first = await quote();
    expect(create(first, bob)).toMatchObject({ status: 404 });
    expect(create(first, alice, { rail: 'mobile', phone: '12' })).toMatchObject({ status: 400 });
    expect(value(create(first))).toMatchObject({
      state: 'awaiting_payment',
      details: { rail: 'mobile', phone: '+255754123456' },
      treasury,
      created: now,
      depositHash: null,
      deliveryHash: null,
    });
    expect(create(first)).toMatchObject({
      status: 409,
      error: 'This quote was already used for an order.',
    });

    const late = await quote();
    now += 120_000;
    expect(create(late)).toMatchObject({
      status: 409,
      error: 'The quote expired. Please try again.',
    });
    // 100 TZS do not cover the fees of a sale.
    expect(create(await quote('sell', 100n))).toMatchObject({
      status: 409,
      error: 'This payment method is temporarily unavailable.',
    });
    expect(create('quo_unknown')).toMatchObject({ status: 404 });
  });

  it("replaces only the asking wallet's oldest quote, and keeps other wallets' quotes through a flood", async () => {
    const book = desk('live', { quotesPerWallet: 2, quotesTotal: 4 });
    const quote = async (holder: string): Promise<Outcome<JsonObject>> =>
      book.quote(holder, request('buy', 25_000n));
    const confirm = (holder: string, id: string) =>
      book.createOrder(holder, { quoteId: id, details: { rail: 'mobile', phone: '0754123456' } });
    const bobs = String(value(await quote(bob))['id']);
    const alices = [];
    for (let round = 0; round < 6; round += 1) alices.push(String(value(await quote(alice))['id']));
    expect(alices.map((id) => confirm(alice, id).ok)).toEqual([
      false,
      false,
      false,
      false,
      true,
      true,
    ]);
    expect(confirm(bob, bobs)).toMatchObject({ ok: true });

    // Two wallets more fill the table; a third waits until the quotes expire.
    const carol = '0x0000000000000000000000000000000000000c01';
    const dave = '0x0000000000000000000000000000000000000d01';
    expect(await quote(carol)).toMatchObject({ ok: true });
    expect(await quote(dave)).toMatchObject({
      status: 429,
      error: 'Too many quotes are open. Try again in a few minutes.',
    });
    expect(await quote(alice)).toMatchObject({ ok: true });
    now += 120_000;
    expect(await quote(dave)).toMatchObject({ ok: true });
  });
});

describe('orders', () => {
  it('lists only the wallet’s own orders, newest first even within one millisecond', async () => {
    const book = desk();
    const first = await order(book, 'buy');
    await order(book, 'buy', bob);
    const second = await order(book, 'sell');
    now += 1;
    const third = await order(book, 'buy');
    expect(book.orders(alice).map((entry) => entry['id'])).toEqual([third, second, first]);
    expect(await book.refresh(bob, first)).toMatchObject({ status: 404, error: 'Unknown order.' });
  });

  it('walks a simulated buy and sale through their states on start and refresh, one step at a time', async () => {
    const book = desk('simulation');
    for (const [side, states] of [
      ['buy', ['payment_processing', 'tkvl_sending', 'completed']],
      ['sell', ['tkvl_pending', 'payout_processing', 'completed']],
    ] as const) {
      const id = await order(book, side);
      expect(await stateOf(book, id)).toBe('awaiting_payment');
      expect(value(book.start(alice, id))['state']).toBe(states[0]);
      expect(book.start(alice, id)).toMatchObject({ status: 409 });
      for (const state of states.slice(1)) {
        now += stepMs - 1;
        expect(await stateOf(book, id)).not.toBe(state);
        now += 1;
        expect(await stateOf(book, id)).toBe(state);
      }
      expect(value(await book.refresh(alice, id))).toMatchObject({
        depositHash: null,
        deliveryHash: null,
      });
    }
    expect(chain.deliveries).toEqual([]);
  });

  it('cancels an order that waits for its payment too long, and then takes no deposit', async () => {
    const book = desk();
    const buy = await order(book, 'buy');
    const sale = await order(book, 'sell');
    now += 59_999;
    expect(book.orders(alice).map((entry) => entry['state'])).toEqual([
      'awaiting_tkvl',
      'awaiting_payment',
    ]);
    now += 1;
    expect(book.start(alice, buy)).toMatchObject({ status: 409 });
    expect(await book.deposit(alice, sale, hashOf('1'))).toMatchObject({
      status: 409,
      error: 'This order was cancelled.',
    });
    expect(book.orders(alice).map((entry) => entry['state'])).toEqual(['cancelled', 'cancelled']);
  });
});

describe('a live buy', () => {
  async function collected(book: ExchangeDesk): Promise<string> {
    const id = await order(book, 'buy');
    value(book.start(alice, id));
    now += stepMs;
    return id;
  }

  it('is delivered once however many refreshes run while the treasury pays', async () => {
    const book = desk();
    const id = await collected(book);
    let pay: (delivery: Delivery) => void = () => {};
    chain.nextDelivery = () => new Promise((resolve) => (pay = resolve));
    const refreshes = [book.refresh(alice, id), book.refresh(alice, id), book.refresh(alice, id)];
    // Kept in lower case, as the order reports it.
    pay({ kind: 'sent', hash: hashOf('D') });
    const answers = (await Promise.all(refreshes)).map(value);
    expect(chain.deliveries).toEqual([{ to: alice, wei: 10n * tkvl }]);
    expect(answers[0]).toMatchObject({ state: 'tkvl_sending', deliveryHash: hashOf('d') });

    expect(await stateOf(book, id)).toBe('tkvl_sending');
    chain.transfers.set(hashOf('d'), mined(hashOf('d'), treasury, alice, 10n * tkvl));
    expect(await stateOf(book, id)).toBe('completed');
    expect(chain.deliveries).toHaveLength(1);
  });

  it('tries again after the node refused the payment, but never after an unknown outcome', async () => {
    const book = desk();
    const id = await collected(book);
    chain.nextDelivery = async () => ({ kind: 'refused' });
    expect(await stateOf(book, id)).toBe('payment_processing');
    chain.nextDelivery = async () => {
      throw new Error('the connection dropped');
    };
    expect(value(await book.refresh(alice, id))).toMatchObject({
      state: 'review_required',
      deliveryHash: null,
    });
    expect(await stateOf(book, id)).toBe('review_required');
    expect(chain.deliveries).toHaveLength(2);
  });

  it('needs review when the delivery fails on chain', async () => {
    const book = desk();
    const id = await collected(book);
    expect(await stateOf(book, id)).toBe('tkvl_sending');
    chain.transfers.set(hashOf('d'), mined(hashOf('d'), treasury, alice, 10n * tkvl, false));
    expect(await stateOf(book, id)).toBe('review_required');
  });
});

describe('a live sale', () => {
  it('takes a mined deposit straight to the payout, and each transaction for one order only', async () => {
    const book = desk();
    const [first, second] = [await order(book, 'sell'), await order(book, 'sell')];
    chain.transfers.set(hashOf('a'), mined(hashOf('a'), alice, treasury, 10n * tkvl));
    expect(value(await book.deposit(alice, first, hashOf('a')))).toMatchObject({
      state: 'payout_processing',
      depositHash: hashOf('a'),
    });
    // Repeated after a lost answer, the report is answered as before.
    expect(await book.deposit(alice, first, hashOf('a'))).toMatchObject({ ok: true });
    expect(await book.deposit(alice, second, hashOf('a'))).toMatchObject({ status: 409 });
    now += stepMs;
    expect(await stateOf(book, first)).toBe('completed');
  });

  it('refuses a deposit that failed on chain', async () => {
    const book = desk();
    const id = await order(book, 'sell');
    chain.transfers.set(hashOf('f'), mined(hashOf('f'), alice, treasury, 10n * tkvl, false));
    expect(await book.deposit(alice, id, hashOf('f'))).toMatchObject({
      status: 422,
      error: 'The deposit transaction failed.',
    });
    expect(await stateOf(book, id)).toBe('awaiting_tkvl');
  });
});

describe("the app's readers", () => {
  it('read what the desk answers, figures and all', async () => {
    const book = desk();
    const config = readConfig(book.config());
    expect(config).toMatchObject({ mode: 'live', simulation: false, treasury });
    expect([...config.markets]).toEqual([
      ['TZS', true],
      ['KES', false],
    ]);

    const quote = readQuote(value(await book.quote(alice, request('buy', 25_000n))));
    expect(quote).toMatchObject({
      side: 'buy',
      currency: 'TZS',
      wei: 10n * tkvl,
      expires: now + 120_000,
      canConfirm: true,
      previewDetails: { rail: 'mobile', phone: '+255754123456' },
      principal: 25_000n,
      exchangeFee: 250n,
      paymentFee: 500n,
      externalFee: 0n,
      totalPay: 25_750n,
    });

    const offer = readQuote(value(await book.quote(alice, request('sell', 25_000n))));
    const sale = readOrder(
      value(book.createOrder(alice, { quoteId: String(offer.id), details: offer.previewDetails })),
    );
    expect(sale).toMatchObject({
      state: 'awaiting_tkvl',
      finished: false,
      waitsForUser: true,
      treasury,
      created: now,
      depositHash: undefined,
      deliveryHash: undefined,
    });
    expect(sale.quote).toMatchObject({ side: 'sell', wei: 10n * tkvl, net: 24_250n });
    expect(book.orders(alice).map((entry) => readOrder(entry).id)).toEqual([sale.id]);
  });
});
