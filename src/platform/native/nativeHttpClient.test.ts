import { fetch as expoFetch } from 'expo/fetch';

import { NativeHttpClient } from './nativeHttpClient';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const fetchMock = expoFetch as unknown as jest.Mock;

/** A response whose body hands out `chunks` in turn, as expo/fetch's stream does. */
function streamed(status: number, chunks: Uint8Array[]) {
  const reader = {
    read: jest.fn(async () => {
      const value = chunks.shift();
      return value === undefined ? { done: true, value: undefined } : { done: false, value };
    }),
    cancel: jest.fn(async () => {}),
  };
  return { reader, response: { type: 'default', status, body: { getReader: () => reader } } };
}

describe('NativeHttpClient', () => {
  beforeEach(() => fetchMock.mockReset());

  it('sends through expo/fetch with redirects refused, and returns a 3xx as a status', async () => {
    const { response } = streamed(302, [new Uint8Array([1, 2])]);
    fetchMock.mockResolvedValue(response);
    const result = await new NativeHttpClient().send({
      method: 'POST',
      url: 'https://rpc.test/',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      limits: { maxBytes: 10, totalMs: 1000 },
    });
    expect(result).toEqual({ kind: 'complete', status: 302, body: new Uint8Array([1, 2]) });
    expect(fetchMock).toHaveBeenCalledWith(
      'https://rpc.test/',
      expect.objectContaining({
        method: 'POST',
        body: '{}',
        redirect: 'manual',
        credentials: 'omit',
        headers: { 'Content-Type': 'application/json' },
      }),
    );
  });

  it('cancels the stream and aborts the request once the body passes the cap', async () => {
    const { reader, response } = streamed(200, [new Uint8Array(6), new Uint8Array(6)]);
    fetchMock.mockResolvedValue(response);
    const result = await new NativeHttpClient().send({
      method: 'GET',
      url: 'https://rpc.test/',
      limits: { maxBytes: 10 },
    });
    expect(result).toEqual({ kind: 'oversized', status: 200 });
    expect(reader.cancel).toHaveBeenCalled();
    const signal = (fetchMock.mock.calls[0]?.[1] as { signal: AbortSignal }).signal;
    expect(signal.aborted).toBe(true);
  });

  it('fails with the transport failure when expo/fetch rejects', async () => {
    fetchMock.mockRejectedValue(new Error('fetch failed: Redirect is not allowed'));
    await expect(
      new NativeHttpClient().send({
        method: 'GET',
        url: 'https://rpc.test/',
        limits: { maxBytes: 1 },
      }),
    ).rejects.toMatchObject({ code: 'transport' });
  });
});
