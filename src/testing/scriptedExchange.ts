// An exchange service in memory for tests, reached through the HTTP port. It plays a small
// honest exchange: a configuration, a wallet sign-in that recovers the signer from the
// EIP-191 signature, bearer tokens on quotes and orders, and orders that move on "start" and
// "deposit". Any route can be replaced by a script, hostile replies included, and every call
// is recorded by path under "/exchange/api/".
import * as Hex from 'ox/Hex';
import * as PersonalMessage from 'ox/PersonalMessage';
import * as Secp256k1 from 'ox/Secp256k1';
import * as Signature from 'ox/Signature';

import { isJsonObject, type JsonObject, type JsonValue } from '@/core/json';
import { KovelaNetwork } from '@/core/network';
import type { Clock } from '@/core/ports/clock';
import type { HttpClient, HttpRequest, HttpResponse } from '@/core/ports/http';
import { type HttpReply, MemoryHttpClient, type RecordedRequest, reply } from './memoryHttpClient';

export interface ExchangeCall {
  readonly method: 'GET' | 'POST';
  /** The path under "/exchange/api/", such as "orders/o1/start". */
  readonly path: string;
  readonly body: JsonValue | undefined;
  /** The bearer token sent, or null. */
  readonly token: string | null;
}

export type ExchangeRoute = (call: ExchangeCall) => HttpReply | Promise<HttpReply>;

export const treasury = '0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf';
const unauthorized = (): HttpReply => reply.json({ error: 'Sign in again.' }, 401);
const messageEnd = 'This signature signs in only. It does not authorize a payment.';

/** The challenge text the wallet expects, for the address and nonce given. */
export function challengeMessage(address: string, nonce: string): string {
  return (
    `${KovelaNetwork.service.host ?? ''} requests a Kovela Exchange sign-in.\n\n` +
    `Wallet: ${address.toLowerCase()}\nChain ID: ${KovelaNetwork.chainId}\nNonce: ${nonce}\n\n` +
    messageEnd
  );
}

export interface ScriptedExchangeOptions {
  readonly clock: Clock;
  /** The configuration's "mode"; "live" by default. */
  readonly mode?: string;
}

export class ScriptedExchange implements HttpClient {
  readonly http = new MemoryHttpClient((request) => this._answer(request));
  readonly calls: ExchangeCall[] = [];
  /** Orders, newest first, as "orders" lists them. Tests may change their states in place. */
  readonly orders: JsonObject[] = [];
  mode: string;
  /** Wei of every quote, as decimal text. */
  wei = '500000000000000000';
  /** Members laid over every quote. */
  quoteExtras: JsonObject = {};
  closed = false;
  private readonly _clock: Clock;
  private readonly _routes = new Map<string, ExchangeRoute>();
  private readonly _challenges = new Map<string, { message: string; address: string }>();
  private readonly _tokens = new Set<string>();
  private readonly _quotes = new Map<string, JsonObject>();
  private _serial = 0;

  constructor({ clock, mode = 'live' }: ScriptedExchangeOptions) {
    this._clock = clock;
    this.mode = mode;
  }

