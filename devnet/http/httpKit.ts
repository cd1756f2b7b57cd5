// Small request and response helpers shared by the host's routes.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { declaredLength, readBounded, streamChunks } from '@/platform/shared/boundedBody';

export type Handler = (
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
) => Promise<void> | void;

const commonHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
} as const;

/** The most of a body written at once. */
const pieceBytes = 65_536;

export function send(
  response: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Readonly<Record<string, string>> = {},
): void {
  response.writeHead(status, {
    ...commonHeaders,
    'Content-Type': contentType,
    'Content-Length': String(Buffer.byteLength(body)),
    ...headers,
  });
  if (typeof body === 'string' || body.byteLength <= pieceBytes) {
    response.end(body);
    return;
  }
  // In pieces, each sent when the last has gone: the connection's idle time then counts from
  // the last piece a reader took, not from the start of one long write.
  let offset = 0;
  const more = (): void => {
    while (offset < body.byteLength) {
      const piece = body.subarray(offset, offset + pieceBytes);
      offset += piece.byteLength;
      if (!response.write(piece)) {
        response.once('drain', more);
        return;
      }
    }
    response.end();
  };
  more();
}

export function sendJson(
  response: ServerResponse,
  status: number,
  value: unknown,
  headers: Readonly<Record<string, string>> = {},
): void {
  send(response, status, 'application/json', JSON.stringify(value), headers);
}

/** A JSON error body with a human-readable "message", as the explorer API answers. */
export function sendJsonError(
  response: ServerResponse,
  status: number,
  message: string,
  headers: Readonly<Record<string, string>> = {},
): void {
  sendJson(response, status, { message }, headers);
}

export function methodNotAllowed(response: ServerResponse, allowed: string): void {
  sendJsonError(response, 405, `Use ${allowed}.`, { Allow: allowed });
}

/** True for "application/json", with or without parameters such as a charset. */
export function isJsonContentType(header: string | undefined): boolean {
  return header?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

export type Body =
  { readonly kind: 'body'; readonly bytes: Buffer } | { readonly kind: 'tooLarge' };

/**
 * The request body, read up to `maxBytes`. A larger one (by its declared length or as it
 * streams) is not read further; the caller answers 413 and the connection is closed.
 */
export async function readBody(request: IncomingMessage, maxBytes: number): Promise<Body> {
  const body = await readBounded(
    streamChunks(request),
    maxBytes,
    declaredLength(request.headers['content-length']),
  );
  return body.kind === 'complete'
    ? { kind: 'body', bytes: asBuffer(body.bytes) }
    : { kind: 'tooLarge' };
}

/** The same bytes as a Buffer, without a copy. */
export function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Answers 413 and closes the connection, so the rest of the body is never read. */
export function sendTooLarge(response: ServerResponse, maxBytes: number): void {
  sendJsonError(response, 413, `The request body is limited to ${maxBytes} bytes.`, {
    Connection: 'close',
  });
}

const htmlEscapes: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => htmlEscapes[character] ?? character);
}
