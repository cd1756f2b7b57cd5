import { WalletFailure } from '@/core/failures';
import type { JsonValue } from '@/core/json';
import { WalletIdentity } from '@/core/wallet_identity';
import { failureOf } from '@/testing/failures';
import { type HttpReply, reply } from '@/testing/memoryHttpClient';
import { challengeMessage, ScriptedExchange } from '@/testing/scriptedExchange';
import { type Fixture, walletFixture } from '@/testing/wallet/controllerFixture';
import { other, own } from '@/testing/wallet/records';
import { ExchangeClient } from './exchangeClient';

interface Failure {
  readonly code: string;
  readonly message: string;
}
const failure = (code: string, message: string): Failure => ({ code, message });

/** Jest's toEqual ignores the code of a failure; this checks the class, code and message. */
async function failsWith(promise: Promise<unknown>, expected: Failure): Promise<void> {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(WalletFailure);
  expect({
    code: (error as WalletFailure).code,
    message: (error as WalletFailure).message,
  }).toEqual(expected);
}

const unconfirmed = failure(
  'exchange',
  'Could not confirm the exchange response. Refresh your orders before trying again.',
);
const unavailable = 'The exchange is temporarily unavailable.';
const interrupted = failure('locked', 'Exchange sign-in was interrupted.');
const badChallenge = failure('exchange', 'Exchange sign-in request is invalid.');

interface Setup {
  readonly fixture: Fixture;
  readonly exchange: ScriptedExchange;
  readonly client: ExchangeClient;
  /** Secure-storage reads since the unlock. */
  readonly vaultReads: () => number;
}

async function setup(options: { headersMs?: number } = {}): Promise<Setup> {
  const fixture = walletFixture();
  await fixture.unlocked();
  const exchange = new ScriptedExchange({ clock: fixture.clock });
  const client = new ExchangeClient(exchange, options);
  const before = fixture.storage.operations.length;
  const vaultReads = (): number =>
    fixture.storage.operations.slice(before).filter((operation) => operation === 'read').length;
  return { fixture, exchange, client, vaultReads };
}

async function signedIn(): Promise<Setup> {
  const context = await setup();
  await context.client.connect(context.fixture.controller, 'live');
  return context;
}

/** A JSON answer padded with blanks to exactly `size` bytes. */
function padded(value: JsonValue, size: number): HttpReply {
  const text = JSON.stringify(value);
  return reply.text(text + ' '.repeat(size - text.length));
}

describe('request', () => {
  it('sends GET without a body and POST with JSON, under /exchange/api/ with the token', async () => {
    const { client, exchange } = await signedIn();
    exchange.on('GET orders', reply.json([])).on('POST quotes', reply.json({ id: 'q' }));

    await expect(client.request('orders')).resolves.toEqual([]);
    await expect(client.request('quotes', { side: 'buy' })).resolves.toEqual({ id: 'q' });

    const [get, post] = exchange.http.requests.slice(-2);
    expect(get).toMatchObject({
      method: 'GET',
      url: 'https://localhost:8443/exchange/api/orders',
      body: undefined,
      limits: { maxBytes: 262_144, headersMs: 30_000, bodyMs: 30_000 },
    });
    expect(get?.headers).toEqual({
      Accept: 'application/json',
      Authorization: expect.stringMatching(/^Bearer t\d+$/),
    });
    expect(post).toMatchObject({ method: 'POST', body: '{"side":"buy"}' });
    expect(post?.headers).toMatchObject({ 'Content-Type': 'application/json' });
  });

  it.each<[string, HttpReply, Failure, boolean]>([
    [
      '401 with an "error" text',
      reply.json({ error: 'Session ended.' }, 401),
      failure('exchange_session', 'Session ended.'),
      false,
    ],
    [
      '401 whose "error" is not text',
      reply.json({ error: 401 }, 401),
      failure('exchange_session', unavailable),
      false,
    ],
    ['401 that is not JSON', reply.text('<html>Unauthorized</html>', 401), unconfirmed, true],
    [
      '409 with an "error" text',
      reply.json({ error: 'Quote taken.' }, 409),
      failure('exchange', 'Quote taken.'),
      true,
    ],
    [
      '500 whose "error" is a number',
      reply.json({ error: 5 }, 500),
      failure('exchange', unavailable),
      true,
    ],
    [
      '500 with an array',
      reply.json([{ error: 'x' }], 500),
      failure('exchange', unavailable),
      true,
    ],
    ['a redirect, never followed', reply.status(302), unconfirmed, true],
    ['200 that is not JSON', reply.text('{"id":', 200), unconfirmed, true],
    ['200 that is not UTF-8', reply.bytes(Uint8Array.of(0x22, 0xff, 0x22)), unconfirmed, true],
    ['no connection', reply.transportFails, unconfirmed, true],
    ['262,145 bytes', padded({ id: 'q' }, 262_145), unconfirmed, true],
  ])('%s fails with its failure', async (_case, answer, expected, tokenKept) => {
    const { client, exchange } = await signedIn();
    exchange.on('GET orders', answer);

    await failsWith(client.request('orders'), expected);
    expect(client.signedIn).toBe(tokenKept);

    // A dropped token is not sent again.
    exchange.on('GET orders', reply.json([]));
    await client.request('orders');
    expect(exchange.calls.at(-1)?.token !== null).toBe(tokenKept);
  });

  it('accepts an answer of exactly 262,144 bytes', async () => {
    const { client, exchange } = await setup();
    exchange.on('GET config', padded({ mode: 'live' }, 262_144));
    await expect(client.request('config')).resolves.toEqual({ mode: 'live' });
  });

  it('gives up when the response does not begin in time', async () => {
    const { client, exchange } = await setup({ headersMs: 20 });
    exchange.on('GET config', reply.stalls);
    await failsWith(client.request('config'), unconfirmed);
  });
});

