import path from 'node:path';

import type { Browser } from 'playwright-core';

import { serveStatic } from '../scripts/static-server';
import { launchBrowser } from './support/browser';

describe('web build', () => {
  let browser: Browser;
  let site: { url: string; close: () => Promise<void> };

  beforeAll(async () => {
    site = await serveStatic({ root: path.join(__dirname, '..', 'dist-web') });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  it('renders the app in Chromium without page errors', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(site.url);
    await page.getByText('Kovela Wallet', { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await page.screenshot({ path: path.join(__dirname, '..', 'test-results', 'smoke.png') });
  });
});
