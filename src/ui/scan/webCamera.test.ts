// The browser camera's answers, as the scan sheet hears them: no camera API, a refusal, no
// device. The frame reading itself runs in Chromium (e2e/scan-to-pay).
import type { FeedStatus } from './feed';
import { startCamera } from './webCamera';

/**
 * Has no `play`, so it serves only the paths that end before a stream is attached and played.
 */
const video = { srcObject: null } as unknown as HTMLVideoElement;

/**
 * The descriptor is kept, not the value, so the property goes back exactly as it was; undefined
 * means there was none to restore.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function withMedia(mediaDevices: unknown): void {
  // Configurable, or neither the next case nor the restore after each test could replace it.
  Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices }, configurable: true });
}

afterEach(() => {
  if (original === undefined) Reflect.deleteProperty(globalThis, 'navigator');
  else Object.defineProperty(globalThis, 'navigator', original);
});

async function statusesFor(mediaDevices: unknown): Promise<FeedStatus[]> {
  withMedia(mediaDevices);
  const statuses: FeedStatus[] = [];
  const stop = startCamera(video, { onCode: () => undefined, onStatus: (s) => statuses.push(s) });
  // The refusal reaches `startCamera` in a microtask, and `setImmediate` fires after those.
  // Calling `stop` any sooner would silence the status, since a stopped camera reports nothing.
  await new Promise<void>((resolve) => setImmediate(resolve));
  stop();
  return statuses;
}

/**
 * The status is chosen from the error's `name` alone, so a plain Error carrying that name is
 * enough.
 */
const refusing = (name: string) => ({
  getUserMedia: () => Promise.reject(Object.assign(new Error('refused'), { name })),
});

describe('startCamera', () => {
  it.each([
    ['a browser without the camera API (or a page that is not secure)', undefined, ['noCamera']],
    ['a refused permission', refusing('NotAllowedError'), ['starting', 'denied']],
    ['no camera at all', refusing('NotFoundError'), ['starting', 'noCamera']],
    ['no camera that fits', refusing('OverconstrainedError'), ['starting', 'noCamera']],
    ['a camera in use elsewhere', refusing('NotReadableError'), ['starting', 'failed']],
  ])('reports %s', async (_, mediaDevices, expected) => {
    await expect(statusesFor(mediaDevices)).resolves.toEqual(expected);
  });

  it('stops a camera that opens after the sheet has closed', async () => {
    const stopTrack = jest.fn();
    let open: (stream: unknown) => void = () => undefined;
    withMedia({ getUserMedia: () => new Promise((resolve) => (open = resolve)) });
    const stop = startCamera(video, { onCode: () => undefined, onStatus: () => undefined });
    // No stream exists yet at this point, so `stop` has no tracks to end; the handler of the late
    // stream must do it.
    stop();
    open({ getTracks: () => [{ stop: stopTrack }] });
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(stopTrack).toHaveBeenCalledTimes(1);
  });
});
