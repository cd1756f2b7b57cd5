// The exchange API under /exchange/api/: JSON in, JSON out, every refusal a status with an
// "error" text. Sign-in and the order books live in ExchangeSessions and ExchangeDesk; this
// file only routes, reads bodies and checks the bearer token.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { apiPaths, apiRoot, orderActionOf } from '@/services/exchange';
import { type Handler, isJsonContentType, readBody, sendJson } from '../http/httpKit';
import type { Json } from '../node/nodeRpc';
import type { ExchangeDesk } from './exchangeDesk';
import { accepted, type Outcome, refused } from './exchangeOutcome';
import {
  addressRequest,
  depositRequest,
  emptyRequest,
  isOrderId,
  orderRequest,
  quoteRequest,
  signInRequest,
} from './exchangeRequests';
import type { ExchangeSessions } from './exchangeSessions';

export const exchangeApiRoot = apiRoot;
export const maxExchangeRequestBytes = 16_384;

export interface ExchangeService {
  readonly sessions: ExchangeSessions;
  readonly desk: ExchangeDesk;
}

type Method = 'GET' | 'POST';

interface Call {
  readonly body: Json;
  /** The signed-in address (EIP-55), or the 401 refusal. */
  readonly holder: () => Outcome<string>;
}

interface Endpoint {
  readonly method: Method;
  readonly answer: (call: Call, service: ExchangeService) => Promise<Outcome<Json>> | Outcome<Json>;
}

function endpointsFor(path: string): readonly Endpoint[] | undefined {
  switch (path) {
    case apiPaths.config:
      return [{ method: 'GET', answer: (_call, { desk }) => accepted(desk.config()) }];
    case apiPaths.demoSignIn:
      return [{ method: 'POST', answer: demoSignIn }];
    case apiPaths.challenge:
      return [{ method: 'POST', answer: challenge }];
    case apiPaths.walletSignIn:
      return [{ method: 'POST', answer: walletSignIn }];
    case apiPaths.quotes:
      return [{ method: 'POST', answer: quote }];
    case apiPaths.orders:
      return [
        { method: 'GET', answer: signedIn((holder, _body, desk) => accepted(desk.orders(holder))) },
        { method: 'POST', answer: createOrder },
      ];
  }
  const route = orderActionOf(path);
  if (route === undefined) return undefined;
  const { id, action } = route;
  return [
    {
      method: 'POST',
      answer: signedIn((holder, body, desk) => {
        if (!isOrderId(id)) return refused(404, 'Unknown order.');
        if (action === 'deposit') {
          const hash = depositRequest(body);
          return hash.ok ? desk.deposit(holder, id, hash.value) : hash;
        }
        const empty = emptyRequest(body);
        if (!empty.ok) return empty;
        return action === 'start' ? desk.start(holder, id) : desk.refresh(holder, id);
      }),
    },
  ];
}

type Authorised = (
  holder: string,
  body: Json,
  desk: ExchangeDesk,
) => Promise<Outcome<Json>> | Outcome<Json>;

function signedIn(answer: Authorised): Endpoint['answer'] {
  return (call, { desk }) => {
    const holder = call.holder();
    return holder.ok ? answer(holder.value, call.body, desk) : holder;
  };
}

function demoSignIn(call: Call, { sessions, desk }: ExchangeService): Outcome<Json> {
  if (desk.mode !== 'simulation') {
    return refused(403, 'This exchange signs in with a wallet signature.');
  }
  const address = addressRequest(call.body);
  if (!address.ok) return address;
  const signedIn = sessions.issue(address.value);
  return signedIn.ok ? accepted({ ...signedIn.value }) : signedIn;
}

function challenge(call: Call, { sessions }: ExchangeService): Outcome<Json> {
  const address = addressRequest(call.body);
  if (!address.ok) return address;
  const challenged = sessions.challenge(address.value);
  return challenged.ok ? accepted({ ...challenged.value }) : challenged;
}

function walletSignIn(call: Call, { sessions }: ExchangeService): Outcome<Json> {
  const signIn = signInRequest(call.body);
  if (!signIn.ok) return signIn;
  const answer = sessions.answer(signIn.value.nonce, signIn.value.signature);
  return answer.ok ? accepted({ ...answer.value }) : answer;
}

const quote = signedIn((holder, body, desk) => {
  const request = quoteRequest(body);
  return request.ok ? desk.quote(holder, request.value) : request;
});

const createOrder = signedIn((holder, body, desk) => {
  const request = orderRequest(body);
  return request.ok ? desk.createOrder(holder, request.value) : request;
});

export function exchangeApi(service: ExchangeService): Handler {
  return async (request, response, url) => {
    const path = url.pathname.startsWith(exchangeApiRoot)
      ? url.pathname.slice(exchangeApiRoot.length)
      : undefined;
    const endpoints = path === undefined ? undefined : endpointsFor(path);
    if (endpoints === undefined) {
      sendError(response, 404, 'Not found.');
      return;
    }
    const endpoint = endpoints.find(({ method }) => method === request.method);
    if (endpoint === undefined) {
      const allowed = endpoints.map(({ method }) => method).join(', ');
      sendError(response, 405, `Use ${allowed}.`, { Allow: allowed });
      return;
    }
    let body: Json = null;
    if (endpoint.method === 'POST') {
      const read = await requestJson(request);
      if (!read.ok) {
        sendError(
          response,
          read.status,
          read.error,
          read.status === 413 ? { Connection: 'close' } : {},
        );
        return;
      }
      body = read.value;
    }
    const holder = (): Outcome<string> => service.sessions.holder(request.headers.authorization);
    let answer: Outcome<Json>;
    try {
      answer = await endpoint.answer({ body, holder }, service);
    } catch {
      answer = refused(502, 'The exchange could not reach the network. Try again.');
    }
    if (answer.ok) sendJson(response, 200, answer.value);
    else sendError(response, answer.status, answer.error);
  };
}

async function requestJson(request: IncomingMessage): Promise<Outcome<Json>> {
  if (!isJsonContentType(request.headers['content-type'])) {
    return refused(415, 'Send the request as application/json.');
  }
  const body = await readBody(request, maxExchangeRequestBytes);
  if (body.kind === 'tooLarge') {
    return refused(413, `The request body is limited to ${maxExchangeRequestBytes} bytes.`);
  }
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(body.bytes);
    return accepted(JSON.parse(text) as Json);
  } catch {
    return refused(400, 'The request body is not JSON.');
  }
}

function sendError(
  response: ServerResponse,
  status: number,
  error: string,
  headers: Readonly<Record<string, string>> = {},
): void {
  sendJson(response, status, { error }, headers);
}
