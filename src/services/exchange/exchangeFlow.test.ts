import { Instant } from '@/core/instant';
import type { JsonObject } from '@/core/json';
import { PaymentRecord, PaymentStatus } from '@/core/models';
import type { PaymentQuote } from '@/core/payments';
import { type HttpReply, reply } from '@/testing/memoryHttpClient';
import { ScriptedExchange, treasury } from '@/testing/scriptedExchange';
import { type Fixture, settled, until, walletFixture } from '@/testing/wallet/controllerFixture';
import { ManualTimers } from '@/testing/wallet/manualTimers';
import { hashOf, other, own, payment } from '@/testing/wallet/records';
import { ExchangeFlow } from './exchangeFlow';

const text = {
  inProgress: 'An exchange is already in progress. Check its status before starting another.',
  pending: 'Wait for your pending wallet payment to finish first.',
  expired: 'The quote expired. Please try again.',
  fees: 'This payment method is temporarily unavailable.',
  noUniqueDeposit:
    'No unique wallet payment was found. Check your payment history before trying again.',
  fallback: 'Could not confirm the response. Check your exchange status before trying again.',
  fallbackSw: 'Jibu halijathibitishwa. Hakiki hali ya muamala kabla ya kujaribu tena.',
  unavailable: 'The exchange is temporarily unavailable.',
};

const wei = 5n * 10n ** 17n;

type Answer = (quote: JsonObject, walletQuote: PaymentQuote | null) => boolean | Promise<boolean>;

interface SetupOptions {
  readonly mode?: string;
  readonly payments?: readonly PaymentRecord[];
  readonly language?: string;
}

async function setup({ mode = 'live', payments = [], language }: SetupOptions = {}) {
  const fixture = walletFixture({
    payments,
    preferences: language === undefined ? {} : { 'ui.language': language },
  });
  await fixture.unlocked();
  const exchange = new ScriptedExchange({ clock: fixture.clock, mode });
  const timers = new ManualTimers();
  const receipts: { quote: JsonObject; details: JsonObject; walletQuote: PaymentQuote | null }[] =
    [];
  let answer: Answer = () => true;
  const flow = new ExchangeFlow({
    controller: fixture.controller,
    httpClient: () => exchange,
    receipt: async (quote, details, walletQuote) => {
      receipts.push({ quote, details, walletQuote });
      return answer(quote, walletQuote);
    },
    timers,
    clock: fixture.clock,
  });
  flow.start();
  await idle(flow);
  const vaultReadsBefore = fixture.storage.operations.length;
  return {
    fixture,
    exchange,
    timers,
    flow,
    receipts,
    answerReceipt: (next: Answer) => {
      answer = next;
    },
    /** Fills the form and presses the main button. */
    press: async (side: 'buy' | 'sell', amount = '1000') => {
      flow.selectSide(side);
      flow.setAmount(amount);
      flow.setPhone(' 0754123456 ');
      await flow.review();
      await settled(fixture.controller);
    },
    broadcasts: () =>
      fixture.home.chain.methods.filter((method) => method === 'eth_sendRawTransaction').length,
    vaultReads: () =>
      fixture.storage.operations.slice(vaultReadsBefore).filter((operation) => operation === 'read')
        .length,
  };
}

async function idle(flow: ExchangeFlow): Promise<void> {
  await until(() => !flow.busy);
}

/** A journalled wallet payment to the treasury of the quoted wei, `offsetMs` from now. */
function deposit(fixture: Fixture, n: number, offsetMs: number, status: PaymentStatus) {
  return new PaymentRecord({
    hash: hashOf(n),
    from: own,
    to: treasury,
    value: wei,
    createdAt: Instant.fromEpochMilliseconds(fixture.clock.now() + offsetMs),
    status,
    nonce: n,
  });
}

