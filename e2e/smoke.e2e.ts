import path from 'node:path';

import { browserAndHost } from './support/journey';

describe('web build on the local network', () => {
  const e2e = browserAndHost();

  it('renders the app in Chromium without page errors', async () => {
    // The host's certificate is self-signed and made per run.
    const context = await e2e.browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(e2e.devnet.url);
    await page.getByText('Create a wallet').first().waitFor();
    expect(errors).toEqual([]);
    await page.screenshot({ path: path.join(__dirname, '..', 'test-results', 'smoke.png') });
    await context.close();
  });
});