describe('connect', () => {
  it('signs the challenge with the wallet key and keeps the token', async () => {
    const { client, exchange, fixture, vaultReads } = await setup();
    await client.connect(fixture.controller, 'live');

    // The scripted service recovered the signer from the signature and issued the token.
    expect(client.signedIn).toBe(true);
    expect(exchange.routes).toEqual(['POST auth/challenge', 'POST auth/wallet']);
    expect(exchange.calls[0]?.body).toEqual({ address: own });
    expect(exchange.calls[1]?.body).toEqual({
      nonce: 'n1',
      signature: expect.stringMatching(/^0x[0-9a-f]{128}(1b|1c)$/),
    });
    expect(vaultReads()).toBe(1);
    expect(fixture.storage.purposes.at(-1)).toBe('exchange');
  });

  const fixed = (nonce: string): string => challengeMessage(own, nonce);
  it.each<[string, string]>([
    ['the address in mixed case', fixed('n').replace(own.toLowerCase(), own)],
    ['another chain ID', fixed('n').replace('Chain ID: 7777001', 'Chain ID: 7777002')],
    ['another host', fixed('n').replace(/^localhost /, 'exchange.example.org ')],
    ['1001 characters', fixed('x'.repeat(1001 - fixed('').length))],
    ['no closing sentence', fixed('n').replace(/ It does not authorize a payment\.$/, '')],
  ])('refuses a challenge with %s before the vault is read', async (_case, message) => {
    const { client, exchange, fixture, vaultReads } = await setup();
    exchange.on('POST auth/challenge', reply.json({ message, nonce: 'n' }));

    await failsWith(client.connect(fixture.controller, 'live'), badChallenge);
    expect(vaultReads()).toBe(0);
    expect(exchange.routes).toEqual(['POST auth/challenge']);
  });

  it('accepts a challenge of exactly 1000 characters', async () => {
    const { client, exchange, fixture } = await setup();
    const message = fixed('x'.repeat(1000 - fixed('').length));
    exchange.on('POST auth/challenge', reply.json({ message, nonce: 'n' }));
    exchange.on('POST auth/wallet', reply.json({ address: own.toLowerCase(), token: 't' }));
    await client.connect(fixture.controller, 'live');
    expect(client.signedIn).toBe(true);
  });

  it('fails when the wallet locks while the prompt is shown, even when it is approved', async () => {
    const { client, exchange, fixture } = await setup();
    const prompt = fixture.storage.holdNext();
    const connecting = client.connect(fixture.controller, 'live');
    await prompt.reached;
    fixture.controller.lock();
    prompt.approve();

    await failsWith(connecting, interrupted);
    expect(exchange.routes).toEqual(['POST auth/challenge']);
    expect(client.signedIn).toBe(false);
  });

  it('fails when the vault holds another wallet', async () => {
    const { client, exchange, fixture } = await setup();
    const stranger = WalletIdentity.fromPrivateKey('11'.repeat(32));
    await fixture.storage.write(stranger.encodeForVault());

    await failsWith(client.connect(fixture.controller, 'live'), interrupted);
    expect(exchange.routes).toEqual(['POST auth/challenge']);
  });

  it.each<[string, JsonValue]>([
    ['another address', { address: other, token: 't' }],
    ['no address', { token: 't' }],
  ])('keeps no token when the answer names %s', async (_case, answer) => {
    const { client, exchange, fixture } = await setup();
    exchange.on('POST auth/wallet', reply.json(answer));
    await failsWith(client.connect(fixture.controller, 'live'), interrupted);
    expect(client.signedIn).toBe(false);
  });

  it('fails when the wallet locks while the answer is awaited', async () => {
    const { client, exchange, fixture } = await setup();
    exchange.on('POST auth/wallet', () => {
      fixture.controller.lock();
      return reply.json({ address: own, token: 't' });
    });
    await failsWith(client.connect(fixture.controller, 'live'), interrupted);
    expect(client.signedIn).toBe(false);
  });

  it('signs in through the demo on a simulated exchange, with nothing signed', async () => {
    const { client, exchange, fixture, vaultReads } = await setup();
    await client.connect(fixture.controller, 'simulation');
    expect(exchange.routes).toEqual(['POST auth/demo']);
    expect(exchange.calls[0]?.body).toEqual({ address: own });
    expect(client.signedIn).toBe(true);
    expect(vaultReads()).toBe(0);

    // The demo answer must still name the wallet.
    const again = new ExchangeClient(exchange);
    exchange.on('POST auth/demo', reply.json({ address: other, token: 't' }));
    await failsWith(again.connect(fixture.controller, 'simulation'), interrupted);
  });

  it('asks a locked wallet to unlock first, without a request', async () => {
    const { client, exchange, fixture } = await setup();
    fixture.controller.lock();
    await failsWith(
      client.connect(fixture.controller, 'live'),
      failure('locked', 'Unlock your wallet first.'),
    );
    expect(exchange.calls).toEqual([]);
  });
});

it('close drops the token and closes the HTTP client', async () => {
  const { client, exchange } = await signedIn();
  client.close();
  expect(client.signedIn).toBe(false);
  expect(exchange.closed).toBe(true);
});
