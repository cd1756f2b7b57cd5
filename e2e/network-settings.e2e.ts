import type { Browser, Request } from 'playwright-core';

import { startStopLimitMs } from '@/testing/hookLimits';
import type { Devnet } from '../devnet/startDevnet';
import { startDevnet } from '../devnet/startDevnet';
import { launchBrowser } from './support/browser';
import { phoneContext, snap, startE2eHost } from './support/journey';

describe('network settings in the browser', () => {
  let browser: Browser;
  let devnet: Devnet;
  // Same genesis block, another chain ID: a node that must never pass for Kovela.
  let impostor: Devnet;

  beforeAll(async () => {
    devnet = await startE2eHost();
    impostor = await startDevnet({ chainId: 7777002 });
    browser = await launchBrowser();
  }, startStopLimitMs);

  afterAll(async () => {
    await browser?.close();
    await impostor?.stop();
    await devnet?.stop();
  }, startStopLimitMs);

  it('refuses an incomplete URL without a request and an RPC of another chain after one', async () => {
    const { context, page, errors } = await phoneContext(browser);
    // The impostor's RPC behind a path of the app's own origin, as a reverse proxy would put it.
    const impostorPath = `${devnet.url}impostor/rpc`;
    await page.route(impostorPath, async (route) => {
      const answer = await route.fetch({ url: impostor.rpcUrl });
      await route.fulfill({ response: answer });
    });
    await page.goto(devnet.url);
    await page.getByRole('button', { name: 'Network settings' }).tap();
    const rpc = page.getByLabel('RPC URL', { exact: true });
    await expect(rpc.inputValue()).resolves.toBe(`${devnet.url}rpc`);

    const calls: Request[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST') calls.push(request);
    });
    await rpc.fill('http://localhost:8543/rpc');
    await page.getByRole('button', { name: 'Verify and save' }).tap();
    await page.getByText('Enter a complete HTTPS URL.').waitFor();
    await snap(page, 'network-settings-field-error');
    expect(calls).toEqual([]);

    await rpc.fill(impostorPath);
    await page.getByRole('button', { name: 'Verify and save' }).tap();
    await page
      .getByText('Network identity does not match Kovela. Payments are blocked.')
      .waitFor({ timeout: 20_000 });
    await expect(page.getByText('Enter a complete HTTPS URL.').count()).resolves.toBe(0);
    expect(calls.map((call) => call.url())).toContain(impostorPath);
    await snap(page, 'network-settings-identity-failure');
    await expect(
      page.getByText('Network verified and saved in this browser.').count(),
    ).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
