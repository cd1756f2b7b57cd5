import { WalletFailure } from '@/core/failures';

/**
 * The method-channel port: asynchronous calls to a native component of the host and
 * one handler for the calls it pushes back. The app's updater channel
 * ("kovela/app_updates") is the one user.
 */

/** The values a channel carries: the host codec's null, booleans, numbers, strings and maps. */
export type ChannelValue = null | boolean | number | string | ChannelMap;
export interface ChannelMap {
  [key: string]: ChannelValue;
}

/** Answers one call pushed by the native side; its result goes back as the answer. */
export type MethodCallHandler = (
  name: string,
  args: ChannelValue,
) => Promise<ChannelValue> | ChannelValue;

export interface MethodChannel {
  /**
   * Calls a method of the native side. Fails with a `ChannelFailure` carrying the native
   * side's code and message, or with a `NotImplementedFailure` when there is no native
   * side or it does not implement the method.
   */
  invokeMethod(name: string, args?: ChannelValue): Promise<ChannelValue>;
  /** Sets the one handler for pushed calls; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

// Both failures are WalletFailures so that screens show their messages as they stand;
// the subclasses let callers tell an error the native side reported from the absence of
// a native side, whatever code the native side chose.

/** An error the native side reported, with its own code and message. */
export class ChannelFailure extends WalletFailure<string> {}

/** No native side on this host, or the native side does not implement the method. */
export class NotImplementedFailure extends WalletFailure {
  constructor() {
    super('notImplemented', 'App updates are unavailable on this device.');
  }
}
