// The updater channel on Android, over the host's optional "KovelaAppUpdates" module.
// The module is built outside this app and is missing from builds without the updater;
// then every call fails as not implemented and nothing is pushed, never a crash.
import { type EventSubscription, requireOptionalNativeModule } from 'expo-modules-core';

import {
  ChannelFailure,
  type ChannelMap,
  type ChannelValue,
  type MethodCallHandler,
  type MethodChannel,
  NotImplementedFailure,
} from '@/core/ports/methodChannel';

/** What the app expects of the host's module; each member is checked before use. */
export interface AppUpdatesModule {
  invokeMethod?(name: string, args: ChannelValue): Promise<unknown>;
  addListener?(eventName: 'statusChanged', listener: (status: unknown) => void): EventSubscription;
}

// Codes with which the module (or Expo, for a function it lacks) says "not here".
const notImplementedCodes = new Set(['notImplemented', 'ERR_NOT_IMPLEMENTED', 'ERR_UNAVAILABLE']);

function lookUpModule(): AppUpdatesModule | null {
  try {
    return requireOptionalNativeModule<AppUpdatesModule>('KovelaAppUpdates');
  } catch {
    return null;
  }
}

/**
 * The value in channel form. Anything the channel does not carry (a native Unit, a list,
 * a non-finite number) reads as null, so one odd entry never costs the rest of a map.
 */
function channelValue(value: unknown): ChannelValue {
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const map: ChannelMap = {};
    for (const [key, entry] of Object.entries(value)) map[key] = channelValue(entry);
    return map;
  }
  return null;
}

function channelFailure(error: unknown): Error {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : null;
  if (typeof code === 'string' && notImplementedCodes.has(code)) return new NotImplementedFailure();
  const message = error instanceof Error && error.message !== '' ? error.message : undefined;
  return new ChannelFailure(
    typeof code === 'string' ? code : 'error',
    message ?? 'The app updater could not complete the request.',
  );
}

export class NativeMethodChannel implements MethodChannel {
  private readonly _module: AppUpdatesModule | null;
  private _handler: MethodCallHandler | null = null;
  private _subscription: EventSubscription | null = null;

  /** The module is looked up on the host unless given (tests). */
  constructor(module: AppUpdatesModule | null = lookUpModule()) {
    this._module = module;
  }

  async invokeMethod(name: string, args: ChannelValue = null): Promise<ChannelValue> {
    const module = this._module;
    if (module === null || typeof module.invokeMethod !== 'function') {
      throw new NotImplementedFailure();
    }
    try {
      return channelValue(await module.invokeMethod(name, args));
    } catch (error) {
      throw channelFailure(error);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
    if (handler === null) {
      this._subscription?.remove();
      this._subscription = null;
      return;
    }
    const module = this._module;
    if (this._subscription !== null || module === null) return;
    if (typeof module.addListener !== 'function') return;
    this._subscription = module.addListener('statusChanged', (status) =>
      this._deliver('statusChanged', status),
    );
  }

  // An event has no way back to the native side, so the handler's answer and any
  // failure end here.
  private _deliver(name: string, payload: unknown): void {
    const handler = this._handler;
    if (handler === null) return;
    const args = channelValue(payload);
    void (async () => handler(name, args))().catch(() => undefined);
  }
}
