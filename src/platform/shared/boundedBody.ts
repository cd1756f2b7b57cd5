// Reads an HTTP body chunk by chunk up to a cap, so that no peer can make its reader hold more
// than the cap: the one way every client and the local host read a body.

/** Pulls a body's next chunk; `done` at its end. A web stream's reader fits as it is. */
export interface ChunkReader {
  read(): Promise<{ readonly done: boolean; readonly value?: Uint8Array | undefined }>;
}

export type BoundedBody =
  | { readonly kind: 'complete'; readonly bytes: Uint8Array }
  /** Past the cap, by its declared length or as it came; the rest was never read. */
  | { readonly kind: 'oversized' };

/** The chunks of a Node stream (an IncomingMessage), which is async-iterable. */
export function streamChunks(stream: AsyncIterable<Uint8Array>): ChunkReader {
  const iterator = stream[Symbol.asyncIterator]();
  return {
    read: async () => {
      const next = await iterator.next();
      return next.done === true ? { done: true } : { done: false, value: next.value };
    },
  };
}

/**
 * The body, or `oversized` as soon as it passes `maxBytes` (or declares more). Reading simply
 * stops there: the caller ends the stream or its connection, as suits it (a client drops the
 * socket; a server first answers 413). A failing stream rejects with its own error.
 */
export async function readBounded(
  chunks: ChunkReader,
  maxBytes: number,
  declaredBytes?: number,
): Promise<BoundedBody> {
  if (declaredBytes !== undefined && declaredBytes > maxBytes) return { kind: 'oversized' };
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await chunks.read();
    if (done) break;
    if (value === undefined) continue;
    size += value.byteLength;
    if (size > maxBytes) return { kind: 'oversized' };
    parts.push(value);
  }
  // A fresh array: Node's chunks may be views of a pool shared with other buffers.
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.byteLength;
  }
  return { kind: 'complete', bytes };
}

/** A header's declared body length, when it is a plain number. */
export function declaredLength(header: string | undefined): number | undefined {
  return header !== undefined && /^[0-9]+$/.test(header.trim()) ? Number(header) : undefined;
}