describe('review', () => {
  it('buys: signs in, quotes, shows the receipt, creates and starts the order', async () => {
    const { flow, exchange, receipts, press, broadcasts } = await setup();
    await press('buy');

    expect(flow.error).toBeNull();
    expect(exchange.routes).toEqual([
      'GET config',
      'POST auth/challenge',
      'POST auth/wallet',
      'GET orders',
      'POST quotes',
      'POST orders',
      'POST orders/o4/start',
      'GET orders',
    ]);
    const quoteRequest = exchange.calls[4]?.body as JsonObject;
    expect(Object.keys(quoteRequest)).toEqual([
      'side',
      'currency',
      'rail',
      'amount',
      'feeSchema',
      'amountUnit',
      'details',
    ]);
    expect(quoteRequest).toEqual({
      side: 'buy',
      currency: 'TZS',
      rail: 'mobile',
      amount: '1000',
      feeSchema: 3,
      amountUnit: 'fiat',
      details: { rail: 'mobile', phone: '0754123456' },
    });
    expect(exchange.calls[5]?.body).toEqual({
      quoteId: 'q3',
      details: { rail: 'mobile', phone: '0754123456' },
    });
    expect(receipts.map((receipt) => receipt.walletQuote)).toEqual([null]);
    expect(flow.order).toMatchObject({ id: 'o4', state: 'payment_processing' });
    expect(flow.connected).toBe(true);
    expect(broadcasts()).toBe(0);
  });

  it('sells on a live exchange: prices the deposit, pays it through the wallet and reports it', async () => {
    const { flow, fixture, exchange, receipts, press, broadcasts } = await setup();
    await press('sell');

    expect(flow.error).toBeNull();
    const [shown] = receipts;
    expect(shown?.walletQuote).toMatchObject({ from: own, to: treasury, value: wei });
    expect(broadcasts()).toBe(1);
    const [paid] = fixture.controller.payments;
    expect(paid).toMatchObject({ from: own, to: treasury, value: wei });
    expect(exchange.calls.find((call) => call.path.endsWith('/deposit'))?.body).toEqual({
      hash: paid?.hash,
    });
    expect(flow.order).toMatchObject({ state: 'tkvl_pending', depositHash: paid?.hash });
  });

  it('starts a simulated sell like a buy, with no wallet quote and nothing paid', async () => {
    const { flow, fixture, exchange, receipts, press, broadcasts, vaultReads } = await setup({
      mode: 'simulation',
    });
    const rpcCalls = fixture.home.chain.methods.length;
    await press('sell');

    expect(exchange.routes).toContain('POST auth/demo');
    expect(exchange.routes.filter((route) => route.endsWith('/start'))).toHaveLength(1);
    expect(receipts.map((receipt) => receipt.walletQuote)).toEqual([null]);
    expect(flow.order).toMatchObject({ state: 'payment_processing' });
    expect(fixture.home.chain.methods.length).toBe(rpcCalls);
    expect([broadcasts(), vaultReads()]).toEqual([0, 0]);
  });

  it.each<[string, (context: Awaited<ReturnType<typeof setup>>) => void, string]>([
    [
      'a quote that expired while the receipt was open',
      ({ fixture, answerReceipt }) =>
        answerReceipt(() => {
          fixture.clock.advance(120_000);
          return true;
        }),
      text.expired,
    ],
    [
      'a quote that may not be confirmed',
      ({ exchange }) => (exchange.quoteExtras = { costs: { canConfirm: false } }),
      text.fees,
    ],
  ])('refuses %s after Confirm; no order is created', async (_case, arrange, message) => {
    const context = await setup();
    arrange(context);
    await context.press('buy');
    expect(context.flow.error).toBe(message);
    expect(context.exchange.routes).not.toContain('POST orders');
    expect(context.receipts).toHaveLength(1);
  });

  it('ends silently when the wallet locks while the receipt is open', async () => {
    const { flow, fixture, exchange, answerReceipt, press, broadcasts } = await setup();
    answerReceipt(() => {
      fixture.controller.lock();
      return true;
    });
    await press('sell');
    expect(flow.error).toBeNull();
    expect(exchange.routes).not.toContain('POST orders');
    expect(broadcasts()).toBe(0);
  });

  it('refuses a live sell while a wallet payment is unresolved, before anything is signed', async () => {
    const { flow, exchange, receipts, press, broadcasts, vaultReads } = await setup({
      payments: [payment(1, PaymentStatus.pending, { to: other })],
    });
    await press('sell');
    expect(flow.error).toBe(text.pending);
    expect(receipts).toHaveLength(0);
    expect(exchange.routes).not.toContain('POST orders');
    expect(broadcasts()).toBe(0);
    // Only the sign-in read the vault.
    expect(vaultReads()).toBe(1);
  });

  it('signs in again after a 401 cleared the session, and polls nothing meanwhile', async () => {
    const { flow, exchange, timers, press } = await setup();
    await press('buy');
    exchange.expireTokens();
    await flow.refreshOrder();
    expect(flow.error).toBe('Sign in again.');
    expect(flow.connected).toBe(false);

    exchange.calls.splice(0);
    timers.tick();
    await idle(flow);
    expect(exchange.calls).toEqual([]);

    const [current] = exchange.orders;
    if (current !== undefined) current['state'] = 'completed';
    await press('buy');
    expect(flow.error).toBeNull();
    expect(exchange.routes.slice(0, 4)).toEqual([
      'POST auth/challenge',
      'POST auth/wallet',
      'GET orders',
      'POST quotes',
    ]);
    expect(flow.connected).toBe(true);
  });

  it('never pays a deposit to an address other than the order treasury', async () => {
    const { flow, exchange, press, broadcasts } = await setup();
    exchange.on(
      'GET config',
      reply.json({ mode: 'live', markets: { TZS: { enabled: true } }, treasury: other }),
    );
    await flow.load();
    await press('sell');
    expect(flow.error).toBe(text.fallback);
    expect(broadcasts()).toBe(0);
    expect(flow.order).toMatchObject({ state: 'awaiting_tkvl', treasury });
  });

  it('pays no deposit for a created order it could not report the deposit of', async () => {
    const { flow, fixture, exchange, press, broadcasts } = await setup();
    // A new order without a text id: its deposit path cannot be built.
    const created = { ...exchange.addOrder('sell', 'awaiting_tkvl'), id: 4 };
    exchange.orders.shift();
    exchange.on('POST orders', reply.json(created));
    await press('sell');
    expect(flow.error).toBe(text.fallback);
    expect(broadcasts()).toBe(0);
    expect(fixture.controller.payments).toEqual([]);
  });

  it('adopts an unfinished order from the list and refuses to start another', async () => {
    const { flow, exchange, press } = await setup();
    const running = exchange.addOrder('buy', 'payout_processing');
    await press('buy');
    expect(flow.error).toBe(text.inProgress);
    expect(flow.order).toEqual(running);
    expect(flow.order).not.toBe(running);
    expect(exchange.routes).not.toContain('POST quotes');
  });

  it('refuses a new order while any listed order is unfinished, even with a finished one picked', async () => {
    const { flow, exchange, press } = await setup();
    const done = exchange.addOrder('sell', 'completed');
    const waiting = exchange.addOrder('sell', 'awaiting_tkvl');
    await press('sell');
    expect(flow.order).toEqual(waiting);
    flow.selectOrder(done);
    await press('sell');
    expect(flow.error).toBe(text.inProgress);
    expect(flow.order).toEqual(waiting);
    expect(exchange.routes).not.toContain('POST quotes');
  });

  it('quotes the amount it validated, not one typed while it signs in', async () => {
    const { flow, exchange } = await setup();
    exchange.on('GET orders', () => {
      flow.setAmount('0.5');
      return reply.json([]);
    });
    flow.setAmount(' 1000 ');
    flow.setPhone('0754123456');
    await flow.review();
    const quoted = exchange.calls.find((call) => call.path === 'quotes');
    expect(quoted?.body).toMatchObject({ amount: '1000' });
  });

  it('refuses a quote whose side is neither buy nor sell before any receipt or payment', async () => {
    const { flow, exchange, press, receipts, broadcasts } = await setup();
    exchange.quoteExtras = { side: 'SELL' };
    await press('sell');
    expect(flow.error).toBe(text.fallback);
    expect(receipts).toHaveLength(0);
    expect(broadcasts()).toBe(0);
    expect(exchange.routes).not.toContain('POST orders');
  });

  it.each<[string, string, HttpReply, string]>([
    ['an order list that is not an array', 'GET orders', reply.json({ orders: [] }), text.fallback],
    ['a quote that is not an object', 'POST quotes', reply.json(['q']), text.fallback],
  ])('ends with the fallback text for %s', async (_case, route, answer, message) => {
    const { flow, exchange, press } = await setup();
    exchange.on(route, answer);
    await press('buy');
    expect(flow.error).toBe(message);
    expect(flow.busy).toBe(false);
  });

  it('gives the fallback text in Swahili when the wallet speaks Swahili', async () => {
    const { flow, exchange, press } = await setup({ language: 'sw' });
    exchange.on('GET orders', reply.json(null));
    await press('buy');
    expect(flow.error).toBe(text.fallbackSw);
  });
});

