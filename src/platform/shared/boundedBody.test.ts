/*
 * Checks readBounded for its cap, for the point where it stops reading, for who owns the returned
 * bytes and for a failing stream. Most bodies are Node streams passed through streamChunks; a
 * hand-made endless reader counts the pulls.
 */
import { Readable } from 'node:stream';

import { readBounded, streamChunks } from './boundedBody';

const chunk = (size: number): Uint8Array => new Uint8Array(size).fill(120);

/** A body that never ends; counts how many chunks were pulled. */
function endless(size: number) {
  const source = { pulled: 0, read: async () => ({ done: false, value: chunk(size) }) };
  const read = source.read;
  source.read = () => {
    source.pulled += 1;
    return read();
  };
  return source;
}

describe('readBounded', () => {
  // The columns are the case name, chunk sizes, cap, declared length and the expected byte count
  // or kind. With chunks of 3 and 3 and a cap of 5, the total goes from 3 to 6 and the body is
  // oversized.
  it.each([
    ['nothing', [], 0, undefined, 0],
    ['exactly the cap in pieces', [3, 0, 2], 5, undefined, 5],
    ['one byte past the cap', [3, 3], 5, undefined, 'oversized'],
    ['a declared length past the cap, unread', [1], 5, 6, 'oversized'],
    ['a declared length at the cap', [5], 5, 5, 5],
  ])('reads %s', async (_case, sizes, cap, declared, expected) => {
    const body = await readBounded(streamChunks(Readable.from(sizes.map(chunk))), cap, declared);
    expect(body.kind === 'complete' ? body.bytes.byteLength : body.kind).toBe(expected);
  });

  it('stops pulling at the first chunk past the cap', async () => {
    const source = endless(4);
    await expect(readBounded(source, 10)).resolves.toEqual({ kind: 'oversized' });
    // The running total goes 4, 8, 12: the third chunk is the first past 10, and no fourth is
    // pulled.
    expect(source.pulled).toBe(3);
  });

  it("returns its own copy, never a view of the chunks' memory, and passes a stream's failure on", async () => {
    const pool = Buffer.from('abcdef');
    const body = await readBounded(streamChunks(Readable.from([pool.subarray(2, 4)])), 10);
    expect(body).toEqual({ kind: 'complete', bytes: new Uint8Array(Buffer.from('cd')) });
    if (body.kind === 'complete') expect(body.bytes.buffer).not.toBe(pool.buffer);

    // Its `read` does nothing, so the pending read can only end through the destroy below.
    const broken = new Readable({ read() {} });
    const reading = readBounded(streamChunks(broken), 10);
    broken.destroy(new Error('connection reset'));
    await expect(reading).rejects.toThrow('connection reset');
  });
});
