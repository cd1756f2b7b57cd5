// The live exchange on the local network: wallet sign-in by signature, prices, a buy
// delivered in tKVL from the treasury, a sale completed by its deposit, and the refusals.
import { randomBytes } from 'node:crypto';

import { WalletIdentity } from '@/core/wallet_identity';
import { startStopLimitMs } from '@/testing/hookLimits';
import { Faucet } from '../faucet/faucet';
import { NodeRpc } from '../node/nodeRpc';
import { type Devnet, startDevnet } from '../startDevnet';
import { manualMining, mine, minedIn, strangerAddress, tkvl } from '../testing/chainControl';
import { exchangeCall, hostRequest } from '../testing/hostRequests';
import { maxExchangeRequestBytes } from './exchangeApi';

let devnet: Devnet;
let node: NodeRpc;

const chainId = 7777001;
const details = { rail: 'mobile', phone: '0754123456' };

beforeAll(async () => {
  devnet = await startDevnet({ exchangeStepMs: 0 });
  node = new NodeRpc(devnet.anvil.rpcUrl);
  await manualMining(devnet);
}, startStopLimitMs);

afterAll(async () => {
  node?.close();
  await devnet?.stop();
}, startStopLimitMs);

interface Wallet {
  readonly identity: WalletIdentity;
  readonly address: string;
  /** Sends from the wallet's own key, as a wallet would. */
  readonly pay: (to: string, wei: bigint) => Promise<string>;
}

function newWallet(): Wallet {
  const key = `0x${randomBytes(32).toString('hex')}` as const;
  const identity = WalletIdentity.fromPrivateKey(key);
  const sender = new Faucet(node, key, chainId);
  return {
    identity,
    address: identity.address,
    pay: (to, wei) => sender.send(to as `0x${string}`, wei),
  };
}

type Answer = Record<string, unknown>;

async function ok(path: string, options: { body?: unknown; token?: string } = {}): Promise<Answer> {
  const answer = await exchangeCall(devnet, path, options);
  if (answer.status !== 200)
    throw new Error(`${path}: ${answer.status} ${JSON.stringify(answer.json)}`);
  return answer.json as Answer;
}

async function ordersOf(token: string): Promise<Answer[]> {
  return (await ok('orders', { token })) as unknown as Answer[];
}

async function challengeFor(address: string): Promise<{ message: string; nonce: unknown }> {
  return (await ok('auth/challenge', { body: { address } })) as { message: string; nonce: unknown };
}

async function signIn(wallet: Wallet): Promise<string> {
  const { message, nonce } = await challengeFor(wallet.address);
  const signature = wallet.identity.signPersonalMessage(message);
  const answer = await ok('auth/wallet', { body: { nonce, signature } });
  expect(answer['address']).toBe(wallet.address);
  return answer['token'] as string;
}

async function quote(token: string, side: 'buy' | 'sell', amount: string): Promise<Answer> {
  return ok('quotes', {
    token,
    body: {
      side,
      currency: 'TZS',
      rail: 'mobile',
      amount,
      feeSchema: 3,
      amountUnit: 'fiat',
      details,
    },
  });
}

async function order(token: string, side: 'buy' | 'sell', amount: string): Promise<Answer> {
  const { id } = await quote(token, side, amount);
  return ok('orders', { token, body: { quoteId: id, details } });
}

const step = (token: string, id: unknown, action: string, body: unknown = {}) =>
  exchangeCall(devnet, `orders/${String(id)}/${action}`, { token, body });