describe('deposits', () => {
  // The order is created at the fixture clock's time.
  it.each<[string, number[], PaymentStatus, 'reported' | 'paid' | 'refused']>([
    ['one made six seconds before the order', [-6000], PaymentStatus.finalized, 'reported'],
    ['one made as the order was created', [0], PaymentStatus.finalized, 'reported'],
    ['one made 6001 ms before the order', [-6001], PaymentStatus.finalized, 'paid'],
    ['one that was cancelled before broadcast', [0], PaymentStatus.cancelled, 'paid'],
    ['two', [-1000, 0], PaymentStatus.finalized, 'refused'],
  ])('with %s matching the order', async (_case, offsets, status, outcome) => {
    const base = walletFixture();
    const payments = offsets.map((offset, index) => deposit(base, index + 1, offset, status));
    const { flow, fixture, exchange, press, broadcasts } = await setup({ payments });
    await press('sell');

    const reported = exchange.calls.find((call) => call.path.endsWith('/deposit'))?.body;
    if (outcome === 'reported') {
      expect(flow.error).toBeNull();
      expect(reported).toEqual({ hash: hashOf(1) });
      expect(broadcasts()).toBe(0);
    } else if (outcome === 'paid') {
      expect(flow.error).toBeNull();
      expect(broadcasts()).toBe(1);
      const paid = fixture.controller.payments.find((record) => record.hash !== hashOf(1));
      expect(paid).toMatchObject({ to: treasury, value: wei, status: PaymentStatus.pending });
      expect(reported).toEqual({ hash: paid?.hash });
    } else {
      expect(flow.error).toBe(text.noUniqueDeposit);
      expect(reported).toBeUndefined();
      expect(broadcasts()).toBe(0);
    }
  });

  it('reports a deposit paid for an order awaiting tKVL when Confirm is pressed again', async () => {
    const base = walletFixture();
    const { flow, exchange, fixture, receipts, press, broadcasts } = await setup({
      payments: [deposit(base, 1, 0, PaymentStatus.finalized)],
    });
    exchange.addOrder('sell', 'awaiting_tkvl', { quote: { side: 'sell', wei: wei.toString() } });
    // The wallet's balance no longer covers a second deposit: it must not be priced again.
    fixture.home.chain.balance = 0n;
    await press('sell');
    expect(flow.error).toBe(text.inProgress);

    await flow.continueOrder();
    expect(flow.error).toBeNull();
    expect(receipts).toHaveLength(0);
    expect(broadcasts()).toBe(0);
    expect(flow.order).toMatchObject({ state: 'tkvl_pending', depositHash: hashOf(1) });
  });

  it.each<[string, 'lock' | 'decline']>([
    ['a lock during the receipt pays nothing and stops', 'lock'],
    ['a dismissed receipt pays nothing', 'decline'],
  ])('continuing an order awaiting tKVL: %s', async (_case, action) => {
    const { flow, fixture, exchange, answerReceipt, press, broadcasts } = await setup();
    exchange.addOrder('sell', 'awaiting_tkvl', { quote: { side: 'sell', wei: wei.toString() } });
    await press('sell');
    answerReceipt((_quote, walletQuote) => {
      expect(walletQuote).toMatchObject({ to: treasury, value: wei });
      if (action === 'lock') fixture.controller.lock();
      return action !== 'decline';
    });
    const before = exchange.calls.length;
    await flow.continueOrder();
    expect(flow.error).toBeNull();
    expect(broadcasts()).toBe(0);
    expect(exchange.routes.slice(before)).toEqual(action === 'lock' ? [] : ['GET orders']);
  });

  it('refuses to pay an order awaiting tKVL while a wallet payment is unresolved', async () => {
    const { flow, exchange, press, broadcasts } = await setup({
      payments: [payment(1, PaymentStatus.submissionUnknown, { to: other })],
    });
    exchange.addOrder('sell', 'awaiting_tkvl', { quote: { side: 'sell', wei: wei.toString() } });
    await press('sell');
    await flow.continueOrder();
    expect(flow.error).toBe(text.pending);
    expect(broadcasts()).toBe(0);
  });
});

