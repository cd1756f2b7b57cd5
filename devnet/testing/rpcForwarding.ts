// For the integration tests and the soak: what a proxy in front of the host's /rpc needs to pass
// a request on and to tell what it is.
import type { IncomingMessage } from 'node:http';
import { request } from 'node:https';

import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

export interface Forwarded {
  readonly status: number;
  readonly text: Buffer;
}

export function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/** Posts the body to the target (trusting `ca`) and resolves with the whole answer. */
export function forwarded(target: URL, ca: string, body: Buffer): Promise<Forwarded> {
  return new Promise((resolve, reject) => {
    const forward = request(
      target,
      {
        method: 'POST',
        ca,
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
      },
      (answer: IncomingMessage) => {
        readAll(answer).then((text) => resolve({ status: answer.statusCode ?? 502, text }), reject);
      },
    );
    forward.on('error', reject);
    forward.end(body);
  });
}

/** The method of a single JSON-RPC request and its first parameter when that is text. */
export function requestOf(body: Buffer): { method: string; first: string | undefined } {
  try {
    const json: unknown = JSON.parse(body.toString('utf8'));
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      return { method: '', first: undefined };
    }
    const { method, params } = json as { method?: unknown; params?: unknown };
    const first: unknown = Array.isArray(params) ? params[0] : undefined;
    return {
      method: typeof method === 'string' ? method : '',
      first: typeof first === 'string' ? first : undefined,
    };
  } catch {
    return { method: '', first: undefined };
  }
}

/** The transaction hash of raw signed bytes given as "0x" and hexadecimal digits. */
export const hashOfRaw = (raw: string): string =>
  `0x${bytesToHex(keccak_256(hexToBytes(raw.slice(2))))}`;
