import { holdSecureWindow, secureWindowKey } from './secureWindow';

describe('holdSecureWindow', () => {
  it('holds one screen-capture key for the process where the module keeps the window secure', () => {
    const prevent = jest.fn(async (_key: string) => undefined);
    holdSecureWindow({ secureWindow: true }, prevent);
    expect(prevent.mock.calls).toEqual([[secureWindowKey]]);
  });

  it.each([
    ['from API 33', { secureWindow: false }],
    ['without the module (Expo Go, the web, Jest)', null],
  ])('holds nothing %s', (_case, module) => {
    const prevent = jest.fn(async (_key: string) => undefined);
    holdSecureWindow(module, prevent);
    expect(prevent).not.toHaveBeenCalled();
  });

  it('swallows a refusal of the screen-capture module', async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      holdSecureWindow({ secureWindow: true }, () => Promise.reject(new Error('no activity')));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', record);
    }
  });
});
