// What every browser journey shares: the host on the port the test build was made for, a
// phone-sized context that accepts the host's per-run certificate, and the screenshots.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startStopLimitMs } from '@/testing/hookLimits';
import { type Devnet, type DevnetOptions, startDevnet } from '../../devnet/startDevnet';
import { launchBrowser } from './browser';

const root = path.resolve(__dirname, '..', '..');

/**
 * The port that "npm run test:e2e" builds dist-e2e for ("npm start" keeps 8443).
 * KOVELA_E2E_PORT moves it, so that two checkouts can run their browser tests at once.
 */
export const e2ePort = Number(process.env.KOVELA_E2E_PORT ?? '8543');

export const screenshotDir = path.join(root, 'test-results');

export const phone = { width: 390, height: 844 } as const;

/** The host that serves the test build. Jest runs the files one at a time: one port. */
export function startE2eHost(options: DevnetOptions = {}): Promise<Devnet> {
  return startDevnet({ port: e2ePort, webRoot: path.join(root, 'dist-e2e'), ...options });
}

/**
 * A fresh profile (no wallet, no settings) at phone size; page errors are collected. The
 * device's time zone is the machine's unless `timezoneId` names another.
 */
export async function phoneContext(
  browser: Browser,
  { timezoneId }: { readonly timezoneId?: string } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    timezoneId,
    // The host's certificate is self-signed and made per run.
    ignoreHTTPSErrors: true,
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/** Saves the visible screen as test-results/<name>.png. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  // Let the pressed button's ripple and the dialog's fade end before the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

export interface BrowserAndHost {
  readonly browser: Browser;
  readonly devnet: Devnet;
}

/**
 * One test host and one browser for the calling test file, started before its tests and
 * stopped after them. Read the members inside tests.
 */
export function browserAndHost(
  options: DevnetOptions = {},
  browserArgs: readonly string[] = [],
): BrowserAndHost {
  let browser: Browser | undefined;
  let devnet: Devnet | undefined;
  beforeAll(async () => {
    devnet = await startE2eHost(options);
    browser = await launchBrowser(browserArgs);
  }, startStopLimitMs);
  afterAll(async () => {
    await browser?.close();
    await devnet?.stop();
  }, startStopLimitMs);
  return {
    get browser() {
      if (browser === undefined) throw new Error('The browser has not started.');
      return browser;
    },
    get devnet() {
      if (devnet === undefined) throw new Error('The host has not started.');
      return devnet;
    },
  };
}
