// The web build has no native updater: every call fails as not implemented, so the
// safety gate lets wallet work run unguarded and the update client reports itself
// unavailable. Nothing is ever pushed.
import {
  type ChannelValue,
  type MethodChannel,
  NotImplementedFailure,
} from '@/core/ports/methodChannel';

export class WebMethodChannel implements MethodChannel {
  invokeMethod(_name: string, _args?: ChannelValue): Promise<ChannelValue> {
    return Promise.reject(new NotImplementedFailure());
  }

  setMethodCallHandler(): void {}
}
