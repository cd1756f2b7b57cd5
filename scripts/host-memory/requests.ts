// The requests the measurement sends: POSTs to the host or straight to its node, exchange
// calls with a bearer token, and floods of calls a few at a time.
import http from 'node:http';
import https from 'node:https';

import type { Host } from './hostProcess';

export interface Answer {
  readonly status: number;
  readonly bytes: number;
  readonly json: unknown;
}

let agent: https.Agent;

/** The keep-alive agent of every request to `host`, until the caller destroys it. */
export function openAgent(host: Host): https.Agent {
  agent = new https.Agent({ keepAlive: true, maxSockets: 64, ca: host.ca });
  return agent;
}

export const hostAgent = (): https.Agent => agent;

/** One POST to the host (or, with `direct`, to the node); the body is parsed when small. */
export function post(host: Host, target: string, body: unknown, headers = {}, direct = false) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new Promise<Answer>((resolve, reject) => {
    const options = {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(text),
        ...headers,
      },
    };
    const onAnswer = (response: http.IncomingMessage): void => {
      const chunks: Buffer[] = [];
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.byteLength;
        if (bytes <= 1_048_576) chunks.push(chunk);
      });
      response.on('end', () => {
        let json: unknown;
        try {
          json =
            bytes <= 1_048_576 ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : undefined;
        } catch {
          json = undefined;
        }
        resolve({ status: response.statusCode ?? 0, bytes, json });
      });
      response.on('error', reject);
    };
    const outgoing = direct
      ? http.request(host.nodeUrl, options, onAnswer)
      : https.request(`${host.origin}${target}`, { ...options, agent, ca: host.ca }, onAnswer);
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}

export const node = async (host: Host, method: string, params: unknown[] = []): Promise<unknown> =>
  (
    (await post(host, '', { jsonrpc: '2.0', id: 1, method, params }, {}, true)).json as {
      result?: unknown;
    }
  )?.result;

export const exchange = (
  host: Host,
  route: string,
  body: unknown,
  token?: string,
): Promise<Answer> =>
  post(
    host,
    `/exchange/api/${route}`,
    body,
    token === undefined ? {} : { Authorization: `Bearer ${token}` },
  );

/** Runs `count` calls of `call`, `width` at a time. */
export async function flood(
  count: number,
  width: number,
  call: (index: number) => Promise<unknown>,
) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) await call(next++);
    }),
  );
}
