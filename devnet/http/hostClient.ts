// A client of the running host's HTTP API (the faucet), trusting the host's own certificate.
import { request } from 'node:https';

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
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.byteLength;
          if (size > maxAnswerBytes) outgoing.destroy(new Error('The answer is too large.'));
          else chunks.push(chunk);
        });
        response.on('end', () => {
          let json: unknown;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            json = undefined;
          }
          resolve({ status: response.statusCode ?? 0, json });
        });
        response.on('error', reject);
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