describe('refresh timer', () => {
  it.each<[string, boolean]>([
    ['awaiting_payment', false],
    ['awaiting_tkvl', false],
    ['payout_processing', true],
    ['a state of its own', true],
  ])('an order in %s is polled: %s', async (state, polled) => {
    const { flow, exchange, timers, press } = await setup();
    const order = exchange.addOrder('sell', state);
    await press('sell');
    expect(flow.order?.['id']).toBe(order['id']);
    expect(timers.started).toEqual([{ handle: 1, milliseconds: 8000 }]);

    timers.tick();
    await idle(flow);
    timers.tick();
    await idle(flow);
    const refreshes = exchange.routes.filter((route) => route.endsWith('/refresh'));
    expect(refreshes).toHaveLength(polled ? 2 : 0);
  });

  it('polls nothing while busy or once the order is finished', async () => {
    const { flow, exchange, timers, press } = await setup();
    const order = exchange.addOrder('buy', 'payout_processing');
    const refreshes = (): number =>
      exchange.routes.filter((route) => route.endsWith('/refresh')).length;

    await press('buy');
    let release = (): void => {};
    exchange.on(`POST orders/${String(order['id'])}/refresh`, async () => {
      await new Promise<void>((resolve) => (release = resolve));
      order['state'] = 'completed';
      return reply.json(order);
    });
    timers.tick();
    await until(() => refreshes() === 1);
    timers.tick();
    release();
    await idle(flow);
    expect(refreshes()).toBe(1);

    // Completed now: nothing more to follow.
    timers.tick();
    await idle(flow);
    expect(refreshes()).toBe(1);
  });
});

