import path from 'node:path';

import type { Browser } from 'playwright-core';

import { type Devnet, startDevnet } from '../devnet/startDevnet';
import { launchBrowser } from './support/browser';

describe('web build on the local network', () => {
  let browser: Browser;
  let devnet: Devnet;

  beforeAll(async () => {
    devnet = await startDevnet();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await devnet?.stop();
  });

  it('renders the app in Chromium without page errors', async () => {
    // The host's certificate is self-signed and made per run.
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(devnet.url);
    await page.getByText('Create a wallet').first().waitFor();
    expect(errors).toEqual([]);
    await page.screenshot({ path: path.join(__dirname, '..', 'test-results', 'smoke.png') });
    await context.close();
  });
});
