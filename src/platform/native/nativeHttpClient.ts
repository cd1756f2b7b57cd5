// The HTTP port on the phone, over expo/fetch. React Native's built-in fetch
// follows redirects and buffers the whole body before it returns; expo/fetch
// (OkHttp on Android) takes redirect: 'manual', so a 3xx comes back as a
// status, and delivers the body as a stream that is cancelled at the cap.
import { fetch as expoFetch } from 'expo/fetch';

import { FetchHttpClient } from '@/platform/web/fetchHttpClient';

export class NativeHttpClient extends FetchHttpClient {
  constructor() {
    super((url, init) => expoFetch(url, init));
  }
}