describe('dispose', () => {
  it.each<[string, HttpReply]>([
    ['a malformed list', reply.json({ broken: true })],
    ['another list', reply.json([{ id: 'o99', state: 'payout_processing' }])],
  ])('stops the timer, closes the client and ignores %s arriving later', async (_case, late) => {
    const { flow, exchange, timers, press } = await setup();
    exchange.addOrder('buy', 'payout_processing');
    await press('buy');
    let release = (): void => {};
    exchange.on('GET orders', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return late;
    });
    const running = flow.refreshOrder();
    await until(() => exchange.routes.at(-1) === 'GET orders');
    const { revision, order, orders } = flow;

    flow.dispose();
    expect(timers.active).toBe(0);
    expect(exchange.closed).toBe(true);
    release();
    await running;
    expect([flow.error, flow.order, flow.orders, flow.revision]).toEqual([
      null,
      order,
      orders,
      revision,
    ]);

    const calls = exchange.calls.length;
    timers.tick();
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(exchange.calls.length).toBe(calls);
  });
});

it('keeps no configuration when it is not an object with markets', async () => {
  const fixture = walletFixture();
  await fixture.unlocked();
  const exchange = new ScriptedExchange({ clock: fixture.clock });
  exchange.on('GET config', reply.json({ mode: 'live', markets: ['TZS'] }));
  const flow = new ExchangeFlow({
    controller: fixture.controller,
    httpClient: () => exchange,
    receipt: async () => true,
    timers: new ManualTimers(),
  });
  await flow.load();
  expect(flow.config).toBeNull();
  expect(flow.error).toBe(text.unavailable);
});
