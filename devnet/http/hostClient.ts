// A client of the running host's HTTP API (the faucet), trusting the host's own certificate.
import { request } from 'node:https';

import { readBounded, streamChunks } from '@/platform/shared/boundedBody';

export interface HostAnswer {
  readonly status: number;
  /** The decoded JSON body, or undefined when the body is not JSON. */
  readonly json: unknown;
}

const timeLimitMs = 30_000;
const maxAnswerBytes = 1_048_576;

/** POSTs `body` as JSON to `url`, trusting `ca` (PEM) as the only authority. */
export function postJson(url: string, body: unknown, ca: string): Promise<HostAnswer> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      {
        method: 'POST',
        ca,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
        timeout: timeLimitMs,
      },
      (response) => {
        readBounded(streamChunks(response), maxAnswerBytes).then((read) => {
          if (read.kind === 'oversized') {
            outgoing.destroy();
            reject(new Error('The answer is too large.'));
            return;
          }
          let json: unknown;
          try {
            json = JSON.parse(Buffer.from(read.bytes).toString('utf8'));
          } catch {
            json = undefined;
          }
          resolve({ status: response.statusCode ?? 0, json });
        }, reject);
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error('The host did not answer in time.')));
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}

/** The "message" of an error answer, or a fallback naming the status. */
export function answerMessage(answer: HostAnswer): string {
  const json = answer.json;
  if (typeof json === 'object' && json !== null && 'message' in json) {
    const { message } = json as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return `The host answered with status ${answer.status}.`;
}
