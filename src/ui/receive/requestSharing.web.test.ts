import * as Clipboard from 'expo-clipboard';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { requestCodeImage, shareRequest } from './requestSharing.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
const setString = jest.mocked(Clipboard.setStringAsync);

const link =
  'ethereum:0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266@7777001?value=2500000000000000000';
const title = 'Kovela payment request';

type Browser = { share?: jest.Mock; canShare?: jest.Mock } | undefined;

function withBrowser(browser: Browser): void {
  // Must stay configurable: the property is defined anew for each case and once more to restore
  // it, and a fixed one would throw on the second change.
  Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
}

/**
 * The two errors differ in what the table expects: an AbortError counts as the user's choice and
 * copies nothing, while a NotAllowedError falls back to the clipboard.
 */
const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
const refused = Object.assign(new Error('Not allowed'), { name: 'NotAllowedError' });

describe('sharing a request in the browser', () => {
  const original = globalThis.navigator;
  afterEach(() => {
    withBrowser(original as unknown as Browser);
    // Clears the recorded calls but keeps the implementation that resolves to true.
    setString.mockClear();
  });

  // [case, the browser, outcome, what was shared, what was copied]
  it.each<[string, () => Browser, string, boolean, boolean]>([
    ['with the Web Share API', () => ({ share: jest.fn(async () => {}) }), 'shared', true, false],
    [
      'dismissed by the user',
      () => ({ share: jest.fn(() => Promise.reject(abort)) }),
      'dismissed',
      true,
      false,
    ],
    [
      'refused by the browser',
      () => ({ share: jest.fn(() => Promise.reject(refused)) }),
      'copied',
      true,
      true,
    ],
    [
      'where the text cannot be shared',
      () => ({ share: jest.fn(async () => {}), canShare: jest.fn(() => false) }),
      'copied',
      false,
      true,
    ],
    ['without the Web Share API', () => ({}), 'copied', false, true],
  ])('%s', async (_, browser, outcome, shared, copied) => {
    // Built inside the test, so each case starts with mocks that have no calls.
    const page = browser();
    withBrowser(page);
    await expect(shareRequest(link, title)).resolves.toBe(outcome);
    if (shared) expect(page?.share).toHaveBeenCalledWith({ title, text: link });
    else expect(page?.share ?? jest.fn()).not.toHaveBeenCalled();
    // Comparing the whole call list also catches a second copy, or one made after a dismissal.
    expect(setString.mock.calls).toEqual(copied ? [[link]] : []);
  });

  it('reports a failure when the fallback clipboard refuses', async () => {
    withBrowser({});
    // A clipboard can refuse by answering false or by rejecting; both must end as 'failed'. Each
    // Once value serves a single call.
    setString.mockResolvedValueOnce(false);
    await expect(shareRequest(link, title)).resolves.toBe('failed');
    setString.mockRejectedValueOnce(new Error('denied'));
    await expect(shareRequest(link, title)).resolves.toBe('failed');
  });

  it('saves a code that decodes to exactly the link, with its quiet zone', async () => {
    const url = await requestCodeImage(link);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const png = PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(decoded?.data).toBe(link);
    // Four light modules of ten pixels before the first dark one.
    const firstDark = png.data.findIndex((value, index) => index % 4 === 0 && value < 128);
    // The data holds four bytes per pixel, so the index divided by 4 is the pixel and the
    // remainder by the width its column: 4 modules × 10 pixels = 40.
    expect((firstDark / 4) % png.width).toBe(40);
  });
});
