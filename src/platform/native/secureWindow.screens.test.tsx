// The process-wide hold and the secret screens' own keys together, over expo-screen-capture's
// real key bookkeeping; only its native half (the window's FLAG_SECURE) is played here.
import { render } from '@testing-library/react-native';
import { allowScreenCaptureAsync } from 'expo-screen-capture';
import { AppState, type AppStateStatus } from 'react-native';

import { useSecureScreen } from '@/ui/kit/useSecureScreen';
import { holdSecureWindow, secureWindowKey } from './secureWindow';

const mockWindow = {
  /** FLAG_SECURE; the vault module sets it natively at start below API 33. */
  secure: false,
  /** No activity yet: the library's call fails. */
  noActivity: false,
};

jest.mock('expo-screen-capture/build/ExpoScreenCapture', () => ({
  __esModule: true,
  default: {
    preventScreenCapture: async () => {
      if (mockWindow.noActivity) throw new Error('no activity');
      mockWindow.secure = true;
    },
    allowScreenCapture: async () => {
      mockWindow.secure = false;
    },
  },
}));

let changes: ((status: AppStateStatus) => void)[] = [];
beforeEach(() => {
  mockWindow.secure = false;
  mockWindow.noActivity = false;
  changes = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
    const listener = handler as (status: AppStateStatus) => void;
    if (type === 'change') changes.push(listener);
    return { remove: () => (changes = changes.filter((each) => each !== listener)) };
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The library keeps its keys for the process; the next test starts with none.
  await allowScreenCaptureAsync(secureWindowKey);
});

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Opens a secret screen (the setup words, the backup view), then closes it. */
async function openAndCloseSecretScreen() {
  function SecretScreen() {
    useSecureScreen();
    return null;
  }
  const shown = await render(<SecretScreen />);
  await flush();
  const whileOpen = mockWindow.secure;
  await shown.unmount();
  await flush();
  return { whileOpen, afterClose: mockWindow.secure };
}

describe('FLAG_SECURE on the secret screens with the process-wide hold', () => {
  it('below API 33, closing a secret screen leaves the whole window secure', async () => {
    mockWindow.secure = true;
    holdSecureWindow({ secureWindow: true });
    await flush();
    expect(await openAndCloseSecretScreen()).toEqual({
      whileOpen: true,
      afterClose: true,
    });
  });

  it('from API 33, a secret screen is secure while open and the window is not afterwards', async () => {
    holdSecureWindow({ secureWindow: false });
    await flush();
    expect(await openAndCloseSecretScreen()).toEqual({
      whileOpen: true,
      afterClose: false,
    });
  });

  it('a hold that failed for want of an activity is taken at the next return to the foreground', async () => {
    mockWindow.secure = true;
    mockWindow.noActivity = true;
    holdSecureWindow({ secureWindow: true });
    await flush();
    mockWindow.noActivity = false;
    for (const change of [...changes]) change('active');
    await flush();
    expect(changes).toEqual([]);
    expect(await openAndCloseSecretScreen()).toEqual({
      whileOpen: true,
      afterClose: true,
    });
  });
});
