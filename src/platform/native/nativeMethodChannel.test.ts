import type { EventSubscription } from 'expo-modules-core';

import { ChannelFailure, NotImplementedFailure } from '@/core/ports/methodChannel';
import { type AppUpdatesModule, NativeMethodChannel } from './nativeMethodChannel';

// This build carries no updater module.
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual<object>('expo-modules-core'),
  requireOptionalNativeModule: () => null,
}));

function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** A module whose pushes the test can send and whose subscriptions it can see. */
function fakeModule(answer: () => Promise<unknown>) {
  const listeners = new Set<(status: unknown) => void>();
  const module: AppUpdatesModule = {
    invokeMethod: jest.fn(answer),
    addListener(_event, listener): EventSubscription {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  const emit = (status: unknown) => listeners.forEach((listener) => listener(status));
  return { module, listeners, emit };
}

describe('NativeMethodChannel', () => {
  it('fails as not implemented, without crashing, when the host has no module', async () => {
    const channel = new NativeMethodChannel();
    expect(() => channel.setMethodCallHandler(() => null)).not.toThrow();
    await expect(channel.invokeMethod('protectWallet', { active: true })).rejects.toBeInstanceOf(
      NotImplementedFailure,
    );
  });

  it.each<[string, unknown, (failure: unknown) => void]>([
    [
      'notImplemented',
      coded('notImplemented', 'no'),
      (f) => expect(f).toBeInstanceOf(NotImplementedFailure),
    ],
    [
      'ERR_UNAVAILABLE',
      coded('ERR_UNAVAILABLE', 'no'),
      (f) => expect(f).toBeInstanceOf(NotImplementedFailure),
    ],
    [
      'a coded error',
      coded('busy', 'Installer busy'),
      (f) => {
        expect(f).toBeInstanceOf(ChannelFailure);
        expect(f).toMatchObject({ code: 'busy', message: 'Installer busy' });
      },
    ],
    ['an uncoded error', new TypeError(''), (f) => expect(f).toMatchObject({ code: 'error' })],
  ])('turns a rejection with %s into the channel failures', async (_, rejection, check) => {
    const { module } = fakeModule(() => Promise.reject(rejection));
    check(await new NativeMethodChannel(module).invokeMethod('status').catch((e: unknown) => e));
  });

  it('reads what the channel does not carry as null', async () => {
    const { module } = fakeModule(async () => ({ status: 'ready', list: [1], nested: { n: NaN } }));
    const channel = new NativeMethodChannel(module);
    await expect(channel.invokeMethod('status')).resolves.toEqual({
      status: 'ready',
      list: null,
      nested: { n: null },
    });
    (module.invokeMethod as jest.Mock).mockResolvedValueOnce(undefined);
    await expect(channel.invokeMethod('walletState', { unlocked: false })).resolves.toBeNull();
  });

  it('delivers pushed status changes to the handler until it is removed', async () => {
    const { module, listeners, emit } = fakeModule(async () => null);
    const channel = new NativeMethodChannel(module);
    const handler = jest.fn(() => null);
    channel.setMethodCallHandler(handler);
    channel.setMethodCallHandler(handler);
    expect(listeners.size).toBe(1);
    emit({ status: 'downloading' });
    await Promise.resolve();
    expect(handler).toHaveBeenCalledWith('statusChanged', { status: 'downloading' });
    channel.setMethodCallHandler(null);
    expect(listeners.size).toBe(0);
  });
});