  /** Replaces one route, named as "POST quotes" or "GET orders". */
  on(route: string, answer: ExchangeRoute | HttpReply): this {
    this._routes.set(route, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** The calls as "METHOD path", in order. */
  get routes(): string[] {
    return this.calls.map((call) => `${call.method} ${call.path}`);
  }

  /** Forgets every issued token, as a service restart would. */
  expireTokens(): void {
    this._tokens.clear();
  }

  /** Adds an order in the given state, as if made earlier; newest first. */
  addOrder(side: 'buy' | 'sell', state: string, extras: JsonObject = {}): JsonObject {
    const order: JsonObject = {
      ...this._order(this._quote(side, '1000'), { rail: 'mobile', phone: '0754000000' }),
      state,
      ...extras,
    };
    this.orders.unshift(order);
    return order;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.http.send(request);
  }

  close(): void {
    this.closed = true;
  }

  private _answer(request: RecordedRequest): HttpReply | Promise<HttpReply> {
    const base = KovelaNetwork.service.resolve('/exchange/api/').toString();
    if (!request.url.startsWith(base)) return reply.status(404);
    const authorization = request.headers?.['Authorization'];
    const call: ExchangeCall = {
      method: request.method,
      path: request.url.slice(base.length),
      body: request.body === undefined ? undefined : (JSON.parse(request.body) as JsonValue),
      token: authorization?.startsWith('Bearer ') === true ? authorization.slice(7) : null,
    };
    this.calls.push(call);
    const route = this._routes.get(`${call.method} ${call.path}`);
    return route === undefined ? this._serve(call) : route(call);
  }

  private _serve(call: ExchangeCall): HttpReply {
    const body = isJsonObject(call.body) ? call.body : {};
    const route = `${call.method} ${call.path}`;
    if (route === 'GET config') {
      return reply.json({
        mode: this.mode,
        markets: { TZS: { enabled: true }, KES: { enabled: false } },
        treasury,
        liveNotice: 'tKVL is a test asset.',
      });
    }
    if (route === 'POST auth/demo') return reply.json(this._signIn(String(body['address'])));
    if (route === 'POST auth/challenge') {
      const nonce = `n${this._next()}`;
      const message = challengeMessage(String(body['address']), nonce);
      this._challenges.set(nonce, { message, address: String(body['address']) });
      return reply.json({ message, nonce });
    }
    if (route === 'POST auth/wallet') {
      const challenge = this._challenges.get(String(body['nonce']));
      this._challenges.delete(String(body['nonce']));
      if (challenge === undefined) return reply.json({ error: 'Unknown sign-in.' }, 400);
      const signer = Secp256k1.recoverAddress({
        payload: PersonalMessage.getSignPayload(Hex.fromString(challenge.message)),
        signature: Signature.fromHex(String(body['signature']) as Hex.Hex),
      });
      if (signer.toLowerCase() !== challenge.address.toLowerCase()) {
        return reply.json({ error: 'Signature does not match.' }, 400);
      }
      return reply.json(this._signIn(challenge.address));
    }
    if (call.token === null || !this._tokens.has(call.token)) return unauthorized();
    if (route === 'GET orders') return reply.json(this.orders);
    if (route === 'POST quotes') {
      const side = body['side'] === 'sell' ? 'sell' : 'buy';
      return reply.json(this._quote(side, String(body['amount'])));
    }
    if (route === 'POST orders') {
      const quote = this._quotes.get(String(body['quoteId']));
      if (quote === undefined) return reply.json({ error: 'Unknown quote.' }, 400);
      const order = this._order(quote, isJsonObject(body['details']) ? body['details'] : {});
      this.orders.unshift(order);
      return reply.json(order);
    }
    const match = /^orders\/([^/]+)\/(start|deposit|refresh)$/.exec(call.path);
    const order = this.orders.find((candidate) => candidate['id'] === match?.[1]);
    if (call.method !== 'POST' || match === null || order === undefined) {
      return reply.json({ error: 'Not found.' }, 404);
    }
    if (match[2] === 'start') order['state'] = 'payment_processing';
    if (match[2] === 'deposit') {
      order['depositHash'] = String(body['hash']);
      order['state'] = 'tkvl_pending';
    }
    return reply.json(order);
  }

  private _signIn(address: string): JsonObject {
    const token = `t${this._next()}`;
    this._tokens.add(token);
    return { address, token };
  }

  private _quote(side: 'buy' | 'sell', amount: string): JsonObject {
    const quote: JsonObject = {
      id: `q${this._next()}`,
      side,
      currency: 'TZS',
      wei: this.wei,
      expires: this._clock.now() + 120_000,
      costs: { canConfirm: true },
      principal: Number(amount),
      exchangeFee: 10,
      paymentFee: 5,
      externalFee: 0,
      totalPay: Number(amount) + 15,
      net: Number(amount) - 15,
      ...this.quoteExtras,
    };
    this._quotes.set(String(quote['id']), quote);
    return quote;
  }

  private _order(quote: JsonObject, details: JsonObject): JsonObject {
    const sell = quote['side'] === 'sell' && this.mode !== 'simulation';
    return {
      id: `o${this._next()}`,
      state: sell ? 'awaiting_tkvl' : 'awaiting_payment',
      quote,
      treasury,
      details,
      created: this._clock.now(),
      depositHash: null,
      deliveryHash: null,
    };
  }

  private _next(): number {
    this._serial += 1;
    return this._serial;
  }
}
