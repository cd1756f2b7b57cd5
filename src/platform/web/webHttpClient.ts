// The HTTP port in the browser, over the platform's own fetch.
import { FetchHttpClient } from './fetchHttpClient';

export class WebHttpClient extends FetchHttpClient {
  constructor() {
    super((url, init) => globalThis.fetch(url, init));
  }
}