describe('sign-in', () => {
  it('challenges in the fixed form and gives a token for the signing wallet only', async () => {
    const wallet = newWallet();
    const { message, nonce } = await challengeFor(wallet.address);
    const lower = wallet.address.toLowerCase();
    expect(message).toMatch(
      new RegExp(
        `^localhost requests a Kovela Exchange sign-in\\.\\n\\nWallet: ${lower}\\nChain ID: 7777001\\nNonce: [^\\n]+\\n[^]*This signature signs in only\\. It does not authorize a payment\\.$`,
      ),
    );
    expect(message.length).toBeLessThanOrEqual(1000);
    expect(message).toContain(`Nonce: ${String(nonce)}\n`);
    // Every challenge has a nonce of its own.
    expect((await challengeFor(wallet.address)).nonce).not.toEqual(nonce);

    const signature = wallet.identity.signPersonalMessage(message);
    const signedIn = await exchangeCall(devnet, 'auth/wallet', { body: { nonce, signature } });
    expect(signedIn).toMatchObject({ status: 200, json: { address: wallet.address } });
    const { token } = signedIn.json as { token: string };
    expect(await exchangeCall(devnet, 'orders', { token })).toEqual({ status: 200, json: [] });

    const again = await exchangeCall(devnet, 'auth/wallet', { body: { nonce, signature } });
    expect(again).toMatchObject({ status: 401, json: { error: expect.any(String) } });
  });

  it.each([
    [
      'another wallet’s signature',
      (_message: string, other: Wallet) => other.identity.signPersonalMessage(_message),
    ],
    [
      'the signature of a changed message',
      (message: string, _other: Wallet, wallet: Wallet) =>
        wallet.identity.signPersonalMessage(message.replace('Chain ID: 7777001', 'Chain ID: 1')),
    ],
    ['a signature that is no point on the curve', () => `0x${'00'.repeat(64)}1b`],
  ])('refuses %s and spends the nonce', async (_case, sign) => {
    const [wallet, other] = [newWallet(), newWallet()];
    const { message, nonce } = await challengeFor(wallet.address);
    const answer = await exchangeCall(devnet, 'auth/wallet', {
      body: { nonce, signature: sign(message, other, wallet) },
    });
    expect(answer).toMatchObject({ status: 401, json: { error: expect.any(String) } });
    // The right signature comes too late.
    const right = wallet.identity.signPersonalMessage(message);
    expect(
      (await exchangeCall(devnet, 'auth/wallet', { body: { nonce, signature: right } })).status,
    ).toBe(401);
  });

  it.each([
    // The checksum of this address has "C8" at the end.
    [
      'a bad checksum',
      'auth/challenge',
      { address: '0x70997970C51812dc3A010C7d01b50e0d17dc79c8' },
      400,
    ],
    ['the zero address', 'auth/challenge', { address: `0x${'0'.repeat(40)}` }, 400],
    [
      'a nonce never issued',
      'auth/wallet',
      { nonce: 'never-issued', signature: `0x${'11'.repeat(64)}1b` },
      401,
    ],
    ['a number as nonce', 'auth/wallet', { nonce: 7, signature: '0x' }, 400],
    ['a demo sign-in', 'auth/demo', { address: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8' }, 403],
  ])('answers %s (%s) with %i', async (_case, path, body, status) => {
    const answer = await exchangeCall(devnet, path, { body });
    expect(answer).toMatchObject({ status, json: { error: expect.any(String) } });
  });
});

describe('configuration and quotes', () => {
  it('lists TZS open and KES closed, with the treasury and the notice', async () => {
    expect(await ok('config')).toMatchObject({
      mode: 'live',
      markets: { TZS: { enabled: true }, KES: { enabled: false } },
      treasury: devnet.treasuryAddress,
      liveNotice: expect.any(String),
    });
  });

  it('quotes in whole shillings and wei, confirmable for about two minutes', async () => {
    const token = await signIn(newWallet());
    const before = Date.now();
    const buy = await quote(token, 'buy', '25000');
    expect(buy).toMatchObject({
      id: expect.any(String),
      side: 'buy',
      currency: 'TZS',
      principal: 25_000,
      exchangeFee: 250,
      paymentFee: 500,
      externalFee: 0,
      totalPay: 25_750,
      wei: (10n * tkvl).toString(),
      costs: { canConfirm: true },
      preview: { details: { rail: 'mobile', phone: '+255754123456' } },
    });
    expect(buy['expires']).toBeGreaterThanOrEqual(before + 120_000);
    expect(buy['expires']).toBeLessThanOrEqual(Date.now() + 120_000);
    expect(await quote(token, 'sell', '25000')).toMatchObject({
      net: 24_250,
      costs: { canConfirm: true },
    });
  });
});

describe('a live buy', () => {
  it('is collected, then delivered from the treasury on the node, and completes once mined', async () => {
    const wallet = newWallet();
    const token = await signIn(wallet);
    const created = await order(token, 'buy', '5000');
    expect(created).toMatchObject({ state: 'awaiting_payment', deliveryHash: null });
    expect(created['created']).toEqual(expect.any(Number));

    expect(await step(token, created['id'], 'start')).toMatchObject({
      status: 200,
      json: { state: 'payment_processing' },
    });
    const sending = await step(token, created['id'], 'refresh');
    expect(sending).toMatchObject({ status: 200, json: { state: 'tkvl_sending' } });
    const hash = (sending.json as Answer)['deliveryHash'] as string;
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
    // Not mined yet: still delivering, and nothing is paid twice.
    expect(await step(token, created['id'], 'refresh')).toMatchObject({
      json: { state: 'tkvl_sending' },
    });

    await mine(devnet);
    await minedIn(devnet, hash);
    expect(await step(token, created['id'], 'refresh')).toMatchObject({
      json: { state: 'completed', deliveryHash: hash },
    });
    expect(await devnet.rpc('eth_getBalance', [wallet.address, 'latest'])).toBe(
      `0x${(2n * tkvl).toString(16)}`,
    );
    expect(await devnet.rpc('eth_getTransactionByHash', [hash])).toMatchObject({
      from: devnet.treasuryAddress.toLowerCase(),
      to: wallet.address.toLowerCase(),
    });
    expect(await ordersOf(token)).toEqual([
      expect.objectContaining({ id: created['id'], state: 'completed' }),
    ]);
  });
});

describe('a live sale', () => {
  it('waits for a deposit of exactly the quoted wei from the wallet to the treasury', async () => {
    const [wallet, other] = [newWallet(), newWallet()];
    await Promise.all([
      devnet.faucet(wallet.address, 10n * tkvl),
      devnet.faucet(other.address, 10n * tkvl),
    ]);
    await mine(devnet);
    const token = await signIn(wallet);
    const sale = await order(token, 'sell', '2500');
    const { id } = sale;
    expect(sale).toMatchObject({ state: 'awaiting_tkvl', treasury: devnet.treasuryAddress });
    expect(await step(token, id, 'start')).toMatchObject({ status: 409 });

    const treasury = devnet.treasuryAddress;
    const wrong = await Promise.all([
      wallet.pay(treasury, tkvl - 1n),
      other.pay(treasury, tkvl),
      wallet.pay(await strangerAddress(), tkvl),
    ]);
    const unknown = `0x${'ab'.repeat(32)}`;
    for (const hash of [...wrong, unknown]) {
      expect(await step(token, id, 'deposit', { hash })).toMatchObject({
        status: 422,
        json: { error: expect.any(String) },
      });
    }

    const deposit = await wallet.pay(treasury, tkvl);
    expect(await step(token, id, 'deposit', { hash: deposit })).toMatchObject({
      status: 200,
      json: { state: 'tkvl_pending', depositHash: deposit },
    });
    // The same transaction cannot pay for a second sale.
    const second = await order(token, 'sell', '2500');
    expect(await step(token, second['id'], 'deposit', { hash: deposit })).toMatchObject({
      status: 409,
    });

    expect(await step(token, id, 'refresh')).toMatchObject({ json: { state: 'tkvl_pending' } });
    await mine(devnet);
    expect(await step(token, id, 'refresh')).toMatchObject({
      json: { state: 'payout_processing' },
    });
    expect(await step(token, id, 'refresh')).toMatchObject({
      json: { state: 'completed', depositHash: deposit },
    });
    expect((await ordersOf(token)).map((entry) => entry['id'])).toEqual([second['id'], id]);
  });
});

describe('refusals', () => {
  const json = { 'Content-Type': 'application/json' };
  const raw = (method: string, path: string, options: Parameters<typeof hostRequest>[3] = {}) =>
    hostRequest(devnet, method, `/exchange/api/${path}`, options);

  it.each([
    ['bad JSON', 400, () => raw('POST', 'auth/challenge', { headers: json, body: '{"address":' })],
    [
      'a body that is not UTF-8',
      400,
      () => raw('POST', 'auth/challenge', { headers: json, body: Buffer.from([0x22, 0xff, 0x22]) }),
    ],
    ['a JSON array', 400, () => raw('POST', 'auth/challenge', { headers: json, body: '[]' })],
    [
      'an oversized body',
      413,
      () =>
        raw('POST', 'auth/challenge', {
          headers: json,
          body: ' '.repeat(maxExchangeRequestBytes + 1),
        }),
    ],
    [
      'another content type',
      415,
      () =>
        raw('POST', 'auth/challenge', { headers: { 'Content-Type': 'text/plain' }, body: '{}' }),
    ],
    ['a wrong method', 405, () => raw('DELETE', 'orders')],
    ['an unknown path', 404, () => raw('GET', 'orders/x/y/z')],
    ['no token', 401, () => exchangeCall(devnet, 'orders')],
    [
      'a token this host never issued',
      401,
      () => exchangeCall(devnet, 'orders', { token: 'A'.repeat(43) }),
    ],
  ])('answers %s with %i and an "error"', async (_case, status, call) => {
    const answer = await call();
    expect(answer.status).toBe(status);
    const body = 'body' in answer ? JSON.parse(answer.body) : answer.json;
    expect(body).toEqual({ error: expect.any(String) });
  });

  it('refuses unknown orders and quotes, other wallets’ orders and malformed requests', async () => {
    const [token, stranger] = [await signIn(newWallet()), await signIn(newWallet())];
    const { id } = await order(token, 'buy', '2500');
    const quoteBody = {
      side: 'buy',
      currency: 'TZS',
      rail: 'mobile',
      amount: '2500',
      feeSchema: 3,
      amountUnit: 'fiat',
      details,
    };
    const cases: [string, unknown, number][] = [
      [`orders/${String(id)}/start`, {}, 404],
      ['orders/ord_unknown/refresh', {}, 404],
      ['orders', { quoteId: 'quo_unknown', details }, 404],
      ['quotes', { ...quoteBody, currency: 'KES' }, 422],
      ['quotes', { ...quoteBody, currency: 'USD' }, 400],
      ['quotes', { ...quoteBody, amount: '02500' }, 400],
      ['quotes', { ...quoteBody, amount: 2500 }, 400],
      ['quotes', { ...quoteBody, details: { rail: 'mobile', phone: '12345' } }, 400],
      ['quotes', { ...quoteBody, amount: '9999999999' }, 422],
      [`orders/${String(id)}/deposit`, { hash: `0x${'cd'.repeat(32)}` }, 404],
    ];
    for (const [path, body, status] of cases) {
      const answer = await exchangeCall(devnet, path, { token: stranger, body });
      expect([path, answer.status, typeof (answer.json as Answer)['error']]).toEqual([
        path,
        status,
        'string',
      ]);
    }
    expect(await step(token, id, 'deposit', { hash: '0x1234' })).toMatchObject({ status: 400 });
    expect(await step(token, id, 'deposit', { hash: `0x${'cd'.repeat(32)}` })).toMatchObject({
      status: 409,
    });
  });
});
